/** The platform in a browser. */
import { createNavigator, type NavigatorOptions } from '../navigator';
import type { Platform } from '../types';
import { WebStorage } from './storage';
import { WebSecureStore } from './secureStore';
import { WebUi } from './ui';
import { WebHttp } from './http';
import { WebPush } from './push';
import { WebApps, WebDevice, WebOrientation } from './device';
import { WebRuntime } from './runtime';
import { WebMedia } from './media';
import { bindBackAction } from './history';
import { WebVideoPlayers } from './video';

export function createWebPlatform(options: NavigatorOptions, settings: { pushURL: string }): Platform {
  const navigator = createNavigator(options);
  bindBackAction(navigator);
  return {
    navigator,
    storage: new WebStorage(),
    secureStore: new WebSecureStore(),
    ui: new WebUi(),
    http: new WebHttp(),
    push: new WebPush(settings.pushURL),
    device: new WebDevice(),
    runtime: new WebRuntime(),
    apps: new WebApps(),
    orientation: new WebOrientation(),
    media: new WebMedia(),
    webViews: { appOrigin: location.origin },
    video: new WebVideoPlayers(),
  };
}
