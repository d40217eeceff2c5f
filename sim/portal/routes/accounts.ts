/**
 * Device authorization, passwords and account links.
 *
 * Text-message codes: `/app/common/getCode` "sends" a six-digit code by printing it on this
 * simulator's console ("[portal-sim] 短信验证码 <phone>: <code>"); the last code sent to a phone can
 * also be read from the simulator-only control `GET /__sim/lastCode?phone=<phone>`, which answers
 * `{ code: 200, data: "<code>" }` (or 404 when none was sent). A code stays valid for five minutes
 * and is used up by the request that acts on it (device authorization, password reset).
 */
import { createCipheriv, randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { field, ok, refused } from '../../common/server';
import { relatedApps, type DemoUser } from '../data';
import { signedIn, type PortalState } from '../state';

export const CODE_LIFETIME = 5 * 60_000;

interface SentCode {
  code: string;
  sentAt: number;
}

export function accountRoutes(app: FastifyInstance, state: PortalState, options: { log?: (line: string) => void } = {}) {
  const log = options.log ?? ((line: string) => console.log(line));
  const codes = new Map<string, SentCode>();
  // the key the portal encodes passwords for the OA server with; new for every run
  const desKey = randomBytes(16);

  function codeMatches(phone: string, code: string): boolean {
    const sent = codes.get(phone);
    return !!sent && code !== '' && sent.code === code && Date.now() - sent.sentAt <= CODE_LIFETIME;
  }

  function encodeForOa(password: string): string {
    const cipher = createCipheriv('aes-128-ecb', desKey, null);
    return Buffer.concat([cipher.update(password, 'utf8'), cipher.final()]).toString('base64');
  }

  /** The signed-in user, when a `userId` sent along names that same user. */
  function owner(user: DemoUser, userId: string): boolean {
    return userId === '' || userId === String(user.userId);
  }

  // ---------------------------------------------------------------- codes

  app.post('/app/common/getCode', async (req) => {
    const phone = field(req.body, 'phone');
    if (field(req.body, 'type') !== '2') return refused(400, '验证码类型错误');
    if (!state.user(phone)) return refused(500, '该手机号未注册');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    codes.set(phone, { code, sentAt: Date.now() });
    log(`[portal-sim] 短信验证码 ${phone}: ${code}`);
    return ok(null, '发送成功');
  });

  app.post('/app/common/judgeAuthCode', async (req) => {
    return codeMatches(field(req.body, 'phone'), field(req.body, 'authCode')) ? ok(null, '验证成功') : refused(500, '验证码错误');
  });

  app.get('/__sim/lastCode', async (req, reply) => {
    const sent = codes.get(field(req.query, 'phone'));
    return sent ? ok(sent.code) : reply.code(404).send(refused(404, 'no code sent to this phone'));
  });

  // ---------------------------------------------------------------- device authorization

  app.post('/equipment/authorizeByLoginCode', async (req) => {
    const loginCode = field(req.body, 'loginCode');
    const serial = field(req.body, 'equSn');
    const user = state.user(loginCode);
    if (!user) return refused(500, '用户不存在');
    if (!codeMatches(loginCode, field(req.body, 'authCode'))) return refused(500, '验证码错误');
    if (serial === '' || !['ios', 'android'].includes(field(req.body, 'equType'))) return refused(400, '设备信息不完整');
    codes.delete(loginCode);
    if (!user.devices.includes(serial)) user.devices.push(serial);
    return ok(null, '授权成功');
  });

  // ---------------------------------------------------------------- passwords

  app.post('/app/common/getDes', async (req) => {
    const user = state.user(field(req.body, 'loginName'));
    if (!user) return refused(500, '用户不存在');
    if (!user.oa) return refused(500, '该用户没有OA账号');
    const password = field(req.body, 'password');
    if (password === '') return refused(400, '密码不能为空');
    return ok({ password: encodeForOa(password), loginName: user.account });
  });

  app.post('/app/appUser/forgetPwd', async (req) => {
    const phone = field(req.body, 'phone');
    const user = state.user(phone);
    if (!user) return refused(500, '用户不存在');
    if (!codeMatches(phone, field(req.body, 'authCode'))) return refused(500, '验证码错误或已过期');
    const password = field(req.body, 'newPwd');
    if (password === '') return refused(400, '密码不能为空');
    codes.delete(phone);
    user.password = password;
    return ok(null, '修改成功');
  });

  app.post('/updatePassword', async (req, reply) => {
    const user = signedIn(state, req, reply);
    if (!user) return reply;
    if (field(req.body, 'lodPassword') !== user.password) return refused(500, '原密码错误');
    const password = field(req.body, 'newPassword');
    if (password === '') return refused(400, '密码不能为空');
    user.password = password;
    return ok(null, '修改成功');
  });

  // ---------------------------------------------------------------- account links

  app.post('/relatedApp/findRelatedAppInfoTow', async (req, reply) => {
    const user = signedIn(state, req, reply);
    if (!user) return reply;
    return ok(
      relatedApps.map((system) => ({
        code: system.code,
        name: system.name,
        username: user.mappings[system.code]?.username ?? '',
        password: user.mappings[system.code]?.password ?? '',
        userId: user.userId,
      })),
    );
  });

  app.post('/relatedApp/selectAccountByCodeId', async (req, reply) => {
    const user = signedIn(state, req, reply);
    if (!user) return reply;
    if (!owner(user, field(req.body, 'userId'))) return refused(403, '无权查看该账号');
    const mapping = user.mappings[field(req.body, 'appCode')];
    return ok(mapping ? { username: mapping.username, password: mapping.password } : '');
  });

  app.post('/relatedApp/addRelatedAppInfo', async (req, reply) => {
    const user = signedIn(state, req, reply);
    if (!user) return reply;
    if (!owner(user, field(req.body, 'userId'))) return refused(403, '无权修改该账号');
    const appCode = field(req.body, 'appCode');
    if (!relatedApps.some((system) => system.code === appCode)) return refused(404, '系统不存在');
    const username = field(req.body, 'username');
    const password = field(req.body, 'password');
    if (username === '' || password === '') return refused(400, '账号和密码不能为空');
    user.mappings[appCode] = { username, password };
    return ok(null, '保存成功');
  });
}
