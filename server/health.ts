/**
 * Health for a load balancer: `/healthz` answers while the server runs; `/readyz` answers 200
 * when every configured backend answered recently (any HTTP answer counts), asking a backend
 * itself when it has not been heard from for a while.
 */
import type { FastifyInstance } from 'fastify';
import type { Dispatcher } from 'undici';
import type { ProxyRoute } from './routes';

const RECENT = 30_000;
const PROBE_TIMEOUT = 3_000;

export interface Health {
  /** notes an answer of a backend */
  answered(route: ProxyRoute): void;
}

export function attachHealth(app: FastifyInstance, routes: ProxyRoute[], dispatcher: (route: ProxyRoute) => Dispatcher): Health {
  const heard = new Map<string, number>();
  const backends = [...new Map(routes.map((r) => [new URL(r.target).origin, r])).values()];

  async function probe(route: ProxyRoute): Promise<boolean> {
    try {
      const answer = await dispatcher(route).request({
        path: new URL(route.target).pathname,
        method: 'HEAD',
        headersTimeout: PROBE_TIMEOUT,
        bodyTimeout: PROBE_TIMEOUT,
        signal: AbortSignal.timeout(PROBE_TIMEOUT),
      });
      await answer.body.dump();
      return true;
    } catch {
      return false;
    }
  }

  app.get('/healthz', async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', async (_req, reply) => {
    const now = Date.now();
    const results = await Promise.all(
      backends.map(async (route) => {
        const origin = new URL(route.target).origin;
        const recent = now - (heard.get(origin) ?? 0) < RECENT;
        const ok = recent || (await probe(route));
        if (ok && !recent) heard.set(origin, Date.now());
        return [route.name ?? origin, ok] as const;
      }),
    );
    const failing = results.filter(([, ok]) => !ok).map(([name]) => name);
    return reply
      .code(failing.length ? 503 : 200)
      .header('cache-control', 'no-store')
      .send({ status: failing.length ? 'unavailable' : 'ok', failing });
  });

  const origins = new Map(routes.map((r) => [r, new URL(r.target).origin]));
  return {
    answered(route) {
      heard.set(origins.get(route) ?? new URL(route.target).origin, Date.now());
    },
  };
}
