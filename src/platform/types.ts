/**
 * The platform the app runs on: one interface per capability. The browser implementation is in
 * `web/`, the recording test double in `testing/`. Pages and services reach the device only
 * through these interfaces.
 */
import type { NavigatorApi } from './navigator';
import { ExpectedFailure } from './faults';

export type Query = Record<string, string>;

/** A stored value keeps its type; a missing key reads as the empty text. */
export type StoredValue = string | number | boolean | Record<string, unknown> | unknown[];

export interface Storage {
  get(key: string): StoredValue;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
  /** Removes every key of the app's storage. */
  clear(): void;
  keys(): string[];
}

/** Encrypted storage for credentials (the remembered password); outside a secure context it refuses with SecureContextRequired. */
export interface SecureStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface ToastOptions {
  title: string;
  /** no icon, the success tick, or the error mark */
  icon?: 'none' | 'success' | 'error';
  /** milliseconds; 1500 when not given */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** a tap on the mask closes the dialog like cancel */
  maskClosable?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/** A box in a drawn dialog, in logical pixels relative to the popup (or to its scrolled area). */
export interface DrawnBox {
  top: number;
  left: number;
  width: number;
  height: number;
}

export type DrawnElement =
  | (DrawnBox & { kind: 'rect'; radius: number; color?: string; borderColor?: string; borderWidth?: number })
  | (DrawnBox & { kind: 'image'; src: string })
  | (DrawnBox & {
      kind: 'text';
      text: string;
      size: number;
      color: string;
      bold?: boolean;
      align: 'center' | 'left';
      lineSpacing?: number;
    });

/** Taps with x strictly between x[0] and x[1] and y strictly between y[0] and y[1] (popup coordinates). */
export interface TapZone<A extends string> {
  action: A;
  x: [number, number];
  y: [number, number];
}

/**
 * A dialog drawn by absolute coordinates, as the native drawing views of a phone draw it: a
 * full-screen mask, a popup (its box in screen coordinates) with elements in drawing order,
 * optionally an area of it that scrolls, and the zones a tap on the popup is tested against.
 */
export interface DrawnDialog<A extends string> {
  maskColor: string;
  popup: DrawnBox;
  elements: DrawnElement[];
  scroll?: { box: DrawnBox; contentHeight: number; elements: DrawnElement[] };
  zones: TapZone<A>[];
  /** what a tap on the mask does; without it the mask ignores taps */
  maskAction?: A;
}

export interface Ui {
  toast(options: ToastOptions): void;
  /** Draws the dialog; resolves with the action of the first zone (or the mask) tapped, once it is hidden. */
  showUpdateDialog<A extends string>(dialog: DrawnDialog<A>): Promise<A>;
  /** Shows the waiting dialog with this text, or changes its text when it shows already. */
  showWaiting(title: string): void;
  /** Closes the waiting dialog if one is open. */
  closeWaiting(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  /** Blocking loading indicator with a text. */
  showLoading(title?: string): void;
  hideLoading(): void;
  showNavigationBarLoading(): void;
  hideNavigationBarLoading(): void;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers?: Record<string, string>;
  body?: string | FormData | Blob;
  /** milliseconds; every request of the app uses REQUEST_TIMEOUT */
  timeout?: number;
}

/** The time-out of every request of the app, in milliseconds. */
export const REQUEST_TIMEOUT = 60_000;

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** the body as text */
  text: string;
}

/** The secure store's refusal where the browser offers no secure context (and so no WebCrypto): nothing is kept. */
export class SecureContextRequired extends ExpectedFailure {
  constructor() {
    super('credentials are kept only in a secure context (HTTPS or this device)');
    this.name = 'SecureContextRequired';
  }
}

/** The system refused a package: not one it installs, another app's, or not newer than the running version. */
export class InstallRefused extends ExpectedFailure {
  constructor(message: string) {
    super(message);
    this.name = 'InstallRefused';
  }
}

/** No answer at all: unreachable host, reset connection or time-out. */
export class TransportError extends ExpectedFailure {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface DownloadTask {
  /** resolves with a local address of the downloaded file and its HTTP status */
  done: Promise<{ status: number; file: string }>;
  abort(): void;
}

export interface Http {
  /** Resolves with any HTTP answer; rejects with TransportError when none came. */
  request(request: HttpRequest): Promise<HttpResponse>;
  upload(options: {
    url: string;
    file: Blob;
    fileName: string;
    name: string;
    formData?: Record<string, string>;
    headers?: Record<string, string>;
  }): Promise<HttpResponse>;
  download(options: {
    url: string;
    /** bounds the whole download, body included (60 s when absent) */
    timeout?: number;
    onProgress?: (progress: { totalBytesWritten: number; totalBytesExpected: number; progress: number }) => void;
  }): DownloadTask;
  /** The bytes of a file that `download` wrote. */
  readFile(file: string): Promise<Uint8Array<ArrayBuffer>>;
}

export interface PushMessage {
  title?: string;
  content?: string;
  payload?: unknown;
}

export interface Push {
  getClientInfo(): Promise<{ clientid: string }>;
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** The push service's own badge (iOS). */
  setBadge(count: number): void;
}

export interface DeviceInfo {
  deviceId: string;
}

export interface WindowInfo {
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
  statusBarHeight: number;
}

export interface Device {
  /** "ios" or "android" */
  readonly platform: 'ios' | 'android';
  /** Whether the app runs where the system's cryptography is available (in a browser: a secure context, e.g. HTTPS). */
  readonly secureContext: boolean;
  getDeviceInfo(): Promise<DeviceInfo>;
  getWindowInfo(): WindowInfo;
}

export interface Runtime {
  readonly version: string;
  readonly versionCode: number;
  readonly appid: string;
  setBadgeNumber(count: number): void;
  closeSplashscreen(): void;
  restart(): void;
  /** Installs a downloaded package (a full or resource package); a refused one rejects with InstallRefused. */
  install(file: string, options?: { force?: boolean }): Promise<void>;
  /** Moves the app to the background instead of quitting. */
  moveToBackground(): void;
}

export interface OtherApps {
  /** Whether an app with this package name is installed; null when the system cannot tell. */
  isInstalled(packageName: string): Promise<boolean | null>;
  /** Asks the system to open another app by its launch address; false when that failed. */
  launch(address: string): Promise<boolean>;
  /** Opens an address in the system browser. */
  openURL(url: string): void;
}

/** `landscape` is the primary landscape; `landscape-secondary` is landscape turned by 180°. */
export type Orientation = 'portrait' | 'landscape' | 'landscape-secondary';

export interface ScreenOrientation {
  lock(orientation: Orientation): void;
  unlock(): void;
  readonly current: Orientation;
  /** the orientation the app locked last; null once released */
  readonly wanted: Orientation | null;
}

export interface PickedImage {
  file: Blob;
  name: string;
  /** address that an <img> can show */
  url: string;
}

export interface Media {
  chooseImage(options: { count: number }): Promise<PickedImage[]>;
  previewImage(options: { urls: string[]; current?: number }): void;
}

/** A page finished loading in an embedded web view. */
export interface WebViewLoad {
  /** the address of the page that finished loading ('' when the web view cannot tell) */
  address: string;
  /** whether the web view can go back in its own history now */
  canGoBack: boolean;
}

/** What a page model holds of an embedded web view once it exists: its address and its own history. */
export interface WebViewHandle {
  /** the address of the page shown now; '' before the first load */
  address(): string;
  canGoBack(): boolean;
  /** one step back in the web view's own history; nothing when there is none */
  goBack(): void;
}

/**
 * What one web view shows in its frame: a page of the app itself (`local`), a backend's page on its
 * isolated origin, or a page of another site (`external`, in a frame of its own origin); `refused`
 * is a page of another site that cannot be shown inside the app (it refuses to be framed, or it is
 * not HTTPS): the web view offers it in the browser instead.
 */
export interface WebViewFrame {
  kind: 'local' | 'isolated' | 'external' | 'refused';
  /** the frame's address (for `refused`, the page's own address) */
  url: string;
}

/** One embedded web view, bound to the frame its view draws. */
export interface WebViewControl {
  /** what the page model holds of it */
  readonly handle: WebViewHandle;
  /** the frame to draw for `src` (undefined: none); a later call makes an earlier one that is still on its way resolve undefined */
  show(src: string, options?: { local?: boolean }): Promise<WebViewFrame | undefined>;
  /** the window of the frame the view drew, once it is drawn */
  bind(frame: () => Window | null | undefined): void;
  /** the frame element's load event */
  frameLoaded(): void;
  /** the view is gone: the web view hears nothing more */
  close(): void;
}

/** Embedded web views. */
export interface WebViews {
  /** The app's own origin: addresses a page gives its web views are read against it. */
  readonly appOrigin: string;
  /** A new web view; `onLoad` is told of every page that finished loading in it. */
  create(onLoad: (event: WebViewLoad) => void): WebViewControl;
}

/** Commands to one video player of a page. */
export interface VideoContext {
  pause(): void;
}

/**
 * The video players the pages show. A page's view draws the player with an element id and hands
 * its time updates to the page; commands reach the player by that id.
 */
export interface VideoPlayers {
  /** The player with this element id; a command to a player that is not shown does nothing. */
  context(id: string): VideoContext;
}

export interface Platform {
  navigator: NavigatorApi;
  storage: Storage;
  secureStore: SecureStore;
  ui: Ui;
  http: Http;
  push: Push;
  device: Device;
  runtime: Runtime;
  apps: OtherApps;
  orientation: ScreenOrientation;
  media: Media;
  webViews: WebViews;
  video: VideoPlayers;
}
