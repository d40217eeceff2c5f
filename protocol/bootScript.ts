/**
 * The page's boot script, written into index.html as it ships (scripts/vite/startAfterPaint.ts);
 * the app's server names its hash in the page's content policy, which allows no other script in
 * the page. Before the first frame it only waits for it: once the page's first frame (the splash)
 * is on screen — the browser's paint timing tells it, or, in a page the offline shell serves, a
 * task queued from the next frame's callback runs after its drawing (sooner than the paint timing,
 * which waits until the frame is shown; from the network nothing goes out before the paint is
 * reported) — or after 100 ms in a page opened in the background (no frames), it runs the entry
 * named by the "app-entry" meta tag, and for a signed-in user (a
 * non-empty stored "app:USER_TOKEN") sends the launch's first requests (the portal paths named by
 * "app-launch", bodiless form POSTs as the portal client sends them) and fetches the chunks named
 * by "app-preload" (a style among them it links as the page's stylesheet). It leaves the moment it
 * took for the splash's paint and the early answers, bodies read, under `window.appBoot`
 * (src/platform/web/boot.ts): an answer is whole by the time the app's page asks for it. Nothing is
 * fetched before the splash is drawn; the entry is asked for at once after it, not a round trip
 * later.
 */
export const BOOT = `const d=document,m=n=>d.querySelector('meta[name="'+n+'"]')?.getAttribute('content')??'',q=n=>m(n).split(' ').filter(Boolean),b=window.appBoot={answers:{}};let s=!1;
function go(t){if(s)return;s=!0;if(t!==void 0)b.splashPainted=t;import(m('app-entry'));let g=!1;try{const k=JSON.parse(localStorage.getItem('app:USER_TOKEN')??'""');g=typeof k=='string'&&k!==''}catch{}
if(!g)return;for(const h of q('app-launch')){const u=new URL(h,location.href).href,a=fetch(u,{method:'POST',headers:{'content-type':'application/x-www-form-urlencoded'},credentials:'include'}).then(r=>r.text().then(t=>{const e={};r.headers.forEach((v,n)=>e[n]=v);return{status:r.status,headers:e,text:t}}));a.catch(()=>{});b.answers['POST '+u]=a}
for(const h of q('app-preload')){const l=d.createElement('link');l.rel=h.endsWith('.css')?'stylesheet':'modulepreload';l.crossOrigin='';l.href=h;d.head.append(l)}}
try{new PerformanceObserver(l=>{const e=l.getEntries()[0];e&&go(e.startTime)}).observe({type:'paint',buffered:!0})}catch{}
requestAnimationFrame(()=>setTimeout(()=>navigator.serviceWorker?.controller&&go(performance.getEntriesByType('paint')[0]?.startTime??performance.now())));
setTimeout(go,100);
`;
