import type { WebViewControl, WebViewHandle, WebViewLoad, WebViews } from '../types';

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

/** Web views for tests: each one a `FakeWebView`, showing every address it is given as an external page. */
export class FakeWebViews implements WebViews {
  /** the web views created, in order, with what they were asked to show */
  readonly created: { view: FakeWebView; shown: string[]; closed: boolean; onLoad(event: WebViewLoad): void }[] = [];
  constructor(readonly appOrigin: string) {}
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
