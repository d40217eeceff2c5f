/**
 * One proxied request, the step both origins of the app's server share: the browser's request
 * goes to the backend over a kept-alive pooled connection with its headers (less the hop-by-hop
 * ones and the app's own cookies), its body streamed with correct framing; the backend's answer
 * comes back with its status, cookies and redirects rebased under the route's prefix. A backend
 * that gives no answer becomes a 502 with a marker header naming the failure, so the app tells it
 * apart from a backend's own 502 and the browser has no reason to send the request again.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Pool, errors as undiciErrors, type Dispatcher } from 'undici';
import type { Readable } from 'node:stream';
import type { IncomingHttpHeaders } from 'node:http';
import { BACKEND_FAILURE_HEADER } from '../protocol/backendFailure';
import { backendCookieName, rebaseCookie, rebaseLocation, type ProxyRoute } from './routes';
import { parsedTarget, targetOf, type Target } from './requestTarget';
import { Relay, type RelayPlan } from './relay';

/** The header of a 502 the app's server made itself, and its values. */
export const FAILURE_HEADER = BACKEND_FAILURE_HEADER;
export type BackendFailure = 'no-answer' | 'time-out';

/** Longer than the app's own 60 s request time-out, which is the one that governs. */
const UPSTREAM_TIMEOUT = 65_000;
const CONNECT_TIMEOUT = 10_000;
/** The most of an answer the server holds to rewrite it. */
const REWRITE_LIMIT = 1024 * 1024;
/** Answers of a known length up to this are sent in one piece once whole; longer ones stream. */
const WHOLE_LIMIT = 64 * 1024;
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'host',
  'expect',
  'http2-settings',
  'proxy-authorization',
]);
/** Methods whose requests carry no body: a body sent with one is refused rather than passed on. */
const BODYLESS = new Set(['GET', 'HEAD', 'OPTIONS', 'TRACE']);

export type Headers = Record<string, string | string[]>;

export interface Answer {
  status: number;
  headers: Headers;
  body: Buffer;
  /** false when the backend's answer was longer than the server holds (the body is then empty) */
  complete?: boolean;
}

export interface ForwardOptions {
  /** the body to send in place of the browser's */
  body?: Buffer;
  /** changes to the headers sent upstream */
  headers?(headers: Headers): void;
  /** a rewrite of the whole answer, when this answer needs one (the answer then comes uncompressed) */
  rewriteAnswer?(head: { status: number; headers: Headers }): ((answer: Answer) => Answer) | undefined;
  /** the query sent upstream in place of the browser's */
  search?: string;
  /** Set-Cookie headers of the app's server's own to add to the answer, given the backend's own Set-Cookie headers */
  cookies?(backendCookies: string[]): string[];
  /** the path (under the route's prefix) and query to ask the backend for, in place of the request's */
  url?: string;
  /** changes to the answer's headers once rebased, the body left streaming */
  answerHeaders?(headers: Headers): void;
  /** bytes to send after the backend's body, streamed (asked for uncompressed; not added to a compressed answer) */
  appendAnswer?(head: { status: number; headers: Headers }): Buffer | undefined;
}

export interface ForwarderOptions {
  /** whether the app is served over HTTPS: cookies get `Secure` */
  secure: boolean;
  /** the host (and port) the browsers reach the app at, as the backends are told */
  publicHost(): string | undefined;
  /** names of the app's own cookies, never passed to a backend */
  ownCookies: readonly string[];
  /** how long a backend may take to answer, and between the chunks of its answer */
  backendTimeout?: number;
  /** told of every answer a backend gave */
  answered?(route: ProxyRoute): void;
}

export interface Forwarder {
  forward(req: FastifyRequest, reply: FastifyReply, route: ProxyRoute, options?: ForwardOptions): Promise<void>;
  /** the pooled client of a backend, for the server's own requests to it */
  dispatcher: (route: ProxyRoute) => Dispatcher;
  /** ends the answers that stream for a long time (push streams), so a closing server need not wait for them */
  endStreams(): void;
  close(): Promise<void>;
}

function failureOf(error: unknown): BackendFailure {
  return error instanceof undiciErrors.HeadersTimeoutError ||
    error instanceof undiciErrors.BodyTimeoutError ||
    error instanceof undiciErrors.ConnectTimeoutError
    ? 'time-out'
    : 'no-answer';
}

function errorCode(error: unknown): string {
  if (error && typeof error === 'object' && 'code' in error) return String((error as { code: unknown }).code);
  return error instanceof Error ? error.name : 'error';
}

/** The browser's cookies for the backend: the app's own left out, renamed ones given their names back. */
function backendCookies(header: string | string[] | undefined, own: readonly string[]): string | undefined {
  if (header === undefined) return undefined;
  const pairs = (Array.isArray(header) ? header.join('; ') : header)
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .flatMap((pair) => {
      const at = pair.indexOf('=');
      const name = at < 0 ? pair : pair.slice(0, at);
      if (own.includes(name)) return [];
      return [backendCookieName(name) + (at < 0 ? '' : pair.slice(at))];
    });
  return pairs.length ? pairs.join('; ') : undefined;
}

function hasBody(req: FastifyRequest): boolean {
  // an HTTP/2 request has a body unless its headers ended the stream
  const stream = (req.raw as { stream?: { endAfterHeaders?: boolean } }).stream;
  if (req.raw.httpVersionMajor === 2) return stream?.endAfterHeaders === false;
  return req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
}

/** The 502 the server gives for a backend without an answer. */
export function sendFailure(reply: FastifyReply, failure: BackendFailure) {
  return reply
    .code(502)
    .header(FAILURE_HEADER, failure)
    .header('cache-control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send(failure);
}

export function createForwarder(settings: ForwarderOptions): Forwarder {
  const pools = new Map<string, Pool>();
  const streams = new Set<Readable>();

  let byRoute = new WeakMap<ProxyRoute, Pool>();

  function dispatcher(route: ProxyRoute): Dispatcher {
    const known = byRoute.get(route);
    if (known) return known;
    const { origin } = parsedTarget(route);
    const key = `${origin}${route.streaming ? ' streaming' : ''}`;
    let pool = pools.get(key);
    if (!pool) {
      pool = new Pool(origin, {
        connections: 64,
        keepAliveTimeout: 10_000,
        connectTimeout: CONNECT_TIMEOUT,
        headersTimeout: settings.backendTimeout ?? UPSTREAM_TIMEOUT,
        bodyTimeout: route.streaming ? 0 : (settings.backendTimeout ?? UPSTREAM_TIMEOUT),
      });
      pools.set(key, pool);
    }
    byRoute.set(route, pool);
    return pool;
  }

  async function forward(req: FastifyRequest, reply: FastifyReply, route: ProxyRoute, options: ForwardOptions = {}) {
    let target: Target;
    try {
      target = targetOf(options.url ?? req.raw.url ?? '/', route);
    } catch {
      await reply.code(400).type('text/plain; charset=utf-8').send('bad request target');
      return;
    }
    if (options.body === undefined && BODYLESS.has(req.method) && hasBody(req)) {
      if (req.raw.httpVersionMajor === 1) void reply.header('connection', 'close');
      await reply.code(400).type('text/plain; charset=utf-8').send('a body on a request that has none');
      return;
    }
    (req as { backend?: string }).backend = route.name;

    const headers: Headers = {};
    const incoming = req.headers;
    for (const name in incoming) {
      const value = incoming[name];
      if (value === undefined || name === 'cookie' || name.startsWith(':') || HOP_BY_HOP.has(name)) continue;
      headers[name] = value;
    }
    const cookie = backendCookies(incoming.cookie, settings.ownCookies);
    if (cookie) headers.cookie = cookie;
    headers.host = parsedTarget(route).base.host;
    const publicHost = settings.publicHost();
    if (publicHost) headers['x-forwarded-host'] = publicHost;
    headers['x-forwarded-proto'] = settings.secure ? 'https' : 'http';
    options.headers?.(headers);
    let body: Buffer | Readable | undefined;
    if (options.body !== undefined) {
      body = options.body;
      headers['content-length'] = String(options.body.length);
      delete headers['transfer-encoding'];
    } else if (hasBody(req)) {
      body = req.raw as Readable;
    } else {
      delete headers['content-length'];
    }
    if (options.rewriteAnswer || options.appendAnswer) delete headers['accept-encoding'];

    const relay = new Relay(reply, {
      plan: (status, answerHeaders) => planOf(req, route, target, options, status, answerHeaders),
      failed: (error) => {
        const failure = failureOf(error);
        req.log.warn({ backend: route.name, failure, error: errorCode(error) }, 'backend failed');
        return sendFailure(reply, failure);
      },
      brokeOff: (error) => req.log.warn({ backend: route.name, error: errorCode(error) }, 'backend answer broke off'),
      streaming: route.streaming
        ? (stream) => {
            streams.add(stream);
            stream.once('close', () => streams.delete(stream));
          }
        : undefined,
    });
    dispatcher(route).dispatch(
      { path: target.path + (options.search ?? target.search), method: req.method as Dispatcher.HttpMethod, headers, body },
      relay,
    );
    await relay.done;
  }

  /** What becomes of a backend's answer: its head rebased, and how its body reaches the browser. */
  function planOf(
    req: FastifyRequest,
    route: ProxyRoute,
    target: Target,
    options: ForwardOptions,
    status: number,
    answerHeaders: IncomingHttpHeaders,
  ): RelayPlan {
    settings.answered?.(route);
    const out: Headers = {};
    // one Set-Cookie header comes as a text, several as a list
    const backendSetCookie = answerHeaders['set-cookie'] as string | string[] | undefined;
    const setCookies = backendSetCookie === undefined ? [] : Array.isArray(backendSetCookie) ? backendSetCookie : [backendSetCookie];
    const cookies = options.cookies?.(setCookies) ?? [];
    for (const name in answerHeaders) {
      const value = answerHeaders[name];
      if (value === undefined || HOP_BY_HOP.has(name)) continue;
      if (name === 'set-cookie') out[name] = setCookies.map((c) => rebaseCookie(c, route, settings.secure));
      else if (name === 'location') out[name] = rebaseLocation(String(value), route, target.url());
      else out[name] = value;
    }
    options.answerHeaders?.(out);

    const rewrite = options.rewriteAnswer?.({ status, headers: out });
    if (rewrite) return { status, headers: out, cookies, body: { rewrite, limit: REWRITE_LIMIT } };
    if (req.method === 'HEAD' || status === 204 || status === 304) return { status, headers: out, cookies, body: 'none' };
    const encoded = out['content-encoding'] !== undefined && String(out['content-encoding']).toLowerCase() !== 'identity';
    const tail = encoded ? undefined : options.appendAnswer?.({ status, headers: out });
    const length = Number(out['content-length'] ?? NaN);
    if (!route.streaming && length <= WHOLE_LIMIT) return { status, headers: out, cookies, tail, body: 'whole' };
    if (tail) delete out['content-length'];
    return { status, headers: out, cookies, tail, body: 'stream' };
  }

  return {
    forward,
    dispatcher,
    endStreams() {
      for (const stream of streams) stream.destroy();
      streams.clear();
    },
    async close() {
      await Promise.all([...pools.values()].map((p) => p.close()));
      pools.clear();
      byRoute = new WeakMap();
    },
  };
}
