/**
 * A Vite plugin that lets index.html paint its splash before the app's script arrives: the first
 * screen's style is written into the page (no stylesheet to wait for), and the app's entry is
 * fetched and run by the page's own boot script (protocol/bootScript.ts, written into the page)
 * only once the first frame is on screen, the chunks named for preloading for a signed-in user
 * only (the others open the sign-in page). Without it the first paint races the script: on a fast
 * link the page paints after the script ran, and the splash's paint waits for all of it; nothing
 * of the app is fetched before that paint, which therefore waits for the page alone.
 */
import type { Plugin, Rollup } from 'vite';
import { BOOT } from '../../protocol/bootScript.ts';

export { BOOT };

/** `launch`: the paths of the launch's first requests, as the page fetches them (the portal's prefix included). */
export function startAfterPaint(launch: readonly string[] = []): Plugin {
  return {
    name: 'app:start-after-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !ctx.filename.endsWith('/index.html') || ctx.filename.includes('/hybrid/')) return html;
        // the first screen's style, in the page
        html = html.replace(/<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g, (_tag, file: string) => {
          const asset = bundle[file] as Rollup.OutputAsset | undefined;
          if (asset?.type !== 'asset') throw new Error(`no style ${file} in the build`);
          // the style's own link, disabled (never fetched): the code that loads a page's chunks
          // asks for the styles they need unless the page links them already, and this one it has
          const named = `<link rel="stylesheet" href="/${file}" disabled>`;
          return `<style>${String(asset.source).replace(/<\/style/gi, '<\\/style')}</style>${named}`;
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
            // in the page (the tags it reads are above it): no round trip before it can start the entry
            `<script type="module">${BOOT}</script>`,
          ].join('\n    ');
        });
        if (!entry) throw new Error('no entry script in index.html');
        return html;
      },
    },
  };
}
