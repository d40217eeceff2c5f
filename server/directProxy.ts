/**
 * The short way of the app's origin for its most common requests: a plain request to a backend
 * over HTTP/1.1 is taken as it arrives, before fastify, and passed on with every check and figure
 * the general way gives it, in the same order — the per-client cap, the access log and figures, the
 * fetch-metadata refusals, the short policy of a backend's answer — under the request id, client
 * address and log the general way would give it. Whatever is not plain goes on to fastify as
 * before: guarded requests (and those disguised as one), a web view's open requests, push
 * streams, HTTP/2, a closing server, and requests whose method, path or body type fastify's own
 * handling would treat apart (escapes in the path, an unusual content type).
 */
import type { FastifyBaseLogger } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ProxyRoute } from './routes';
import { isUnder } from './routes';
import { pathOf } from './requestTarget';
import type { ProxyRequest } from './forward';
import { ResponseAnswering, type Headers } from './answer';
import type { AccessWatch } from './accessLog';
import { OVER_CAP, type ClientCap } from './connections';
import { fetchMetadata, refusalOf } from './fetchPolicy';
import type { Proxied } from './proxied';

export interface DirectOptions {
  /** the backends' routes; push streams' are left to fastify */
  routes: readonly ProxyRoute[];
  proxied: Pick<Proxied, 'isGuarded' | 'forwardPlain'>;
  /** headers no request takes the short way with (a web view's open request) */
  generalHeaders: readonly string[];
  requestId(req: IncomingMessage): string;
  clientOf(req: IncomingMessage): string;
  admit: ClientCap;
  watch: AccessWatch;
  /** the headers of every answer of a backend (or the server's in its place) */
  answerHeaders: Readonly<Headers>;
  /** the request's own logger, as fastify makes it for a request id */
  loggerOf: (id: string) => FastifyBaseLogger;
  /** whether the server is closing (fastify answers what still comes) */
  closing(): boolean;
}

/** Methods fastify hands to a route as they are; their bodies stay unread streams. */
const BODYLESS = new Set(['GET', 'HEAD']);
const WITH_BODY = new Set(['POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);
/** A content type fastify takes as valid: type, subtype and plain parameters (others go to fastify's own check). */
const TOKEN = "[\\w!#$%&'*+.^`|~-]+";
const PLAIN_TYPE = new RegExp(`^${TOKEN}/${TOKEN}(?:[ \\t]*;[ \\t]*${TOKEN}=${TOKEN})*[ \\t]*$`);

/** Whether fastify takes a request's body as it is: no body, or one of a plain type. */
function plainBody(req: IncomingMessage): boolean {
  if (BODYLESS.has(req.method ?? '')) return true;
  if (!WITH_BODY.has(req.method ?? '')) return false;
  const type = req.headers['content-type'];
  if (type !== undefined) return PLAIN_TYPE.test(type);
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] === undefined && (length === undefined || length === '0');
}

class DirectRequest implements ProxyRequest {
  readonly method: string;
  readonly headers: IncomingMessage['headers'];
  backend?: string;
  private logger: FastifyBaseLogger | undefined;

  constructor(
    readonly raw: IncomingMessage,
    readonly id: string,
    readonly ip: string,
    private readonly loggerOf: (id: string) => FastifyBaseLogger,
  ) {
    this.method = raw.method ?? 'GET';
    this.headers = raw.headers;
  }

  get log(): FastifyBaseLogger {
    return (this.logger ??= this.loggerOf(this.id));
  }
}

/** The answer of a request nothing of which was expected to fail. */
const FAILED = JSON.stringify({ statusCode: 500, error: 'Internal Server Error', message: 'Internal Server Error' });

/** Takes a request the short way (true), or leaves it to fastify (false). */
export function directProxy(options: DirectOptions): (req: IncomingMessage, res: ServerResponse) => boolean {
  const routes = options.routes.filter((r) => !r.streaming);
  const allRoutes = options.routes;
  const { proxied, admit, watch } = options;

  function routeOf(path: string): ProxyRoute | undefined {
    for (const route of routes) if (isUnder(path, route.prefix)) return route;
    return undefined;
  }

  return (req, res) => {
    if (req.httpVersionMajor !== 1 || options.closing()) return false;
    const url = req.url ?? '/';
    const path = pathOf(url);
    // fastify's router reads escapes in the path its own way
    if (path.includes('%')) return false;
    const route = routeOf(path);
    if (!route || !plainBody(req)) return false;
    for (const name of options.generalHeaders) if (req.headers[name] !== undefined) return false;
    const method = req.method as string;
    if (proxied.isGuarded(method, route, path)) return false;

    const request = new DirectRequest(req, options.requestId(req), options.clientOf(req), options.loggerOf);
    try {
      take(request, res, route);
    } catch (error) {
      failed(request, res, error);
    }
    return true;
  };

  /** Answers a request taken the short way. */
  function take(request: DirectRequest, res: ServerResponse, route: ProxyRoute) {
    const { method, raw: req } = request;
    const url = req.url ?? '/';
    const head = method === 'HEAD';
    if (!admit(request, res)) {
      new ResponseAnswering(res, head).send(
        OVER_CAP.status,
        { ...OVER_CAP.headers, 'content-type': 'application/json; charset=utf-8' },
        JSON.stringify(OVER_CAP.body),
      );
      return;
    }
    watch(request, res);
    const metadata = fetchMetadata(method, url, req.headers);
    if (refusalOf(metadata, allRoutes)) {
      new ResponseAnswering(res, head).send(403, { 'cache-control': 'no-store' });
      return;
    }
    proxied
      .forwardPlain(request, new ResponseAnswering(res, head, options.answerHeaders), route, metadata)
      .catch((error: unknown) => failed(request, res, error));
  }
}

/** What nothing was expected to throw threw: logged, and the browser answered 500 (or, its answer begun, left without the rest). */
function failed(request: DirectRequest, res: ServerResponse, error: unknown) {
  request.log.error({ err: error }, 'a proxied request failed');
  if (res.headersSent) res.destroy();
  else new ResponseAnswering(res, request.method === 'HEAD').send(500, { 'content-type': 'application/json; charset=utf-8' }, FAILED);
}
