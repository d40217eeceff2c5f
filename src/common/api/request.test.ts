import { describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '@/testing/testApp';
import { deferred } from '@/platform/testing';
import { ExpectedFailure } from '@/platform/faults';
import { FRESH_ANSWER } from './request';

describe('requestLanYin', () => {
  it('adds service, user id and token after the fields; empty before any lanyin sign-in', async () => {
    const t = createTestApp();
    t.http.on('lanyin.test', { body: { ret: 200, data: { token: 't', user_id: 7 } } });
    const answer = await t.ctx.api.LoginMobile({ mobile: '13800000000', secret: 'S' });
    expect(answer).toEqual({ ret: 200, data: { token: 't', user_id: 7 } });
    const call = t.http.call(0);
    expect(call.url).toBe('http://lanyin.test/api.php?');
    expect(call.bodyText).toBe('mobile=13800000000&secret=S&service=App.Login.LoginMobile&user_id=&token=');
    expect(call.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', Authorization: '' });
  });

  it('reads the stored token at each request and sends it as authorization when asked', async () => {
    const t = createTestApp();
    t.storage.set('lanyinToken', 'LT');
    t.storage.set('lanyinUserId', 42);
    t.http.on('lanyin.test', { status: 500, body: 'oops' });
    expect(await t.ctx.requests.requestLanYin('App.X', { a: 1 }, 'POST', false, true)).toBe('oops');
    const call = t.http.call(0);
    expect(JSON.parse(call.bodyText)).toEqual({ a: 1, service: 'App.X', user_id: 42, token: 'LT' });
    expect(call.headers).toEqual({ 'content-type': 'application/json', Authorization: 'LT' });
  });

  it('is silent when no answer comes', async () => {
    const t = createTestApp();
    t.http.on('lanyin.test', 'transport-failure');
    let ran = false;
    t.ctx.api.newsIndex({ class_id: 1, page: 1, limit: 10 }).then(
      () => (ran = true),
      () => (ran = true),
    );
    await settle();
    expect(ran).toBe(false);
    expect(t.platform.stackPaths).toEqual([]);
  });
});

describe('requestOa and the composite OA operations', () => {
  it('puts the token in the query and the whole record in a JSON body', async () => {
    const t = createTestApp();
    t.http.on('/seeyon/rest/token', { body: { id: 'tk+1' } });
    t.http.on('/pending/count/', { body: { allCount: 3 } });
    expect(await t.ctx.requests.oaPendingCount('138')).toEqual({ allCount: 3 });
    expect(t.http.calls.map((c): unknown[] => [c.url, JSON.parse(c.bodyText)])).toEqual([
      ['http://oa.test/seeyon/rest/token?token=', { userName: 'oa-service', password: '00000000-0000-4000-8000-000000000000' }],
      ['http://oa.test/seeyon/rest/appAffair/pending/count/loginName?token=tk%2B1', { token: 'tk+1', loginName: '138' }],
    ]);
  });

  it('leaves the login name out when nobody has signed in', async () => {
    const t = createTestApp();
    t.http.on('/seeyon/rest/token', { body: { id: 'T' } });
    t.http.on('/pending/count/', { body: { code: 1 } });
    await t.ctx.requests.oaPendingCount(undefined);
    expect(JSON.parse(t.http.call(1).bodyText)).toEqual({ token: 'T' });
  });

  it.each([
    ['a refusal', { status: 403, body: { message: 'forbidden' } }],
    ['an empty id', { body: { id: '' } }],
    ['an answer that is not JSON', { status: 502, body: 'Bad Gateway' }],
  ])('a token request answered with %s ends the pending count: no count request goes', async (_name, answer) => {
    const t = createTestApp();
    t.http.on('/seeyon/rest/token', answer);
    t.http.on('/pending/count/', { body: { allCount: 3 } });
    await expect(t.ctx.requests.oaPendingCount('138')).rejects.toBeInstanceOf(ExpectedFailure);
    expect(t.http.calls.map((c) => c.url)).toEqual(['http://oa.test/seeyon/rest/token?token=']);
  });

  it('a pending count asked to join one on its way for the same name gets its answer; others ask anew', async () => {
    const t = createTestApp();
    const answer = deferred<{ body: unknown }>();
    t.http.on('/seeyon/rest/token', { body: { id: 'T' } });
    t.http.on('/pending/count/', () => answer.promise);
    const first = t.ctx.requests.oaPendingCount('138');
    const joined = t.ctx.requests.oaPendingCount('138', { join: true });
    const other = t.ctx.requests.oaPendingCount('139', { join: true });
    await settle();
    answer.resolve({ body: { allCount: 5 } });
    await expect(Promise.all([first, joined, other])).resolves.toEqual([{ allCount: 5 }, { allCount: 5 }, { allCount: 5 }]);
    expect(
      t.http.calls
        .filter((c) => c.url.includes('/pending/count/'))
        .map((c) => (JSON.parse(c.bodyText) as { loginName?: unknown }).loginName),
    ).toEqual(['138', '139']);
    // answered a moment ago, the answer still serves; once it has aged, a joining query asks anew
    await t.ctx.requests.oaPendingCount('138', { join: true });
    expect(t.http.calls.filter((c) => c.url.includes('/pending/count/'))).toHaveLength(2);
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + FRESH_ANSWER + 1);
    await t.ctx.requests.oaPendingCount('138', { join: true });
    vi.restoreAllMocks();
    expect(t.http.calls.filter((c) => c.url.includes('/pending/count/'))).toHaveLength(3);
  });

  it('every OA answer hides the loading indicator a page opened for anything else', async () => {
    const t = createTestApp();
    t.ui.showLoading('提交中');
    t.http.on('/seeyon/rest/token', { status: 500, body: 'not json' });
    expect(await t.ctx.api.oaToken({ userName: '', password: '' })).toBe('not json');
    expect(t.ui.loading).toBeNull();
  });

  it('the password change yields the code of the second answer', async () => {
    const t = createTestApp();
    t.http.on('/seeyon/rest/token', { body: { id: 'T' } });
    t.http.on('/editUserPwd', { body: { code: '102' } });
    expect(await t.ctx.requests.oaChangePassword('ENC', 'u1')).toBe('102');
    expect(JSON.parse(t.http.call(1).bodyText)).toEqual({ token: 'T', password: 'ENC', loginName: 'u1' });
  });
});
