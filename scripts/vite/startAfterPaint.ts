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

type OutputChunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/**
 * `code` with `files` left out of the dependencies its dynamic imports load first (the build's
 * `__vite__mapDeps` list, which names them by their place in it).
 */
export function withoutDependencies(code: string, files: ReadonlySet<string>): string {
  const list = /__vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)/.exec(code)?.[1];
  if (!list) return code;
  const names = JSON.parse(list) as string[];
  const dropped = new Set(names.flatMap((name, k) => (files.has(name) ? [k] : [])));
  if (dropped.size === 0) return code;
  return code.replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_call, places: string) => {
    const kept = places.split(',').filter((k) => k !== '' && !dropped.has(Number(k)));
    return kept.length ? `__vite__mapDeps([${kept.join(',')}])` : '[]';
  });
}
import { BOOT } from '../../protocol/bootScript.ts';

export { BOOT };

/** `launch`: the paths of the launch's first requests, as the page fetches them (the portal's prefix included). */
export function startAfterPaint(launch: readonly string[] = []): Plugin {
  return {
    name: 'app:start-after-paint',
    apply: 'build',
    // The styles written into the page are no file the page has linked: a chunk loaded from another
    // chunk than the main script (the pages named with the workbench's code) would have them fetched
    // and waited for before it runs, as its dependencies. They are dropped from those lists.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
        const main = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('/index.html') && !c.facadeModuleId.includes('/hybrid/'));
        const inPage = new Set(main?.viteMetadata?.importedCss ?? []);
        if (!main || inPage.size === 0) return;
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const reached = new Set<OutputChunk>();
        const walk = (c: OutputChunk | undefined) => {
          if (!c || reached.has(c)) return;
          reached.add(c);
          [...c.imports, ...c.dynamicImports].forEach((f) => walk(byFile.get(f)));
        };
        walk(main);
        for (const chunk of reached) chunk.code = withoutDependencies(chunk.code, inPage);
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
