/** Push: server-sent events per client id; the demo sends one with POST /push/send. */
import type { FastifyInstance } from 'fastify';
import { field, ok } from '../../common/server';
import type { PortalState } from '../state';

export function pushRoutes(app: FastifyInstance, state: PortalState) {
  app.get('/push', (req, reply) => {
    const cid = field(req.query, 'cid');
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache', connection: 'keep-alive' });
    reply.raw.write(': connected\n\n');
    const subscriber = { cid, send: (data: unknown) => reply.raw.write(`data: ${JSON.stringify(data)}\n\n`) };
    state.subscribers.add(subscriber);
    req.raw.on('close', () => state.subscribers.delete(subscriber));
  });

  /** body: `loginName` (its registered client) or `cid`; none = every client */
  app.post('/push/send', async (req) => {
    const loginName = field(req.body, 'loginName');
    const cid = loginName ? state.pushClients.get(loginName) : field(req.body, 'cid');
    const message = { title: field(req.body, 'title') || '待办提醒', content: field(req.body, 'content') || '您有新的待办事项' };
    return ok(state.push(cid, message));
  });
}
