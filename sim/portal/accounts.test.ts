import { describe, expect, it } from 'vitest';
import { createPortalSim } from './index';
import { createOaSim } from '../oa';

async function portal() {
  const sim = await createPortalSim();
  const post = async (url: string, body: Record<string, string> = {}, cookie = '') => {
    const r = await sim.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      payload: new URLSearchParams(body).toString(),
    });
    return { status: r.statusCode, body: r.json<{ code: number; data: unknown; message: string }>(), cookie: r.headers['set-cookie'] };
  };
  const lastCode = async (phone: string) =>
    (await sim.app.inject({ method: 'GET', url: `/__sim/lastCode?phone=${phone}` })).json<{ data: string }>().data;
  const signIn = async (username: string, password: string) => {
    const r = await post('/login', { username, password });
    return String(r.cookie).split(';')[0];
  };
  return { sim, post, lastCode, signIn };
}

describe('portal simulator: accounts', () => {
  it('a new device gets 1; a code and its authorization let the device through', async () => {
    const { post, lastCode } = await portal();
    const device = { equSn: 'NEW-1', equType: 'android', loginCode: '13800000002' };
    expect((await post('/equipment/isPermission', device)).body).toBe(1);
    expect((await post('/app/common/getCode', { phone: '13800000002', type: '2' })).body.code).toBe(200);
    const code = await lastCode('13800000002');
    expect(code).toMatch(/^\d{6}$/);
    expect((await post('/app/common/judgeAuthCode', { phone: '13800000002', authCode: '000000x' })).body.code).not.toBe(200);
    expect((await post('/app/common/judgeAuthCode', { phone: '13800000002', authCode: code })).body.code).toBe(200);
    expect((await post('/equipment/authorizeByLoginCode', { ...device, authCode: code })).body.code).toBe(200);
    expect((await post('/equipment/isPermission', device)).body).toBe(3);
    expect((await post('/equipment/isPermission', { ...device, equSn: 'OTHER' })).body).toBe(1);
    // the code was used up
    expect((await post('/equipment/authorizeByLoginCode', { ...device, authCode: code })).body.code).not.toBe(200);
  });

  it('recovery: getDes encodes for OA users only; forgetPwd needs the code and sets the password', async () => {
    const { post, lastCode } = await portal();
    expect((await post('/app/common/getDes', { loginName: '13800000003', password: 'Newpass1' })).body).toMatchObject({ code: 500 });
    const des = await post('/app/common/getDes', { loginName: '13800000002', password: 'Newpass1' });
    expect(des.body).toMatchObject({ code: 200, data: { loginName: '13800000002' } });
    expect(JSON.stringify(des.body)).not.toContain('Newpass1');
    expect((await post('/app/appUser/forgetPwd', { phone: '13800000002', authCode: '123456', newPwd: 'Newpass1' })).body.code).toBe(500);
    await post('/app/common/getCode', { phone: '13800000002', type: '2' });
    const code = await lastCode('13800000002');
    expect((await post('/app/appUser/forgetPwd', { phone: '13800000002', authCode: code, newPwd: 'Newpass1' })).body.code).toBe(200);
    expect((await post('/login', { username: '13800000002', password: 'Newpass1' })).body.code).toBe(200);
  });

  it('change: a wrong current password is refused; the right one changes it', async () => {
    const { post, signIn } = await portal();
    const cookie = await signIn('13800000001', 'Demo@2026');
    expect((await post('/updatePassword', { newPassword: 'Newpass1', lodPassword: 'nope' }, cookie)).body).toMatchObject({
      code: 500,
      message: '原密码错误',
    });
    expect((await post('/updatePassword', { newPassword: 'Newpass1', lodPassword: 'Demo@2026' }, cookie)).body.code).toBe(200);
    expect((await post('/login', { username: '13800000001', password: 'Newpass1' })).body.code).toBe(200);
  });

  it("account links: the list, one account, and a new link; another user's id is refused", async () => {
    const { post, signIn } = await portal();
    const cookie = await signIn('13800000002', 'Demo@2026');
    const list = (await post('/relatedApp/findRelatedAppInfoTow', {}, cookie)).body.data as { code: string; username: string }[];
    expect(list.map((row) => [row.code, row.username])).toEqual([
      ['mail', ''],
      ['finance', ''],
      ['sis', ''],
    ]);
    expect((await post('/relatedApp/selectAccountByCodeId', { appCode: 'mail' }, cookie)).body).toMatchObject({ code: 200, data: '' });
    const link = { appCode: 'mail', username: 'linxw', password: 'Mail-1', userId: '10002' };
    expect((await post('/relatedApp/addRelatedAppInfo', link, cookie)).body.code).toBe(200);
    expect((await post('/relatedApp/selectAccountByCodeId', { appCode: 'mail', userId: '10002' }, cookie)).body.data).toEqual({
      username: 'linxw',
      password: 'Mail-1',
    });
    expect((await post('/relatedApp/selectAccountByCodeId', { appCode: 'mail', userId: '10001' }, cookie)).body.code).toBe(403);
    expect((await post('/relatedApp/findRelatedAppInfoTow')).body.code).toBe(1502);
  });
});

describe('OA simulator: password change', () => {
  it('200 on a change, 102 for the same password, 101 without an OA account; a token is required', async () => {
    const oa = await createOaSim({ serviceAccount: { userName: 'svc', password: 'pw' } });
    const token = (await oa.app.inject({ method: 'POST', url: '/seeyon/rest/token', payload: { userName: 'svc', password: 'pw' } })).json<{
      id: string;
    }>().id;
    const change = (loginName: string, password: string, t = token) =>
      oa.app.inject({
        method: 'POST',
        url: `/seeyon/rest/editUserInfo/editUserPwd?token=${t}`,
        payload: { token: t, loginName, password },
      });
    expect((await change('13800000001', 'ENC1')).json<{ code: unknown }>().code).toBe('200');
    expect((await change('13800000001', 'ENC1')).json<{ code: unknown }>().code).toBe(102);
    expect((await change('13800000003', 'ENC1')).json<{ code: unknown }>().code).toBe('101');
    expect((await change('13800000001', 'ENC2', 'bad')).statusCode).toBe(401);
  });
});

describe('portal simulator: the session cookie', () => {
  it('outlives a browser restart: it carries a lifetime of 30 days', async () => {
    const { post } = await portal();
    const cookie = String((await post('/login', { username: '13800000001', password: 'Demo@2026' })).cookie);
    expect(cookie).toMatch(/^PORTAL_SESSION=[^;]+;/);
    expect(cookie).toMatch(/Max-Age=2592000(;|$)/);
  });
});
