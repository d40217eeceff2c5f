/** The platform in a browser. */
import { createNavigator, type NavigatorOptions } from '../navigator';
import type { Platform, SecureStore } from '../types';
import { WebStorage } from './storage';
import { WebUi } from './ui';
import { WebHttp } from './http';
import { WebPush } from './push';
import { WebApps, WebDevice, WebOrientation } from './device';
import { WebRuntime } from './runtime';
import { WebMedia } from './media';
import { bindBackAction, keepBackGuardOnTop } from './history';
import { lazyWebViews } from './webView/lazy';
import { WebVideoPlayers } from './video';

/** The secure store, its code (WebCrypto over IndexedDB) loaded when it is first used. */
function lazySecureStore(): SecureStore {
  let store: Promise<SecureStore> | undefined;
  const load = () =>
    (store ??= import('./secureStore').then(
      (m) => new m.WebSecureStore(),
      (error: unknown) => {
        // not loaded (no network, a newer build): asked for again next time
        store = undefined;
        throw error;
      },
    ));
  return {
    get: async (name) => (await load()).get(name),
    set: async (name, value) => (await load()).set(name, value),
    remove: async (name) => (await load()).remove(name),
  };
}

export function createWebPlatform(options: NavigatorOptions, settings: { pushURL: string }): Platform {
  const navigator = createNavigator(options);
  bindBackAction(navigator);
  return {
    navigator,
    storage: new WebStorage(),
    secureStore: lazySecureStore(),
    ui: new WebUi(),
    http: new WebHttp(),
    push: new WebPush(settings.pushURL),
    device: new WebDevice(),
    runtime: new WebRuntime(),
    apps: new WebApps(),
    orientation: new WebOrientation(),
    media: new WebMedia(),
    webViews: lazyWebViews(location.origin, () =>
      import('./webView').then((m) =>
        m.createWebViews({
          appOrigin: location.origin,
          fetch: (url, init) => fetch(url, init),
          window,
          keepBackOnTop: keepBackGuardOnTop,
        }),
      ),
    ),
    video: new WebVideoPlayers(),
  };
}
