/**
 * Health for a load balancer: `/healthz` answers while the server runs; `/readyz` answers at once
 * from what the server last knew of each backend: 200 when every one answered, else 503 naming
 * those that did not. From the first `/readyz` on, every backend is asked a cheap request it
 * answers (the same the deployment check asks) in the background on a timer; a real request that
 * got no answer counts as failing at once, and a real answer as healthy.
 */
import type { FastifyInstance } from 'fastify';
import type { Dispatcher } from 'undici';
import type { ProxyRoute } from './routes';

export const PROBE_EVERY = 2_000;
export const PROBE_TIMEOUT = 2_000;

export interface Health {
  /** notes an answer of a backend */
  answered(route: ProxyRoute): void;
  /** notes a request of a backend that got no answer */
  failed(route: ProxyRoute): void;
}

interface Probe {
  method: 'GET' | 'POST';
  /** under the backend's base path */
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** the answer streams: its head is enough */
  headOnly?: boolean;
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };

/** What each backend is asked: requests it answers without a session and without changing anything. */
function probeOf(route: ProxyRoute): Probe {
  switch (route.name) {
    case 'portal':
      return { method: 'POST', path: '/releaseApp/getAppVer?appId=com.qel.quorrel', headers: form, body: '' };
    case 'oa':
      // a token request without an account: refused in the OA's own words
      return { method: 'POST', path: '/rest/token', headers: { 'content-type': 'application/json' }, body: '{}' };
    case 'lanyin':
      return { method: 'POST', path: '/api.php', headers: form, body: 'service=App.Site.Index' };
    case 'party':
      return { method: 'GET', path: '/kardj/restful/login/exitsUser?loginName=' };
    case 'update':
      return { method: 'GET', path: '/quorrel/version.html' };
    case 'push':
      return { method: 'GET', path: '?cid=readiness-check', headOnly: true };
    default:
      return { method: 'GET', path: '/' };
  }
}

/** A backend answered when it gave any HTTP answer but a gateway's failure. */
const answeredWith = (status: number) => status < 502 || status > 504;

export interface HealthOptions {
  everyMs?: number;
  timeoutMs?: number;
}

export function attachHealth(
  app: FastifyInstance,
  routes: ProxyRoute[],
  dispatcher: (route: ProxyRoute) => Dispatcher,
  options: HealthOptions = {},
): Health {
  const every = options.everyMs ?? PROBE_EVERY;
  const timeout = options.timeoutMs ?? PROBE_TIMEOUT;
  const originOf = new Map(routes.map((r) => [r, new URL(r.target).origin]));
  // one probe per backend server, named by its first route
  const backends = [...new Map(routes.map((r) => [originOf.get(r) ?? '', r])).values()];
  const healthy = new Map<string, boolean>();
  let timer: NodeJS.Timeout | undefined;
  let first: Promise<void> | undefined;
  let stopped = false;

  async function probe(route: ProxyRoute): Promise<boolean> {
    const asked = probeOf(route);
    const base = new URL(route.target).pathname.replace(/\/$/, '');
    const signal = AbortSignal.timeout(timeout);
    try {
      const answer = await dispatcher(route).request({
        path: `${base}${asked.path}` || '/',
        method: asked.method,
        headers: asked.headers,
        body: asked.body,
        headersTimeout: timeout,
        bodyTimeout: timeout,
        signal,
      });
      if (asked.headOnly) answer.body.destroy();
      else await answer.body.dump();
      return answeredWith(answer.statusCode);
    } catch {
      return false;
    }
  }

  async function round() {
    await Promise.all(
      backends.map(async (route) => {
        const ok = await probe(route);
        healthy.set(originOf.get(route) ?? '', ok);
      }),
    );
  }

  function loop() {
    if (stopped) return;
    timer = setTimeout(() => {
      void round().finally(loop);
    }, every);
    timer.unref();
  }

  function start() {
    if (first) return first;
    first = round().finally(loop);
    return first;
  }

  app.addHook('onClose', async () => {
    stopped = true;
    clearTimeout(timer);
  });

  app.get('/healthz', async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', async (_req, reply) => {
    await start();
    // every route of a backend server that did not answer is named
    const failing = routes.filter((route) => healthy.get(originOf.get(route) ?? '') !== true).map((route) => route.name ?? route.prefix);
    return reply
      .code(failing.length ? 503 : 200)
      .header('cache-control', 'no-store')
      .send({ status: failing.length ? 'unavailable' : 'ok', failing });
  });

  return {
    answered(route) {
      healthy.set(originOf.get(route) ?? new URL(route.target).origin, true);
    },
    failed(route) {
      healthy.set(originOf.get(route) ?? new URL(route.target).origin, false);
    },
  };
}
