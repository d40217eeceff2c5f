/**
 * Embedded web views in the browser: frames, which host.ts keeps and reads. A web view asks the
 * app's server, on the app's own origin, for a backend page's address on its isolated origin and
 * whether a page of another site lets itself be framed; it hears its frame's messages from the
 * app's window.
 */
import type { WebViewControl, WebViewFrame, WebViewLoad, WebViews } from '../../types';
import { TransportError } from '../../types';
import { createWebViewHost, resolveTarget } from './host';
import { OPEN_HEADER, OPEN_VALUE, OUTSIDE_CHECK_PATH } from '../../../../protocol/webView';

export interface WebViewsDeps {
  appOrigin: string;
  /** the browser's fetch, on the app's origin */
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** the app's window: where the frames' messages arrive */
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** a frame navigated: the browser's back action must still reach the app */
  keepBackOnTop(): void;
}

export function createWebViews(deps: WebViewsDeps): WebViews {
  /** The JSON answer of a request of the app's own, or undefined; no answer at all is a TransportError. */
  async function ask(url: string, headers: Record<string, string> = {}): Promise<unknown> {
    let response: Response;
    try {
      response = await deps.fetch(url, { headers, credentials: 'same-origin', cache: 'no-store' });
    } catch (error) {
      // the browser's fetch fails only for the network (or an abort): no answer came
      throw new TransportError(error instanceof Error ? error.message : String(error));
    }
    if (!response.ok) return undefined;
    try {
      return (await response.json()) as unknown;
    } catch (error) {
      // an answer that is no JSON names no address; the body breaking off is the network's
      if (error instanceof SyntaxError) return undefined;
      throw new TransportError(error instanceof Error ? error.message : String(error));
    }
  }
  const open = (url: string) => ask(url, { [OPEN_HEADER]: OPEN_VALUE });
  const check = (url: string) => ask(`${deps.appOrigin}${OUTSIDE_CHECK_PATH}?url=${encodeURIComponent(url)}`);

  return {
    appOrigin: deps.appOrigin,
    create(onLoad: (event: WebViewLoad) => void): WebViewControl {
      let frame: () => Window | null | undefined = () => undefined;
      const host = createWebViewHost({
        appOrigin: deps.appOrigin,
        frame: () => frame(),
        onLoad,
        keepBackOnTop: () => deps.keepBackOnTop(),
      });
      const onMessage = (event: MessageEvent) => host.message(event);
      deps.window.addEventListener('message', onMessage);
      let shown = 0;
      return {
        handle: host.handle,
        async show(src, options = {}): Promise<WebViewFrame | undefined> {
          const mine = ++shown;
          host.show(undefined);
          if (!src) return undefined;
          const next = await resolveTarget(src, { appOrigin: deps.appOrigin, local: options.local ?? false, open, check });
          // a later address was asked for meanwhile: this one is not shown
          if (mine !== shown) return undefined;
          host.show(next);
          return next;
        },
        bind(window) {
          frame = window;
        },
        frameLoaded: () => host.frameLoaded(),
        close() {
          shown++;
          host.show(undefined);
          deps.window.removeEventListener('message', onMessage);
        },
      };
    },
  };
}
