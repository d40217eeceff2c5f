/**
 * One proxied request: the browser's request goes to the backend with its headers (less the
 * hop-by-hop ones), the backend's answer comes back with its status, cookies and redirects
 * rebased under the route's prefix. A backend that gives no answer makes the connection to the
 * browser drop, so the browser sees a transport failure, not an HTTP status.
 */
import type { FastifyRequest } from 'fastify';
import http from 'node:http';
import https from 'node:https';
import { rebaseCookie, rebaseLocation, type ProxyRoute } from './routes';

/** Longer than the app's own 60 s request time-out, which is the one that governs. */
const UPSTREAM_TIMEOUT = 120_000;
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te', 'trailer', 'host']);

export interface ForwardOptions {
  /** the body to send in place of the browser's */
  body?: Buffer;
  /** changes to the headers sent upstream */
  headers?(headers: http.OutgoingHttpHeaders): void;
  /** the path (under the route's prefix) and query to ask the backend for, in place of the request's */
  url?: string;
  /** changes to the answer's headers, after the route's rebasing */
  answerHeaders?(headers: http.OutgoingHttpHeaders, answer: http.IncomingMessage): void;
  /** a rewrite of the answer's body, when this answer needs one (the answer then comes uncompressed) */
  rewriteAnswer?(answer: http.IncomingMessage): ((body: Buffer) => Buffer) | undefined;
}

export function readBody(req: FastifyRequest): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.raw.on('data', (c: Buffer) => chunks.push(c));
    req.raw.on('end', () => resolve(Buffer.concat(chunks)));
    req.raw.on('error', reject);
  });
}

/** The backend address of a request under `route`: the rest of the path and the query kept. */
export function targetOf(req: FastifyRequest, route: ProxyRoute, url = req.raw.url ?? '/'): URL {
  return new URL(route.target + url.slice(route.prefix.length));
}

export function forward(req: FastifyRequest, res: http.ServerResponse, route: ProxyRoute, options: ForwardOptions = {}) {
  const target = targetOf(req, route, options.url);
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (!HOP_BY_HOP.has(name) && value !== undefined) headers[name] = value;
  }
  headers.host = target.host;
  // browsers send Origin on POSTs; the backends see requests from the app's server
  delete headers.origin;
  delete headers.referer;
  options.headers?.(headers);
  if (options.body) headers['content-length'] = String(options.body.length);
  if (options.rewriteAnswer) delete headers['accept-encoding'];

  const client = target.protocol === 'https:' ? https : http;
  const upstream = client.request(target, { method: req.method, headers, timeout: UPSTREAM_TIMEOUT });
  upstream.on('response', (answer) => {
    const out: http.OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (HOP_BY_HOP.has(name) || value === undefined) continue;
      if (route.rebase && name === 'set-cookie') out[name] = (value as string[]).map((c) => rebaseCookie(c, route.prefix));
      else if (route.rebase && name === 'location') out[name] = rebaseLocation(String(value), route);
      else out[name] = value;
    }
    options.answerHeaders?.(out, answer);
    answer.on('error', () => res.destroy());
    const rewrite = options.rewriteAnswer?.(answer);
    if (!rewrite) {
      res.writeHead(answer.statusCode ?? 502, out);
      answer.pipe(res);
      return;
    }
    const chunks: Buffer[] = [];
    answer.on('data', (c: Buffer) => chunks.push(c));
    answer.on('end', () => {
      const body = rewrite(Buffer.concat(chunks));
      delete out['content-encoding'];
      out['content-length'] = String(body.length);
      res.writeHead(answer.statusCode ?? 502, out);
      res.end(body);
    });
  });
  upstream.on('timeout', () => upstream.destroy(new Error('upstream time-out')));
  upstream.on('error', () => res.destroy());
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  if (options.body) upstream.end(options.body);
  else req.raw.pipe(upstream);
}
