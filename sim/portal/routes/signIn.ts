/** Sign-in: device permission, the portal sign-in with its session cookie, the user record, push registration, sign-out. */
import type { FastifyInstance } from 'fastify';
import { field, ok, refused } from '../../common/server';
import { SESSION_COOKIE, SESSION_COOKIE_MAX_AGE, signedIn, type PortalState } from '../state';

export function signInRoutes(app: FastifyInstance, state: PortalState) {
  app.post('/equipment/isPermission', async (req) => {
    const user = state.user(field(req.body, 'loginCode'));
    if (!user) return 1;
    const serial = field(req.body, 'equSn');
    const known = user.devices.includes('*') || user.devices.includes(serial);
    return known ? user.knownDeviceCode : 1;
  });

  app.post('/login', async (req, reply) => {
    const user = state.user(field(req.body, 'username'));
    if (!user || user.password !== field(req.body, 'password')) {
      return reply.code(400).send(refused(400, '用户名或密码错误'));
    }
    const session = state.openSession(user.account);
    void reply.setCookie(SESSION_COOKIE, session, { path: '/', httpOnly: true, sameSite: 'lax', maxAge: SESSION_COOKIE_MAX_AGE });
    return ok(`tk-${session.slice(0, 8)}`);
  });

  app.post('/system/currentUserInfo', async (req, reply) => {
    const user = signedIn(state, req, reply);
    if (!user) return reply;
    return ok({
      deptId: user.deptId,
      deptName: user.deptName,
      orgCode: user.orgCode,
      userId: user.userId,
      name: user.name,
      account: user.account,
      roleId: user.roleId,
      accounts: user.accounts,
    });
  });

  app.post('/qelPushUser/add', async (req) => {
    state.pushClients.set(field(req.body, 'pushLoginCode'), field(req.body, 'pushCid'));
    return ok();
  });

  app.post('/logout', async (req, reply) => {
    state.endSession(req.cookies[SESSION_COOKIE]);
    void reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return ok();
  });
}
