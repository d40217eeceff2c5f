import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import type { ModelOf } from '@/context';
import type page from './model';

type Change = ModelOf<typeof page>;

function routes(t: TestApp) {
  t.http.on('/app/common/getDes', { body: { code: 200, message: 'OA密码同步失败', data: { password: 'ENC==', loginName: 'oa.chenmy' } } });
  t.http.on('/updatePassword', { body: { code: 200 } });
  t.http.on('/seeyon/rest/token', { body: { id: 'OA-T' } });
  t.http.on('/editUserInfo/editUserPwd', { body: { code: 102 } });
}

async function openChange(t: TestApp, fields: Partial<Change['state']> = {}) {
  t.storage.set('username', '13800000001');
  await t.navigator.navigateTo('/pages/login');
  const model = await t.open<Change>('/pages/updatePassword');
  Object.assign(model.state, { oldPassword: 'Demo@2026', password: 'Newpass1', repeat: 'Newpass1', ...fields });
  return model;
}

describe('password change', () => {
  it.each([
    ['no current password', { oldPassword: '' }, '请输入原密码'],
    ['no new password', { password: '' }, '请输入新密码'],
    ['a short password and a different repeat: the mismatch wins here', { password: 'Abc1234', repeat: 'x' }, '您输入的两次密码不一致'],
    ['7 characters', { password: 'Abc1234', repeat: 'Abc1234' }, '请设置8位以上的密码'],
    ['8 digits', { password: '12345678', repeat: '12345678' }, '数字、字母、字符中的两种组成'],
  ])('%s: "%s" and nothing is sent', async (_name, fields, text) => {
    const t = createTestApp();
    routes(t);
    const page = await openChange(t, fields);
    page.confirm();
    await t.settle();
    expect(t.ui.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(t.http.calls).toEqual([]);
  });

  it('encodes for the stored user, changes the portal, then the OA password, and relaunches sign-in', async () => {
    const t = createTestApp();
    routes(t);
    const page = await openChange(t, { password: '新密码abcdefg', repeat: '新密码abcdefg' });
    page.confirm();
    await t.settle();
    expect(t.http.order).toEqual([
      'POST /app/common/getDes',
      'POST /updatePassword',
      'POST /seeyon/rest/token',
      'POST /seeyon/rest/editUserInfo/editUserPwd',
    ]);
    expect(Object.fromEntries(new URLSearchParams(t.http.call(0).bodyText))).toEqual({
      loginName: '13800000001',
      password: '新密码abcdefg',
    });
    expect(Object.fromEntries(new URLSearchParams(t.http.call(1).bodyText))).toEqual({
      newPassword: '新密码abcdefg',
      lodPassword: 'Demo@2026',
    });
    expect(t.ui.toasts).toEqual([{ title: '修改密码成功,请重新登录!', icon: 'none' }]);
    expect(t.platform.moves.at(-1)).toEqual({ move: 'reLaunch', arg: '/pages/login' });
    expect(t.platform.stackPaths).toEqual(['/pages/login']);
    expect(t.platform.secureStore.data.size).toBe(0);
  });

  it("a wrong current password stops at the portal's message before the OA password changes", async () => {
    const t = createTestApp();
    routes(t);
    t.http.on('/updatePassword', { body: { code: 500, message: '原密码错误' } });
    const page = await openChange(t, { oldPassword: 'wrong' });
    page.confirm();
    await t.settle();
    expect(t.ui.toastTexts).toEqual(['原密码错误']);
    expect(t.http.sent('/seeyon/')).toEqual([]);
    expect(t.platform.currentPath).toBe('/pages/updatePassword');
  });

  it.each([
    ['an HTTP error of the portal step', '/updatePassword', { status: 500, body: { code: 500, message: '原密码错误' } }],
    ['an HTTP error of the encoding', '/app/common/getDes', { status: 500, body: { code: 500, message: 'x' } }],
  ])('%s stops silently', async (_name, path, reply) => {
    const t = createTestApp();
    routes(t);
    t.http.on(path, reply);
    const page = await openChange(t);
    page.confirm();
    await t.settle();
    expect(t.ui.toasts).toEqual([]);
    expect(t.http.sent('/seeyon/')).toEqual([]);
  });

  it("an OA refusal after the portal step shows the encoding answer's message", async () => {
    const t = createTestApp();
    routes(t);
    t.http.on('/editUserInfo/editUserPwd', { body: { code: '101' } });
    const page = await openChange(t);
    page.confirm();
    await t.settle();
    expect(t.ui.toastTexts).toEqual(['OA密码同步失败']);
    expect(t.platform.currentPath).toBe('/pages/updatePassword');
  });

  it('"返回" goes back one page', async () => {
    const t = createTestApp();
    const page = await openChange(t);
    page.back();
    await t.settle();
    expect(t.platform.stackPaths).toEqual(['/pages/login']);
  });
});
