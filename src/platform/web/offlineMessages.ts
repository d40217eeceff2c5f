/**
 * The messages between the app and its offline shell's worker about the later part of the build
 * (scripts/vite/laterPrecache.ts writes the worker's side). No imports: the build reads this file.
 */
/** The app to the worker: fetch the later part of the build now. */
export const PRECACHE_LATER = 'app:precache-later';
/** The worker to its pages: it holds the whole build. */
export const PRECACHE_LATER_DONE = 'app:precache-later-done';
