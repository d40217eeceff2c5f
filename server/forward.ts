/**
 * One proxied request, the step both origins of the app's server share: the browser's request
 * goes to the backend over a kept-alive pooled connection with its headers (less the hop-by-hop
 * ones, the forwarding headers a client may not set, and the app's own cookies), with correct
 * framing; the backend's answer comes back with its status, cookies and redirects rebased under
 * the route's prefix. A backend that gives no answer becomes a 502 with a marker header naming the
 * failure, so the app tells it apart from a backend's own 502 and the browser has no reason to send
 * the request again.
 *
 * The pooled connections are shared fairly: a request takes one only once its body has arrived
 * (small bodies are gathered first; a larger one streams, and a client may have only a few of those
 * at once), and no client holds more than a small share of a backend's connections at once, its
 * further requests waiting their turn. Push streams do not come out of that pool: each has a
 * backend connection of its own, up to a bound for the server and one per client, and carries a
 * heartbeat (an event-stream comment) while it is quiet, so that proxies keep it open.
 */
import type { FastifyBaseLogger } from 'fastify';
import { Pool, errors as undiciErrors, type Dispatcher } from 'undici';
import { Readable } from 'node:stream';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { BACKEND_FAILURE_HEADER } from '../protocol/backendFailure';
import { backendCookieName, rebaseCookie, rebaseLocation, type ProxyRoute } from './routes';
import { parsedTarget, targetOf, type Target } from './requestTarget';
import { Relay, type RelayEvents, type RelayPlan } from './relay';
import { forwardedFor, type Trust } from './clients';
import { Shares } from './shares';
import type { Metrics } from './metrics';
import { PLAIN_TEXT, type Answering, type Headers, type Sent } from './answer';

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
/**
 * Headers that tell a backend where a request came from or what it really asks for: a client's own
 * are never passed on; the server sets the forwarding ones itself.
 */
const CLIENT_MAY_NOT_SET = new Set([
  'forwarded',
  'x-real-ip',
  'x-original-url',
  'x-rewrite-url',
  'x-http-method-override',
  'x-http-method',
  'x-method-override',
  'x-request-id',
]);
const isForwarding = (name: string) => CLIENT_MAY_NOT_SET.has(name) || name.startsWith('x-forwarded-');
/** Pooled connections per backend, shared by every client's short requests. */
export const POOL_CONNECTIONS = 64;
/** Of which one client may hold at once. */
export const PER_CLIENT_REQUESTS = 8;
/** Requests whose bodies are too long to gather first one client may have at a backend at once. */
export const PER_CLIENT_UPLOADS = 2;
/** Bodies up to this are gathered before the request takes a backend connection. */
export const GATHER_LIMIT = 64 * 1024;
/** Push streams one instance holds open at once, each on a connection of its own. */
export const MAX_PUSH_STREAMS = 20_000;
/** Quiet time on a push stream before a heartbeat is sent. */
export const HEARTBEAT_MS = 15_000;
/** Methods whose requests carry no body: a body sent with one is refused rather than passed on. */
const BODYLESS = new Set(['GET', 'HEAD', 'OPTIONS', 'TRACE']);

export type { Headers } from './answer';

/** A browser's request as the proxy reads it: fastify's, or one the app's origin took before fastify. */
export interface ProxyRequest {
  readonly id: string;
  /** the client's address (from the trusted proxies) */
  readonly ip: string;
  readonly method: string;
  readonly headers: IncomingHttpHeaders;
  /** node's request (over HTTP/2, its compatible one) */
  readonly raw: IncomingMessage;
  readonly log: Pick<FastifyBaseLogger, 'warn'>;
  /** the backend it went to, for the access log */
  backend?: string;
}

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
  /** told of every request a backend gave no answer to */
  failed?(route: ProxyRoute, failure: BackendFailure): void;
  /** proxies whose `X-Forwarded-For` is believed (as for the client's address, `req.ip`) */
  trust?: Trust;
  /** push streams open at once, and per client */
  maxStreams?: number;
  streamsPerClient?: number;
  /** quiet time on a push stream before a heartbeat */
  heartbeatMs?: number;
  metrics?: Metrics;
}

export interface Forwarder {
  forward(req: ProxyRequest, answering: Answering, route: ProxyRoute, options?: ForwardOptions): Promise<void>;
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

/** Resolves once the browser has gone without its whole answer (at once when it has gone already). */
function browserLeft(res: Answering['raw']): Promise<void> {
  return new Promise((resolve) => {
    if (res.destroyed) {
      resolve();
      return;
    }
    res.once('close', () => {
      if (!res.writableFinished) resolve();
    });
  });
}

type Gathered = { whole: Buffer } | { head: Buffer[]; rest: Readable } | undefined;

/** The body, once it has come whole; past `limit`, what came and the stream of the rest; undefined when the browser left. */
function gather(stream: Readable, limit: number): Promise<Gathered> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      stream.off('data', onData);
      stream.off('end', onEnd);
      stream.off('error', onGone);
      stream.off('close', onGone);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      chunks.push(chunk);
      if (size <= limit) return;
      stream.pause();
      stop();
      resolve({ head: chunks, rest: stream });
    };
    const onEnd = () => {
      stop();
      resolve({ whole: chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks) });
    };
    const onGone = () => {
      stop();
      resolve(undefined);
    };
    stream.on('data', onData);
    stream.once('end', onEnd);
    stream.once('error', onGone);
    stream.once('close', onGone);
  });
}

/** The head of a body already read, then the rest as it comes. */
function joined(head: Buffer[], rest: Readable): Readable {
  return Readable.from(
    (async function* () {
      yield* head;
      for await (const chunk of rest) yield chunk as Buffer;
    })(),
    { objectMode: false },
  );
}

function hasBody(req: ProxyRequest): boolean {
  // an HTTP/2 request has a body unless its headers ended the stream
  const stream = (req.raw as { stream?: { endAfterHeaders?: boolean } }).stream;
  if (req.raw.httpVersionMajor === 2) return stream?.endAfterHeaders === false;
  return req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
}

/** The 502 the server gives for a backend without an answer. */
export function sendFailure(answering: Answering, failure: BackendFailure): Sent | undefined {
  return answering.send(502, { [FAILURE_HEADER]: failure, 'cache-control': 'no-store', 'content-type': PLAIN_TEXT }, failure);
}

/** A refusal of the server's own, as text. */
function refuse(answering: Answering, status: number, text: string, headers: Headers = {}): Sent | undefined {
  headers['content-type'] = PLAIN_TEXT;
  return answering.send(status, headers, text);
}

export function createForwarder(settings: ForwarderOptions): Forwarder {
  const pools = new Map<string, Pool>();
  const streams = new Set<{ destroy(): void }>();
  const trust: Trust = settings.trust ?? (() => false);
  const maxStreams = settings.maxStreams ?? MAX_PUSH_STREAMS;
  const streamsPerClient = settings.streamsPerClient ?? 128;
  /** each backend's shares, by client */
  const sharesByBackend = new Map<string, { requests: Shares; uploads: Shares }>();
  const sharesOf = (origin: string) => {
    let shares = sharesByBackend.get(origin);
    if (!shares) {
      shares = { requests: new Shares(PER_CLIENT_REQUESTS), uploads: new Shares(PER_CLIENT_UPLOADS) };
      sharesByBackend.set(origin, shares);
    }
    return shares;
  };
  const streamsOf = new Map<string, number>();
  let openStreams = 0;

  let byRoute = new WeakMap<ProxyRoute, Pool>();

  function dispatcher(route: ProxyRoute): Dispatcher {
    const known = byRoute.get(route);
    if (known) return known;
    const { origin } = parsedTarget(route);
    const key = `${origin}${route.streaming ? ' streaming' : ''}`;
    let pool = pools.get(key);
    if (!pool) {
      pool = new Pool(origin, {
        // a push stream holds its connection for as long as it is open: one each, bounded by the admission below
        connections: route.streaming ? maxStreams : POOL_CONNECTIONS,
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

  async function forward(req: ProxyRequest, answering: Answering, route: ProxyRoute, options: ForwardOptions = {}) {
    let target: Target;
    try {
      target = targetOf(options.url ?? req.raw.url ?? '/', route);
    } catch {
      await refuse(answering, 400, 'bad request target');
      return;
    }
    const bodied = hasBody(req);
    if (options.body === undefined && BODYLESS.has(req.method) && bodied) {
      await refuse(answering, 400, 'a body on a request that has none', answering.http1 ? { connection: 'close' } : {});
      return;
    }
    (req as { backend?: string }).backend = route.name;

    const client = req.ip;
    const headers: Headers = {};
    const incoming = req.headers;
    for (const name in incoming) {
      const value = incoming[name];
      if (value === undefined || name === 'cookie' || name.startsWith(':') || HOP_BY_HOP.has(name) || isForwarding(name)) continue;
      headers[name] = value;
    }
    const cookie = backendCookies(incoming.cookie, settings.ownCookies);
    if (cookie) headers.cookie = cookie;
    // no Host of the browser's: the pool names its backend's own host (as the route's address has it)
    const publicHost = settings.publicHost();
    if (publicHost) headers['x-forwarded-host'] = publicHost;
    headers['x-forwarded-proto'] = settings.secure ? 'https' : 'http';
    headers['x-forwarded-for'] = forwardedFor(req.raw, trust);
    headers['x-real-ip'] = client;
    headers['x-request-id'] = req.id;
    options.headers?.(headers);
    let body: Buffer | Readable | undefined;
    let streamedBody = false;
    if (options.body !== undefined) {
      body = options.body;
      headers['content-length'] = String(options.body.length);
      delete headers['transfer-encoding'];
    } else if (bodied) {
      // the body comes first: a backend connection is not held while a slow client sends it
      const gathered = await gather(req.raw as Readable, GATHER_LIMIT);
      if (!gathered) return;
      if ('whole' in gathered) {
        body = gathered.whole;
        headers['content-length'] = String(gathered.whole.length);
        delete headers['transfer-encoding'];
      } else {
        body = joined(gathered.head, gathered.rest);
        streamedBody = true;
      }
    } else if (headers['content-length'] !== undefined) {
      // (a delete of what is not there costs as much as of what is)
      delete headers['content-length'];
    }
    if (options.rewriteAnswer || options.appendAnswer) delete headers['accept-encoding'];

    const releases: (() => void)[] = [];
    if (route.streaming) {
      const held = streamsOf.get(client) ?? 0;
      if (openStreams >= maxStreams || held >= streamsPerClient) {
        settings.metrics?.refused(openStreams >= maxStreams ? 'push-streams' : 'push-per-client');
        await answering.send(503, { 'retry-after': '5', 'cache-control': 'no-store' });
        return;
      }
      openStreams++;
      streamsOf.set(client, held + 1);
      settings.metrics?.pushStreams(1);
      releases.push(() => {
        openStreams--;
        const rest = (streamsOf.get(client) ?? 1) - 1;
        if (rest <= 0) streamsOf.delete(client);
        else streamsOf.set(client, rest);
        settings.metrics?.pushStreams(-1);
      });
    } else {
      const { requests, uploads } = sharesOf(parsedTarget(route).origin);
      // a share had at once goes on with no wait between; a waiting one gives up its place when the browser leaves
      for (const shares of streamedBody ? [uploads, requests] : [requests]) {
        const release = shares.tryTake(client) ?? (await shares.take(client, () => browserLeft(answering.raw)));
        if (!release) {
          for (const r of releases) r();
          return;
        }
        releases.push(release);
      }
    }
    const release = () => {
      for (const r of releases.splice(0)) r();
    };

    const relay = new Relay(answering, new Exchange(req, answering, route, target, options, releases));
    if (route.streaming) answering.raw.once('close', release);
    dispatcher(route).dispatch(
      { path: target.path + (options.search ?? target.search), method: req.method as Dispatcher.HttpMethod, headers, body },
      relay,
    );
    try {
      await relay.done;
    } finally {
      if (!route.streaming) release();
    }
  }

  /** What the relay of one request is told: how its answer goes on, and what to do when the backend fails it. */
  class Exchange implements RelayEvents {
    readonly longLived: RelayEvents['longLived'];

    constructor(
      private readonly req: ProxyRequest,
      private readonly answering: Answering,
      private readonly route: ProxyRoute,
      private readonly target: Target,
      private readonly options: ForwardOptions,
      /** what the request holds, given back once it is done */
      private readonly releases: (() => void)[],
    ) {
      this.longLived = route.streaming ? { heartbeatMs: settings.heartbeatMs ?? HEARTBEAT_MS } : undefined;
    }

    plan(status: number, answerHeaders: IncomingHttpHeaders): RelayPlan {
      return planOf(this.req, this.route, this.target, this.options, status, answerHeaders);
    }

    failed(error: Error): Sent | undefined {
      const { req, route } = this;
      const failure = failureOf(error);
      req.log.warn({ backend: route.name, failure, error: errorCode(error) }, 'backend failed');
      settings.failed?.(route, failure);
      settings.metrics?.backendFailed(route.name ?? route.prefix, failure);
      return sendFailure(this.answering, failure);
    }

    brokeOff(error: Error): void {
      const { req, route } = this;
      req.log.warn({ backend: route.name, error: errorCode(error) }, 'backend answer broke off');
      settings.metrics?.backendFailed(route.name ?? route.prefix, 'broke-off');
    }

    /** a push stream's body is ended when the server closes */
    streaming(stream: { destroy(): void }): void {
      if (!this.route.streaming) return;
      streams.add(stream);
      this.releases.push(() => streams.delete(stream));
    }
  }

  /** What becomes of a backend's answer: its head rebased, and how its body reaches the browser. */
  function planOf(
    req: ProxyRequest,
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
