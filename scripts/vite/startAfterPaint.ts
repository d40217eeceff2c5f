/**
 * A Vite plugin that lets index.html paint its splash before the app's script arrives: the first
 * screen's style is written into the page (no stylesheet to wait for), the app's entry is fetched
 * with the page at the lowest priority (a prefetch: nothing the paint waits for) and run by a small
 * script of the app's own only after the first frame is on screen, and the chunks named for
 * preloading are fetched for a signed-in user only (the others open the sign-in page). Without it
 * the first paint races the script: on a fast link the page paints after the script ran, and the
 * splash's paint waits for all of it; with the entry fetched only by the boot script, it came a
 * round trip after the boot script.
 */
import type { Plugin, Rollup } from 'vite';

/**
 * The boot script, as shipped. For a signed-in user (a non-empty stored "app:USER_TOKEN") it sends
 * the launch's first requests at once (the portal paths named by "app-launch", bodiless form POSTs
 * as the portal client sends them), and leaves their answers, bodies read, for the app under
 * `window.appBoot` (src/platform/web/boot.ts): an answer is whole by the time the app's page asks for
 * it, while the app's code was still being run. Once the page's first frame (the splash) is on screen — the browser's
 * paint timing tells it (then the splash's 400 ms count from that paint), or else a task queued from
 * the next frame's callback runs after its drawing (then from that task) — or after 100 ms in a page
 * opened in the background (no frames), it runs the entry named by the "app-entry" meta tag
 * (prefetched by the page), and for a signed-in user fetches the chunks named by "app-preload" (a
 * style among them it links as the page's stylesheet). A
 * page the offline shell serves takes them from its cache, with no link to share: there they are
 * fetched (and compiled) at once, the entry first (its prefetch is the browser's cache's, which the
 * offline shell's answers never reach: the import would fetch it a second time).
 */
export const BOOT = `const d=document,m=n=>d.querySelector('meta[name="'+n+'"]')?.getAttribute('content')??'',q=n=>m(n).split(' ').filter(Boolean),b=window.appBoot={answers:{}};
let s=!1,g=!1;try{const k=JSON.parse(localStorage.getItem('app:USER_TOKEN')??'""');g=typeof k=='string'&&k!==''}catch{}
if(g)for(const h of q('app-launch')){const u=new URL(h,location.href).href,a=fetch(u,{method:'POST',headers:{'content-type':'application/x-www-form-urlencoded'},credentials:'include'}).then(r=>r.text().then(t=>{const e={};r.headers.forEach((v,n)=>e[n]=v);return{status:r.status,headers:e,text:t}}));a.catch(()=>{});b.answers['POST '+u]=a}
const w=()=>g?q('app-preload'):[],c=!!navigator.serviceWorker?.controller,p=hs=>{for(const h of hs){const l=d.createElement('link');l.rel=h.endsWith('.css')?'stylesheet':'modulepreload';l.crossOrigin='';l.href=h;d.head.append(l)}};
if(c)p([m('app-entry'),...w()]);
function go(t){if(s)return;s=!0;if(t!==void 0)b.splashPainted=t;if(!c)p(w());import(m('app-entry'))}
try{new PerformanceObserver(l=>{const e=l.getEntries()[0];e&&go(e.startTime)}).observe({type:'paint',buffered:!0})}catch{}
requestAnimationFrame(()=>setTimeout(()=>go(performance.getEntriesByType('paint')[0]?.startTime??performance.now())));
setTimeout(go,100);
`;

/** `launch`: the paths of the launch's first requests, as the page fetches them (the portal's prefix included). */
export function startAfterPaint(launch: readonly string[] = []): Plugin {
  let boot = '';
  return {
    name: 'app:start-after-paint',
    apply: 'build',
    // emitted before the pages' HTML is written, which names it
    generateBundle: {
      order: 'pre',
      handler() {
        boot = this.getFileName(this.emitFile({ type: 'asset', name: 'boot.js', source: BOOT }));
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !ctx.filename.endsWith('/index.html') || ctx.filename.includes('/hybrid/')) return html;
        // the first screen's style, in the page
        html = html.replace(/<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g, (_tag, file: string) => {
          const asset = bundle[file] as Rollup.OutputAsset | undefined;
          if (asset?.type !== 'asset') throw new Error(`no style ${file} in the build`);
          return `<style>${String(asset.source).replace(/<\/style/gi, '<\\/style')}</style>`;
        });
        // the entry and the preloads, started by the boot script
        const preloads: string[] = [];
        html = html.replace(/\s*<link rel="(?:modulepreload|preload" as="style)" crossorigin href="([^"]+)">/g, (_tag, href: string) => {
          preloads.push(href);
          return '';
        });
        let entry = '';
        html = html.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, (_tag, src: string) => {
          entry = src;
          return [
            `<meta name="app-entry" content="${src}">`,
            `<meta name="app-preload" content="${preloads.join(' ')}">`,
            `<meta name="app-launch" content="${launch.join(' ')}">`,
            // the entry on its way with the page, at the lowest priority (the page's paint waits for
            // nothing), not a round trip after the boot script
            `<link rel="prefetch" as="script" crossorigin href="${src}" fetchpriority="low">`,
            // run as soon as it is there (the tags it reads are above it), not after the whole page
            `<script type="module" async src="/${boot}"></script>`,
          ].join('\n    ');
        });
        if (!entry) throw new Error('no entry script in index.html');
        return html;
      },
    },
  };
}
