import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import type { ModelOf } from '@/context';
import type page from './model';

type Recovery = ModelOf<typeof page>;

function routes(t: TestApp, oaCode: unknown = '200') {
  t.http.on('/app/common/getCode', { body: { code: 200 } });
  t.http.on('/app/common/judgeAuthCode', { body: { code: 200 } });
  t.http.on('/app/common/getDes', { body: { code: 200, message: 'OA密码同步失败', data: { password: 'ENC==', loginName: 'oa.linxw' } } });
  t.http.on('/seeyon/rest/token', { body: { id: 'OA-T' } });
  t.http.on('/editUserInfo/editUserPwd', { body: { code: oaCode } });
  t.http.on('/app/appUser/forgetPwd', { body: { code: 200 } });
}

async function openRecovery(t: TestApp, fields: Partial<Recovery['state']> = {}) {
  await t.navigator.navigateTo('/pages/login');
  const model = await t.open<Recovery>('/pages/forgetpassword?phoneNo=13800000002');
  Object.assign(model.state, { code: '123456', password: 'Newpass1', repeat: 'Newpass1', ...fields });
  return model;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('password recovery', () => {
  it('fills the phone from the query and requests a code with the shared button', async () => {
    const t = createTestApp();
    routes(t);
    const page = await openRecovery(t);
    expect(page.state.phone).toBe('13800000002');
    page.codeButton.tap();
    await t.settle();
    vi.advanceTimersByTime(500);
    expect(page.codeButton.state.text).toBe('60s后获取');
    expect(new URLSearchParams(t.http.call(0).bodyText).get('type')).toBe('2');
  });

  it.each([
    ['no phone', { phone: '' }, '请输入手机号码'],
    ['no code', { code: '' }, '请输入验证码'],
    ['no password', { password: '' }, '请输入您的密码'],
    ['7 characters with a matching repeat', { password: 'Abc1234', repeat: 'Abc1234' }, '请设置8位以上的密码'],
    ['a short password and a different repeat: the length wins here', { password: 'Abc1234', repeat: 'x' }, '请设置8位以上的密码'],
    ['a different repeat', { repeat: 'Newpass2' }, '两次密码不一样'],
    ['8 digits', { password: '12345678', repeat: '12345678' }, '数字、字母、字符中的两种组成'],
  ])('%s: "%s" and nothing is sent', async (_name, fields, text) => {
    const t = createTestApp();
    routes(t);
    const page = await openRecovery(t, fields);
    page.confirm();
    await t.settle();
    expect(t.ui.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(t.http.calls).toEqual([]);
  });

  it('7 digits and a letter pass: code test, encoding, OA, portal, then sign-in 800 ms later', async () => {
    const t = createTestApp();
    routes(t);
    const page = await openRecovery(t, { password: '1234567a', repeat: '1234567a' });
    page.confirm();
    await t.settle();
    expect(t.http.order).toEqual([
      'POST /app/common/judgeAuthCode',
      'POST /app/common/getDes',
      'POST /seeyon/rest/token',
      'POST /seeyon/rest/editUserInfo/editUserPwd',
      'POST /app/appUser/forgetPwd',
    ]);
    expect(t.http.call(1).bodyText).toBe('loginName=13800000002&password=1234567a');
    expect(JSON.parse(t.http.call(3).bodyText)).toEqual({ token: 'OA-T', password: 'ENC==', loginName: 'oa.linxw' });
    expect(t.http.call(4).bodyText).toBe('phone=13800000002&authCode=123456&newPwd=1234567a');
    expect(t.ui.toasts).toEqual([{ title: '修改成功,请完成登录', icon: 'none' }]);
    vi.advanceTimersByTime(799);
    await t.settle();
    expect(t.platform.currentPath).toBe('/pages/forgetpassword');
    vi.advanceTimersByTime(1);
    await t.settle();
    expect(t.platform.stackPaths).toEqual(['/pages/login', '/pages/forgetpassword', '/pages/login']);
  });

  it('a wrong code stops at "请输入正确的验证码！" before any password changes', async () => {
    const t = createTestApp();
    routes(t);
    t.http.on('/app/common/judgeAuthCode', { body: { code: 500 } });
    const page = await openRecovery(t);
    page.confirm();
    await t.settle();
    expect(t.ui.toastTexts).toEqual(['请输入正确的验证码！']);
    expect(t.http.order).toEqual(['POST /app/common/judgeAuthCode']);
  });

  it.each([
    ['a refused encoding shows its message', { code: 500, message: '用户不存在' }, '用户不存在'],
    ['an encoding without the encoded password is refused', { code: 200, message: '加密失败', data: { loginName: 'x' } }, '加密失败'],
  ])('%s and changes nothing', async (_name, body, text) => {
    const t = createTestApp();
    routes(t);
    t.http.on('/app/common/getDes', { body });
    const page = await openRecovery(t);
    page.confirm();
    await t.settle();
    expect(t.ui.toastTexts).toEqual([text]);
    expect(t.http.sent('/seeyon/')).toEqual([]);
    expect(t.http.sent('/forgetPwd')).toEqual([]);
  });

  it.each([200, 102, '102'])('OA code %j counts as changed', async (code) => {
    const t = createTestApp();
    routes(t, code);
    const page = await openRecovery(t);
    page.confirm();
    await t.settle();
    expect(t.http.sent('/forgetPwd')).toHaveLength(1);
  });

  it("an OA refusal shows the encoding answer's message and leaves the portal password", async () => {
    const t = createTestApp();
    routes(t, 500);
    const page = await openRecovery(t);
    page.confirm();
    await t.settle();
    expect(t.ui.toastTexts).toEqual(['OA密码同步失败']);
    expect(t.http.sent('/forgetPwd')).toEqual([]);
  });

  it('an OA server that does not answer stops silently', async () => {
    const t = createTestApp();
    routes(t);
    t.http.on('/editUserInfo/editUserPwd', 'transport-failure');
    const page = await openRecovery(t);
    page.confirm();
    await t.settle();
    expect(t.ui.toasts).toEqual([]);
    expect(t.http.sent('/forgetPwd')).toEqual([]);
  });

  it.each([
    ['a refusal', { body: { code: 500, message: '验证码已过期' } }],
    ['an HTTP error', { status: 500, body: { code: 500, message: '验证码已过期' } }],
  ])('%s of the portal step shows its message and stays', async (_name, reply) => {
    const t = createTestApp();
    routes(t);
    t.http.on('/app/appUser/forgetPwd', reply);
    const page = await openRecovery(t);
    page.confirm();
    await t.settle();
    vi.advanceTimersByTime(1000);
    await t.settle();
    expect(t.ui.toastTexts).toEqual(['验证码已过期']);
    expect(t.platform.currentPath).toBe('/pages/forgetpassword');
  });
});
