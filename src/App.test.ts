import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '@/testing/testApp';
import { deferred } from '@/platform/testing';
import { pages as registry, tabBar } from '@/pages';
import type { ModelOf, PageFactory } from '@/context';
import type errorPage from '@/pages/error/model';
import type loginPage from '@/pages/login/model';

function pendingCountRoutes(t: TestApp, answer: () => unknown) {
  t.http.on('/seeyon/rest/token', { body: { id: 'T' } });
  t.http.on('/pending/count/', () => ({ body: answer() }));
}

describe('settingCount', () => {
  it.each([
    ['a positive count sets both badges, with no cap', { allCount: 120 }, 120, { 0: '120' }],
    ['a count of 0 removes the tab badge', { allCount: 0 }, 0, {}],
    ['an answer without allCount counts as 0', { code: 1 }, 0, {}],
    ['a non-numeric count counts as 0', { allCount: 'many' }, 0, {}],
    ['a count as text', { allCount: '7' }, 7, { 0: '7' }],
  ])('%s', async (_name, answer, icon, tabs) => {
    const t = createTestApp();
    t.navigator.setTabBarBadge(0, '5');
    pendingCountRoutes(t, () => answer);
    t.app.settingCount();
    await t.settle();
    expect(t.platform.runtime.badge).toBe(icon);
    expect(t.navigator.tabBadges).toEqual(tabs);
  });

  it('uses the stored login name; on iOS the push badge follows', async () => {
    const t = createTestApp();
    t.platform.device.platform = 'ios';
    t.storage.set('userInfo', { username: '13900000000', isRemember: false });
    pendingCountRoutes(t, () => ({ allCount: 2 }));
    t.app.settingCount();
    await t.settle();
    expect((JSON.parse(t.http.call(1).bodyText) as { loginName?: unknown }).loginName).toBe('13900000000');
    expect(t.platform.push.badge).toBe(2);
  });

  it('a failed OA request changes nothing and shows nothing', async () => {
    const t = createTestApp();
    t.navigator.setTabBarBadge(0, '4');
    t.http.on('/seeyon/rest/token', 'transport-failure');
    t.app.settingCount();
    await t.settle();
    expect(t.navigator.tabBadges).toEqual({ 0: '4' });
    expect(t.platform.runtime.badge).toBeNull();
    expect(t.ui.toasts).toEqual([]);
  });

  it('the last answer to arrive wins', async () => {
    const t = createTestApp();
    const first = deferred<{ body: unknown }>();
    const second = deferred<{ body: unknown }>();
    const answers = [first, second];
    t.http.on('/seeyon/rest/token', { body: { id: 'T' } });
    t.http.on('/pending/count/', () => answers.shift()!.promise);
    t.app.settingCount();
    t.app.settingCount();
    await t.settle();
    second.resolve({ body: { allCount: 9 } });
    await t.settle();
    first.resolve({ body: { allCount: 1 } });
    await t.settle();
    expect(t.navigator.tabBadges).toEqual({ 0: '1' });
  });
});

describe('launch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closes the splash after 400 ms, then asks for the push client, and a push message refreshes the badge', async () => {
    const t = createTestApp();
    let count = 0;
    pendingCountRoutes(t, () => ({ allCount: ++count }));
    const clientInfo = vi.spyOn(t.platform.push, 'getClientInfo');
    t.app.launch();
    await t.settle();
    expect(t.navigator.tabBadges).toEqual({ 0: '1' });
    vi.advanceTimersByTime(399);
    expect(t.platform.runtime.splashClosed).toBe(false);
    // the first page is drawn under the splash with nothing else in its way
    t.platform.push.receive({ title: 'before the subscription' });
    await t.settle();
    expect(clientInfo).not.toHaveBeenCalled();
    expect(t.navigator.tabBadges).toEqual({ 0: '1' });
    vi.advanceTimersByTime(1);
    expect(t.platform.runtime.splashClosed).toBe(true);
    vi.advanceTimersByTime(1);
    expect(clientInfo).toHaveBeenCalledTimes(1);
    t.platform.push.receive({ title: 'new item' });
    await t.settle();
    expect(t.navigator.tabBadges).toEqual({ 0: '2' });
  });

  it.each([
    ['drawn just now', 0, 400],
    ['drawn 150 ms before the launch', 150, 250],
    ['drawn more than 400 ms before the launch', 650, 0],
  ])('the splash counts its 400 ms from its first drawing: %s', (_name, shown, left) => {
    const t = createTestApp();
    t.http.on('/seeyon/rest/token', 'hang');
    t.app.launch(shown);
    if (left > 0) {
      vi.advanceTimersByTime(left - 1);
      expect(t.platform.runtime.splashClosed).toBe(false);
    }
    vi.advanceTimersByTime(1);
    expect(t.platform.runtime.splashClosed).toBe(true);
  });
});

describe('launch badge refresh', () => {
  it('with the service account on the server and nobody signed in, asks nothing (the server would refuse)', async () => {
    const t = createTestApp({ settings: { oaTokenUserName: undefined, oaTokenUserPassword: undefined } });
    t.storage.set('userInfo', { username: '13900000000', isRemember: false });
    t.navigator.setTabBarBadge(0, '4');
    pendingCountRoutes(t, () => ({ allCount: 2 }));
    t.app.settingCount();
    await t.settle();
    expect(t.http.calls).toEqual([]);
    expect(t.navigator.tabBadges).toEqual({ 0: '4' });
  });

  it.each([
    ['still on its way', false],
    ['answered a moment before', true],
  ])('the workbench opened at launch shares the launch refresh %s: one token and one count request', async (_name, answeredFirst) => {
    const t = createTestApp({ settings: { oaTokenUserName: undefined, oaTokenUserPassword: undefined } });
    t.storage.set('USER_TOKEN', 'T0');
    t.storage.set('username', '13800000001');
    t.storage.set('userInfo', { username: '13800000001', isRemember: false });
    t.http.on('portal.test', 'hang');
    t.http.on('lanyin.test', 'hang');
    const answer = deferred<{ body: unknown }>();
    t.http.on('/seeyon/rest/token', { body: { id: 'T' } });
    t.http.on('/pending/count/', () => answer.promise);
    t.app.launch();
    if (answeredFirst) {
      answer.resolve({ body: { allCount: 3 } });
      await t.settle();
    }
    await t.app.start();
    await t.settle();
    answer.resolve({ body: { allCount: 3 } });
    await t.settle();
    expect(t.platform.stackPaths).toEqual(['/pages/console/index']);
    expect(t.http.calls.filter((c) => c.url.includes('/seeyon/')).map((c) => new URL(c.url).pathname)).toEqual([
      '/seeyon/rest/token',
      '/seeyon/rest/appAffair/pending/count/loginName',
    ]);
    expect(t.navigator.tabBadges).toEqual({ 0: '3' });
  });
});

describe('entry page and error page', () => {
  it.each([
    ['no token', undefined, '/pages/login'],
    ['an empty token after expiry', '', '/pages/login'],
    ['a stored token', 'stale', '/pages/console/index'],
  ])('with %s the start opens %s', async (_name, token, path) => {
    const t = createTestApp();
    if (token !== undefined) t.storage.set('USER_TOKEN', token);
    t.http.on('portal.test', 'hang');
    await t.app.start();
    await t.settle();
    expect(t.platform.stackPaths).toEqual([path]);
  });

  it('a stale token lands on the workbench, whose first portal answer 1502 sends the user to sign in', async () => {
    const t = createTestApp();
    t.storage.set('USER_TOKEN', 'stale');
    t.http.on('portal.test', { body: { code: 1502 } });
    await t.app.start();
    await t.settle();
    expect(t.platform.currentPath).toBe('/pages/login');
    expect(t.storage.get('USER_TOKEN')).toBe('');
  });

  it('"返回首页" switches to the workbench; "刷新页面" goes back to the failed page', async () => {
    const t = createTestApp();
    t.storage.set('USER_TOKEN', 'tok');
    t.http.on('portal.test', 'hang');
    await t.app.start();
    await t.open('/pages/stock/productInfo');
    const error = await t.open<ModelOf<typeof errorPage>>('/pages/error');
    error.reload();
    await t.settle();
    expect(t.platform.currentPath).toBe('/pages/stock/productInfo');
    const again = await t.open<ModelOf<typeof errorPage>>('/pages/error');
    again.backHome();
    await t.settle();
    expect(t.platform.stackPaths).toEqual(['/pages/console/index']);
  });
});

describe("pages' code", () => {
  /** The registry with the model and view fetches of `paths` counted. */
  function counted(paths: string[]) {
    const fetched: string[] = [];
    const entries = registry.map((entry) =>
      paths.includes(entry.path)
        ? {
            ...entry,
            model: () => (fetched.push(`model ${entry.path}`), entry.model()),
            view: () => (fetched.push(`view ${entry.path}`), entry.view()),
          }
        : entry,
    );
    return { fetched, entries };
  }

  it("asks for a page's view together with its model, before the model has arrived", async () => {
    const model = deferred<{ default: PageFactory }>();
    const fetched: string[] = [];
    const entries = registry.map((entry) =>
      entry.path === '/pages/error'
        ? { ...entry, model: () => (fetched.push('model'), model.promise), view: () => (fetched.push('view'), entry.view()) }
        : entry,
    );
    const t = createTestApp({ pages: entries });
    void t.navigator.navigateTo('/pages/error');
    await settle();
    expect(fetched.sort()).toEqual(['model', 'view']);
    model.resolve(await import('./pages/error/model'));
    await t.settle();
    expect(t.platform.currentPath).toBe('/pages/error');
  });

  it("a sign-in tap fetches the workbench's code once its first request is out, and no other tab's", async () => {
    const tabs = tabBar.items.map((item) => item.path);
    const seen: string[] = [];
    const entries = registry.map((entry) =>
      tabs.includes(entry.path)
        ? {
            ...entry,
            model: () => (seen.push(`model ${entry.path} after ${t.http.order.join(', ')}`), entry.model()),
            view: () => (seen.push(`view ${entry.path} after ${t.http.order.join(', ')}`), entry.view()),
          }
        : entry,
    );
    // the entries read the requests made so far when they are asked for their code
    const t = createTestApp({ pages: entries });
    t.http.on('portal.test', 'hang');
    const login = await t.open<ModelOf<typeof loginPage>>('/pages/login');
    Object.assign(login.state, { username: '13800000001', password: 'pw' });
    login.login();
    await t.settle();
    expect(t.http.order).toEqual(['POST /equipment/isPermission']);
    expect(seen.sort()).toEqual([
      'model /pages/console/index after POST /equipment/isPermission',
      'view /pages/console/index after POST /equipment/isPermission',
    ]);
  });

  it("holds the background fetching from a page's fetch ahead until that page has opened, once however often it is fetched", async () => {
    const holds: string[] = [];
    const t = createTestApp({
      holdBackground: () => {
        holds.push('held');
        return () => holds.push('released');
      },
    });
    t.ctx.prefetchPage('/pages/console/index');
    t.ctx.prefetchPage('/pages/console/index');
    await t.settle();
    expect(holds).toEqual(['held']);
    t.http.on('portal.test', 'hang');
    void t.navigator.switchTab('/pages/console/index');
    await t.settle();
    expect(t.platform.currentPath).toBe('/pages/console/index');
    expect(holds).toEqual(['held', 'released']);
  });

  it('an empty form fetches nothing', async () => {
    const { fetched, entries } = counted(tabBar.items.map((item) => item.path));
    const t = createTestApp({ pages: entries });
    const login = await t.open<ModelOf<typeof loginPage>>('/pages/login');
    login.login();
    await t.settle();
    expect(fetched).toEqual([]);
  });
});
