import { describe, expect, it, vi } from 'vitest';
import { takePrintedLines } from '@/testing/console';
import { createWebViews } from '.';
import { PAGE_MESSAGE } from '../../../../protocol/webView';

const APP = 'http://app.test';
const PAGES = 'http://portal.pages.app.test';

/** The browser around the web views: the app's server's answers, and the app's window. */
function browser(answers: Record<string, unknown> = {}) {
  const asked: { url: string; headers: Record<string, string> }[] = [];
  // Filled and emptied by the fake window below; its size shows whether a closed view has removed
  // its listener.
  const listeners = new Set<(event: MessageEvent) => void>();
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    asked.push({ url, headers: (init.headers ?? {}) as Record<string, string> });
    const path = url.replace(APP, '').split('?')[0] ?? '';
    const answer = answers[path];
    // A path missing from the table gives a response that is not ok, instead of a rejected
    // request.
    return { ok: answer !== undefined, json: async () => answer } as Response;
  });
  const window = {
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.delete(listener),
  } as unknown as Window;
  const post = (data: unknown, source: unknown, origin = PAGES) => {
    for (const listener of listeners) listener({ data, source, origin } as MessageEvent);
  };
  return { asked, listeners, post, webViews: createWebViews({ appOrigin: APP, fetch, window, keepBackOnTop: () => undefined }) };
}

describe('web views in the browser', () => {
  it("asks the app's server for a backend page's address, and hears its frame from then on, until it is closed", async () => {
    const b = browser({ '/portal/mail/login': { url: `${PAGES}/portal/mail/login` } });
    const loads: unknown[] = [];
    const view = b.webViews.create((e) => loads.push(e));
    // An empty object is enough, because what matters is that the bound window and the source of a
    // message are the same object.
    const frameWindow = {};
    view.bind(() => frameWindow as Window);
    expect(await view.show('/portal/mail/login')).toEqual({ kind: 'isolated', url: `${PAGES}/portal/mail/login` });
    expect(b.asked).toEqual([{ url: `${APP}/portal/mail/login`, headers: { 'x-web-view': 'open' } }]);
    b.post({ type: PAGE_MESSAGE, address: `${PAGES}/portal/mail/inbox`, replace: false }, frameWindow);
    // Same origin and a valid message, but from another window, so `loads` below still holds the
    // inbox alone.
    b.post({ type: PAGE_MESSAGE, address: `${PAGES}/portal/mail/read`, replace: false }, {});
    expect(loads).toEqual([{ address: `${APP}/portal/mail/inbox`, canGoBack: false }]);
    expect(view.handle.address()).toBe(`${APP}/portal/mail/inbox`);
    view.close();
    expect(b.listeners.size).toBe(0);
  });

  it('asks whether a page of another site may be framed; one that refuses is offered in the browser', async () => {
    const b = browser({ '/web-view/outside-check': { framed: false } });
    const view = b.webViews.create(() => undefined);
    expect(await view.show('https://bank.example/')).toEqual({ kind: 'refused', url: 'https://bank.example/' });
    expect(b.asked[0]?.url).toBe(`${APP}/web-view/outside-check?url=${encodeURIComponent('https://bank.example/')}`);
  });

  it('shows only the last address asked for when an earlier one is still on its way', async () => {
    const b = browser({ '/portal/a': { url: `${PAGES}/portal/a` }, '/portal/b': { url: `${PAGES}/portal/b` } });
    const view = b.webViews.create(() => undefined);
    // Both calls start before either is awaited, so the second overtakes the first. The first then
    // resolves to undefined although the server has an answer for it, which keeps a late answer
    // from replacing the newer page.
    const first = view.show('/portal/a');
    const second = view.show('/portal/b');
    expect(await first).toBeUndefined();
    expect(await second).toEqual({ kind: 'isolated', url: `${PAGES}/portal/b` });
    expect(await view.show('')).toBeUndefined();
  });

  // `fetch` itself rejects with a `TypeError` when the network fails, the same class that
  // host.test.ts expects to be reported when `open` throws it. Here it must stay silent, so the
  // two origins of that error have to be told apart.
  it.each([
    ['no answer from the network', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'an answer that is no JSON',
      async () => ({ ok: true, json: () => Promise.reject(new SyntaxError('Unexpected token <')) }) as unknown as Response,
    ],
  ])('shows no backend page on %s, and reports nothing: neither is a fault', async (_name, fetch) => {
    const webViews = createWebViews({
      appOrigin: APP,
      fetch,
      window: { addEventListener: () => undefined, removeEventListener: () => undefined },
      keepBackOnTop: () => undefined,
    });
    expect(await webViews.create(() => undefined).show('/portal/mail/login')).toBeUndefined();
    // An undefined target alone would not tell an ordinary failure from a reported fault; the
    // empty list of printed lines does.
    expect(takePrintedLines()).toEqual([]);
  });
});
