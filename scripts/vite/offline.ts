/**
 * The installable app and its offline shell: a web manifest, and a service worker that holds the
 * build so that the app starts and every page opens without a network: the first screens at its
 * install, every other page's code and the board pages once a signed-in user's app is idle, each
 * picture once it has been shown (laterPrecache.ts). Only the build's own files are cached: answers
 * of the app's server (portal, OA, lanyin and the other backends on the app's origin) always go to
 * the network.
 */
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import { LATER_SCRIPT, laterPrecache } from './laterPrecache.ts';

const brand = '#4168BE';

export function offlineShell(): Plugin[] {
  const later = laterPrecache();
  return [
    later.plugin,
    ...VitePWA({
      // the app registers the worker itself (src/platform/web/offline.ts)
      injectRegister: false,
      // the pictures are in the build's list already
      includeManifestIcons: false,
      manifest: {
        name: '澄岳集团移动办公',
        short_name: '移动办公',
        description: '澄岳集团移动办公',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        background_color: '#FFFFFF',
        theme_color: brand,
        icons: [
          { src: '/static/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/static/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/static/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,woff2}'],
        // at the install the first screens only; the rest later (laterPrecache.ts)
        manifestTransforms: [async (entries) => ({ manifest: entries.filter((e) => later.isFirstScreenFile(e.url)), warnings: [] })],
        importScripts: [`/${LATER_SCRIPT}`],
        // the app's own address opens the shell; every other navigation (OA pages in frames, the
        // portal's pages) is the server's
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(\?.*)?$/],
        // a picture of the build is kept once it has been shown (and refreshed when shown again)
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/(static|assets|hybrid)\/.+\.(png|jpe?g|gif|svg|webp)$/i.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'app-pictures', expiration: { maxEntries: 300 } },
          },
        ],
        cleanupOutdatedCaches: true,
        // a new build's worker takes over at once, also the page that installed the first one; an
        // open app keeps running its build (a chunk it lacks reloads it, src/platform/web/offline.ts)
        skipWaiting: true,
        clientsClaim: true,
      },
    }),
  ];
}
