import type { NavigatorApi } from '../navigator';

/**
 * The browser's back action works as the hardware back key: it runs the current page's back rule
 * and never leaves the app. The address bar keeps the app's address alone: pages and their
 * queries (which may carry login tickets) never reach it or the history.
 */
export function bindBackAction(navigator: NavigatorApi) {
  const here = location.pathname;
  history.replaceState({ app: 'base' }, '', here);
  history.pushState({ app: 'guard' }, '', here);
  window.addEventListener('popstate', () => {
    // re-arm the guard entry first, so the next back comes here again
    history.pushState({ app: 'guard' }, '', here);
    void navigator.backPress();
  });
}
