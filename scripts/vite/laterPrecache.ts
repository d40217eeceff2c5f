/**
 * The offline shell's first visit in two steps, so that its fetching does not compete with a quick
 * sign-in for the phone's connections:
 * - at once (the worker's install): the first screens — the main script, the pages a user reaches
 *   before signing in (sign-in, error page, password recovery, device authorization), the
 *   workbench with the tab bar (the first screen after it), what the launch loads, and their pictures;
 * - later: every other page's code and styles and the board pages, fetched by the worker when the
 *   app tells it (a signed-in workbench, once the phone is idle: src/platform/web/offline.ts);
 * - pictures of those pages on their first use (the worker keeps each one it has shown).
 * Offline before the later step has run: the first screens open, and a page behind the sign-in
 * whose code was never loaded fails to open as it would without the offline shell.
 *
 * While a page holds it (a sign-in on its way: protocol/offlineShell.ts), the worker fetches no
 * further file for either step: the files it fetches and the sign-in's requests would otherwise
 * share the phone's six connections to the app.
 *
 * `laterPrecache` notes, from the bundle, which files are later and writes the worker's script for
 * them (`sw-later.js`, imported by the worker); `isFirstScreenFile` filters the worker's precache
 * list.
 */
import { createHash } from 'node:crypto';
import type { Plugin, Rollup } from 'vite';
import {
  PRECACHE_HOLD_CACHE,
  PRECACHE_HOLD_KEY,
  PRECACHE_HOLD_POLL,
  PRECACHE_LATER,
  PRECACHE_LATER_DONE,
} from '../../protocol/offlineShell.ts';
import { FIRST_SCREEN_PAGE } from './firstScreens.ts';

/** The worker's script for the later files, imported by the generated worker. */
export const LATER_SCRIPT = 'sw-later.js';

/** Modules of the first screens: their pages' and the app frame's. */
const isFirstScreen = (id: string) => FIRST_SCREEN_PAGE.test(id) || /[\\/]src[\\/]shell[\\/]/.test(id);
/** Pictures the first screens show (the sign-in page, the error page, toasts, the tab bar, the workbench's title, the app's icons). */
const FIRST_PICTURES = /^static\/(login\/|icons\/|image\/index\/|images\/(empty|icon1)\.png$|logo\.png$|app-icon-)/;
const PICTURE = /\.(png|jpe?g|gif|svg|webp)$/i;
const PAGES = /[\\/]src[\\/](pages[\\/]|components[\\/]BlankPage\.vue$)/;

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } };

/** The worker's script: fetches the later files into a cache named for this build, serves them from it. */
function laterScript(cache: string, files: string[]): string {
  return `// the later part of the offline shell (scripts/vite/laterPrecache.ts)
const LATER = ${JSON.stringify({ cache, files })};
const later = new Set(LATER.files);
// the offline shell's own fetching (the install's precache, the later files) waits while a page holds it
const HOLD = ${JSON.stringify({ cache: PRECACHE_HOLD_CACHE, key: PRECACHE_HOLD_KEY, poll: PRECACHE_HOLD_POLL })};
const networkFetch = self.fetch.bind(self);
let precaching = false;
async function heldUntil() {
  try {
    const held = await (await caches.open(HOLD.cache)).match(HOLD.key);
    return held ? Number(await held.text()) || 0 : 0;
  } catch {
    return 0;
  }
}
async function shellFetch(...args) {
  while ((await heldUntil()) > Date.now()) await new Promise((resolve) => setTimeout(resolve, HOLD.poll));
  return networkFetch(...args);
}
// the install's precache fetches through the worker's global fetch
self.fetch = (...args) => (precaching ? shellFetch(...args) : networkFetch(...args));
self.addEventListener('install', () => {
  precaching = true;
});
self.addEventListener('activate', () => {
  precaching = false;
});
async function precacheLater() {
  const cache = await caches.open(LATER.cache);
  const held = new Set((await cache.keys()).map((r) => new URL(r.url).pathname));
  const todo = LATER.files.filter((f) => !held.has(f));
  let next = 0;
  const fetchNext = async () => {
    while (next < todo.length) {
      const file = todo[next++];
      try {
        const answer = await shellFetch(file);
        if (answer.ok) await cache.put(file, answer);
      } catch {
        // offline again: the next request of the app asks once more
      }
    }
  };
  await Promise.all([fetchNext(), fetchNext(), fetchNext(), fetchNext()]);
  if ((await cache.keys()).length >= LATER.files.length)
    for (const client of await self.clients.matchAll()) client.postMessage({ type: ${JSON.stringify(PRECACHE_LATER_DONE)} });
}
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === ${JSON.stringify(PRECACHE_LATER)}) event.waitUntil(precacheLater());
});
self.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys().then((names) => Promise.all(names.filter((n) => n.startsWith('app-later-') && n !== LATER.cache).map((n) => caches.delete(n)))));
});
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== self.location.origin || !later.has(url.pathname)) return;
  event.respondWith(caches.open(LATER.cache).then((cache) => cache.match(url.pathname)).then((held) => held || fetch(event.request)));
});
`;
}

export function laterPrecache() {
  /** files (as the build names them, no leading slash) of the later step, or pictures left to their first use */
  const notFirst = new Set<string>();
  const plugin: Plugin = {
    name: 'app:later-precache',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        notFirst.clear();
        const chunks = Object.values(bundle).filter((o): o is Chunk => o.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const closure = (start: Chunk[]) => {
          const seen = new Set<string>();
          const walk = (c: Chunk | undefined) => {
            if (!c || seen.has(c.fileName)) return;
            seen.add(c.fileName);
            for (const css of c.viteMetadata?.importedCss ?? []) seen.add(css);
            for (const asset of c.viteMetadata?.importedAssets ?? []) seen.add(asset);
            c.imports.forEach((f) => walk(byFile.get(f)));
          };
          start.forEach(walk);
          return seen;
        };
        const main = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('/index.html') && !c.facadeModuleId.includes('/hybrid/'));
        if (!main) throw new Error('no main script in the build');
        const lazy = main.dynamicImports.map((f) => byFile.get(f)).filter((c): c is Chunk => !!c);
        // a chunk of pages' modules (a page's model or view, or what only pages share), none of them a first screen's
        const isLaterPage = (c: Chunk) => {
          const pages = c.moduleIds.filter((id) => PAGES.test(id));
          return pages.length > 0 && !pages.some((id) => isFirstScreen(id));
        };
        const first = closure([main, ...lazy.filter((c) => !isLaterPage(c))]);
        // the later pages wherever they are loaded from (the main script, or where the code of the
        // pages behind the sign-in is named)
        const later = closure([...chunks.filter(isLaterPage), ...chunks.filter((c) => c.isEntry && c !== main)]);
        for (const file of later) if (!first.has(file)) notFirst.add(file);
        // the board pages themselves
        for (const name of Object.keys(bundle)) if (name.startsWith('hybrid/') && name.endsWith('.html')) notFirst.add(name);
        const files = [...notFirst].filter((f) => !PICTURE.test(f)).sort();
        const hash = createHash('sha256');
        for (const f of files) {
          const o = bundle[f];
          hash.update(f).update(o?.type === 'chunk' ? o.code : String(o?.source ?? ''));
        }
        this.emitFile({
          type: 'asset',
          fileName: LATER_SCRIPT,
          source: laterScript(
            `app-later-${hash.digest('hex').slice(0, 12)}`,
            files.map((f) => `/${f}`),
          ),
        });
      },
    },
  };
  /** Whether the worker precaches `url` at its install (a file of the build, as its precache list names it). */
  const isFirstScreenFile = (url: string) => {
    const file = url.replace(/^\//, '');
    if (file === LATER_SCRIPT || notFirst.has(file)) return false;
    return !PICTURE.test(file) || FIRST_PICTURES.test(file);
  };
  return { plugin, isFirstScreenFile };
}
