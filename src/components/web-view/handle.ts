/**
 * What a page model sees of an embedded web view: its address, its own history and its loads.
 * The view hands the model a handle once the web view exists and forwards every finished load.
 */
export interface WebViewLoad {
  /** the address of the page that finished loading ('' when the web view cannot tell) */
  address: string;
  /** whether the web view can go back in its own history now */
  canGoBack: boolean;
}

export interface WebViewHandle {
  /** the address of the page shown now; '' before the first load */
  address(): string;
  canGoBack(): boolean;
  /** one step back in the web view's own history; nothing when there is none */
  goBack(): void;
}

/** Messages between the app and a page of another origin shown in a web view. */
export const STATE_MESSAGE = 'web-view:state';
export const BACK_MESSAGE = 'web-view:back';
/** Where the app's server tells the app, on the app's own origin, the origin of such pages. */
export const ISOLATED_ORIGIN_PATH = '/isolated-origin';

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
