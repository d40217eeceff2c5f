import { describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import type { ModelOf } from '@/context';
import type page from './model';
import type loginPage from '../login/model';

type UserCenter = ModelOf<typeof page>;
type Login = ModelOf<typeof loginPage>;

const fullInfo = {
  orgId: 101,
  orgName: '集团信息中心',
  orgCode: 'CY-HQ',
  userId: 10001,
  userName: '陈明远',
  username: '13800000001',
  roleList: [1],
  accounts: {},
  isRemember: true,
};

function signedIn(info: Record<string, unknown> = fullInfo) {
  const t = createTestApp();
  t.storage.set('userInfo', info);
  t.storage.set('USER_TOKEN', 'tok-1');
  t.storage.set('username', String(info.username));
  t.storage.set('lanyinToken', 'ly');
  t.storage.set('widgetInfo', { version: '10.60', versionCode: 100 });
  t.storage.set('APPVersion-2', true);
  t.http.on('POST http://portal.test/logout', { body: { code: 200, data: null, message: 'success' } });
  return t;
}

async function openUserCenter(t: TestApp): Promise<UserCenter> {
  void t.navigator.switchTab('/pages/userCenter');
  await t.settle();
  return t.navigator.current!.model as UserCenter;
}

describe('user centre', () => {
  it('shows the record and the version as they were when the tab was built', async () => {
    const t = signedIn();
    const uc = await openUserCenter(t);
    expect(uc.state).toEqual({ userName: '陈明远', username: '13800000001', version: '10.60' });

    t.storage.set('widgetInfo', { version: '10.61' });
    void t.navigator.switchTab('/pages/console/index');
    await t.settle();
    expect((await openUserCenter(t)).state.version).toBe('10.60');
  });

  it('a record with fields of the wrong type shows empty texts', async () => {
    const t = signedIn({ username: 42, userName: { x: 1 } });
    t.storage.set('widgetInfo', 'broken');
    expect((await openUserCenter(t)).state).toEqual({ userName: '', username: '42', version: '' });
  });

  it.each([
    ['changePassword', '/pages/updatePassword'],
    ['accountMapping', '/pages/accountMapping/accountMappingList'],
  ] as const)('%s opens %s', async (handler, path) => {
    const t = signedIn();
    const uc = await openUserCenter(t);
    uc[handler]();
    expect(t.platform.moves.at(-1)).toEqual({ move: 'navigateTo', arg: path });
  });

  it.each([
    ['admin', '/pages/suggestion/suggestionList'],
    ['Admin', '/pages/suggestion/suggestion'],
    ['13800000001', '/pages/suggestion/suggestion'],
  ])('feedback for the login name %s opens %s', async (username, path) => {
    const t = signedIn({ ...fullInfo, username });
    (await openUserCenter(t)).feedback();
    expect(t.platform.moves.at(-1)).toEqual({ move: 'navigateTo', arg: path });
    // the page opens before the test ends
    await t.settle();
  });

  it('the version row runs a manual check', async () => {
    const t = signedIn();
    t.http
      .on('/quorrel/version.html', { body: JSON.stringify({ versionBig: 100 }) })
      .on('/releaseApp/getAppVer', { body: [{ fileVersion: '10.60' }] });
    (await openUserCenter(t)).checkVersion();
    // the checker loads on first use
    await vi.waitFor(() => expect(t.ui.toasts).toEqual([{ title: '已是最新版本', icon: 'success', duration: 1000 }]), { timeout: 10_000 });
  });

  describe('account cancellation', () => {
    it('stores the flag at once, toasts, signs out of the portal and then opens the sign-in page', async () => {
      const t = signedIn();
      const uc = await openUserCenter(t);
      uc.cancelAccount();
      expect(t.storage.get('13800000001')).toBe(1);
      expect(t.ui.toasts).toEqual([{ title: '账号已注销成功', icon: 'success', duration: 1000 }]);
      expect(t.ui.modals).toHaveLength(0);
      await t.settle();
      const logout = t.http.sent('/logout');
      expect(logout.map((c) => [c.method, c.bodyText])).toEqual([['POST', '{}']]);
      expect(t.platform.moves.at(-1)).toEqual({ move: 'reLaunch', arg: '/pages/login' });
      // nothing else is cleared
      expect(t.storage.get('USER_TOKEN')).toBe('tok-1');
    });

    it.each([
      [3, '账号已注销'],
      [5, '该账号已注销不可登陆'],
    ])('the next sign-in of that login name with permission %s: "%s", no portal sign-in', async (code, text) => {
      const t = signedIn();
      (await openUserCenter(t)).cancelAccount();
      await t.settle();
      t.http.on('/equipment/isPermission', { body: code }).on('POST http://portal.test/login', { body: { code: 500 } });
      const login = t.navigator.current!.model as Login;
      Object.assign(login.state, { username: '13800000001', password: 'pw' });
      login.login();
      await t.settle();
      expect(t.ui.toastTexts.at(-1)).toBe(text);
      expect(t.http.order).not.toContain('POST /login');

      Object.assign(login.state, { username: '13800000002', password: 'pw' });
      login.login();
      await t.settle();
      expect(t.http.order).toContain('POST /login');
    });

    it('a failed sign-out of the portal leaves the page where it is, the flag stored', async () => {
      const t = signedIn();
      t.http.on('POST http://portal.test/logout', { status: 500, body: { code: 500, message: 'x' } });
      (await openUserCenter(t)).cancelAccount();
      await t.settle();
      expect(t.storage.get('13800000001')).toBe(1);
      expect(t.platform.currentPath).toBe('/pages/userCenter');
    });
  });

  it('after an expired sign-in and a sign-in of another user the tab shows that user and cancels that account', async () => {
    const t = signedIn();
    const first = await openUserCenter(t);
    expect(first.state.username).toBe('13800000001');
    // the portal's expiry replaces the page by the sign-in page; the tab pages stay alive
    t.http.on('POST http://portal.test/logout', { body: { code: 1502, message: 'expired' } });
    first.cancelAccount();
    await t.settle();
    t.storage.remove('13800000001');
    expect(t.platform.currentPath).toBe('/pages/login');

    t.http.on('/equipment/isPermission', { body: 3 });
    t.http.on('POST http://portal.test/login', { body: { code: 200, data: 'tok-2' } });
    t.http.on('/system/currentUserInfo', { body: { code: 200, data: { name: '周建国', account: '13800000002', accounts: {} } } });
    t.http.on('/seeyon/rest/token', 'hang').on('/qelPushUser', 'hang').on('/menu/', 'hang');
    const login = t.navigator.current!.model as Login;
    Object.assign(login.state, { username: '13800000002', password: 'pw' });
    login.login();
    await t.settle();

    t.http.on('POST http://portal.test/logout', { body: { code: 200 } });
    const again = await openUserCenter(t);
    expect(again.state).toMatchObject({ userName: '周建国', username: '13800000002' });
    again.cancelAccount();
    expect(t.storage.get('13800000002')).toBe(1);
    expect(t.storage.get('13800000001')).toBe('');
  });

  describe('sign-out', () => {
    it('cancel keeps everything', async () => {
      const t = signedIn();
      t.ui.modalAnswers.push('cancel');
      await (await openUserCenter(t)).signOut();
      expect(t.ui.modals).toEqual([{ content: '确定退出么？', showCancel: true, maskClosable: true }]);
      expect(t.storage.get('USER_TOKEN')).toBe('tok-1');
      expect(t.http.sent('/logout')).toHaveLength(0);
    });

    it('keeps the login name and the remembered password, empties the rest, badge 0, then the sign-in page', async () => {
      const t = signedIn();
      t.storage.set('13800000001', 1);
      await t.platform.secureStore.set('signin-password', 'Pw&1');
      t.platform.runtime.setBadgeNumber(7);
      await (await openUserCenter(t)).signOut();
      expect(t.storage.keys()).toEqual(['userInfo']);
      expect(t.storage.get('userInfo')).toEqual({ username: '13800000001', isRemember: true });
      expect(await t.platform.secureStore.get('signin-password')).toBe('Pw&1');
      expect(t.platform.runtime.badge).toBe(0);
      expect(t.platform.push.badge).toBeNull();
      await t.settle();
      expect(t.http.sent('/logout').map((c) => c.bodyText)).toEqual(['{}']);
      expect(t.platform.moves.at(-1)).toEqual({ move: 'reLaunch', arg: '/pages/login' });

      // the user centre built after the next sign-in has an empty version row until a check runs
      t.storage.set('userInfo', fullInfo);
      expect((await openUserCenter(t)).state.version).toBe('');
    });

    it('on iOS the push badge goes to 0 as well', async () => {
      const t = signedIn();
      t.platform.device.platform = 'ios';
      await (await openUserCenter(t)).signOut();
      expect(t.platform.push.badge).toBe(0);
    });
  });
});
