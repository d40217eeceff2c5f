/**
 * The installable app and its offline shell: a web manifest, and a service worker that precaches
 * the build (app shell, page chunks, board pages, pictures) so that the app starts and every page
 * opens without a network. Only the build's own files are cached: answers of the app's server
 * (portal, OA, lanyin and the other backends on the app's origin) always go to the network.
 */
import { VitePWA } from 'vite-plugin-pwa';

const brand = '#4168BE';

export function offlineShell() {
  return VitePWA({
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
      // the app's own address opens the shell; every other navigation (OA pages in frames, the
      // portal's pages) is the server's
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(\?.*)?$/],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // a new build's worker takes over at once, also the page that installed the first one; an
      // open app keeps running its build (a chunk it lacks reloads it, src/platform/web/offline.ts)
      skipWaiting: true,
      clientsClaim: true,
    },
  });
}
