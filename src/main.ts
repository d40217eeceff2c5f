/** Start-up: settings, platform, services, then the entry page and the launch sequence. */
import { createApp } from 'vue';
import { createApplication } from './App';
import { builtInSettings } from './settings';
import { createWebPlatform } from './platform/web';
import { overlay } from './platform/web/ui';
import { registerOfflineShell, reloadOnNewWorker, reloadOnStaleBuild } from './platform/web/offline';
import { splashShownFor } from './platform/web/boot';
import { faultsOf } from './platform/faults';
import { BUNDLED_PAGES, pages, type PageEntry } from './pages';
import AppShell from './shell/AppShell.vue';
import { WEB_VIEW_PLATFORM } from './components/web-view/webViews';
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

// Vant's widgets, and so the layers it draws, are only on pages whose code loads later: the layers'
// namer comes with the first of them
let namingLayers = false;
function withLayerNames(page: PageEntry): PageEntry {
  if (BUNDLED_PAGES.has(page.path)) return page;
  return {
    ...page,
    view() {
      if (!namingLayers) {
        namingLayers = true;
        import('./platform/web/vant/layerNames').then((m) => m.watchLayerNames(document.body)).catch(faultsOf('layer names'));
      }
      return page.view();
    },
  };
}

const settings = builtInSettings(location.origin);
const app = createApplication({
  platform: (navigator) => createWebPlatform(navigator, settings),
  settings,
  pages: pages.map(withLayerNames),
});

// the launch sequence first: the splash's time runs from its first drawing, before this script ran
app.launch(splashShownFor());
createApp(AppShell, { navigator: app.platform.navigator, overlay, orientation: app.platform.orientation })
  .provide(WEB_VIEW_PLATFORM, app.platform)
  .mount('#app');
void app.start();
