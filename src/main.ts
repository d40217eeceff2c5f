/** Start-up: settings, platform, services, then the entry page and the launch sequence. */
import { createApp } from 'vue';
import { createApplication } from './App';
import { builtInSettings } from './settings';
import { createWebPlatform } from './platform/web';
import { overlay } from './platform/web/ui';
import {
  createLaterPrecache,
  createPrecacheHold,
  registerOfflineShell,
  reloadOnNewWorker,
  reloadOnStaleBuild,
} from './platform/web/offline';
import { splashShownFor } from './platform/web/boot';
import { faultsOf } from './platform/faults';
import { BUNDLED_PAGES, pages, tabBar, type PageEntry } from './pages';
import AppShell from './shell/AppShell.vue';
import { WEB_VIEW_PLATFORM } from './components/web-view/webViews';
import { loadPullToRefresh, loadTabBar, noteLoaded } from './shell/frames';
import './styles/app.css';

reloadOnStaleBuild({
  build: import.meta.url,
  target: window,
  store: sessionStorage,
  online: () => navigator.onLine,
  reload: () => location.reload(),
});
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  reloadOnNewWorker({
    build: import.meta.url,
    workers: navigator.serviceWorker,
    target: window,
    store: sessionStorage,
    reload: () => location.reload(),
  });
}
if (import.meta.env.PROD) registerOfflineShell();

// the offline shell holds the first screens from its install; the rest of the build it fetches once
// a signed-in user's workbench (the first tab) has opened and the phone is idle
const precacheLater = createLaterPrecache();
const WORKBENCH = tabBar.items[0]?.path;

// Vant's widgets, and so the layers it draws, are only on pages whose code loads later: what adapts
// them (layer names, field taps) comes with the first of them. A page's view loads with the frames it is drawn in (the tab
// bar, the pull-to-refresh frame), so that their chunks are fetched beside the page's own.
let namingLayers = false;
function withLoading(page: PageEntry): PageEntry {
  const model: PageEntry['model'] =
    page.path === WORKBENCH && import.meta.env.PROD
      ? () => {
          precacheLater();
          return page.model();
        }
      : page.model;
  if (BUNDLED_PAGES.has(page.path)) return { ...page, model };
  return {
    ...page,
    model,
    view() {
      if (!namingLayers) {
        namingLayers = true;
        import('./platform/web/vant').then((m) => m.adaptVant(document.body)).catch(faultsOf('vant widgets'));
      }
      const frames = [page.isTabBar ? loadTabBar() : undefined, page.pullToRefresh ? loadPullToRefresh() : undefined];
      return noteLoaded(
        page.path,
        Promise.all([page.view(), ...frames]).then(([view]) => view),
      );
    },
  };
}

const settings = builtInSettings(location.origin);
const app = createApplication({
  platform: (navigator) => createWebPlatform(navigator, settings),
  settings,
  pages: pages.map(withLoading),
  // a sign-in on its way to the workbench holds the offline shell's fetching of the first screens
  holdBackground: import.meta.env.PROD ? createPrecacheHold() : undefined,
});

// the launch sequence first: the splash's time runs from its first drawing, before this script ran
app.launch(splashShownFor());
createApp(AppShell, { navigator: app.platform.navigator, overlay, orientation: app.platform.orientation })
  .provide(WEB_VIEW_PLATFORM, app.platform)
  .mount('#app');
void app.start();
