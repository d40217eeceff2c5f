/**
 * The test double of the platform: everything in memory, every call recorded, answers scripted.
 * The navigator is the real page stack; its moves are recorded as well.
 */
import { createNavigator, type NavigatorApi, type NavigatorOptions } from '../navigator';
import {
  TransportError,
  type Device,
  type DownloadTask,
  type DrawnDialog,
  type Http,
  type HttpRequest,
  type HttpResponse,
  type Media,
  type ModalOptions,
  type ModalResult,
  type OtherApps,
  type Orientation,
  type PickedImage,
  type Platform,
  type Push,
  type PushMessage,
  type Runtime,
  type ScreenOrientation,
  type SecureStore,
  type Storage,
  type StoredValue,
  type ToastOptions,
  type Ui,
  type WebViewHandle,
  type WebViewControl,
  type WebViewLoad,
  type WebViews,
  type VideoContext,
  type VideoPlayers,
  type WindowInfo,
} from '../types';

// ---------------------------------------------------------------- storage

export class MemoryStorage implements Storage {
  readonly data = new Map<string, StoredValue>();
  get(key: string): StoredValue {
    return this.data.has(key) ? structuredClone(this.data.get(key)!) : '';
  }
  set(key: string, value: StoredValue) {
    this.data.set(key, structuredClone(value));
  }
  remove(key: string) {
    this.data.delete(key);
  }
  clear() {
    this.data.clear();
  }
  keys() {
    return [...this.data.keys()];
  }
}

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async get(name: string) {
    return this.data.get(name) ?? null;
  }
  async set(name: string, value: string) {
    this.data.set(name, value);
  }
  async remove(name: string) {
    this.data.delete(name);
  }
}

// ---------------------------------------------------------------- ui

export class FakeUi implements Ui {
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  /** answers for the next modals, in order; a modal with none left is confirmed */
  readonly modalAnswers: ('confirm' | 'cancel')[] = [];
  loading: string | null = null;
  loadingShown = 0;
  loadingHidden = 0;
  navigationBarLoading = false;

  toast(options: ToastOptions) {
    this.toasts.push({ ...options });
  }
  /** drawn dialogs shown so far; `answer` taps one of its actions */
  readonly drawnDialogs: { dialog: DrawnDialog<string>; open: boolean; answer(action: string): void }[] = [];
  showUpdateDialog<A extends string>(dialog: DrawnDialog<A>): Promise<A> {
    return new Promise<A>((resolve) => {
      const entry = {
        dialog: dialog as DrawnDialog<string>,
        open: true,
        answer(action: string) {
          if (!entry.open) return;
          entry.open = false;
          resolve(action as A);
        },
      };
      this.drawnDialogs.push(entry);
    });
  }
  /** the waiting dialog's text while it shows; every text it showed, in order */
  waiting: string | null = null;
  readonly waitingTexts: string[] = [];
  showWaiting(title: string) {
    this.waiting = title;
    this.waitingTexts.push(title);
  }
  closeWaiting() {
    this.waiting = null;
  }
  async modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push({ ...options });
    const answer = this.modalAnswers.shift() ?? 'confirm';
    return { confirm: answer === 'confirm', cancel: answer === 'cancel' };
  }
  showLoading(title = '') {
    this.loading = title;
    this.loadingShown++;
  }
  hideLoading() {
    this.loading = null;
    this.loadingHidden++;
  }
  showNavigationBarLoading() {
    this.navigationBarLoading = true;
  }
  hideNavigationBarLoading() {
    this.navigationBarLoading = false;
  }
  /** texts of the toasts shown so far */
  get toastTexts() {
    return this.toasts.map((t) => t.title);
  }
}

// ---------------------------------------------------------------- http

export interface RecordedRequest extends HttpRequest {
  /** the body as text (form data is listed as its entries) */
  bodyText: string;
}

/** What a scripted route answers: a status and a body (records are sent as JSON), no answer, or a hang. */
export type Reply = { status?: number; body?: unknown; headers?: Record<string, string> } | 'transport-failure' | 'hang';

type Responder = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);
type Matcher = string | RegExp | ((request: RecordedRequest) => boolean);

interface Route {
  match: Matcher;
  responder: Responder;
  once: boolean;
}

function matches(match: Matcher, request: RecordedRequest) {
  if (typeof match === 'function') return match(request);
  const target = `${request.method} ${request.url}`;
  if (typeof match === 'string') return target.includes(match) || request.url.includes(match);
  return match.test(target);
}

function bodyText(body: HttpRequest['body']): string {
  if (body === undefined) return '';
  if (typeof body === 'string') return body;
  // form data is listed as its entries, a file by its name
  if (body instanceof FormData) {
    return JSON.stringify([...body.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : value.name]));
  }
  return '[blob]';
}

export class FakeHttp implements Http {
  readonly calls: RecordedRequest[] = [];
  /** files written by `download`: the answer's text as UTF-8 bytes */
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  private routes: Route[] = [];

  /** Answers matching requests (a text contained in "METHOD url", a pattern, or a test). Later routes win. */
  on(match: Matcher, responder: Responder) {
    this.routes.unshift({ match, responder, once: false });
    return this;
  }
  /** Answers the next matching request only. */
  once(match: Matcher, responder: Responder) {
    this.routes.unshift({ match, responder, once: true });
    return this;
  }
  /** The requests sent to a url containing `part`. */
  sent(part: string) {
    return this.calls.filter((c) => c.url.includes(part));
  }
  /** The index-th request sent; fails, naming what was sent, when there is none. */
  call(index: number): RecordedRequest {
    const call = this.calls[index];
    if (!call) throw new Error(`no request #${index}; sent: ${this.order.join(', ') || 'none'}`);
    return call;
  }
  /** The first request sent to a url containing `part`; fails when there is none. */
  first(part: string): RecordedRequest {
    const call = this.sent(part)[0];
    if (!call) throw new Error(`no request to ${part}; sent: ${this.order.join(', ') || 'none'}`);
    return call;
  }
  /** "METHOD path" of every call, for order checks. */
  get order() {
    return this.calls.map((c) => `${c.method} ${new URL(c.url, 'http://x').pathname}`);
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const recorded: RecordedRequest = { ...request, headers: { ...request.headers }, bodyText: bodyText(request.body) };
    this.calls.push(recorded);
    const index = this.routes.findIndex((r) => matches(r.match, recorded));
    const route = this.routes[index];
    if (!route) throw new TransportError(`no answer scripted for ${request.method} ${request.url}`);
    if (route.once) this.routes.splice(index, 1);
    const reply = typeof route.responder === 'function' ? await route.responder(recorded) : route.responder;
    if (reply === 'transport-failure') throw new TransportError('connection refused');
    if (reply === 'hang') return new Promise<never>(() => {});
    const body = reply.body;
    return {
      status: reply.status ?? 200,
      headers: reply.headers ?? {},
      text: typeof body === 'string' ? body : body === undefined ? '' : JSON.stringify(body),
    };
  }

  /** Recorded as a POST whose body is the multipart form: the fields first, then the file part. */
  async upload(options: Parameters<Http['upload']>[0]): Promise<HttpResponse> {
    const form = new FormData();
    for (const [name, value] of Object.entries(options.formData ?? {})) form.append(name, value);
    form.append(options.name, options.file, options.fileName);
    return this.request({ url: options.url, method: 'POST', headers: options.headers, body: form });
  }

  download(options: Parameters<Http['download']>[0]): DownloadTask {
    const done = this.request({ url: options.url, method: 'GET' }).then((r) => {
      const size = r.text.length;
      options.onProgress?.({ totalBytesWritten: size, totalBytesExpected: size, progress: 100 });
      const file = `_doc/download/${options.url.split('/').pop() ?? 'file'}`;
      this.files.set(file, new TextEncoder().encode(r.text));
      return { status: r.status, file };
    });
    return { done, abort() {} };
  }

  async readFile(file: string): Promise<Uint8Array<ArrayBuffer>> {
    const bytes = this.files.get(file);
    if (!bytes) throw new Error(`no file ${file}`);
    return bytes;
  }
}

/** A promise whose settling the test controls. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// ---------------------------------------------------------------- device and runtime

export class FakePush implements Push {
  clientid = 'test-client-id';
  badge: number | null = null;
  private listeners = new Set<(m: PushMessage) => void>();
  async getClientInfo() {
    return { clientid: this.clientid };
  }
  onMessage(listener: (m: PushMessage) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  setBadge(count: number) {
    this.badge = count;
  }
  /** Delivers a push message as the push service would. */
  receive(message: PushMessage = {}) {
    for (const l of this.listeners) l(message);
  }
}

export class FakeDevice implements Device {
  constructor(
    public platform: 'ios' | 'android' = 'android',
    public deviceId = 'TEST-DEVICE-0001',
  ) {}
  /** set to false to make the device information never arrive */
  answers = true;
  secureContext = true;
  getDeviceInfo() {
    return this.answers ? Promise.resolve({ deviceId: this.deviceId }) : new Promise<never>(() => {});
  }
  windowInfo: WindowInfo = { windowWidth: 375, windowHeight: 812, screenWidth: 375, screenHeight: 812, pixelRatio: 2, statusBarHeight: 20 };
  getWindowInfo() {
    return { ...this.windowInfo };
  }
}

export class FakeRuntime implements Runtime {
  version = '10.60';
  versionCode = 100;
  appid = 'com.qel.quorrel';
  badge: number | null = null;
  splashClosed = false;
  restarts = 0;
  backgroundMoves = 0;
  readonly installs: { file: string; force?: boolean }[] = [];
  /** make the next install fail */
  failInstall = false;
  setBadgeNumber(count: number) {
    this.badge = count;
  }
  closeSplashscreen() {
    this.splashClosed = true;
  }
  restart() {
    this.restarts++;
  }
  async install(file: string, options?: { force?: boolean }) {
    this.installs.push({ file, force: options?.force });
    if (this.failInstall) throw new Error('install failed');
  }
  moveToBackground() {
    this.backgroundMoves++;
  }
}

export class FakeApps implements OtherApps {
  /** package names installed; null makes `isInstalled` answer that it cannot tell */
  installed: Set<string> | null = new Set();
  /** launch addresses that open an app */
  launchable = new Set<string>();
  readonly launched: string[] = [];
  readonly opened: string[] = [];
  async isInstalled(packageName: string) {
    return this.installed === null ? null : this.installed.has(packageName);
  }
  /** set to make launches wait for the test to answer them */
  pendingLaunch?: Promise<boolean>;
  async launch(address: string) {
    this.launched.push(address);
    if (this.pendingLaunch) return this.pendingLaunch;
    return this.launchable.has(address) || [...this.launchable].some((a) => address.startsWith(a));
  }
  openURL(url: string) {
    this.opened.push(url);
  }
}

export class FakeOrientation implements ScreenOrientation {
  current: Orientation = 'portrait';
  wanted: Orientation | null = null;
  readonly locks: (Orientation | 'unlocked')[] = [];
  lock(orientation: Orientation) {
    this.current = orientation;
    this.wanted = orientation;
    this.locks.push(orientation);
  }
  unlock() {
    this.wanted = null;
    this.locks.push('unlocked');
  }
}

/** A web view for page-model tests: `visit` is a page finishing loading, `goBack` steps back like the real one. */
export class FakeWebView implements WebViewHandle {
  readonly history: string[] = [];
  backs = 0;
  address() {
    return this.history.at(-1) ?? '';
  }
  canGoBack() {
    return this.history.length > 1;
  }
  goBack() {
    this.backs++;
    if (this.history.length > 1) this.history.pop();
  }
  /** a page finished loading at `address`; gives the load event the view forwards */
  visit(address: string): WebViewLoad {
    this.history.push(address);
    return this.loaded();
  }
  /** the load event of the page shown now (after a step back) */
  loaded(): WebViewLoad {
    return { address: this.address(), canGoBack: this.canGoBack() };
  }
}

/** The app's origin of the test platform. */
export const TEST_APP_ORIGIN = 'http://app.test';

/** Web views for tests: each one a `FakeWebView`, showing every address it is given as an external page. */
export class FakeWebViews implements WebViews {
  readonly appOrigin = TEST_APP_ORIGIN;
  /** the web views created, in order, with what they were asked to show */
  readonly created: { view: FakeWebView; shown: string[]; closed: boolean; onLoad(event: WebViewLoad): void }[] = [];
  create(onLoad: (event: WebViewLoad) => void): WebViewControl {
    const record = { view: new FakeWebView(), shown: [] as string[], closed: false, onLoad };
    this.created.push(record);
    return {
      handle: record.view,
      show: async (src) => {
        record.shown.push(src);
        return src ? { kind: 'external', url: src } : undefined;
      },
      bind: () => undefined,
      frameLoaded: () => undefined,
      close: () => void (record.closed = true),
    };
  }
}

export class FakeMedia implements Media {
  /** images the next pick returns */
  picks: PickedImage[] = [];
  /** the count each pick allowed */
  readonly chosen: number[] = [];
  readonly previews: { urls: string[]; current?: number }[] = [];
  async chooseImage(options: { count: number }) {
    this.chosen.push(options.count);
    return this.picks.splice(0, options.count);
  }
  previewImage(options: { urls: string[]; current?: number }) {
    this.previews.push(options);
  }
}

/** Records every command sent to a video player, by element id. */
export class FakeVideoPlayers implements VideoPlayers {
  readonly commands: { id: string; command: 'pause' }[] = [];
  context(id: string): VideoContext {
    return { pause: () => void this.commands.push({ id, command: 'pause' }) };
  }
}

// ---------------------------------------------------------------- navigator

export interface RecordedMove {
  move: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'backPress';
  arg?: string | number;
}

function recordMoves(navigator: NavigatorApi, moves: RecordedMove[]): NavigatorApi {
  const wrap =
    <A extends string | number | undefined>(move: RecordedMove['move'], fn: (arg: A) => Promise<void>) =>
    (arg: A) => {
      moves.push(arg === undefined ? { move } : { move, arg });
      return fn(arg);
    };
  return Object.assign(Object.create(navigator) as NavigatorApi, {
    navigateTo: wrap('navigateTo', (url: string) => navigator.navigateTo(url)),
    redirectTo: wrap('redirectTo', (url: string) => navigator.redirectTo(url)),
    reLaunch: wrap('reLaunch', (url: string) => navigator.reLaunch(url)),
    switchTab: wrap('switchTab', (url: string) => navigator.switchTab(url)),
    navigateBack: wrap('navigateBack', (delta: number | undefined) => navigator.navigateBack(delta)),
    backPress: wrap('backPress', () => navigator.backPress()),
  });
}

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
    webViews: new FakeWebViews(),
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
