/**
 * A Vite plugin that names the workbench's chunks (model, view, the tab bar and the modules they import) in
 * index.html as `modulepreload` links, and their styles as style preloads: a returning user's
 * launch finds them fetched beside the main script instead of one round trip after it
 * (startAfterPaint.ts starts them for a signed-in user only; the styles it puts into the page at
 * once, so that the page's view, when it loads, has none left to wait for).
 */
import type { Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

/** The source files whose chunks the links name, relative to the project. */
const PAGE_FILES = ['src/pages/console/index/model.ts', 'src/pages/console/index/WorkbenchPage.vue', 'src/shell/TabBar.vue'];

export function preloadWorkbench(): Plugin {
  return {
    name: 'app:preload-workbench',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !ctx.filename.endsWith('/index.html') || ctx.filename.includes('/hybrid/')) return html;
        const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
        // the chunk each file is in (several share one when the build groups them)
        const holding = (file: string) => chunks.find((c) => c.moduleIds.some((id) => id.split('?')[0]!.endsWith(file)));
        const found = PAGE_FILES.map(holding);
        const starts = [...new Set(found.filter((c): c is OutputChunk => c !== undefined))];
        if (found.some((c) => c === undefined)) {
          throw new Error(`the workbench's chunks are missing from the build (${PAGE_FILES.filter((_, k) => !found[k]).join(', ')})`);
        }
        const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('/index.html'));
        const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: OutputChunk) => {
          if (scripts.has(chunk.fileName) || loaded.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const name of chunk.imports) {
            const next = bundle[name];
            if (next?.type === 'chunk') visit(next);
          }
        };
        starts.forEach(visit);
        const links = [
          ...[...scripts].map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
          ...[...styles].map((f) => `<link rel="preload" as="style" crossorigin href="/${f}">`),
        ];
        return html.replace(/\n\s*<\/head>/, `\n    ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}
