/** The OA server of the demo deployment: service-account tokens and pending counts. */
import { randomUUID } from 'node:crypto';
import { createSimServer, field, listen } from '../common/server';
import { demoUsers } from '../portal/data';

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
    return { id, bindingUser: { name: userName } };
  });

  app.post('/seeyon/rest/appAffair/pending/count/loginName', async (req, reply) => {
    if (!validToken(req.query)) return reply.code(401).send({ code: 401, message: 'invalid token' });
    const loginName = field(req.body, 'loginName');
    const count = pending.get(loginName);
    return count === undefined ? { code: 1, message: '该登录名没有OA账号' } : { allCount: count };
  });

  return { app, pending, listen: (host: string, port: number) => listen(app, host, port) };
}
