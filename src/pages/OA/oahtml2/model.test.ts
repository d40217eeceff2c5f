/*
 * Exercises the two OA page models with no real web view: the entry address they build, their
 * delays, the way back and the landscape switch. Fake timers are installed before each test so the
 * 1000 ms waits can be stepped to the millisecond. Module tests go through one helper that
 * prepares the badge answers, opens the page by its route and attaches a fake view, whose history
 * the tests then fill. Results are read from the model's state, the view's count of back steps and
 * the navigator's current route, once `settle` has let the navigation finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import { FakeWebView } from '@/platform/testing';
import type { ModelOf } from '@/context';
import type page from './model';
import type oaPage from '../oahtml/model';

type OaModule = ModelOf<typeof page>;

/**
 * Must run before the page opens, because showing the page already refreshes the badge; the count
 * of 2 comes back as the badge '2'.
 */
function badgeRoutes(t: TestApp) {
  t.storage.set('username', '13800000001');
  t.http.on('/seeyon/rest/token', { body: { id: 'T' } });
  t.http.on('/pending/count/', { body: { allCount: 2 } });
}

async function openModule(t: TestApp, fields: Record<string, string>) {
  badgeRoutes(t);
  // Without encoding, the & inside an `urlAddress` such as '/seeyon/m3/x.html?a=1&n=公文管理' would
  // split it into two query fields.
  const q = Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  const m = await t.open<OaModule>(`/pages/OA/oahtml2?${q}`);
  const view = new FakeWebView();
  // Until a handle is attached, `tapBack` sees an empty address and has nothing to step back in.
  m.attach(view);
  return { m, view };
}

const base = 'http://oa.test';

describe('OA module page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('signs in with the ticket and the page address both percent-encoded; the badge updates on show', async () => {
    const t = createTestApp();
    const { m } = await openModule(t, {
      ticket: 'a+b&c=d/e',
      urlAddress: '/seeyon/m3/x.html?a=1&n=公文管理',
      isLandscape: '0',
      title: '公文',
    });
    expect(m.state.url).toBe(
      `${base}/seeyon/microCollaboration/microCollaboration.do?method=loginAllAppsHtml&ticket=a%2Bb%26c%3Dd%2Fe&urlAddress=%2Fseeyon%2Fm3%2Fx.html%3Fa%3D1%26n%3D%E5%85%AC%E6%96%87%E7%AE%A1%E7%90%86`,
    );
    expect(m.state.title).toBe('公文');
    expect(t.navigator.tabBadges).toEqual({ 0: '2' });
  });

  it('places the web view 1000 ms after layout, from the title bar minus 1 to 10 above the bottom', async () => {
    const t = createTestApp();
    const { m } = await openModule(t, { ticket: 't', urlAddress: '/seeyon/a.html' });
    m.measured(44);
    vi.advanceTimersByTime(999);
    expect(m.state.placement).toBeNull();
    vi.advanceTimersByTime(1);
    // 44 - 1 = 43.
    expect(m.state.placement).toEqual({ top: 43, bottom: 10 });
    expect(m.state.zoom).toBe(true);
  });

  it.each([
    ['"公文管理" walks back to edocManageList', '/seeyon/edoc.html?title=公文管理', 'edocManageList'],
    ['any other module walks back to todo-list', '/seeyon/m3/modules.html', 'todo-list'],
  ])('%s, then the arrow closes the page', async (_name, urlAddress, marker) => {
    const t = createTestApp();
    // Puts a page underneath, so that closing the module has somewhere to return to.
    void t.navigator.navigateTo('/pages/error');
    await t.settle();
    const { m, view } = await openModule(t, { ticket: 't', urlAddress });
    expect(m.state.marker).toBe(marker);
    view.visit(`${base}/seeyon/m3/apps/${marker}.html?token=x`);
    // The marker in this query must not stop the walk. Two taps drop flow.html and this page; the
    // third finds the list's own address and closes.
    view.visit(`${base}/seeyon/m3/apps/detail.html?from=${marker}`);
    view.visit(`${base}/seeyon/m3/apps/flow.html`);
    m.tapBack();
    m.tapBack();
    await t.settle();
    expect(view.backs).toBe(2);
    expect(t.navigator.current!.route.path).toBe('/pages/OA/oahtml2');
    m.tapBack();
    await t.settle();
    expect(view.backs).toBe(2);
    expect(t.navigator.current!.route.path).toBe('/pages/error');
  });

  it('a marker only in the query does not count; the device back key closes at once', async () => {
    const t = createTestApp();
    void t.navigator.navigateTo('/pages/error');
    await t.settle();
    const { m, view } = await openModule(t, { ticket: 't', urlAddress: '/seeyon/m3/modules.html' });
    view.visit(`${base}/seeyon/m3/modules.html?next=todo-list`);
    // The view holds a single page, so each tap is counted in `backs` but removes nothing, and the
    // page stays open.
    for (let i = 0; i < 3; i++) m.tapBack();
    await t.settle();
    expect(view.backs).toBe(3);
    expect(t.navigator.current!.route.path).toBe('/pages/OA/oahtml2');
    void t.navigator.backPress();
    await t.settle();
    expect(view.backs).toBe(3);
    expect(t.navigator.current!.route.path).toBe('/pages/error');
  });

  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    [' 1', false],
  ])('isLandscape %j offers the landscape switch: %s', async (isLandscape, offered) => {
    const t = createTestApp();
    const { m } = await openModule(t, { ticket: 't', urlAddress: '/seeyon/a.html', isLandscape });
    // The model keeps the raw text, so only the exact string '1' counts and ' 1' does not.
    expect(m.state.isLandscape === '1').toBe(offered);
  });

  it('the landscape switch turns to landscape, then back to portrait', async () => {
    const t = createTestApp();
    const { m } = await openModule(t, { ticket: 't', urlAddress: '/seeyon/a.html', isLandscape: '1' });
    m.tapLandscape();
    expect(m.state.portrait).toBe(false);
    m.tapLandscape();
    expect(m.state.portrait).toBe(true);
    // Turning back releases the landscape lock before locking portrait, hence the entry in the
    // middle.
    expect(t.platform.orientation.locks).toEqual(['landscape', 'unlocked', 'portrait']);
  });
});

describe('plain OA page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the encoded entry address and allows pinch-zoom 1000 ms after it is ready', async () => {
    const t = createTestApp();
    const m = await t.open<ModelOf<typeof oaPage>>(
      `/pages/OA/oahtml?ticket=${encodeURIComponent('x+y&z')}&urlAddress=${encodeURIComponent('/seeyon/a.html?b=1')}`,
    );
    expect(m.state.url).toBe(
      `${base}/seeyon/microCollaboration/microCollaboration.do?method=loginAllAppsHtml&ticket=x%2By%26z&urlAddress=%2Fseeyon%2Fa.html%3Fb%3D1`,
    );
    // The address is set on load; `ready` only starts the zoom delay.
    m.ready();
    vi.advanceTimersByTime(999);
    expect(m.state.zoom).toBe(false);
    vi.advanceTimersByTime(1);
    expect(m.state.zoom).toBe(true);
  });
});
