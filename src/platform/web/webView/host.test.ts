import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../../types';
import { takePrintedLines } from '@/testing/console';
import { createWebViewHost, resolveTarget, type WebViewTarget } from './host';
import { LEAVE_MESSAGE, PAGE_MESSAGE } from '../../../../protocol/webView';

const APP = 'http://app.test';
const ISOLATED = 'http://pages.test';

describe('which frame an address is shown in', () => {
  const isolatedAnswer = async (url: string) => ({ url: url.replace(APP, ISOLATED) });

  it.each<[string, string, boolean, unknown, WebViewTarget | undefined]>([
    [
      'a board of the app',
      '/hybrid/html/importantItem.html',
      true,
      undefined,
      { kind: 'local', url: `${APP}/hybrid/html/importantItem.html` },
    ],
    ['a "board" of another site', 'http://evil.example/board.html', true, undefined, undefined],
    [
      'a backend page',
      `${APP}/seeyon/list.html?ticket=a+b`,
      false,
      isolatedAnswer,
      { kind: 'isolated', url: `${ISOLATED}/seeyon/list.html?ticket=a+b` },
    ],
    [
      'a page of another site',
      'https://news.example/a',
      false,
      undefined,
      { kind: 'external', url: `${APP}/web-view/outside?url=https%3A%2F%2Fnews.example%2Fa` },
    ],
    ["a backend page the server places on the app's origin", '/portal/x', false, async () => ({ url: `${APP}/portal/x` }), undefined],
    ['a backend page the server gives no address for', '/portal/x', false, async () => undefined, undefined],
    ['a backend page the server gives a script address for', '/portal/x', false, async () => ({ url: 'javascript:alert(1)' }), undefined],
    ['a backend page when the server is not reached', '/portal/x', false, () => Promise.reject(new TransportError('no answer')), undefined],
    ['a script address', 'javascript:alert(1)', false, undefined, undefined],
  ])('%s', async (_name, src, local, answer, expected) => {
    const open = vi.fn(typeof answer === 'function' ? (answer as (url: string) => Promise<unknown>) : async () => undefined);
    expect(await resolveTarget(src, { appOrigin: APP, local, open })).toEqual(expected);
    if (!local && expected?.kind !== 'external' && !src.startsWith('javascript')) expect(open).toHaveBeenCalledWith(new URL(src, APP).href);
    else expect(open).not.toHaveBeenCalled();
  });
});

it('a fault while asking for a backend page shows no page and is reported, unlike the network failing', async () => {
  expect(
    await resolveTarget('/portal/x', { appOrigin: APP, local: false, open: () => Promise.reject(new TypeError('planted fault')) }),
  ).toBeUndefined();
  expect(takePrintedLines()).toEqual(['web view: a backend page failed: TypeError: planted fault']);
});

describe('a page of another site', () => {
  const framing = `${APP}/web-view/outside?url=`;
  it.each<[string, string, (() => Promise<unknown>) | undefined, WebViewTarget]>([
    [
      'that lets itself be framed',
      'https://news.example/a',
      async () => ({ framed: true }),
      { kind: 'external', url: `${framing}https%3A%2F%2Fnews.example%2Fa` },
    ],
    [
      'that refuses to be framed',
      'https://bank.example/',
      async () => ({ framed: false }),
      { kind: 'refused', url: 'https://bank.example/' },
    ],
    [
      'the server could not ask',
      'https://news.example/a',
      async () => ({ framed: null }),
      { kind: 'external', url: `${framing}https%3A%2F%2Fnews.example%2Fa` },
    ],
    [
      'when the server is not reached',
      'https://news.example/a',
      () => Promise.reject(new TransportError('offline')),
      { kind: 'external', url: `${framing}https%3A%2F%2Fnews.example%2Fa` },
    ],
    ['over plain HTTP', 'http://news.example/a', undefined, { kind: 'refused', url: 'http://news.example/a' }],
  ])('%s', async (_name, src, answer, expected) => {
    const check = vi.fn(answer ?? (async () => undefined));
    expect(await resolveTarget(src, { appOrigin: APP, local: false, open: vi.fn(), check })).toEqual(expected);
    if (src.startsWith('https:')) expect(check).toHaveBeenCalledWith(src);
    else expect(check).not.toHaveBeenCalled();
  });
});

describe("what the app holds of a web view's page", () => {
  let frame: { location: { href: string; replace: ReturnType<typeof vi.fn> } };
  let loads: unknown[];
  let guards: number;

  function host(target: WebViewTarget = { kind: 'isolated', url: `${ISOLATED}/mail/login` }) {
    const h = createWebViewHost({
      appOrigin: APP,
      frame: () => frame as unknown as Window,
      onLoad: (e) => loads.push(e),
      keepBackOnTop: () => guards++,
    });
    h.show(target);
    return h;
  }
  const page = (address: string, replace = false) => ({ type: PAGE_MESSAGE, address, replace });
  const message = (data: unknown, source: unknown = frame, origin = ISOLATED) => ({ data, source, origin }) as MessageEvent;
  /** a page of the isolated origin loads at `path` */
  const visit = (h: ReturnType<typeof host>, path: string) => h.message(message(page(`${ISOLATED}${path}`)));

  beforeEach(() => {
    frame = { location: { href: 'about:blank', replace: vi.fn() } };
    loads = [];
    guards = 0;
  });

  it("hears its frame at the isolated origin, and gives the page's address as the app asked for it", () => {
    const h = host();
    visit(h, '/portal/mail/inbox');
    visit(h, '/portal/mail/read?id=1#top');
    expect(loads).toEqual([
      { address: `${APP}/portal/mail/inbox`, canGoBack: false },
      { address: `${APP}/portal/mail/read?id=1#top`, canGoBack: true },
    ]);
    expect(h.handle.address()).toBe(`${APP}/portal/mail/read?id=1#top`);
    // every navigation of the frame may have added to the browser's history
    expect(guards).toBe(2);
  });

  it.each([
    ['another frame', message(page(`${ISOLATED}/a`), {})],
    ["the app's own origin", message(page(`${ISOLATED}/a`), undefined, APP)],
    ['another site', message(page(`${ISOLATED}/a`), undefined, 'http://evil.example')],
    ['a message of another kind', message({ type: 'web-view:other', address: 'x', replace: false })],
    ['a message with a wrong field', message({ type: PAGE_MESSAGE, address: 'x', replace: 'no' })],
    ['no record at all', message('web-view:page')],
  ])('ignores %s', (_name, event) => {
    const h = host();
    h.message(event);
    expect(loads).toEqual([]);
    expect(h.handle.address()).toBe('');
  });

  it('hears nothing from a page of another site, and steps back in none', () => {
    const h = host({ kind: 'external', url: 'https://news.example/a' });
    h.message(message(page('https://news.example/b'), undefined, 'https://news.example'));
    expect(loads).toEqual([]);
    h.handle.goBack();
    expect(frame.location.replace).not.toHaveBeenCalled();
  });

  it("an address of another origin in a message is no address of the app's", () => {
    const h = host();
    h.message(message(page('http://evil.example/portal/x')));
    expect(h.handle.address()).toBe('');
  });

  it.each([
    ['the signed-in app itself', `${APP}/pages/console/index`],
    ['another site', 'http://evil.example/portal/x'],
    ['a script address', 'javascript:alert(1)'],
    ['another port of the isolated host', 'http://pages.test:8443/a'],
  ])('keeps no history entry of %s that a page tells, and never steps back to it', (_name, address) => {
    const h = host();
    visit(h, '/portal/mail/inbox');
    h.message(message(page(address)));
    h.message(message(page(address)));
    expect(h.handle.canGoBack()).toBe(false);
    expect(loads).toHaveLength(1);
    h.handle.goBack();
    expect(frame.location.replace).not.toHaveBeenCalled();
  });

  it('steps back by loading the entry before in place of the page, down to the first', () => {
    const h = host();
    visit(h, '/a');
    visit(h, '/b');
    h.handle.goBack();
    expect(frame.location.replace).toHaveBeenLastCalledWith(`${ISOLATED}/a`);
    expect(h.handle.canGoBack()).toBe(false);
    visit(h, '/a');
    expect(loads.at(-1)).toEqual({ address: `${APP}/a`, canGoBack: false });
    h.handle.goBack();
    expect(frame.location.replace).toHaveBeenCalledTimes(1);
  });

  it('takes a redirected step back for the entry it went back to', () => {
    const h = host();
    visit(h, '/a');
    visit(h, '/b');
    h.handle.goBack();
    visit(h, '/sign-in');
    expect(loads.at(-1)).toEqual({ address: `${APP}/sign-in`, canGoBack: false });
  });

  it('counts a replaced address as the same entry, a pushed one as a new one', () => {
    const h = host();
    visit(h, '/app#/list');
    h.message(message(page(`${ISOLATED}/app#/list?sorted`, true)));
    expect(h.handle.canGoBack()).toBe(false);
    visit(h, '/app#/item');
    expect(h.handle.canGoBack()).toBe(true);
    visit(h, '/app#/item');
    h.handle.goBack();
    expect(frame.location.replace).toHaveBeenCalledWith(`${ISOLATED}/app#/list?sorted`);
  });

  it('brings back the last page that told where it was when the frame left the isolated origin', () => {
    const h = host();
    visit(h, '/portal/mail/inbox');
    visit(h, '/portal/mail/read?id=1');
    // a link to another site, or to the app's origin (which refuses to be framed): that page tells nothing
    h.message(message({ type: LEAVE_MESSAGE }));
    h.handle.goBack();
    expect(frame.location.replace).toHaveBeenCalledWith(`${ISOLATED}/portal/mail/read?id=1`);
    visit(h, '/portal/mail/read?id=1');
    expect(h.handle.canGoBack()).toBe(true);
  });

  it('reads a page of the app itself directly, each time its frame loads', () => {
    const h = host({ kind: 'local', url: `${APP}/hybrid/html/error.html` });
    frame.location.href = `${APP}/hybrid/html/error.html`;
    h.frameLoaded();
    expect(loads).toEqual([{ address: `${APP}/hybrid/html/error.html`, canGoBack: false }]);
    expect(guards).toBe(1);
  });

  it('forgets the history it kept when it shows another page', () => {
    const h = host();
    visit(h, '/a');
    visit(h, '/b');
    h.show({ kind: 'isolated', url: `${ISOLATED}/other` });
    expect(h.handle.address()).toBe('');
    expect(h.handle.canGoBack()).toBe(false);
  });
});
