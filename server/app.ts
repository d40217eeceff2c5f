/**
 * The app's own server: serves the built app and reaches every backend of the deployment on the
 * same origin. Backend answers pass through unchanged, statuses included; a backend that gives
 * no answer becomes a 502 marked as the server's own. Over HTTPS (a certificate and key in the
 * deployment) it speaks HTTP/2 as well as HTTP/1.1.
 */
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { AddressInfo, Server } from 'node:net';
import type { Readable } from 'node:stream';
import type { DestinationStream } from 'pino';
import type { Deployment } from '../config/deployment';
import { proxyRoutes, type ProxyRoute } from './routes';
import { guardedRequests } from './secrets';
import { attachIsolatedOrigin } from './isolated';
import { attachOutsidePages } from './outsidePages';
import { createForwarder, sendFailure, type Forwarder } from './forward';
import { createSessions, OWN_COOKIES } from './session';
import { securityHeaders } from './headers';
import { attachHealth, type Health } from './health';
import { trackConnections } from './connections';
import { listeningOptions } from './limits';
import { gatheredOutput } from './logOutput';
import { fetchMetadata, guardBackendAnswer, isDocument, refusePages } from './fetchPolicy';

export interface AppServerOptions {
  deployment: Deployment;
  /** the built app; when absent only the backends are served (development) */
  distDir?: string;
  /** the access log: one line per request; off when absent */
  logger?: boolean | { stream: DestinationStream; level?: string };
  /** open connections allowed per client address (a load balancer in front counts as one address) */
  maxConnectionsPerClient?: number;
  /** time-outs in milliseconds: a browser's whole request, its headers, a backend's answer */
  timeouts?: { request?: number; headers?: number; backend?: number };
  /** certificates the check of outside pages trusts besides the system's */
  outsidePagesCa?: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the backend this request went to, for the access log */
    backend?: string;
  }
}

/**
 * Hashed build files (and their pre-compressed forms) never change under their name; everything else
 * is asked for again. The build names its shared chunks by their hash alone, the rest `name-hash`.
 */
export function cacheControlOf(file: string): string {
  return /[\\/]assets[\\/]([^\\/]+[-.])?[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.(gz|br))?$/i.test(file)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

function serverOptions(options: AppServerOptions): FastifyServerOptions {
  // fastify's own error lines name the request too: by method and path, never by its query or headers
  const serializers = {
    req: (req: { method?: string; url?: string }) => ({ method: req.method, path: (req.url ?? '/').split('?')[0] }),
    res: (res: { statusCode?: number }) => ({ status: res.statusCode }),
  };
  // to stdout, the lines of a moment written together
  const logger =
    options.logger === undefined || options.logger === false
      ? false
      : options.logger === true
        ? { level: 'info', stream: gatheredOutput(), serializers }
        : { level: 'info', ...options.logger, serializers };
  const common = {
    logger,
    // the access line below replaces fastify's own request lines, which would carry the query
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    connectionTimeout: 0,
    keepAliveTimeout: 10_000,
    return503OnClosing: true,
    forceCloseConnections: 'idle' as const,
  };
  return { ...common, ...listeningOptions(options.deployment, options.timeouts) } as FastifyServerOptions;
}

/** The body of a request, or undefined past `limit` (the rest is left unread, the connection closes after the answer). */
function readLimited(stream: Readable, limit: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      stream.pause();
      stream.off('data', onData);
      stream.off('end', onEnd);
      resolve(undefined);
    };
    const onEnd = () => resolve(Buffer.concat(chunks));
    stream.on('data', onData);
    stream.once('end', onEnd);
    stream.once('error', reject);
  });
}

/** Ends the connection after this answer (HTTP/1.1; an HTTP/2 stream is reset with its answer). */
function closeAfter(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  return req.raw.httpVersionMajor === 1 ? reply.header('connection', 'close') : reply;
}

export async function createAppServer(options: AppServerOptions): Promise<FastifyInstance> {
  const d = options.deployment;
  const secure = d.server.tls !== undefined || d.server.tlsInFront === true;
  const app = Fastify(serverOptions(options)) as unknown as FastifyInstance;
  const listening = () => app.server.address() as AddressInfo | null;
  // the configured host, else the address the server listens on (fixed once it listens)
  let listeningHost: string | undefined;
  const publicHost = () => {
    if (d.server.publicHost) return d.server.publicHost;
    if (listeningHost) return listeningHost;
    const address = listening();
    if (!address) return undefined;
    const host = address.address.includes(':') ? `[${address.address}]` : address.address;
    listeningHost = `${host}:${address.port}`;
    return listeningHost;
  };
  const late: { health?: Health } = {};
  const forwarder: Forwarder = createForwarder({
    secure,
    publicHost,
    ownCookies: OWN_COOKIES,
    backendTimeout: options.timeouts?.backend,
    answered: (route) => late.health?.answered(route),
  });
  const routes = proxyRoutes(d);
  const portalRoute = routes[0] as ProxyRoute;
  const sessions = createSessions({
    signingKey: d.server.signingKey,
    secure,
    portal: () => forwarder.dispatcher(portalRoute),
    portalBasePath: new URL(portalRoute.target).pathname.replace(/\/$/, ''),
  });
  const guarded = guardedRequests({ deployment: d, sessions });

  app.decorateRequest('backend', undefined);
  app.decorate('connections', trackConnections(app.server as unknown as Server, options.maxConnectionsPerClient ?? 128));

  // proxied bodies stay untouched streams
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, _payload, done) => done(null));

  // the second origin, for every backend page a web view shows, and what the app's origin refuses
  const isolated = attachIsolatedOrigin(app, d, forwarder, OWN_COOKIES);
  // outside pages of the menu: framed on a page of their own, or offered in the browser
  attachOutsidePages(app, () => isolated.appOrigin(), {
    privateNetwork: d.server.outsidePagesOnPrivateNetwork,
    ca: options.outsidePagesCa,
  });

  // the same headers for every answer, once the isolated origin is known
  let headers: { origin: string | undefined; values: Record<string, string> } | undefined;
  let isolatedOrigin: string | undefined;
  app.addHook('onRequest', (_req, reply, done) => {
    // known once the isolated origin listens, and fixed from then on
    isolatedOrigin ??= isolated.frameSources();
    const origin = isolatedOrigin;
    if (!headers || headers.origin !== origin) headers = { origin, values: securityHeaders(d, origin) };
    void reply.headers(headers.values);
    done();
  });
  if (options.logger) {
    app.addHook('onResponse', (req, reply, done) => {
      req.log.info(
        {
          method: req.method,
          path: (req.raw.url ?? '/').split('?')[0],
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
          backend: req.backend,
        },
        'request',
      );
      done();
    });
  }
  late.health = attachHealth(app, routes, (route) => forwarder.dispatcher(route));
  // push streams never end of themselves: a closing server ends them rather than wait
  app.addHook('preClose', (done) => {
    forwarder.endStreams();
    done();
  });
  app.addHook('onClose', async () => forwarder.close());

  for (const route of routes) {
    const handler = async (req: FastifyRequest, reply: FastifyReply) => {
      const url = req.raw.url ?? '/';
      const at = url.indexOf('?');
      const path = at < 0 ? url : url.slice(0, at);
      // only POST requests are guarded
      const query = req.method === 'POST' ? new URLSearchParams(at < 0 ? '' : url.slice(at + 1)) : undefined;
      const guard = query && guarded.find((g) => g.applies(req.method, route.prefix, path, query));
      const portalCookies = (backendCookies: string[]) => {
        if (route !== portalRoute) return [];
        const cookie = sessions.afterPortalAnswer(req.headers.cookie, backendCookies);
        return cookie ? [cookie] : [];
      };
      if (!guard) {
        const document = isDocument(fetchMetadata(req.method, req.raw.url ?? '/', req.headers));
        await forwarder.forward(req, reply, route, {
          cookies: portalCookies,
          answerHeaders: guardBackendAnswer,
          rewriteAnswer: document ? refusePages : undefined,
        });
        return;
      }
      const body = await readLimited(req.raw as Readable, guard.limit);
      if (!body) return closeAfter(req, reply).code(413).send({ code: 413 });
      const plan = await guard.plan(req, body);
      if ('refuse' in plan) return reply.code(plan.refuse).header('cache-control', 'no-store').send({ code: plan.refuse });
      if ('silent' in plan) {
        req.log.warn({ backend: portalRoute.name, failure: 'no-answer' }, 'backend failed');
        return sendFailure(reply, 'no-answer');
      }
      await forwarder.forward(req, reply, route, {
        body: plan.body ?? body,
        search: plan.search,
        cookies: (backendCookies) => [...(plan.cookies ?? []), ...portalCookies(backendCookies)],
        answerHeaders: guardBackendAnswer,
        rewriteAnswer: plan.rewrite ? () => (answer) => plan.rewrite?.(answer) ?? answer : undefined,
      });
      return reply;
    };
    app.all(route.prefix, handler);
    app.all(`${route.prefix}/*`, handler);
  }

  if (options.distDir && existsSync(options.distDir)) {
    await app.register(fastifyStatic, {
      root: options.distDir,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader('cache-control', cacheControlOf(file));
      },
    });
  }
  return app;
}
