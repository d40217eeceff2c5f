/**
 * The frames pages are drawn in, loaded when such a page opens (beside its model and view), not
 * once the page is drawn: else their chunks would be found one round trip after the page's own.
 */
/** The pull-to-refresh frame of the pages that have it. */
export const loadPullToRefresh = () => import('./PullToRefresh.vue');
/** The tab bar under the tab pages (the sign-in page has none: the first screen does not carry it). */
export const loadTabBar = () => import('./TabBar.vue');
