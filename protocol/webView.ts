/**
 * How the app, its server and the pages of the isolated origin speak about web views. Backend
 * pages (OA pages, portal web pages, report pages, mail) are never shown on the app's origin: a web
 * view asks the app's server for the page's address on the isolated origin, and the page tells the
 * app by messages where it is; the app keeps the web view's history from them.
 * The app's web view, the script the isolated origin puts into its pages and the app's server all
 * take these names from here.
 */

/**
 * A page of the isolated origin to the app: it has loaded at this address, or its address changed
 * within the page; `replace` when the new address takes the place of the one told before.
 */
export const PAGE_MESSAGE = 'web-view:page';
/** A page of the isolated origin to the app: it is being left (what comes next may tell nothing). */
export const LEAVE_MESSAGE = 'web-view:leave';

export type FrameMessage = { type: typeof PAGE_MESSAGE; address: string; replace: boolean } | { type: typeof LEAVE_MESSAGE };

/** A message of a page of the isolated origin, or undefined for anything else. */
export function readFrameMessage(data: unknown): FrameMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, address, replace } = data as Record<string, unknown>;
  if (type === LEAVE_MESSAGE) return { type };
  if (type !== PAGE_MESSAGE || typeof address !== 'string' || typeof replace !== 'boolean') return undefined;
  return { type, address, replace };
}

/** Where the app's server tells, on the app's own origin, the isolated origin: `{ "origin": … }`. */
export const ISOLATED_ORIGIN_PATH = '/isolated-origin';

/**
 * A web view asks for a backend page by requesting the page's own path on the app's origin with
 * this header (never a navigation, and never sent across origins without the server's consent); the
 * app's server answers `{ "url": … }`, the page's address on the isolated origin.
 */
export const OPEN_HEADER = 'x-web-view';
export const OPEN_VALUE = 'open';

/** The address in an answer to an open request, or undefined. */
export function readOpenAnswer(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { url } = data as Record<string, unknown>;
  return typeof url === 'string' ? url : undefined;
}

/** On the app's origin: the page that frames an outside `https:` page (`?url=`). */
export const OUTSIDE_PAGE_PATH = '/web-view/outside';
/** On the app's origin: whether an outside page lets the app frame it (`?url=`): `{ "framed": true | false | null }`. */
export const OUTSIDE_CHECK_PATH = '/web-view/outside-check';

/** The answer of an outside page's check: false only when the page refuses to be framed. */
export function readOutsideCheck(data: unknown): boolean | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { framed } = data as Record<string, unknown>;
  return typeof framed === 'boolean' ? framed : undefined;
}

/** On the isolated origin: the script put into every page it serves. */
export const FRAME_SCRIPT_PATH = '/web-view/frame.js';
/** On the isolated origin: takes the session the app's server hands over for one page (`?t=`). */
export const HANDOFF_PATH = '/web-view/handoff';
