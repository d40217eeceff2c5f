/**
 * The test double of the platform: everything in memory, every call recorded, answers scripted.
 * The navigator is the real page stack; its moves are recorded as well. One fake a module.
 */
import { createNavigator, type NavigatorOptions } from '../navigator';
import type { Platform } from '../types';
import { MemoryStorage } from './storage';
import { MemorySecureStore } from './secureStore';
import { FakeUi } from './ui';
import { FakeHttp } from './http';
import { FakePush } from './push';
import { FakeDevice } from './device';
import { FakeRuntime } from './runtime';
import { FakeApps } from './apps';
import { FakeOrientation } from './orientation';
import { FakeMedia } from './media';
import { FakeVideoPlayers } from './video';
import { FakeWebViews } from './webView';
import { recordMoves, type RecordedMove } from './navigator';

export { MemoryStorage } from './storage';
export { MemorySecureStore } from './secureStore';
export { FakeUi } from './ui';
export { FakeHttp, type RecordedRequest, type Reply } from './http';
export { deferred } from './deferred';
export { FakePush } from './push';
export { FakeDevice } from './device';
export { FakeRuntime } from './runtime';
export { FakeApps } from './apps';
export { FakeOrientation } from './orientation';
export { FakeWebView, FakeWebViews } from './webView';
export { FakeMedia } from './media';
export { FakeVideoPlayers } from './video';
export type { RecordedMove } from './navigator';

/** The app's origin of the test platform. */
export const TEST_APP_ORIGIN = 'http://app.test';

export interface TestPlatform extends Platform {
  storage: MemoryStorage;
  secureStore: MemorySecureStore;
  ui: FakeUi;
  http: FakeHttp;
  push: FakePush;
  device: FakeDevice;
  runtime: FakeRuntime;
  apps: FakeApps;
  orientation: FakeOrientation;
  media: FakeMedia;
  webViews: FakeWebViews;
  video: FakeVideoPlayers;
  /** every navigation move asked for, in order */
  moves: RecordedMove[];
  /** path of the page on top of the stack */
  readonly currentPath: string | undefined;
  /** paths of the stack, bottom first */
  readonly stackPaths: string[];
}

export function createTestPlatform(options: NavigatorOptions): TestPlatform {
  const moves: RecordedMove[] = [];
  const navigator = recordMoves(createNavigator(options), moves);
  return {
    navigator,
    storage: new MemoryStorage(),
    secureStore: new MemorySecureStore(),
    ui: new FakeUi(),
    http: new FakeHttp(),
    push: new FakePush(),
    device: new FakeDevice(),
    runtime: new FakeRuntime(),
    apps: new FakeApps(),
    orientation: new FakeOrientation(),
    media: new FakeMedia(),
    webViews: new FakeWebViews(TEST_APP_ORIGIN),
    video: new FakeVideoPlayers(),
    moves,
    get currentPath() {
      return navigator.current?.route.path;
    },
    get stackPaths() {
      return navigator.stack.map((p) => p.route.path);
    },
  };
}
