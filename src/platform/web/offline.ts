/**
 * The offline shell in the browser: the service worker that holds the build, and the way out of a
 * stale build. A page chunk that fails to load while the network is there means the server now
 * serves another build (a rebuild removed the chunk): the app reloads once onto it. Offline, or
 * after that one reload, the failure is left to the page move that asked for the chunk.
 */
import { PRECACHE_HOLD_CACHE, PRECACHE_HOLD_KEY, PRECACHE_HOLD_LIMIT, PRECACHE_LATER } from '../../../protocol/offlineShell';

export const STALE_RELOAD_KEY = 'platform:stale-build-reload';
export const NEW_WORKER_RELOAD_KEY = 'platform:new-worker-reload';

/** Registers the worker once the first screen has loaded; a browser without workers (or outside a secure context) runs without. */
export function registerOfflineShell(url = '/sw.js') {
  if (!('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register(url).catch((error: unknown) => {
      console.warn('offline shell not installed:', error instanceof Error ? error.message : String(error));
    });
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

/** How long a signed-in app waits before it asks for the rest of the build, then for an idle moment. */
export const PRECACHE_LATER_DELAY = 2000;

/**
 * Asks the offline shell, once, for the rest of the build (every page's code, the board pages):
 * after a signed-in user's first screen, when the phone is idle, so that the fetching does not
 * compete with the sign-in or the launch. A worker that holds it all already fetches nothing.
 */
export function createLaterPrecache(
  worker: () => Promise<{ postMessage(message: unknown): void } | null | undefined> = async () =>
    'serviceWorker' in navigator ? (await navigator.serviceWorker.ready).active : undefined,
  idle: (run: () => void) => void = (run) =>
    setTimeout(
      () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 5000 }) : run()),
      PRECACHE_LATER_DELAY,
    ),
): () => void {
  let asked = false;
  return () => {
    if (asked) return;
    asked = true;
    idle(() => {
      worker()
        .then((active) => active?.postMessage({ type: PRECACHE_LATER }))
        .catch((error: unknown) =>
          console.warn('offline shell: the rest of the build not asked for:', error instanceof Error ? error.message : String(error)),
        );
    });
  };
}

/**
 * Holds the offline shell's fetching while a move the user waits for is on its way (a sign-in to
 * the workbench): on a first visit the worker is still fetching the first screens, each file over
 * one of the phone's few connections to the app, which the sign-in's requests and the workbench's
 * code need then. `hold()` returns its release; the hold also ends by itself after
 * `PRECACHE_HOLD_LIMIT` ms. Holds may overlap: the worker waits until the last has ended. Where
 * there is no cache storage (no worker either) it does nothing.
 */
export function createPrecacheHold(
  storage: () => Pick<CacheStorage, 'open'> | undefined = () => (typeof caches === 'undefined' ? undefined : caches),
  now: () => number = Date.now,
  limit = PRECACHE_HOLD_LIMIT,
): () => () => void {
  let holders = 0;
  // the marker's writes, in the order made
  let writing: Promise<unknown> = Promise.resolve();
  const write = (change: (cache: Cache) => Promise<unknown>) => {
    const caches = storage();
    if (!caches) return;
    writing = writing
      .then(() => caches.open(PRECACHE_HOLD_CACHE))
      .then(change)
      .catch((error: unknown) => console.warn('offline shell: hold not noted:', error instanceof Error ? error.message : String(error)));
  };
  return () => {
    holders++;
    write((cache) => cache.put(PRECACHE_HOLD_KEY, new Response(String(now() + limit))));
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      clearTimeout(timer);
      if (--holders === 0) write((cache) => cache.delete(PRECACHE_HOLD_KEY));
    };
    const timer = setTimeout(release, limit);
    return release;
  };
}

export interface StaleBuildOptions {
  /** names the running build (the entry script's address changes with every build) */
  build: string;
  target: Pick<EventTarget, 'addEventListener'>;
  store: Pick<globalThis.Storage, 'getItem' | 'setItem'>;
  online: () => boolean;
  reload: () => void;
}

/** Reloads once per build when a chunk fails to load (Vite's `vite:preloadError`). */
export function reloadOnStaleBuild(options: StaleBuildOptions) {
  options.target.addEventListener('vite:preloadError', (event) => {
    if (!options.online() || options.store.getItem(STALE_RELOAD_KEY) === options.build) return;
    event.preventDefault();
    options.store.setItem(STALE_RELOAD_KEY, options.build);
    options.reload();
  });
}

export interface NewWorkerOptions {
  /** names the running build */
  build: string;
  /** the page's worker container (`navigator.serviceWorker`) */
  workers: Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>;
  /** where the user's first touch or key is heard */
  target: Pick<EventTarget, 'addEventListener'>;
  store: Pick<globalThis.Storage, 'getItem' | 'setItem'>;
  reload: () => void;
}

/**
 * The launch after a rollout: the worker of the build before still serves that build's shell,
 * while the new build's worker installs beside it and then takes over. When it takes over before
 * the user has touched anything, the app reloads once, onto the new build; once the user has begun
 * (a touch, a key) the app keeps running the build it started with, and the next launch runs the
 * new one. The first worker a browser installs takes over a page that runs the current build
 * already: nothing reloads then.
 */
export function reloadOnNewWorker(options: NewWorkerOptions) {
  if (!options.workers.controller) return;
  let begun = false;
  for (const type of ['pointerdown', 'keydown']) {
    options.target.addEventListener(type, () => (begun = true), { capture: true, once: true } as AddEventListenerOptions);
  }
  options.workers.addEventListener('controllerchange', () => {
    if (begun || options.store.getItem(NEW_WORKER_RELOAD_KEY) === options.build) return;
    options.store.setItem(NEW_WORKER_RELOAD_KEY, options.build);
    options.reload();
  });
}
