import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { clientSettings, DeploymentError, loadDeployment, proxyPrefixes, type Deployment } from './config/deployment.ts';
import { emptyTables } from './config/tables.ts';
import { vantIcons } from './scripts/vite/vantIcons.ts';
import { offlineShell } from './scripts/vite/offline.ts';
import { preloadWorkbench } from './scripts/vite/preloadWorkbench.ts';
import { startAfterPaint } from './scripts/vite/startAfterPaint.ts';
import { chunkGroups } from './scripts/vite/chunkGroups.ts';
import { LAUNCH_REQUESTS } from './protocol/launchRequests.ts';

/** The deployment whose public settings are built into the app (APP_CONFIG, demo by default). */
export function deploymentPath() {
  return process.env.APP_CONFIG ?? fileURLToPath(new URL('./config/demo.json', import.meta.url));
}

function withoutBoardTables(settings: ReturnType<typeof clientSettings>) {
  const empty = emptyTables();
  return { ...settings, tables: { ...settings.tables, sharesBoard: empty.sharesBoard, environmentalBoard: empty.environmentalBoard } };
}

/**
 * The deployment, or for a bad file a build that stops with its one-line message. The commands run
 * under vite-node, which loads this file before the command itself: each command reports a bad
 * file in its own way (one line; `doctor --json` as JSON), so loading it here must not throw.
 */
function deploymentOrRefusal(): { deployment: Deployment; refusal?: undefined } | { deployment?: undefined; refusal: Plugin } {
  try {
    return { deployment: loadDeployment(deploymentPath()) };
  } catch (error) {
    if (!(error instanceof DeploymentError)) throw error;
    const refusal: Plugin = {
      name: 'bad-deployment-file',
      apply: 'build',
      buildStart() {
        this.error(error.message);
      },
    };
    return { refusal };
  }
}

export default defineConfig(() => {
  const { deployment, refusal } = deploymentOrRefusal();
  if (!deployment) return { plugins: [refusal] };
  // in development the app's own server (started by `npm run dev`) reaches the backends
  const appServer = process.env.APP_SERVER_URL ?? `http://${deployment.server.host}:${deployment.server.port}`;
  const proxied = [...Object.values(proxyPrefixes), '/seeyon'];
  const portal = clientSettings(deployment).baseURL;
  const groups = chunkGroups();
  return {
    plugins: [
      groups.plugin,
      // a picture the templates name by its address in the public folder is served at that address:
      // the code names it as written, without a module that would only hand the same text back
      // (and tie the page's file to a shared file of such modules)
      vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
      vantIcons(),
      preloadWorkbench(),
      startAfterPaint(LAUNCH_REQUESTS.map((path) => portal + path)),
      offlineShell(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      // the app's settings; the two boards' tables (all their tag codes) only in the board pages
      __APP_SETTINGS__: JSON.stringify(withoutBoardTables(clientSettings(deployment))),
      __BOARD_TABLES__: JSON.stringify({
        sharesBoard: deployment.tables.sharesBoard,
        environmentalBoard: deployment.tables.environmentalBoard,
      }),
      // every component is written with setup(): the options API stays out of the bundle
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      target: 'es2022',
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 600,
      // the board pages shipped with the app, shown in its embedded web views
      rollupOptions: {
        input: {
          index: fileURLToPath(new URL('./index.html', import.meta.url)),
          importantItem: fileURLToPath(new URL('./hybrid/html/importantItem.html', import.meta.url)),
          machineGroupView: fileURLToPath(new URL('./hybrid/html/machineGroupView.html', import.meta.url)),
          error: fileURLToPath(new URL('./hybrid/html/error.html', import.meta.url)),
        },
        // the main script lists every chunk and style a page may load: those go by their hash alone
        // (hex: no name starts with a dash)
        output: {
          // the pages' shared pieces in a few files (scripts/vite/chunkGroups.ts)
          codeSplitting: groups.codeSplitting,
          hashCharacters: 'hex',
          chunkFileNames: 'assets/[hash].js',
          assetFileNames: (asset) =>
            asset.names.some((n) => n.endsWith('.css')) ? 'assets/[hash][extname]' : 'assets/[name]-[hash][extname]',
        },
      },
    },
    server: { proxy: Object.fromEntries(proxied.map((prefix) => [prefix, { target: appServer, ws: false }])) },
  };
});
