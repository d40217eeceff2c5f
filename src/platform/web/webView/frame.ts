/**
 * The script of every page the isolated origin serves: it tells the app where the page is, and it
 * keeps the frame's navigations out of the browser's history. The app keeps the web view's own
 * history from what its pages tell (host.ts): every page that loads — after a followed link, a
 * script, a form — and every history push inside a page is an entry; links replace the frame's
 * page, and a history push replaces the browser's entry, so the browser's back action always
 * reaches the app's back rule.
 *
 * It is built on its own with the app (frameEntry.ts, served by the isolated origin as
 * web-view/frame.js; see server/webViewScript.ts), so it runs in pages the app does not know.
 */

export interface FrameConfig {
  /** the app's origin: messages go to the parent at this origin only */
  appOrigin: string;
  pageMessage: string;
  leaveMessage: string;
}

export function runFramePage(config: FrameConfig, win: Window = window): void {
  if (win.parent === win) return;
  const tell = (message: Record<string, unknown>) => win.parent.postMessage(message, config.appOrigin);
  const told = (replace: boolean) => tell({ type: config.pageMessage, address: win.location.href, replace });

  // a history push inside the page is an entry of the web view, not of the browser
  const browserHistory = win.history;
  const replaceState = browserHistory.replaceState.bind(browserHistory);
  browserHistory.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    replaceState(data, unused, url);
    told(false);
  };
  browserHistory.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    replaceState(data, unused, url);
    told(true);
  };
  win.addEventListener('hashchange', () => told(false));
  win.addEventListener('pagehide', () => tell({ type: config.leaveMessage }));

  // a followed link replaces the page
  win.document.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const target = event.target as { closest?: unknown } | null;
    const link = target && typeof target.closest === 'function' ? (target as Element).closest('a[href]') : null;
    if (!link) return;
    const frameTarget = link.getAttribute('target');
    if ((frameTarget && frameTarget !== '_self') || link.hasAttribute('download')) return;
    let url: URL;
    try {
      url = new URL(link.getAttribute('href') ?? '', win.document.baseURI);
    } catch {
      return;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
    if (url.hash && url.href.split('#')[0] === win.location.href.split('#')[0]) return;
    event.preventDefault();
    win.location.replace(url.href);
  });

  if (win.document.readyState === 'complete') told(false);
  else win.addEventListener('load', () => told(false));
}
