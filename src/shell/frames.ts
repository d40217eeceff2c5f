/**
 * The frames pages are drawn in, loaded when such a page opens (beside its model and view), not
 * once the page is drawn: else their chunks would be found one round trip after the page's own.
 * What has loaded is noted here, so that a page shown after its code loaded (the launch's workbench,
 * a sign-in's) is drawn with its view and frames at once: an async component would draw them a task
 * later, behind whatever else the phone has queued by then (its pictures, its answers).
 */
import { markRaw, type Component } from 'vue';

/** The components whose code has loaded: the frames by name, the pages' views by path. Not reactive: read once as a part is drawn. */
export const loadedViews = new Map<string, Component>();

/** Notes a view's component under `name` once it has loaded. */
export function noteLoaded<T extends { default: Component }>(name: string, loading: Promise<T>): Promise<T> {
  return loading.then((module) => {
    loadedViews.set(name, markRaw(module.default));
    return module;
  });
}

export const TAB_BAR = 'frame:tab bar';
export const PULL_TO_REFRESH = 'frame:pull to refresh';

/** The pull-to-refresh frame of the pages that have it. */
export const loadPullToRefresh = () => noteLoaded(PULL_TO_REFRESH, import('./PullToRefresh.vue'));
/** The tab bar under the tab pages (the sign-in page has none: the first screen does not carry it). */
export const loadTabBar = () => noteLoaded(TAB_BAR, import('./TabBar.vue'));
