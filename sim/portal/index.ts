/** The portal server of the demo deployment. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createSimServer, field, listen, ok, refused } from '../common/server';
import { createPortalState, type PortalState } from './state';
import type { DemoUser } from './data';
import { menuTree } from './menus';

export const SESSION_COOKIE = 'PORTAL_SESSION';

export interface PortalSimOptions {
  state?: PortalState;
}

/** The signed-in user of a request, or the 1502 answer already sent. */
export function signedIn(state: PortalState, req: FastifyRequest, reply: FastifyReply): DemoUser | undefined {
  const user = state.sessionUser(req.cookies[SESSION_COOKIE]);
  if (!user) void reply.send(refused(1502, 'token expired'));
  return user;
}

export async function createPortalSim(options: PortalSimOptions = {}) {
  const state = options.state ?? createPortalState();
  const app: FastifyInstance = await createSimServer();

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
    void reply.setCookie(SESSION_COOKIE, session, { path: '/', httpOnly: true, sameSite: 'lax' });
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

  app.post('/qelPushUser/menuTreeListByRoleIds', async (req, reply) => {
    const user = signedIn(state, req, reply);
    if (!user) return reply;
    return ok(user.menuIds);
  });

  app.post('/menu/layuiTree', async (req, reply) => {
    const user = signedIn(state, req, reply);
    if (!user) return reply;
    return menuTree();
  });

  app.post('/logout', async (req, reply) => {
    state.endSession(req.cookies[SESSION_COOKIE]);
    void reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return ok();
  });

  // push: server-sent events per client id; the demo sends one with POST /push/send
  app.get('/push', (req, reply) => {
    const cid = field(req.query, 'cid');
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache', connection: 'keep-alive' });
    reply.raw.write(': connected\n\n');
    const subscriber = { cid, send: (data: unknown) => reply.raw.write(`data: ${JSON.stringify(data)}\n\n`) };
    state.subscribers.add(subscriber);
    req.raw.on('close', () => state.subscribers.delete(subscriber));
  });
  app.post('/push/send', async (req) => {
    const loginName = field(req.body, 'loginName');
    const cid = loginName ? state.pushClients.get(loginName) : field(req.body, 'cid');
    const message = { title: field(req.body, 'title') || '待办提醒', content: field(req.body, 'content') || '您有新的待办事项' };
    let sent = 0;
    for (const s of state.subscribers) {
      if (!cid || s.cid === cid) {
        s.send(message);
        sent++;
      }
    }
    return ok(sent);
  });

  // controls for tests and demonstrations
  app.post('/__sim/expire', async () => {
    state.expireAll();
    return ok();
  });

  return { app, state, listen: (host: string, port: number) => listen(app, host, port) };
}
