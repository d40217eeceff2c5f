/**
 * What the app's origin does with a request under a backend's prefix. A guarded request
 * (secrets.ts) is read and checked before anything of it reaches the backend, and one disguised as
 * a guarded path is refused; any other goes to its backend as it came — its page refused when the
 * browser asked for a document, and the portal's answers carrying the app's own session cookies.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import type { ProxyRoute } from './routes';
import { pathOf, targetOf } from './requestTarget';
import { guardOf, refusal, type GuardedRequest } from './secrets';
import { contentTypeOf, encodeBody, readBody } from './strictBody';
import { sendFailure, type Forwarder, type ProxyRequest } from './forward';
import { replyAnswering, type Answering } from './answer';
import { guardBackendAnswer } from './headers';
import { isDocument, refusePages, requestMetadata, type FetchMetadata } from './fetchPolicy';
import type { Sessions } from './session';
import type { Metrics } from './metrics';
import type { Health } from './health';

export interface ProxiedOptions {
  forwarder: Forwarder;
  guarded: readonly GuardedRequest[];
  sessions: Sessions;
  portalRoute: ProxyRoute;
  metrics: Metrics;
  /** the backends' health, once it is attached */
  health(): Health | undefined;
}

export interface Proxied {
  /** whether a request is one of the guarded ones, or disguised as one */
  isGuarded(method: string, route: ProxyRoute, path: string): boolean;
  /** a request that is not guarded, passed to its backend (its fetch metadata given when it was read already) */
  forwardPlain(req: ProxyRequest, answering: Answering, route: ProxyRoute, metadata?: FetchMetadata): Promise<void>;
  /** fastify's handler of the requests under a route's prefix */
  handler(route: ProxyRoute): (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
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

/** Whether the request target is one the request-target check lets through. */
function isTarget(url: string, route: ProxyRoute): boolean {
  try {
    targetOf(url, route);
    return true;
  } catch {
    return false;
  }
}

/** Whether an answer's body comes compressed. */
function isEncoded(headers: Record<string, string | string[]>): boolean {
  const encoding = headers['content-encoding'];
  return encoding !== undefined && String(encoding).trim().toLowerCase() !== 'identity';
}

/** Ends the connection after this answer (HTTP/1.1; an HTTP/2 stream is reset with its answer). */
function closeAfter(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  return req.raw.httpVersionMajor === 1 ? reply.header('connection', 'close') : reply;
}

export function proxiedRequests(options: ProxiedOptions): Proxied {
  const { forwarder, guarded, sessions, portalRoute, metrics } = options;
  const signOutPath = `${portalRoute.prefix}/logout`;

  /** The app's own cookies to set with a backend's answer: the portal's answers renew (or, at sign-out, end) the session. */
  function portalCookies(req: ProxyRequest, route: ProxyRoute): ((backendCookies: string[]) => string[]) | undefined {
    if (route !== portalRoute) return undefined;
    if (req.method === 'POST' && pathOf(req.raw.url ?? '/') === signOutPath) return () => sessions.signedOut();
    return (backendCookies) => {
      const cookie = sessions.afterPortalAnswer(req.headers.cookie, backendCookies);
      return cookie ? [cookie] : [];
    };
  }

  function forwardPlain(req: ProxyRequest, answering: Answering, route: ProxyRoute, metadata?: FetchMetadata): Promise<void> {
    const document = isDocument(metadata ?? requestMetadata(req));
    return forwarder.forward(req, answering, route, {
      cookies: portalCookies(req, route),
      answerHeaders: guardBackendAnswer,
      rewriteAnswer: document ? refusePages : undefined,
    });
  }

  async function forwardGuarded(req: FastifyRequest, reply: FastifyReply, route: ProxyRoute, guard: GuardedRequest) {
    const body = await readLimited(req.raw as Readable, guard.limit);
    if (!body) return closeAfter(req, reply).code(413).send({ code: 413 });
    const plan = await guard.plan(req, readBody(body, req.headers['content-type'], guard.kind));
    if ('refuse' in plan) return reply.code(plan.refuse).header('cache-control', 'no-store').send({ code: plan.refuse });
    if ('silent' in plan) {
      req.log.warn({ backend: portalRoute.name, failure: 'no-answer' }, 'backend failed');
      options.health()?.failed(portalRoute);
      metrics.backendFailed(portalRoute.name ?? portalRoute.prefix, 'no-answer');
      await sendFailure(replyAnswering(reply), 'no-answer');
      return reply;
    }
    const rewrite = plan.rewrite;
    const portal = portalCookies(req, route);
    await forwarder.forward(req, replyAnswering(reply), route, {
      // the backend reads what was checked, in the one encoding the route takes
      body: plan.body === undefined ? Buffer.alloc(0) : encodeBody(plan.body, guard.kind),
      headers: (headers) => {
        if (plan.body === undefined) delete headers['content-type'];
        else headers['content-type'] = contentTypeOf(guard.kind);
      },
      search: plan.search,
      cookies: (backendCookies) => [...(plan.cookies ?? []), ...(portal?.(backendCookies) ?? [])],
      answerHeaders: guardBackendAnswer,
      // a compressed answer, which was not asked for, cannot be looked through: the browser gets none of it
      rewriteAnswer: rewrite ? (head) => (isEncoded(head.headers) ? () => refusal(head.status) : rewrite) : undefined,
    });
    return reply;
  }

  return {
    isGuarded: (method, route, path) => guardOf(guarded, method, route.prefix, path) !== undefined,
    forwardPlain,
    handler: (route) => async (req, reply) => {
      const url = req.raw.url ?? '/';
      const guard = guardOf(guarded, req.method, route.prefix, pathOf(url));
      if (guard === 'disguised' || (guard && !isTarget(url, route))) {
        return reply.code(400).type('text/plain; charset=utf-8').send('bad request target');
      }
      if (!guard) {
        await forwardPlain(req, replyAnswering(reply), route);
        return undefined;
      }
      return forwardGuarded(req, reply, route, guard);
    },
  };
}
