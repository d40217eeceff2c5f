/**
 * Where a proxied request's answer is written: through fastify's reply (its hooks, such as the
 * isolated origin's policy, run as it is sent), or straight to node's response for a request the
 * app's origin takes before fastify (directProxy.ts). Both write an answer the same way: a body of
 * text gets a text type, bytes the generic binary type, where the answer names none; a body the
 * server holds whole is sent with its length in one piece; a stream has its head written with its
 * first bytes and ends the backend's request when the browser leaves.
 */
import type { FastifyReply } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';

export type Headers = Record<string, string | string[]>;

/** Settles once an answer was written (a streaming one at its end), or with what went wrong. */
export interface Sent {
  then(done: () => void, failed: (error: Error) => void): unknown;
}

export interface Answering {
  /** the browser's response (over HTTP/2, node's compatible one): its close and its state */
  readonly raw: ServerResponse;
  /** whether the answer goes over HTTP/1.1, on a connection of its own (HTTP/2: a stream of a shared one) */
  readonly http1: boolean;
  /** sends the answer with these headers (the object becomes the answer's); nothing to wait for when it went out whole */
  send(status: number, headers: Headers, body?: Buffer | string | Readable): Sent | undefined;
  /** writes the head at once and hands the response over: the body is then written to `raw` with nothing between */
  startRaw(status: number, headers: Headers): void;
}

export const PLAIN_TEXT = 'text/plain; charset=utf-8';
const BINARY = 'application/octet-stream';

/** An answer through fastify's reply. */
export function replyAnswering(reply: FastifyReply): Answering {
  return {
    raw: reply.raw,
    http1: reply.request.raw.httpVersionMajor === 1,
    send: (status, headers, body) => reply.code(status).headers(headers).send(body),
    startRaw(status, headers) {
      reply.hijack();
      void reply.code(status);
      reply.raw.writeHead(status, { ...reply.getHeaders(), ...headers } as Headers);
      (reply.raw as { flushHeaders?: () => void }).flushHeaders?.();
    },
  };
}

const hasBodyOf = (status: number) => status >= 200 && status !== 204 && status !== 304;

/**
 * An answer written straight to node's response (HTTP/1.1), with `base` headers under every one.
 * `head`: whether the request was a HEAD (its answer keeps the length the backend named).
 */
export class ResponseAnswering implements Answering {
  readonly http1 = true;

  constructor(
    readonly raw: ServerResponse,
    private readonly head: boolean,
    private readonly base: Readonly<Headers> = {},
  ) {}

  send(status: number, headers: Headers, body?: Buffer | string | Readable): Sent | undefined {
    const res = this.raw;
    for (const name in this.base) if (headers[name] === undefined) headers[name] = this.base[name] as string | string[];
    if (body === undefined) {
      if (hasBodyOf(status) && !this.head) headers['content-length'] = '0';
      res.writeHead(status, headers).end();
      return undefined;
    }
    if (typeof body === 'string' || Buffer.isBuffer(body)) {
      if (status < 200 || status === 204) {
        delete headers['content-type'];
        delete headers['content-length'];
        res.writeHead(status, headers).end();
        return undefined;
      }
      headers['content-type'] ??= typeof body === 'string' ? PLAIN_TEXT : BINARY;
      if (!this.head || headers['content-length'] === undefined) headers['content-length'] = String(Buffer.byteLength(body));
      res.writeHead(status, headers).end(body);
      return undefined;
    }
    return this.stream(status, headers, body);
  }

  private stream(status: number, headers: Headers, body: Readable): Sent {
    const res = this.raw;
    res.statusCode = status;
    for (const name in headers) res.setHeader(name, headers[name] as string | string[]);
    const sent = new Promise<void>((resolve) => {
      res.once('close', () => {
        // the browser left before the end: the body's source stops too
        if (!body.readableEnded) body.destroy();
        resolve();
      });
    });
    // a body that breaks off ends the browser's answer: with no head yet, it has none
    body.once('error', () => res.destroy());
    body.pipe(res);
    return sent;
  }

  startRaw(status: number, headers: Headers): void {
    for (const name in this.base) if (headers[name] === undefined) headers[name] = this.base[name] as string | string[];
    this.raw.writeHead(status, headers);
    this.raw.flushHeaders();
  }
}
