import type { WebViewHandle, WebViewLoad } from '../types';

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
