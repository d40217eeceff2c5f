/**
 * Who sent a request. A connection from a proxy the deployment trusts (`server.trustedProxies`:
 * addresses, CIDR ranges, or `loopback`, `linklocal`, `uniquelocal`) brings the client's address
 * in `X-Forwarded-For`; from anyone else that header means nothing and the connection's own
 * address is the client's. The request id a trusted proxy sent (`X-Request-Id`) is kept, so one
 * request has one id from the balancer to the backend; otherwise the server makes one.
 */
import proxyaddr from '@fastify/proxy-addr';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export type Trust = (address: string, hop: number) => boolean;

/** Whether an entry of `server.trustedProxies` is one the server can read. */
export function isProxyEntry(entry: string): boolean {
  try {
    proxyaddr.compile(entry);
    return true;
  } catch {
    return false;
  }
}

/** The trust of a list of proxies; nobody is trusted when the list is empty. */
export function trustOf(proxies: readonly string[]): Trust {
  if (!proxies.length) return () => false;
  return proxyaddr.compile([...proxies]);
}

/**
 * The client's address, as fastify names it (`req.ip`): the connection's, or with proxies to
 * trust (`trusting`), the last address of `X-Forwarded-For` they vouch for.
 */
export function clientAddressOf(req: IncomingMessage, trust: Trust, trusting: boolean): string {
  if (!trusting) return req.socket?.remoteAddress ?? '';
  const all = proxyaddr.all(req, trust);
  return all[all.length - 1] ?? '';
}

/** A proxy's request id is kept when it is one plain token of reasonable length. */
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * New request ids, in the shape of a UUID: a random part drawn for the process and a count after
 * it, so that ids never repeat within a process and ids of different processes do not meet. The
 * random part is drawn again whenever the count comes round.
 */
const COUNT_SPAN = 2 ** 31;
let idPrefix = '';
let idCount = COUNT_SPAN;

export function newRequestId(): string {
  if (++idCount >= COUNT_SPAN) {
    idPrefix = randomUUID().slice(0, 28);
    idCount = 0;
  }
  return idPrefix + idCount.toString(16).padStart(8, '0');
}

/** The id of a request: a trusted proxy's own, else a new one. */
export function requestIdOf(req: IncomingMessage, trust: Trust): string {
  const sent = req.headers['x-request-id'];
  if (sent === undefined) return newRequestId();
  const peer = req.socket?.remoteAddress;
  if (typeof sent === 'string' && REQUEST_ID.test(sent) && peer !== undefined && trust(peer, 0)) return sent;
  return newRequestId();
}

/**
 * The addresses a request passed, the client's first and the connection's last, as the backend
 * is told them in `X-Forwarded-For`: only the hops the trusted proxies vouch for.
 */
export function forwardedFor(req: IncomingMessage, trust: Trust): string {
  // with no X-Forwarded-For the connection's address is the only one
  if (req.headers['x-forwarded-for'] === undefined) return req.socket?.remoteAddress ?? '';
  return proxyaddr.all(req, trust).reverse().join(', ');
}
