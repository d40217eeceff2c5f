/**
 * How the app and its offline shell's worker speak about the later part of the build (the worker's
 * side is written by scripts/vite/laterPrecache.ts).
 */
/** The app to the worker: fetch the later part of the build now. */
export const PRECACHE_LATER = 'app:precache-later';
/** The worker to its pages: it holds the whole build. */
export const PRECACHE_LATER_DONE = 'app:precache-later-done';
/**
 * Where a page notes that a move the user waits for (a sign-in on its way to the workbench) holds
 * the worker's fetching: a cache of this name holding `PRECACHE_HOLD_KEY`, whose text is the time
 * (ms since the epoch) the hold ends at the latest. The worker reads it before each file it fetches
 * for the offline shell: each of them holds one of the phone's few connections to the app for a
 * round trip. A page may be gone before it releases its hold; the time ends it then.
 */
export const PRECACHE_HOLD_CACHE = 'app-precache-hold';
export const PRECACHE_HOLD_KEY = '/hold';
/** The longest one hold lasts. */
export const PRECACHE_HOLD_LIMIT = 10_000;
/** How often a held worker looks whether the hold has ended. */
export const PRECACHE_HOLD_POLL = 50;
