/** The OA server of the demo deployment: service-account tokens, pending counts and password changes. */
import { randomUUID } from 'node:crypto';
import { createSimServer, field, listen } from '../common/server';
import { demoUsers } from '../portal/data';
import { oaPages } from './pages';
import { oaNewsRoutes } from './news';

export interface OaSimOptions {
  serviceAccount: { userName: string; password: string };
  /** login names with an OA account, and their pending items */
  pending?: Map<string, number>;
}

export function defaultPending() {
  return new Map(demoUsers.filter((u) => u.oa).map((u, i) => [u.account, [3, 1, 0, 2][i] ?? 0]));
}

export async function createOaSim(options: OaSimOptions) {
  const app = await createSimServer();
  const tokens = new Set<string>();
  const pending = options.pending ?? defaultPending();
  const validToken = (query: unknown) => tokens.has(field(query, 'token'));

  app.post('/seeyon/rest/token', async (req, reply) => {
    const { userName, password } = options.serviceAccount;
    if (field(req.body, 'userName') !== userName || field(req.body, 'password') !== password) {
      return reply.code(401).send({ code: 401, message: 'invalid service account' });
    }
    const id = randomUUID();
    tokens.add(id);
    return { id, bindingUser: { name: userName, loginName: userName } };
  });

  app.post('/seeyon/rest/appAffair/pending/count/loginName', async (req, reply) => {
    if (!validToken(req.query)) return reply.code(401).send({ code: 401, message: 'invalid token' });
    const loginName = field(req.body, 'loginName');
    const count = pending.get(loginName);
    return count === undefined ? { code: 1, message: '该登录名没有OA账号' } : { allCount: count };
  });

  // login name → the password as the portal encoded it for this server
  const passwords = new Map<string, string>();

  /** code "200": changed; 102: it already was that password (both count as done); 101: no such OA user */
  app.post('/seeyon/rest/editUserInfo/editUserPwd', async (req, reply) => {
    if (!validToken(req.query)) return reply.code(401).send({ code: 401, message: 'invalid token' });
    const loginName = field(req.body, 'loginName');
    const password = field(req.body, 'password');
    if (!pending.has(loginName)) return { code: '101', message: '该登录名没有OA账号' };
    if (password === '') return { code: '103', message: '密码不能为空' };
    if (passwords.get(loginName) === password) return { code: 102, message: '新密码与原密码相同' };
    passwords.set(loginName, password);
    return { code: '200', message: '修改成功' };
  });

  oaPages(app, pending);
  oaNewsRoutes(app, validToken);

  return { app, pending, passwords, listen: (host: string, port: number) => listen(app, host, port) };
}
