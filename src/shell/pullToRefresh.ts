/**
 * The pull-to-refresh frame of the pages that have it, loaded when such a page opens (beside its
 * model and view), not once the page is drawn: else its chunks would be found one round trip after
 * the page's own.
 */
export const loadPullToRefresh = () => import('./PullToRefresh.vue');
