/** Start-up: settings, platform, services, then the entry page and the launch sequence. */
import { createApp } from 'vue';
import { createApplication } from './App';
import { builtInSettings } from './settings';
import { createWebPlatform } from './platform/web';
import { registerOfflineShell, reloadOnStaleBuild } from './platform/web/offline';
import { watchLayerNames } from './platform/web/vant/layerNames';
import AppShell from './shell/AppShell.vue';
import './styles/app.css';

reloadOnStaleBuild({
  build: import.meta.url,
  target: window,
  store: sessionStorage,
  online: () => navigator.onLine,
  reload: () => location.reload(),
});
if (import.meta.env.PROD) registerOfflineShell();

const settings = builtInSettings(location.origin);
const app = createApplication({
  platform: (navigator) => createWebPlatform(navigator, settings),
  settings,
});

// the launch sequence first: the splash's time runs from the app's start, not from the shell's first drawing
app.launch();
createApp(AppShell, { navigator: app.platform.navigator, orientation: app.platform.orientation }).mount('#app');
watchLayerNames(document.body);
void app.start();
