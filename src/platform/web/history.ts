import type { NavigatorApi } from '../navigator';

const GUARD = { app: 'guard' };
/** Where a browser stops counting its history (it drops the oldest entries from there on). */
const HISTORY_CAP = 50;
/** The history's length with the guard on top, as last seen. */
let armedLength = 0;

function pushGuard(here: string) {
  history.pushState(GUARD, '', here);
  armedLength = history.length;
}

/**
 * The browser's back action works as the hardware back key: it runs the current page's back rule
 * and never leaves the app. The address bar keeps the app's address alone: pages and their
 * queries (which may carry login tickets) never reach it or the history.
 */
export function bindBackAction(navigator: NavigatorApi) {
  const here = location.pathname;
  history.replaceState({ app: 'base' }, '', here);
  pushGuard(here);
  window.addEventListener('popstate', () => {
    // re-arm the guard entry first, so the next back comes here again
    pushGuard(here);
    void navigator.backPress();
  });
}

/**
 * A frame of a web view navigated and may have added an entry to the browser's history (a script
 * or a form in the frame can): the guard goes on top again, so that the next back action still
 * runs the page's back rule instead of stepping back inside the frame.
 */
export function keepBackGuardOnTop() {
  if (history.length > armedLength || history.length >= HISTORY_CAP) pushGuard(location.pathname);
}
