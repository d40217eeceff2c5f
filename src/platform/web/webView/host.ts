/**
 * The app's side of an embedded web view in the browser: which frame a page's address becomes,
 * and what the app knows of the page in it.
 *
 * - A page of the app itself (`local`: the board pages) is shown on the app's origin and read
 *   directly.
 * - A backend page is never shown on the app's origin: the app's server gives its address on the
 *   isolated origin, and the page there tells where it is by messages (see protocol.ts), which are
 *   taken only from this web view's frame and from that origin. The page model sees the address
 *   as the app asked for it, on the app's origin.
 * - A page of another site is shown in a frame of its own origin, inside a page of the app's server
 *   whose policy allows `https:` frames (the app's own does not); it tells nothing and is told
 *   nothing. One that refuses to be framed, or that is not HTTPS, is offered in the browser.
 */
import type { WebViewFrame, WebViewHandle, WebViewLoad } from '../../types';
import { reportFault } from '../../faults';
import {
  LEAVE_MESSAGE,
  OUTSIDE_PAGE_PATH,
  readFrameMessage,
  readOpenAnswer,
  readOutsideCheck,
  type FrameMessage,
} from '../../../../protocol/webView';

export type WebViewTarget = WebViewFrame;

const isWeb = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:';

/**
 * The frame an address is shown in; undefined when it is shown in none. `open` asks the app's
 * server for a backend page's address on the isolated origin (and resolves with its answer);
 * `check` asks it whether a page of another site lets the app frame it.
 */
export async function resolveTarget(
  src: string,
  options: { appOrigin: string; local: boolean; open(url: string): Promise<unknown>; check?(url: string): Promise<unknown> },
): Promise<WebViewTarget | undefined> {
  let url: URL;
  try {
    url = new URL(src, options.appOrigin);
  } catch {
    return undefined;
  }
  if (!isWeb(url)) return undefined;
  const own = url.origin === options.appOrigin;
  if (options.local) return own ? { kind: 'local', url: url.href } : undefined;
  if (!own) return outside(url, options);
  let answer: string | undefined;
  try {
    answer = readOpenAnswer(await options.open(url.href));
  } catch (error) {
    // no answer from the app's server shows no page; anything else is a fault as well
    reportFault('web view: a backend page', error);
    return undefined;
  }
  let isolated: URL;
  try {
    isolated = new URL(answer ?? '');
  } catch {
    return undefined;
  }
  // a backend page is never shown on the app's own origin
  if (!isWeb(isolated) || isolated.origin === options.appOrigin) return undefined;
  return { kind: 'isolated', url: isolated.href };
}

/** A page of another site: framed on the app's framing page, or offered in the browser. */
async function outside(url: URL, options: { appOrigin: string; check?(url: string): Promise<unknown> }): Promise<WebViewTarget> {
  if (url.protocol !== 'https:') return { kind: 'refused', url: url.href };
  let framed: boolean | undefined;
  try {
    framed = options.check ? readOutsideCheck(await options.check(url.href)) : undefined;
  } catch (error) {
    // not asked: the frame shows what the browser makes of it
    reportFault('web view: an outside page', error);
    framed = undefined;
  }
  if (framed === false) return { kind: 'refused', url: url.href };
  return { kind: 'external', url: `${options.appOrigin}${OUTSIDE_PAGE_PATH}?url=${encodeURIComponent(url.href)}` };
}

export interface WebViewHostOptions {
  appOrigin: string;
  /** the window of the web view's frame, when there is one */
  frame(): Window | null | undefined;
  /** a page finished loading (or, on the isolated origin, told a new address) */
  onLoad(event: WebViewLoad): void;
  /** the frame navigated: the browser's back action must still reach the app */
  keepBackOnTop(): void;
}

/**
 * What the app holds of one web view: for a page of the isolated origin, the web view's own
 * history, kept from what its pages tell; going back loads the entry before in place of the page.
 */
export function createWebViewHost(options: WebViewHostOptions) {
  let target: WebViewTarget | undefined;
  let isolatedOrigin = '';
  /** the addresses of the web view's history on the isolated origin, the page shown now last */
  let entries: string[] = [];
  /** a step back is under way: the page that comes next is the entry it went back to */
  let stepping = false;
  /** the page shown last was left and nothing told since: the frame shows a page of no interest to it */
  let away = false;

  /** An address of the isolated origin as the app knows the page: on its own origin. */
  function onAppOrigin(address: string | undefined): string {
    if (address === undefined) return '';
    try {
      const url = new URL(address);
      return url.origin === isolatedOrigin ? `${options.appOrigin}${url.pathname}${url.search}${url.hash}` : '';
    } catch {
      return '';
    }
  }

  function readLocal(): string {
    try {
      const href = options.frame()?.location.href ?? '';
      return href === 'about:blank' ? '' : href;
    } catch {
      return '';
    }
  }

  const canGoBack = () => entries.length > 1;

  const handle: WebViewHandle = {
    address: () => (target?.kind === 'local' ? readLocal() : onAppOrigin(entries.at(-1))),
    canGoBack,
    goBack() {
      const win = options.frame();
      if (!win || target?.kind !== 'isolated') return;
      // a page that tells nothing (the frame left the isolated origin): back to the last page that told
      if (!away && entries.length > 1) entries.pop();
      else if (!away) return;
      const previous = entries.at(-1);
      if (previous === undefined) return;
      stepping = true;
      away = false;
      win.location.replace(previous);
    },
  };

  /** An address a page tells is taken only on its own isolated origin: the history never leads anywhere else. */
  function ownPage(address: string): boolean {
    try {
      return new URL(address).origin === isolatedOrigin;
    } catch {
      return false;
    }
  }

  function heard(message: FrameMessage) {
    if (message.type === LEAVE_MESSAGE) {
      away = true;
      return;
    }
    if (!ownPage(message.address)) return;
    away = false;
    if (stepping || message.replace) entries[Math.max(0, entries.length - 1)] = message.address;
    else if (entries.at(-1) !== message.address) entries.push(message.address);
    stepping = false;
    options.keepBackOnTop();
    options.onLoad({ address: onAppOrigin(message.address), canGoBack: canGoBack() });
  }

  return {
    handle,
    /** the web view shows this target now (undefined: nothing) */
    show(next: WebViewTarget | undefined) {
      target = next;
      isolatedOrigin = next?.kind === 'isolated' ? new URL(next.url).origin : '';
      entries = [];
      stepping = false;
      away = false;
    },
    /** a message posted to the app's window: taken only from this web view's frame at the isolated origin */
    message(event: MessageEvent) {
      if (target?.kind !== 'isolated') return;
      const win = options.frame();
      if (!win || event.source !== win || event.origin !== isolatedOrigin) return;
      const message = readFrameMessage(event.data);
      if (message) heard(message);
    },
    /** the frame element's load event */
    frameLoaded() {
      options.keepBackOnTop();
      if (target?.kind === 'local') options.onLoad({ address: readLocal(), canGoBack: false });
    },
  };
}

export type WebViewHost = ReturnType<typeof createWebViewHost>;
