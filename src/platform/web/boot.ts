/**
 * What the page's boot script (scripts/vite/startAfterPaint.ts) did before the app's code ran, as
 * the app reads it: when the splash was first on screen, and the launch's first requests, which
 * the boot script sends for a signed-in user while the app's code is still on its way. Each early
 * answer is handed to the first request of the app for the same address, once; none is kept past
 * the launch.
 */

/** An answer the boot script received, its body read (header names in lower case). */
export interface EarlyAnswer {
  status: number;
  headers: Record<string, string>;
  text: string;
}

/** The record the boot script leaves on the window. */
export interface BootRecord {
  /** `performance.now()` once the splash's first frame was drawn, as far as the boot script could tell */
  splashPainted?: number;
  /** early answers by "METHOD absolute-address"; a failed fetch rejects */
  answers?: Record<string, Promise<EarlyAnswer>>;
}

/** The window's property the boot script writes. */
export const BOOT_KEY = 'appBoot';

/** An early answer is only taken during the launch: later shows of a page ask afresh. */
export const EARLY_ANSWER_LIFETIME = 30_000;

function record(): BootRecord | undefined {
  return (globalThis as unknown as Record<string, BootRecord | undefined>)[BOOT_KEY];
}

/**
 * When the splash's content was first painted, by the browser's paint timing. The browser reports
 * a paint only once the frame is on screen, some frames later: the boot script, which starts the
 * app's code at the first frame, has often had to note a later moment instead (its record is what
 * remains when the browser has not reported the paint yet).
 */
function splashPaint(timing: Pick<Performance, 'getEntriesByName'>): number | undefined {
  const entry = timing.getEntriesByName('first-contentful-paint')[0] ?? timing.getEntriesByName('first-paint')[0];
  return entry?.startTime ?? record()?.splashPainted;
}

/** How long the splash has been on screen (0 when no frame was drawn yet, e.g. in a hidden page). */
export function splashShownFor(now = performance.now(), timing: Pick<Performance, 'getEntriesByName'> = performance): number {
  const painted = splashPaint(timing);
  return typeof painted === 'number' && painted <= now ? now - painted : 0;
}

/**
 * The early answer for a request without a body, taken out so that it is used once; undefined when
 * the boot script sent none for it, or when the launch is over.
 */
export function takeEarlyAnswer(method: string, url: string, now = performance.now()): Promise<EarlyAnswer> | undefined {
  const answers = record()?.answers;
  if (!answers) return undefined;
  const key = `${method.toUpperCase()} ${url}`;
  const answer = answers[key];
  delete answers[key];
  return answer && now <= EARLY_ANSWER_LIFETIME ? answer : undefined;
}
