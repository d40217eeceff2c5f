import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import { deferred } from '@/platform/testing';
import { AHEAD_LIFETIME, PortalError } from './portal';

async function signedInOnWorkbenchChild() {
  const t = createTestApp();
  t.storage.set('USER_TOKEN', 'tok');
  // the pages' own requests stay unanswered: only the requests of each case get an answer
  t.http.on(/./, 'hang');
  t.http.on('/qelPushUser/menuTreeListByRoleIds', { body: { code: 200, data: [] } });
  t.http.on('/seeyon/rest/', 'hang');
  await t.app.start();
  await t.settle();
  await t.navigator.navigateTo('/pages/stock/productInfo');
  return t;
}

describe('portal client', () => {
  it('sends one form-encoded content type whatever the body, and "{}" for an empty record', async () => {
    const t = createTestApp();
    t.http.on('POST http://portal.test/', { body: { code: 200, data: 1 } });
    await t.ctx.portal.post('/a', {});
    await t.ctx.portal.post('/b', t.ctx.formEncode({ username: '1 3', password: 'p&w' }));
    await t.ctx.portal.post('/c');
    expect(t.http.calls.map((c) => [c.url, c.bodyText, c.headers])).toEqual([
      ['http://portal.test/a', '{}', { 'content-type': 'application/x-www-form-urlencoded' }],
      ['http://portal.test/b', 'username=1%203&password=p%26w', { 'content-type': 'application/x-www-form-urlencoded' }],
      ['http://portal.test/c', '', { 'content-type': 'application/x-www-form-urlencoded' }],
    ]);
  });

  it.each([
    ['status 500', 500],
    ['status 200', 200],
  ])('code 1502 with %s signs out to the sign-in page; neither continuation runs', async (_name, status) => {
    const t = await signedInOnWorkbenchChild();
    t.http.on('/some/thing', { status, body: { code: 1502, message: 'x' } });
    let settled = false;
    t.ctx.portal.post('/some/thing').then(
      () => (settled = true),
      () => (settled = true),
    );
    await t.settle();
    expect(settled).toBe(false);
    expect(t.storage.get('USER_TOKEN')).toBe('');
    expect(t.platform.stackPaths).toEqual(['/pages/console/index', '/pages/login']);
    expect(t.platform.moves.at(-1)).toEqual({ move: 'redirectTo', arg: '/pages/login' });
    expect(t.ui.toasts.at(-1)).toEqual({ title: '登录过期请重新登录', icon: 'none', duration: 3000 });
  });

  it('status 200 with code 500 reaches the success continuation; the caller decides', async () => {
    const t = createTestApp();
    t.http.on('/x', { body: { code: 500, message: '失败' } });
    const response = await t.ctx.portal.post('/x', {});
    expect(response).toMatchObject({ status: 200, data: { code: 500, message: '失败' } });
  });

  it('an HTTP error status fails with the response; a non-JSON body reaches the caller as text', async () => {
    const t = createTestApp();
    t.http.on('/denied', { status: 403, body: { code: 403, message: '密码错误' } });
    t.http.on('/plain', { body: '<html>ok</html>' });
    const error = await t.ctx.portal.post('/denied', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PortalError);
    expect((error as PortalError).response).toMatchObject({ status: 403, data: { message: '密码错误' } });
    expect((await t.ctx.portal.get('/plain')).data).toBe('<html>ok</html>');
  });

  it('one outage opens one error page, however many requests fail; after leaving it the next failure opens one again', async () => {
    const t = await signedInOnWorkbenchChild();
    t.http.on('/gone', 'transport-failure');
    const gone = () => t.ctx.portal.post('/gone', {}).catch((e: unknown) => e);
    const errors = await Promise.all([gone(), gone(), gone()]);
    await t.settle();
    expect(errors.map((e) => (e as PortalError).response)).toEqual([undefined, undefined, undefined]);
    expect(t.platform.stackPaths.slice(-2)).toEqual(['/pages/stock/productInfo', '/pages/error']);
    // the error page on top: a further failure pushes no second one
    await gone();
    await t.settle();
    expect(t.platform.stackPaths.filter((p) => p === '/pages/error')).toHaveLength(1);

    await t.navigator.navigateBack();
    await gone();
    await t.settle();
    expect(t.platform.stackPaths.slice(-2)).toEqual(['/pages/stock/productInfo', '/pages/error']);
  });

  it('an answer sent ahead goes to the first request of its path and body, once and only for a while; a dropped one is not kept', async () => {
    vi.useFakeTimers();
    try {
      const t = createTestApp();
      let n = 0;
      t.http.on('/list', () => ({ body: { code: 200, data: ++n } }));
      const { portal } = t.ctx;
      portal.sendAhead('/list');
      expect(t.http.calls).toHaveLength(1);
      // another body, a record or a GET is another request
      expect((await portal.post('/list', 'a=1')).data).toEqual({ code: 200, data: 2 });
      await portal.post('/list', {});
      await portal.get('/list');
      expect((await portal.post('/list', '')).data).toEqual({ code: 200, data: 1 });
      expect((await portal.post('/list')).data).toEqual({ code: 200, data: 5 });
      const drop = portal.sendAhead('/list');
      drop();
      expect((await portal.post('/list', '')).data).toEqual({ code: 200, data: 7 });
      portal.sendAhead('/list');
      vi.advanceTimersByTime(AHEAD_LIFETIME + 1);
      expect((await portal.post('/list')).data).toEqual({ code: 200, data: 9 });
      expect(t.http.calls).toHaveLength(9);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a request sent ahead of its taker leads to the ones its answer names, unless it was dropped untaken', async () => {
    const t = createTestApp();
    const { portal } = t.ctx;
    type Reply = { status?: number; body: unknown };
    const answers = new Map<string, ReturnType<typeof deferred<Reply>>>();
    t.http.on('/first', (req) => {
      const answer = deferred<Reply>();
      answers.set(typeof req.body === 'string' ? req.body : '', answer);
      return answer.promise;
    });
    t.http.on('/then', () => ({ body: { code: 200, data: 'then' } }));
    t.http.on('/also', () => ({ body: { code: 200 } }));
    const next = (text: string) => [
      { path: '/then', body: `id=${(JSON.parse(text) as { data: string }).data}` },
      undefined,
      { path: '/also' },
    ];
    const sent = () => t.http.sent('/then').map((r) => r.body);
    const also = () => t.http.sent('/also').length;

    // the answer came before its taker: what it leads to is sent at once and goes to the taker
    portal.sendAhead('/first', 'a', next);
    answers.get('a')!.resolve({ body: { code: 200, data: 'a' } });
    await t.settle();
    expect(sent()).toEqual(['id=a']);
    expect(also()).toBe(1);
    await portal.post('/first', 'a');
    expect((await portal.post('/then', 'id=a')).data).toEqual({ code: 200, data: 'then' });
    await portal.post('/also');
    expect(sent()).toEqual(['id=a']);
    expect(also()).toBe(1);

    // dropped untaken before its answer: nothing follows
    portal.sendAhead('/first', 'b', next)();
    answers.get('b')!.resolve({ body: { code: 200, data: 'b' } });
    // an answer refused by its status leads nowhere either
    portal.sendAhead('/first', 'c', next);
    answers.get('c')!.resolve({ status: 500, body: { code: 500, data: 'c' } });
    await t.settle();
    expect(sent()).toEqual(['id=a']);
    expect(also()).toBe(1);

    // taken, then the opening is over: what follows is kept for the turn its answer came in only
    const drop = portal.sendAhead('/first', 'd', next);
    void portal.post('/first', 'd');
    drop();
    answers.get('d')!.resolve({ body: { code: 200, data: 'd' } });
    await t.settle();
    expect(sent()).toEqual(['id=a', 'id=d']);
    expect(also()).toBe(2);
    await new Promise((done) => setTimeout(done));
    await portal.post('/then', 'id=d');
    await portal.post('/also');
    expect(sent()).toEqual(['id=a', 'id=d', 'id=d']);
    expect(also()).toBe(3);
  });

  it.each([
    ['no answer opens the error page', 'transport-failure' as const, ['/pages/console/index', '/pages/stock/productInfo', '/pages/error']],
    ['an expired sign-in leads to the sign-in page', { body: { code: 1502 } }, ['/pages/console/index', '/pages/login']],
  ])('an answer sent ahead is read only when taken, and fails only for the page that takes it: %s', async (_name, answer, stack) => {
    const t = await signedInOnWorkbenchChild();
    t.http.on('/ahead', answer);
    t.ctx.portal.sendAhead('/ahead');
    await t.settle();
    expect(t.platform.stackPaths).toEqual(['/pages/console/index', '/pages/stock/productInfo']);
    expect(t.storage.get('USER_TOKEN')).toBe('tok');
    void t.ctx.portal.post('/ahead').catch(() => undefined);
    await t.settle();
    expect(t.http.sent('/ahead')).toHaveLength(1);
    expect(t.platform.stackPaths).toEqual(stack);
  });
});
