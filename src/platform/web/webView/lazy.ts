/**
 * The web views with their code (index.ts, host.ts) loaded when the first one is made: no screen
 * before the sign-in has one. A control is there at once; what is asked of it before the code has
 * come waits for it, in the order asked. Its handle reads as a web view that has shown nothing
 * until then. Code that cannot be loaded (no network, a newer build) fails the `show` that waits
 * for it as the network would, and is asked for again by the next web view.
 */
import type { WebViewControl, WebViewHandle, WebViewLoad, WebViews } from '../../types';
import { TransportError } from '../../types';

export function lazyWebViews(appOrigin: string, load: () => Promise<WebViews>): WebViews {
  let loading: Promise<WebViews> | undefined;
  const loaded = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw new TransportError(error instanceof Error ? error.message : String(error));
    }));

  return {
    appOrigin,
    create(onLoad: (event: WebViewLoad) => void): WebViewControl {
      let real: WebViewControl | undefined;
      let closed = false;
      let frame: (() => Window | null | undefined) | undefined;
      const ready = loaded().then((views) => {
        if (closed) return undefined;
        real = views.create(onLoad);
        if (frame) real.bind(frame);
        return real;
      });
      // a failure reaches whoever waits on a `show`; nothing else waits for the code
      ready.catch(() => undefined);
      const handle: WebViewHandle = {
        address: () => real?.handle.address() ?? '',
        canGoBack: () => real?.handle.canGoBack() ?? false,
        goBack: () => real?.handle.goBack(),
      };
      return {
        handle,
        async show(src, options) {
          // through the same promise each time: the calls reach the web view in the order made
          const control = await ready;
          return control?.show(src, options);
        },
        bind(window) {
          frame = window;
          real?.bind(window);
        },
        frameLoaded: () => real?.frameLoaded(),
        close() {
          closed = true;
          real?.close();
        },
      };
    },
  };
}
