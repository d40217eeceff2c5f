/**
 * Where `/metrics` answers: never to the public by default. `server.metrics.port` serves it on a
 * port of its own (on `server.metrics.host`, loopback by default), and `server.metrics.allow` on
 * the app's origin to those client addresses only (others get a 404, as if there were none).
 */
import type { FastifyInstance } from 'fastify';
import { createServer, type Server } from 'node:http';
import type { Deployment } from '../config/deployment';
import { trustOf } from './clients';
import type { Metrics } from './metrics';
import { pathOf } from './requestTarget';

export const METRICS_PATH = '/metrics';

export function serveMetrics(app: FastifyInstance, d: Deployment, metrics: Metrics): { port(): number | undefined } {
  const setting = d.server.metrics;
  const { registry } = metrics;
  if (setting?.allow.length) {
    const allowed = trustOf(setting.allow);
    app.get(METRICS_PATH, async (req, reply) => {
      if (!allowed(req.ip, 0)) return reply.code(404).send({ code: 404 });
      return reply
        .header('cache-control', 'no-store')
        .type(registry.contentType)
        .send(await registry.metrics());
    });
  }
  let own: Server | undefined;
  if (setting?.port !== undefined) {
    const port = setting.port;
    own = createServer((req, res) => {
      if (pathOf(req.url ?? '/') !== METRICS_PATH || req.method !== 'GET') {
        res.writeHead(404).end();
        return;
      }
      registry.metrics().then(
        (text) => res.writeHead(200, { 'content-type': registry.contentType, 'cache-control': 'no-store' }).end(text),
        () => res.writeHead(500).end(),
      );
    });
    const server = own;
    app.addHook('onListen', async () => {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, setting.host, () => resolve());
      });
    });
    app.addHook('onClose', async () => {
      if (!server.listening) return;
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    });
  }
  return {
    port() {
      const address = own?.address();
      return address && typeof address === 'object' ? address.port : undefined;
    },
  };
}
