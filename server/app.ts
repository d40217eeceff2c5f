/**
 * The app's own server: serves the built app and reaches every backend of the deployment on the
 * same origin. Backend answers pass through unchanged, statuses included; a backend that gives
 * no answer becomes a 502 marked as the server's own. Over HTTPS (a certificate and key in the
 * deployment) it speaks HTTP/2 as well as HTTP/1.1.
 */
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Server } from 'node:net';
import type { DestinationStream } from 'pino';
import type { Deployment } from '../config/deployment';
import { isUnder, proxyRoutes, routeNamed } from './routes';
import { pathOf } from './requestTarget';
import { guardedRequests } from './secrets';
import { attachIsolatedOrigin } from './isolated';
import { attachOutsidePages } from './outsidePages';
import { createForwarder, type Forwarder } from './forward';
import { createSessions, OWN_COOKIES } from './session';
import { proxiedHeaders, securityHeaders } from './headers';
import { attachHealth, type Health, type HealthOptions } from './health';
import { attachHistorianRelay, type RelayOptions } from './historianRelay';
import { capProxiedClients, trackConnections } from './connections';
import { listeningOptions } from './limits';
import { gatheredOutput } from './logOutput';
import { clientAddressOf, requestIdOf, trustOf, type Trust } from './clients';
import { accessLines, attachAccessLog } from './accessLog';
import { requestLogger } from './requestLogger';
import { createMetrics } from './metrics';
import { serveMetrics } from './metricsEndpoint';
import type { OriginContext } from './originContext';
import { routeOf } from './fetchPolicy';
import { proxiedRequests } from './proxied';
import { directProxy } from './directProxy';
import { OPEN_HEADER } from '../protocol/webView';

export interface AppServerOptions {
  deployment: Deployment;
  /** the built app; when absent only the backends are served (development) */
  distDir?: string;
  /** the access log: one line per request; off when absent */
  logger?: boolean | { stream: DestinationStream; level?: string };
  /** open connections allowed per client address; by default the deployment's `server.maxConnectionsPerClient` */
  maxConnectionsPerClient?: number;
  /** the relay of the boards' historian links over HTTPS: the historians' port and host lookup (tests) */
  historianRelay?: Pick<RelayOptions, 'port' | 'lookup'>;
  /** time-outs in milliseconds: a browser's whole request, its headers, a backend's answer */
  timeouts?: { request?: number; headers?: number; backend?: number };
  /** how often, and how patiently, the backends are asked whether they answer */
  health?: HealthOptions;
  /** quiet time on a push stream before its heartbeat, in milliseconds */
  heartbeatMs?: number;
  /** certificates the check of outside pages trusts besides the system's */
  outsidePagesCa?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    originServers?: () => FastifyInstance['server'][];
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

/** Where the log goes: to stdout, the lines of a moment written together, or to the stream given. */
function logOutputOf(options: AppServerOptions): { write(line: string): unknown } | undefined {
  if (options.logger === undefined || options.logger === false) return undefined;
  return options.logger === true ? gatheredOutput() : options.logger.stream;
}

/** Takes a request before fastify (true), or leaves it to fastify (false). */
type Front = (req: IncomingMessage, res: ServerResponse) => boolean;

/** The listening server's options, each request offered to `front` (once there is one) before fastify. */
function withFront(listening: Partial<FastifyServerOptions>, front: () => Front | undefined): Partial<FastifyServerOptions> {
  const factory = listening.serverFactory;
  if (!factory) return listening;
  return {
    ...listening,
    serverFactory: (handler, opts) =>
      factory((req, res) => {
        if (!front()?.(req as IncomingMessage, res as ServerResponse)) handler(req, res);
      }, opts),
  };
}

function serverOptions(
  options: AppServerOptions,
  trust: Trust,
  output: { write(line: string): unknown } | undefined,
  front: () => Front | undefined,
): FastifyServerOptions {
  // fastify's own error lines name the request too: by method and path, never by its query or headers
  const serializers = {
    req: (req: { method?: string; url?: string }) => ({ method: req.method, path: pathOf(req.url ?? '/') }),
    res: (res: { statusCode?: number }) => ({ status: res.statusCode }),
  };
  const level = typeof options.logger === 'object' ? (options.logger.level ?? 'info') : 'info';
  const logger = output ? { level, stream: output, serializers } : false;
  const common = {
    logger,
    // the client's address (`req.ip`) from the trusted proxies' X-Forwarded-For, and the request's id
    trustProxy: options.deployment.server.trustedProxies.length ? trust : false,
    genReqId: (raw: import('node:http').IncomingMessage) => requestIdOf(raw, trust),
    // a request's own logger is made when it first writes a line
    ...(logger ? { childLoggerFactory: requestLogger } : {}),
    // the access line below replaces fastify's own request lines, which would carry the query
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    connectionTimeout: 0,
    keepAliveTimeout: 10_000,
    return503OnClosing: true,
    forceCloseConnections: 'idle' as const,
  };
  return { ...common, ...withFront(listeningOptions(options.deployment, options.timeouts), front) } as FastifyServerOptions;
}

/** Whether a built file is (or has) a pre-compressed form. */
function hasCompressedForms(file: string): boolean {
  return /\.(br|gz)$/.test(file) || existsSync(`${file}.br`) || existsSync(`${file}.gz`);
}

/** The log's levels at which it takes info lines. */
const INFO_OR_FINER = new Set(['trace', 'debug', 'info']);

export async function createAppServer(options: AppServerOptions): Promise<FastifyInstance> {
  const d = options.deployment;
  const secure = d.server.tls !== undefined || d.server.tlsInFront === true;
  const trust = trustOf(d.server.trustedProxies);
  const metrics = createMetrics();
  const perClient = options.maxConnectionsPerClient ?? d.server.maxConnectionsPerClient;
  const output = logOutputOf(options);
  // the short way of proxied requests, set up once what it needs is
  const front: { take?: Front } = {};
  const fastifyOptions = serverOptions(options, trust, output, () => front.take);
  const app = Fastify(fastifyOptions) as unknown as FastifyInstance;
  // the access lines go to the log's output while the log takes info lines
  const lines = output ? accessLines(output, () => INFO_OR_FINER.has(app.log.level)) : undefined;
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
    failed: (route, failure) => {
      if (failure === 'no-answer') late.health?.failed(route);
    },
    trust,
    maxStreams: d.server.maxPushStreams,
    streamsPerClient: perClient,
    heartbeatMs: options.heartbeatMs,
    metrics,
  });
  const routes = proxyRoutes(d);
  const groupOf = (path: string) => {
    if (path === '/healthz' || path === '/readyz') return 'health';
    if (path === '/metrics') return 'metrics';
    const route = routes.find((r) => isUnder(path, r.prefix));
    return route?.name ?? 'app';
  };
  const context: OriginContext = {
    trust,
    metrics,
    perClient,
    // the pages origin writes its lines through the app's own logger
    options: {
      ...(options.logger ? { loggerInstance: app.log } : { logger: false }),
      trustProxy: fastifyOptions.trustProxy,
      genReqId: fastifyOptions.genReqId,
      childLoggerFactory: fastifyOptions.childLoggerFactory,
    } as Partial<FastifyServerOptions>,
    lines,
    groupOf,
  };
  const portalRoute = routeNamed(routes, 'portal');
  const sessions = createSessions({
    signingKey: d.server.signingKey,
    secure,
    portal: () => forwarder.dispatcher(portalRoute),
    portalBasePath: new URL(portalRoute.target).pathname.replace(/\/$/, ''),
  });
  const guarded = guardedRequests({ deployment: d, sessions });

  app.decorate(
    'connections',
    trackConnections(app.server as unknown as Server, perClient, { trust, refused: () => metrics.refused('per-address') }),
  );
  const admit = capProxiedClients(app, perClient, trust, () => metrics.refused('per-client'));
  const watch = attachAccessLog(app, { origin: 'app', lines, metrics, groupOf });
  const metricsEndpoint = serveMetrics(app, d, metrics);
  // the port `/metrics` is served on when it has one of its own
  app.decorate('metricsPort', () => metricsEndpoint.port());

  // proxied bodies stay untouched streams
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, _payload, done) => done(null));

  // the second origin, for every backend page a web view shows, and what the app's origin refuses
  const isolated = attachIsolatedOrigin(app, d, forwarder, context, OWN_COOKIES, options.distDir);
  // both origins' listening servers, for a reload of the certificate
  app.decorate('originServers', () => [app.server, isolated.server]);
  // outside pages of the menu: framed on a page of their own, or offered in the browser
  attachOutsidePages(app, () => isolated.appOrigin(), {
    privateNetwork: d.server.outsidePagesOnPrivateNetwork,
    ca: options.outsidePagesCa,
  });

  // the same headers for every answer, once the isolated origin is known
  let headers: { origin: string | undefined; values: Record<string, string> } | undefined;
  let isolatedOrigin: string | undefined;
  const backendHeaders = proxiedHeaders();
  app.addHook('onRequest', (req, reply, done) => {
    // a backend's answer (or the server's in its place) gets the short policy, everything else the page's
    if (routeOf(routes, pathOf(req.raw.url ?? '/'))) {
      void reply.headers(backendHeaders);
      return done();
    }
    // known once the isolated origin listens, and fixed from then on
    isolatedOrigin ??= isolated.frameSources();
    const origin = isolatedOrigin;
    if (!headers || headers.origin !== origin) headers = { origin, values: securityHeaders(d, origin, secure) };
    void reply.headers(headers.values);
    done();
  });
  late.health = attachHealth(app, routes, (route) => forwarder.dispatcher(route), options.health);
  // push streams never end of themselves: a closing server ends them rather than wait
  // over HTTPS the boards' historian links come through the app's server
  const relay =
    secure && !d.historianDirect
      ? attachHistorianRelay(app.server, {
          hosts: Object.values(d.historian),
          userOf: (req) => sessions.bindings(req.headers.cookie).session,
          appOrigin: () => {
            const host = publicHost();
            return host === undefined ? undefined : new URL(`https://${host}`).origin;
          },
          ...options.historianRelay,
        })
      : undefined;
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    relay?.closeAll();
    forwarder.endStreams();
    done();
  });
  app.addHook('onClose', async () => forwarder.close());

  const proxied = proxiedRequests({ forwarder, guarded, sessions, portalRoute, metrics, health: () => late.health });
  for (const route of routes) {
    const handler = proxied.handler(route);
    app.all(route.prefix, handler);
    app.all(`${route.prefix}/*`, handler);
  }
  const trusting = d.server.trustedProxies.length > 0;
  front.take = directProxy({
    routes,
    proxied,
    generalHeaders: [OPEN_HEADER],
    requestId: (req) => requestIdOf(req, trust),
    clientOf: (req) => clientAddressOf(req, trust, trusting),
    admit,
    watch,
    answerHeaders: backendHeaders,
    loggerOf: (id) => (output ? requestLogger(app.log, { reqId: id }, {}) : app.log),
    closing: () => closing,
  });

  if (options.distDir && existsSync(options.distDir)) {
    await app.register(fastifyStatic, {
      root: options.distDir,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader('cache-control', cacheControlOf(file));
        // a file with compressed forms is served as the browser accepts: caches keep the forms apart
        if (hasCompressedForms(file)) res.setHeader('vary', 'accept-encoding');
      },
    });
  }
  return app;
}
