/**
 * The isolated origins: a second server of the app's, on a host of its own (`server.isolatedHost`),
 * that serves every backend page a web view shows — OA pages, portal web pages, report pages, mail
 * — under the same paths as the app's origin, so that those pages get none of the app's cookies,
 * storage, scripts or functions. With `server.pagesHost` each backend has a host of its own, and
 * the server answers a host only with its backend's paths: a backend's page reaches only its own
 * backend. Its pages get the web view's script (the web view's own history and its messages to
 * the app); its policy keeps them from framing or reaching the app's origin, and lets them load
 * pictures from and connect to their own origin only; its answers' cookies are kept for it inside
 * the app's frame only (partitioned).
 *
 * On the app's origin it adds: `GET /isolated-origin` (`{ origin }`), the answer to a web view's
 * open request (the page's address on its isolated origin; for the mail sign-in, an address that
 * hands the session over once), and the fetch-metadata refusals of fetchPolicy.ts.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Server } from 'node:net';
import { listeningOptions } from './limits';
import { listenFailure, StartError } from './startErrors';
import { capProxiedClients, trackConnections } from './connections';
import { attachAccessLog } from './accessLog';
import type { OriginContext } from './originContext';
import { proxyPrefixes, type Deployment } from '../config/deployment';
import { proxyRoutes, type ProxyRoute } from './routes';
import type { Forwarder, Headers } from './forward';
import { replyAnswering } from './answer';
import { createHandoffSealer, type HandoffSealer } from './handoff';
import { refusalOf, requestMetadata, routeOf } from './fetchPolicy';
import { frameScriptTag, loadFrameScript } from './webViewScript';
import { isolatedHeaders } from './headers';
import { deploymentOrigins, type Origins } from './origins';
import { FRAME_SCRIPT_PATH, HANDOFF_PATH, ISOLATED_ORIGIN_PATH, OPEN_HEADER, OPEN_VALUE } from '../protocol/webView';
import { pathOf } from './requestTarget';

/** Pages that need the user's session with their backend: it is handed over once, at their opening. */
export function handoffPages(): string[] {
  return [`${proxyPrefixes.baseURL}/mail/login`];
}

/** The policy of every answer of the isolated origin. */
export function isolatedPolicy(appOrigin: string): string {
  return [
    `frame-ancestors ${appOrigin}`,
    "connect-src 'self'",
    "img-src 'self' data: blob:",
    "form-action 'self'",
    "frame-src 'self'",
    "worker-src 'self'",
  ].join('; ');
}

/** How long a handed-over session cookie lives on the isolated origin: the one request that takes it. */
const HANDOFF_COOKIE_SECONDS = 60;

/** The cookies of the app's origin a handoff passes on: the backends', never the app's own. */
export function handedCookies(header: string | undefined, own: readonly string[]): string {
  return (header ?? '')
    .split(';')
    .map((p) => p.trim())
    .filter((pair) => pair !== '' && !own.includes(pair.split('=')[0] ?? ''))
    .join('; ');
}

/**
 * A backend's cookie as the isolated origin keeps it: sent inside the app's frame (a site of its
 * own there), and kept apart from the same host shown anywhere else.
 */
export function isolatedCookie(cookie: string): string {
  const [pair = '', ...attributes] = cookie.split(';').map((part) => part.trim());
  const kept = attributes.filter((a) => a && !/^(samesite|secure|partitioned)\b/i.test(a));
  return [pair, ...kept, 'SameSite=None', 'Secure', 'Partitioned'].join('; ');
}

const isPage = (headers: Headers) => /^\s*(text\/html|application\/xhtml\+xml)\b/i.test(String(headers['content-type'] ?? ''));

function portOf(server: FastifyInstance): number | undefined {
  const address = server.server.address();
  return address && typeof address === 'object' ? address.port : undefined;
}

/** Kept-alive connections of the frames do not hold a closing server open. */
const OPTIONS = { logger: false, forceCloseConnections: 'idle' as const, return503OnClosing: true };

/** Builds the isolated server: the deployment's backends under their prefixes, pages with the web view's script. */
export function createIsolatedServer(
  deployment: Deployment,
  origins: Origins,
  sealer: HandoffSealer,
  forwarder: Forwarder,
  context?: OriginContext,
  frameScript: () => Promise<string> = () => loadFrameScript(),
): FastifyInstance {
  let tag: { origin: string; bytes: Buffer } | undefined;
  /** the frame script's element, naming the app's origin */
  const scriptTag = () => {
    const origin = origins.app() ?? '';
    if (tag?.origin !== origin) tag = { origin, bytes: frameScriptTag(origin) };
    return tag.bytes;
  };
  const scheme = origins.isolated()?.startsWith('https:') ? 'https' : 'http';
  const server = Fastify({
    ...OPTIONS,
    ...context?.options,
    ...listeningOptions(deployment),
  } as FastifyServerOptions) as unknown as FastifyInstance;
  // the same caps, log and figures as the app's origin
  const perClient = context?.perClient ?? deployment.server.maxConnectionsPerClient;
  server.decorate(
    'connections',
    trackConnections(server.server as unknown as Server, perClient, {
      trust: context?.trust,
      refused: () => context?.metrics.refused('per-address'),
      open: (change) => context?.metrics.webViewConnections(change),
    }),
  );
  if (context) {
    capProxiedClients(server, perClient, context.trust, () => context.metrics.refused('per-client'));
    attachAccessLog(server, { origin: 'pages', lines: context.lines, metrics: context.metrics, groupOf: (path) => context.groupOf(path) });
  }
  server.removeAllContentTypeParsers();
  server.addContentTypeParser('*', (_req, _payload, done) => done(null));
  const routes = proxyRoutes(deployment);

  const policy = () => isolatedPolicy(origins.app() ?? "'none'");
  server.addHook('onSend', async (_req, reply) => {
    void reply.header('content-security-policy', policy()).headers(isolatedHeaders());
  });

  /** Whether a request's host is the one of this backend's pages (any, with one isolated origin for all). */
  function isHostOf(req: FastifyRequest, route: ProxyRoute): boolean {
    if (!origins.perBackend) return true;
    const own = origins.pages(route.name ?? '');
    const asked = req.headers[':authority'] ?? req.headers.host;
    if (own === undefined || typeof asked !== 'string') return false;
    try {
      return new URL(`${scheme}://${asked}`).host === new URL(own).host;
    } catch {
      return false;
    }
  }

  /** Passes a request to its backend. */
  async function pass(req: FastifyRequest, reply: FastifyReply, route: ProxyRoute) {
    await forwarder.forward(req, replyAnswering(reply), route, {
      answerHeaders: (headers) => {
        const cookies = headers['set-cookie'];
        if (cookies !== undefined) headers['set-cookie'] = (Array.isArray(cookies) ? cookies : [cookies]).map(isolatedCookie);
        headers['content-security-policy'] = policy();
      },
      appendAnswer: (head) => (isPage(head.headers) ? scriptTag() : undefined),
    });
  }

  server.get(FRAME_SCRIPT_PATH, async (_req, reply) => {
    if (!origins.app()) return reply.code(503).send();
    return reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(await frameScript());
  });

  /**
   * A handoff sets the session it carries as cookies of the page's path only, for a minute, and
   * sends the frame on to the page's own address: the page runs where its backend put it, its
   * relative links, scripts, forms and requests resolving there.
   */
  server.get(HANDOFF_PATH, async (req, reply) => {
    const token = (req.query as Record<string, unknown>).t;
    const handoff = typeof token === 'string' ? sealer.open(token) : undefined;
    const path = handoff === undefined ? '' : pathOf(handoff.page);
    const route = handoff && handoffPages().includes(path) ? routeOf(routes, path) : undefined;
    void reply.header('cache-control', 'no-store');
    if (!handoff || !route || !isHostOf(req, route)) return reply.code(403).send();
    const cookies = handoff.cookie
      .split('; ')
      .filter((pair) => pair.includes('='))
      .map((pair) => isolatedCookie(`${pair}; Path=${path}; Max-Age=${HANDOFF_COOKIE_SECONDS}; HttpOnly`));
    if (cookies.length) void reply.header('set-cookie', cookies);
    return reply.code(303).header('location', handoff.page).send();
  });

  for (const route of routes) {
    const handler = async (req: FastifyRequest, reply: FastifyReply) => {
      if (!isHostOf(req, route)) return reply.code(404).send();
      await pass(req, reply, route);
      return reply;
    };
    server.all(route.prefix, handler);
    server.all(`${route.prefix}/*`, handler);
  }
  return server;
}

/**
 * Starts the isolated origin beside the app's server (on `server.isolatedHost` and
 * `server.isolatedPort`, 0 = a free port), stops it with the app's server, and adds the app
 * origin's side of it.
 */
export function attachIsolatedOrigin(
  app: FastifyInstance,
  deployment: Deployment,
  forwarder: Forwarder,
  context?: OriginContext,
  ownCookies: readonly string[] = [],
  /** the built app, where the frame script is built beside it */
  distDir?: string,
): {
  origin(): string | undefined;
  appOrigin(): string | undefined;
  frameSources(): string | undefined;
  server: FastifyInstance['server'];
} {
  const sealer = createHandoffSealer(deployment.server.signingKey);
  let started = false;
  const origins = deploymentOrigins(deployment, { app: () => portOf(app), isolated: () => (started ? portOf(isolated) : undefined) });
  // read (or, without a build, built) once, on first use
  let script: Promise<string> | undefined;
  const frameScript = () => (script ??= loadFrameScript(distDir));
  const isolated = createIsolatedServer(deployment, origins, sealer, forwarder, context, frameScript);
  const routes = proxyRoutes(deployment);

  // a request it lets through goes on at once, with no promise between
  app.addHook('onRequest', (req, reply, done) => {
    const request = requestMetadata(req);
    if (req.headers[OPEN_HEADER] === OPEN_VALUE) {
      answerOpen(req, reply, request.site);
      return;
    }
    if (refusalOf(request, routes)) {
      void reply.code(403).header('cache-control', 'no-store').send();
      return;
    }
    done();
  });

  /** A web view asks for a backend page: its address on its backend's isolated origin. */
  function answerOpen(req: FastifyRequest, reply: FastifyReply, site: string | undefined) {
    const url = req.raw.url ?? '/';
    const path = pathOf(url);
    void reply.header('cache-control', 'no-store');
    // only the app itself may ask: another origin's page gets no address, let alone a session handed over
    const from = req.headers.origin;
    if (req.method !== 'GET' || (site !== undefined && site !== 'same-origin') || (from !== undefined && from !== origins.app())) {
      return reply.code(403).send();
    }
    const route = routeOf(routes, path);
    if (!route) return reply.code(404).send({ url: null });
    const origin = origins.pages(route.name ?? '');
    if (!origin) return reply.code(503).send({ url: null });
    if (!handoffPages().includes(path)) return reply.send({ url: `${origin}${url}` });
    const token = sealer.seal({ page: url, cookie: handedCookies(req.headers.cookie, ownCookies) });
    return reply.send({ url: `${origin}${HANDOFF_PATH}?t=${token}` });
  }

  app.get(ISOLATED_ORIGIN_PATH, async (_req, reply) => {
    const origin = origins.isolated();
    void reply.header('cache-control', 'no-store');
    if (!origin) return reply.code(503).send({ origin: null });
    return { origin };
  });
  // before the app's origin listens: an origin that cannot start stops the start
  app.addHook('onReady', async () => {
    const { isolatedHost: host, isolatedPort: port } = deployment.server;
    try {
      await isolated.listen({ host, port });
    } catch (error) {
      const failure = listenFailure(error, 'the second origin', host, port, 'server.isolatedHost, server.isolatedPort');
      throw failure ? Object.assign(new StartError(failure), { code: (error as NodeJS.ErrnoException).code }) : error;
    }
    started = true;
  });
  app.addHook('onListen', async () => {
    const appHost = new URL(origins.app() ?? 'http://x').hostname;
    const hosts = origins.perBackend ? routes.map((r) => origins.pages(r.name ?? '')) : [origins.isolated()];
    if (hosts.some((o) => new URL(o ?? 'http://x').hostname === appHost)) {
      throw new Error("the isolated origin must be served on another host than the app's (server.isolatedHost, server.pagesHost)");
    }
  });
  app.addHook('onClose', async () => {
    if (started) await isolated.close();
  });
  return {
    origin: () => origins.isolated(),
    appOrigin: () => origins.app(),
    /** every isolated origin, as a frame source list of the app's policy */
    frameSources: () => {
      if (!started) return undefined;
      const all = origins.perBackend ? routes.map((r) => origins.pages(r.name ?? '')) : [origins.isolated()];
      return [...new Set(all.filter((o): o is string => o !== undefined))].join(' ');
    },
    server: isolated.server,
  };
}
