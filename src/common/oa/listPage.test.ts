/*
 * Tests the two pages that show OA lists in a web view, the to-do list and the address book, from
 * the login ticket to the back key. `routes` prepares the server's answers and has to run before a
 * page is opened, because opening already sends requests. The open helpers then attach a fake web
 * view and report it ready, after which the ticket appears in the page's address. From there the
 * tests feed in visits, time and back presses, and read the page's state, the current route and
 * the number of badge requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import { FakeWebView } from '@/platform/testing';
import type { ModelOf } from '@/context';
import type backlogPage from '@/pages/views/backlog/model';
import type addressBookPage from '@/pages/views/address-book/model';

const base = 'http://oa.test';
const TODO = `${base}/seeyon/m3/apps/m3/todo/layout/todo-list.html?token=abc`;
const BOOK = `${base}/seeyon/m3/apps/m3/search/layout/address-index.html?token=abc`;
const entry = `${base}/seeyon/microCollaboration/microCollaboration.do?method=loginAllAppsHtml&ticket=`;

/**
 * The default ticket contains `+` and `&`, which percent-encoding would turn into `a%2Bb%26c`, so
 * the expected addresses show whether the ticket was encoded.
 */
function routes(t: TestApp, ticket: unknown = { body: { code: 200, data: 'a+b&c' } }) {
  t.storage.set('username', '13800000001');
  t.http.on('/seeyon/rest/token', { body: { id: 'T' } });
  t.http.on('/pending/count/', { body: { allCount: 1 } });
  t.http.on('/app/appUser/getLoginAccount', ticket as never);
}

/**
 * Counts from the start of the app, the requests made on opening included; tests of a later step
 * take the number before it and compare the difference.
 */
const countRequests = (t: TestApp) => t.http.sent('/pending/count/').length;

async function openBacklog(t: TestApp) {
  // Puts a page beneath the to-do list, so that closing the list has somewhere to return to.
  void t.navigator.navigateTo('/pages/error');
  await t.settle();
  const m = await t.open<ModelOf<typeof backlogPage>>('/pages/views/backlog');
  const view = new FakeWebView();
  m.attach(view);
  m.onReady();
  // Lets the ticket request finish; the address is not to be read before that.
  await t.settle();
  return { m, view };
}

async function openAddressBook(t: TestApp) {
  const m = await t.open<ModelOf<typeof addressBookPage>>('/pages/views/address-book');
  const view = new FakeWebView();
  m.attach(view);
  m.onReady();
  await t.settle();
  return { m, view };
}

describe('OA list pages', () => {
  // The pages are placed after a delay, so the clock has to be under the test's control before a
  // page opens.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['to-do list: the ticket and page as they are', openBacklog, `${entry}a+b&c&urlAddress=/seeyon/m3/apps/m3/todo/layout/todo-list.html`],
    [
      'address book: the ticket as it is, the page encoded',
      openAddressBook,
      `${entry}a+b&c&urlAddress=%2Fseeyon%2Fm3%2Fapps%2Fm3%2Fsearch%2Flayout%2Faddress-index.html`,
    ],
  ])('%s', async (_name, open, url) => {
    const t = createTestApp();
    routes(t);
    const { m } = await open(t);
    expect(new URLSearchParams(t.http.first('/getLoginAccount').bodyText).get('type')).toBe('2');
    expect(m.state.url).toBe(url);
  });

  it.each([
    ['a code other than 200', { body: { code: 500, data: 'x' } }],
    ['an HTTP error', { status: 500, body: '' }],
  ])('a ticket answer with %s leaves the web view empty, without a message', async (_name, reply) => {
    // The reply takes the place of the default ticket; the other routes answer as usual, so the
    // empty address comes from the ticket alone.
    const t = createTestApp();
    routes(t, reply);
    const { m } = await openBacklog(t);
    expect(m.state.url).toBe('');
    expect(t.ui.toasts).toEqual([]);
  });

  it.each([
    ['to-do list', openBacklog, 10, TODO],
    ['address book', openAddressBook, 1000, BOOK],
  ])(
    '%s: placed below the title bar after %i ms; loads before then are not heard; after, the arrow shows only away from the start page',
    async (_name, open, delay, start) => {
      const t = createTestApp();
      routes(t);
      const { m, view } = await open(t);
      m.measured(44);
      // This load is away from the start page and would show the arrow if it were heard;
      // `showBack` is still false after placement, which proves it was not.
      m.onWebViewLoad(view.visit(`${base}/seeyon/other.html`));
      vi.advanceTimersByTime(delay - 1);
      expect(m.state.placement).toBeNull();
      vi.advanceTimersByTime(1);
      // 812 is the full height the page has to fill, so a bar of 44 leaves 768.
      expect(m.state.placement).toEqual({ top: 44, height: 812 - 44 });
      expect(m.state.showBack).toBe(false);
      const before = countRequests(t);
      m.onWebViewLoad(view.visit(start));
      expect(m.state.showBack).toBe(false);
      m.onWebViewLoad(view.visit(`${base}/seeyon/m3/apps/m3/item.html?id=1`));
      expect(m.state.showBack).toBe(true);
      await t.settle();
      // Two loads after placement, one request for each, the start page included.
      expect(countRequests(t) - before).toBe(2);
    },
  );

  it('the title bar height is 70 until measured', async () => {
    const t = createTestApp();
    routes(t);
    const { m } = await openBacklog(t);
    vi.advanceTimersByTime(10);
    expect(m.state.placement).toEqual({ top: 70, height: 812 - 70 });
  });

  it('to-do list: back key and arrow both update the badge and step back until the list, then close', async () => {
    const t = createTestApp();
    routes(t);
    const { m, view } = await openBacklog(t);
    view.visit(TODO);
    // The view now has the item on top of the list: the first back returns to the list inside the
    // view, the second finds the list showing and closes the page.
    view.visit(`${base}/seeyon/m3/apps/m3/todo/layout/todo-item.html?id=1`);
    const before = countRequests(t);
    void t.navigator.backPress();
    await t.settle();
    expect(view.backs).toBe(1);
    expect(t.navigator.current!.route.path).toBe('/pages/views/backlog');
    m.tapBack();
    await t.settle();
    expect(view.backs).toBe(1);
    expect(t.navigator.current!.route.path).toBe('/pages/error');
    expect(countRequests(t) - before).toBe(2);
  });

  it('address book: back steps inside without a badge update; on the start page the tab gets the usual handling; the badge updates on every show', async () => {
    const t = createTestApp();
    routes(t);
    const { view } = await openAddressBook(t);
    expect(countRequests(t)).toBe(1);
    view.visit(BOOK);
    view.visit(`${base}/seeyon/m3/apps/m3/search/layout/contact.html?id=2`);
    void t.navigator.backPress();
    await t.settle();
    expect(view.backs).toBe(1);
    expect(countRequests(t)).toBe(1);
    void t.navigator.backPress();
    await t.settle();
    expect(view.backs).toBe(1);
    // No page lies beneath this tab, so back on its start page sends the app to the background and
    // the route stays.
    expect(t.platform.runtime.backgroundMoves).toBe(1);
    expect(t.navigator.current!.route.path).toBe('/pages/views/address-book');

    // another tab and back: the same page, no new ticket, a new badge update
    t.http.on('/qelPushUser/menuTreeListByRoleIds', { body: { code: 200, data: [] } });
    t.http.on('/menu/layuiTree', { body: [] });
    void t.navigator.switchTab('/pages/console/index');
    await t.settle();
    const before = countRequests(t);
    void t.navigator.switchTab('/pages/views/address-book');
    await t.settle();
    // Counted over the whole test: the one ticket from the first opening still serves after the
    // return.
    expect(t.http.sent('/getLoginAccount')).toHaveLength(1);
    expect(countRequests(t) - before).toBe(1);
  });
});
