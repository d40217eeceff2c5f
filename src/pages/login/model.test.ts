import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import type { ModelOf } from '@/context';
import type page from './model';

type Login = ModelOf<typeof page>;

const userRecord = {
  deptId: 101,
  deptName: '集团信息中心',
  orgCode: 'CY-HQ',
  userId: 10001,
  name: '陈明远',
  account: '13800000001',
  roleId: [1, 3],
  accounts: { QF: '13900000009', DJ: 'chenmy' },
};

/** A portal, lanyin service and OA server that let the sign-in through. */
function backends(t: TestApp, options: { permission?: unknown; record?: unknown } = {}) {
  t.http.on('/equipment/isPermission', { body: options.permission ?? 3 });
  t.http.on('/login', { body: { code: 200, data: 'tok-1', message: 'success' } });
  t.http.on('/system/currentUserInfo', { body: { code: 200, data: options.record ?? userRecord } });
  t.http.on('/qelPushUser/add', { body: { code: 200 } });
  t.http.on('/qelPushUser/menuTreeListByRoleIds', 'hang');
  t.http.on('/menu/layuiTree', 'hang');
  t.http.on('lanyin.test', { body: { ret: 200, data: { token: 'ly-token', user_id: 5001 } } });
  t.http.on('/seeyon/rest/token', { body: { id: 'OA-T' } });
  t.http.on('/pending/count/', { body: { allCount: 4 } });
}

async function openLogin(t: TestApp, form?: { username: string; password: string; isRemember?: boolean }) {
  const model = await t.open<Login>('/pages/login');
  if (form) Object.assign(model.state, { isRemember: false, ...form });
  return model;
}

function form(t: TestApp, index: number) {
  return Object.fromEntries(new URLSearchParams(t.http.call(index).bodyText));
}

describe('sign-in chain', () => {
  it('runs every request in order, writes the keys and lands on the workbench with the badge', async () => {
    const t = createTestApp();
    t.platform.device.deviceId = 'DEV-42';
    t.platform.push.clientid = 'cid-7';
    backends(t);
    const login = await openLogin(t, { username: '13800000001', password: 'Pw&1 secret', isRemember: true });
    login.login();
    await t.settle();

    // the workbench's two first requests go out behind the push registration, and its first show
    // takes their answers: it asks nothing more of its own
    expect(t.http.order).toEqual([
      'POST /equipment/isPermission',
      'POST /login',
      'POST /system/currentUserInfo',
      'POST /qelPushUser/add',
      'POST /qelPushUser/menuTreeListByRoleIds',
      'POST /menu/layuiTree',
      'POST /api.php',
      'POST /seeyon/rest/token',
      'POST /seeyon/rest/appAffair/pending/count/loginName',
    ]);
    expect(form(t, 0)).toEqual({ equSn: 'DEV-42', equType: 'android', loginCode: '13800000001' });
    expect(t.http.call(1).bodyText).toBe('username=13800000001&password=Pw%261%20secret');
    expect(t.http.call(2).bodyText).toBe('{}');
    expect(form(t, 3)).toEqual({ appId: 'com.qel.quorrel', pushLoginCode: '13800000001', pushCid: 'cid-7', mobileType: 'android' });
    expect(form(t, 6)).toMatchObject({ mobile: '13900000009', secret: 'TESTSECRET123456', service: 'App.Login.LoginMobile' });
    expect(JSON.parse(t.http.call(8).bodyText)).toEqual({ token: 'OA-T', loginName: '13800000001' });

    expect(t.storage.get('USER_TOKEN')).toBe('tok-1');
    expect(t.storage.get('username')).toBe('13800000001');
    expect(t.storage.get('lanyinToken')).toBe('ly-token');
    expect(t.storage.get('lanyinUserId')).toBe(5001);
    expect(t.storage.get('userInfo')).toEqual({
      orgId: 101,
      orgName: '集团信息中心',
      orgCode: 'CY-HQ',
      userId: 10001,
      userName: '陈明远',
      username: '13800000001',
      roleList: [1, 3],
      accounts: { QF: '13900000009', DJ: 'chenmy' },
      isRemember: true,
    });
    expect(await t.ctx.session.rememberedPassword()).toBe('Pw&1 secret');
    expect(t.platform.stackPaths).toEqual(['/pages/console/index']);
    expect(t.navigator.tabBadges).toEqual({ 0: '4' });
    expect(t.ui.toasts).toEqual([]);
  });

  it('the password goes into /login only: never into storage or another request', async () => {
    const t = createTestApp();
    backends(t);
    const login = await openLogin(t, { username: '13800000001', password: 'Secret#Pw9' });
    login.login();
    await t.settle();
    const elsewhere = t.http.calls.filter((c) => !c.url.endsWith('/login')).map((c) => c.url + c.bodyText);
    expect(elsewhere.join('\n')).not.toContain('Secret');
    expect(JSON.stringify([...t.storage.data])).not.toContain('Secret');
  });

  it.each([
    ['', 'pw', '请输入的登录账号'],
    ['13800000001', '', '请输入登录密码'],
  ])('an empty field (%j, %j) shows "%s" and sends nothing', async (username, password, text) => {
    const t = createTestApp();
    backends(t);
    const login = await openLogin(t, { username, password });
    login.login();
    await t.settle();
    expect(t.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 1500 }]);
    expect(t.http.calls).toEqual([]);
    expect(t.storage.get('userInfo')).toBe('');
  });

  it('a login name of one blank passes the form test', async () => {
    const t = createTestApp();
    backends(t, { permission: 6 });
    const login = await openLogin(t, { username: ' ', password: ' ' });
    login.login();
    await t.settle();
    expect(form(t, 0).loginCode).toBe(' ');
  });

  it('device information that never arrives starts nothing', async () => {
    const t = createTestApp();
    t.platform.device.answers = false;
    backends(t);
    const login = await openLogin(t, { username: '13800000001', password: 'pw' });
    login.login();
    await t.settle();
    expect(t.http.calls).toEqual([]);
    expect(t.storage.get('userInfo')).toBe('');
  });

  it.each([1, 2, 4])('permission %i opens device authorization with the device in the query', async (code) => {
    const t = createTestApp();
    t.platform.device.platform = 'ios';
    t.platform.device.deviceId = 'A B&C';
    backends(t, { permission: code });
    const login = await openLogin(t, { username: '13800000002', password: 'pw', isRemember: true });
    login.login();
    await t.settle();
    expect(t.platform.currentPath).toBe('/pages/auth');
    expect(t.navigator.current!.query).toEqual({ phoneNo: '13800000002', equSn: 'A B&C', equType: 'ios' });
    expect(t.http.order).toEqual(['POST /equipment/isPermission']);
    expect(t.storage.get('userInfo')).toEqual({ username: '13800000002', isRemember: true });
  });

  it.each([
    [3, '账号已注销'],
    [5, '该账号已注销不可登陆'],
  ])('permission %i with the cancellation flag at 1 refuses with "%s", a text toast', async (code, text) => {
    const t = createTestApp();
    backends(t, { permission: code });
    t.storage.set('13800000001', 1);
    const login = await openLogin(t, { username: '13800000001', password: 'pw' });
    login.login();
    await t.settle();
    expect(t.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 1000 }]);
    expect(t.http.order).toEqual(['POST /equipment/isPermission']);
    expect(t.platform.currentPath).toBe('/pages/login');
  });

  it.each([
    ['another login name on the same device', '13800000003', 1],
    ['a flag that is not the number 1', '13800000001', '1'],
  ])('the cancellation flag blocks its login name only: %s signs in', async (_name, flagged, value) => {
    const t = createTestApp();
    backends(t, { permission: 5 });
    t.storage.set(flagged, value);
    const login = await openLogin(t, { username: '13800000001', password: 'pw' });
    login.login();
    await t.settle();
    expect(t.http.order).toContain('POST /login');
    expect(t.platform.currentPath).toBe('/pages/console/index');
  });

  it.each([
    ['code 6', { body: 6 }],
    ['a text', { body: 'yes' }],
    ['a number as text', { body: '"1"' }],
    ['an HTTP error', { status: 500, body: { code: 500, message: '服务异常' } }],
  ])('a permission answer of %s ends the chain without a message', async (_name, reply) => {
    const t = createTestApp();
    backends(t);
    t.http.on('/equipment/isPermission', reply);
    const login = await openLogin(t, { username: '13800000001', password: 'pw' });
    login.login();
    await t.settle();
    expect(t.http.order).toEqual(['POST /equipment/isPermission']);
    expect(t.ui.toasts).toEqual([]);
    expect(t.platform.currentPath).toBe('/pages/login');
  });

  it('a transport failure of the permission test opens the error page only', async () => {
    const t = createTestApp();
    backends(t);
    t.http.on('/equipment/isPermission', 'transport-failure');
    const login = await openLogin(t, { username: '13800000001', password: 'pw' });
    login.login();
    await t.settle();
    expect(t.platform.stackPaths).toEqual(['/pages/login', '/pages/error']);
    expect(t.storage.get('userInfo')).toEqual({ username: '13800000001', isRemember: false });
  });

  it.each([
    ['an HTTP error shows its message', { status: 401, body: { code: 401, message: '用户名或密码错误' } }, ['用户名或密码错误']],
    ['another code in a normal answer shows nothing', { body: { code: 500, message: '失败' } }, []],
  ])('a refused sign-in: %s', async (_name, reply, toasts) => {
    const t = createTestApp();
    backends(t);
    t.http.on('/login', reply);
    const login = await openLogin(t, { username: '13800000001', password: 'wrong' });
    login.login();
    await t.settle();
    expect(t.ui.toastTexts).toEqual(toasts);
    expect(t.ui.toasts.every((toast) => toast.icon === 'none')).toBe(true);
    expect(t.http.order).toEqual(['POST /equipment/isPermission', 'POST /login']);
    expect(t.storage.get('USER_TOKEN')).toBe('');
    expect(login.state).toMatchObject({ username: '13800000001', password: 'wrong' });
  });

  it('a user record without a data record stops before the workbench', async () => {
    const t = createTestApp();
    backends(t, { record: 'nope' });
    t.http.on('/system/currentUserInfo', { body: { code: 200 } });
    const login = await openLogin(t, { username: '13800000001', password: 'pw' });
    login.login();
    await t.settle();
    expect(t.platform.currentPath).toBe('/pages/login');
    expect(t.storage.get('userInfo')).toEqual({ username: '13800000001', isRemember: false });
    expect(t.http.order).not.toContain('POST /api.php');
  });

  it('a record without a QF account skips the lanyin sign-in and still reaches the workbench', async () => {
    const t = createTestApp();
    backends(t, { record: { ...userRecord, accounts: { DJ: 'zhoujg' } } });
    const login = await openLogin(t, { username: '13800000001', password: 'pw' });
    login.login();
    await t.settle();
    expect(t.http.order).not.toContain('POST /api.php');
    expect(t.platform.currentPath).toBe('/pages/console/index');
  });

  it.each([
    ['refused', { ret: 401, data: {} }],
    ['without a token', { ret: 200, data: { token: '', user_id: 9 } }],
    ['without a user id', { ret: 200, data: { token: 'x' } }],
    ['not a record', 'oops'],
  ])("a lanyin answer %s stores no lanyin keys; an earlier user's are gone", async (_name, answer) => {
    const t = createTestApp();
    backends(t);
    t.storage.set('lanyinToken', 'old');
    t.storage.set('lanyinUserId', 7);
    t.http.on('lanyin.test', { body: answer });
    const login = await openLogin(t, { username: '13800000001', password: 'pw' });
    login.login();
    await t.settle();
    expect(t.storage.keys()).not.toContain('lanyinToken');
    expect(t.storage.keys()).not.toContain('lanyinUserId');
    expect(t.platform.currentPath).toBe('/pages/console/index');
  });

  it.each([
    ['a user without a QF account', { record: { ...userRecord, accounts: {} } }],
    ['a refused device', { permission: 1 }],
    ['a wrong password', { login: { code: 500 } }],
  ])(
    'the sign-in of %s leaves no earlier lanyin keys behind',
    async (_name, options: { permission?: number; record?: unknown; login?: unknown }) => {
      const t = createTestApp();
      backends(t, options);
      if (options.login) t.http.on('/login', { body: options.login });
      t.storage.set('lanyinToken', 'other-user');
      t.storage.set('lanyinUserId', 7);
      const login = await openLogin(t, { username: '13800000002', password: 'pw' });
      login.login();
      await t.settle();
      expect([t.storage.get('lanyinToken'), t.storage.get('lanyinUserId')]).toEqual(['', '']);
    },
  );

  it('a second tap starts a second chain', async () => {
    const t = createTestApp();
    backends(t, { permission: 6 });
    const login = await openLogin(t, { username: '13800000001', password: 'pw' });
    login.login();
    login.login();
    await t.settle();
    expect(t.http.order).toEqual(['POST /equipment/isPermission', 'POST /equipment/isPermission']);
  });
});

describe('the form', () => {
  it('opens empty with the toggle off when nothing is stored', async () => {
    const t = createTestApp();
    const login = await openLogin(t);
    expect(login.state).toEqual({ username: '', password: '', isRemember: false });
  });

  it('prefills the last login name, and the remembered password when the toggle was on', async () => {
    const t = createTestApp();
    t.storage.set('userInfo', { username: '13800000001', isRemember: true });
    await t.ctx.session.updateRememberedPassword('Remembered1', true);
    const login = await openLogin(t);
    expect(login.state).toEqual({ username: '13800000001', password: 'Remembered1', isRemember: true });
  });

  it('with the toggle off the remembered password is not shown', async () => {
    const t = createTestApp();
    t.storage.set('userInfo', { username: '13800000001', isRemember: false });
    await t.ctx.session.updateRememberedPassword('Remembered1', true);
    const login = await openLogin(t);
    expect(login.state).toEqual({ username: '13800000001', password: '', isRemember: false });
  });

  it('signing in with the toggle off deletes the remembered password', async () => {
    const t = createTestApp();
    backends(t, { permission: 1 });
    t.storage.set('userInfo', { username: '13800000001', isRemember: true });
    await t.ctx.session.updateRememberedPassword('Remembered1', true);
    const login = await openLogin(t);
    login.toggleRemember();
    login.login();
    await t.settle();
    expect(t.platform.secureStore.data.size).toBe(0);
    expect(t.storage.get('userInfo')).toEqual({ username: '13800000001', isRemember: false });
  });

  it('"忘记密码?" opens the recovery page with the typed login name', async () => {
    const t = createTestApp();
    const login = await openLogin(t, { username: '138 0000&1', password: '' });
    login.forgetPassword();
    await t.settle();
    expect(t.platform.currentPath).toBe('/pages/forgetpassword');
    expect(t.navigator.current!.query).toEqual({ phoneNo: '138 0000&1' });
  });
});
