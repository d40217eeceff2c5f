/**
 * How the app and its offline shell's worker speak about the later part of the build (the worker's
 * side is written by scripts/vite/laterPrecache.ts).
 */
/** The app to the worker: fetch the later part of the build now. */
export const PRECACHE_LATER = 'app:precache-later';
/** The worker to its pages: it holds the whole build. */
export const PRECACHE_LATER_DONE = 'app:precache-later-done';
