import { describe, expect, it, vi } from 'vitest';
import { TransportError, type WebViews } from '../../types';
import { createWebViews } from '.';
import { lazyWebViews } from './lazy';
import { PAGE_MESSAGE } from '../../../../protocol/webView';

const APP = 'http://app.test';
const PAGES = 'http://portal.pages.app.test';

/** Web views whose code comes when `arrive` is called; the app's server names each path's address on the pages origin. */
function lazily() {
  const listeners = new Set<(event: MessageEvent) => void>();
  const window = {
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.delete(listener),
  } as unknown as Window;
  const fetch = async (url: string) => ({ ok: true, json: async () => ({ url: PAGES + new URL(url).pathname }) }) as Response;
  const real = createWebViews({ appOrigin: APP, fetch, window, keepBackOnTop: () => undefined });
  let arrive: (views: WebViews) => void = () => undefined;
  const load = vi.fn(() => new Promise<WebViews>((resolve) => (arrive = resolve)));
  const post = (address: string, source: unknown) => {
    for (const listener of listeners)
      listener({ data: { type: PAGE_MESSAGE, address, replace: false }, source, origin: PAGES } as MessageEvent);
  };
  return { webViews: lazyWebViews(APP, load), load, arrive: () => arrive(real), listeners, post };
}

describe('web views whose code loads with the first one', () => {
  it('takes what a page asks before the code came, in order, and then behaves as the loaded web view', async () => {
    const b = lazily();
    expect(b.load).not.toHaveBeenCalled();
    const loads: unknown[] = [];
    const view = b.webViews.create((e) => loads.push(e));
    const frameWindow = {};
    view.bind(() => frameWindow as Window);
    expect(view.handle.address()).toBe('');
    expect(view.handle.canGoBack()).toBe(false);
    view.handle.goBack();
    const first = view.show('/portal/a');
    const second = view.show('/portal/b');
    b.arrive();
    expect(await first).toBeUndefined();
    expect(await second).toEqual({ kind: 'isolated', url: `${PAGES}/portal/b` });
    // the frame bound before the code came is the one heard
    b.post(`${PAGES}/portal/b/inbox`, frameWindow);
    expect(loads).toEqual([{ address: `${APP}/portal/b/inbox`, canGoBack: false }]);
    expect(view.handle.address()).toBe(`${APP}/portal/b/inbox`);
    // a second web view uses the code already there
    b.webViews.create(() => undefined).close();
    expect(b.load).toHaveBeenCalledTimes(1);
    view.close();
    expect(b.listeners.size).toBe(0);
  });

  it('leaves a web view closed before its code came unmade: it hears nothing', async () => {
    const b = lazily();
    const view = b.webViews.create(() => undefined);
    const shown = view.show('/portal/a');
    view.close();
    b.arrive();
    expect(await shown).toBeUndefined();
    expect(b.listeners.size).toBe(0);
  });

  it('fails a show as the network would when the code cannot be loaded, and asks for it again with the next web view', async () => {
    const load = vi.fn<() => Promise<WebViews>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    const real = createWebViews({
      appOrigin: APP,
      fetch: async () => ({ ok: false }) as Response,
      window: { addEventListener: () => undefined, removeEventListener: () => undefined } as unknown as Window,
      keepBackOnTop: () => undefined,
    });
    load.mockResolvedValueOnce(real);
    const webViews = lazyWebViews(APP, load);
    await expect(webViews.create(() => undefined).show('/portal/a')).rejects.toBeInstanceOf(TransportError);
    expect(await webViews.create(() => undefined).show('')).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
