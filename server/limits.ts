/**
 * How both origins of the app's server listen: over HTTPS with HTTP/2 beside HTTP/1.1 when the
 * deployment names a certificate, and with a browser's request bounded in time (headers and the
 * whole request) so that slow or endless requests do not hold connections — the same bounds over
 * plain HTTP, HTTP/1.1 on TLS and each HTTP/2 stream. An HTTP/2 connection carries at most
 * `MAX_STREAMS` requests at once, and the memory each connection may use is bounded.
 */
import type { FastifyServerOptions } from 'fastify';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { constants as http2Constants, createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import type { Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import type { Deployment } from '../config/deployment';

/** What a browser's request may take: enough for a slow phone, bounded against a slow or endless one. */
export const REQUEST_TIMEOUT = 60_000;
export const HEADERS_TIMEOUT = 15_000;
/** Kept-alive connections left idle this long are closed. */
export const KEEP_ALIVE_TIMEOUT = 10_000;
/** Requests one HTTP/2 connection may have open at once. */
export const MAX_STREAMS = 100;
/** Megabytes of buffered frames and headers one HTTP/2 connection may hold. */
const MAX_SESSION_MEMORY_MB = 4;
/** An HTTP/2 connection with no frames for this long is closed (push streams send a heartbeat well inside it). */
const SESSION_IDLE_TIMEOUT = 72_000;

export interface Timeouts {
  request?: number;
  headers?: number;
}

type AnyRequest = IncomingMessage | Http2ServerRequest;
type AnyResponse = ServerResponse | Http2ServerResponse;

/**
 * Bounds the requests of a TLS server that speaks both protocols (node's HTTP/1.1 bounds do not
 * apply there): an HTTP/1.1 connection must send a request's headers within `headers` of its
 * opening or of its previous answer, and each request (HTTP/1.1, or an HTTP/2 stream) must be
 * whole within `request` of its headers. A request that runs out of time is answered 408 where no
 * answer has started, and its connection (HTTP/1.1) or stream (HTTP/2) is closed.
 */
function boundTlsRequests(server: ReturnType<typeof createSecureServer>, limits: { request: number; headers: number }): void {
  const waiting = new WeakMap<Socket, NodeJS.Timeout>();
  const awaitHeaders = (socket: Socket) => {
    clearTimeout(waiting.get(socket));
    if (socket.destroyed) return;
    waiting.set(
      socket,
      setTimeout(() => socket.destroy(), limits.headers),
    );
  };
  server.on('secureConnection', (socket: TLSSocket) => {
    if (socket.alpnProtocol === 'h2') return;
    awaitHeaders(socket);
    socket.once('close', () => clearTimeout(waiting.get(socket)));
  });
  server.on('request', (req: AnyRequest, res: AnyResponse) => {
    const h1 = req.httpVersionMajor === 1 ? (req.socket as Socket) : undefined;
    if (h1) clearTimeout(waiting.get(h1));
    const whole = () => {
      if (h1) return req.complete;
      // the stream's own state: a request nobody reads still ends when its last frame came
      const stream = (req as Http2ServerRequest).stream;
      return stream.destroyed || stream.endAfterHeaders || stream.state.remoteClose === 1;
    };
    const expire = () => {
      if (whole()) return;
      if (!res.headersSent) {
        try {
          res.writeHead(408, { connection: 'close' });
          res.end();
        } catch {
          // the connection is going anyway
        }
      }
      if (h1) h1.destroy();
      else (req as Http2ServerRequest).stream.close(http2Constants.NGHTTP2_CANCEL);
    };
    const timer = whole() ? undefined : setTimeout(expire, limits.request);
    const done = () => clearTimeout(timer);
    req.once('end', done);
    req.once('close', done);
    if (h1) res.once('finish', () => awaitHeaders(h1));
  });
}

export function listeningOptions(deployment: Deployment, timeouts: Timeouts = {}): Partial<FastifyServerOptions> {
  const requestTimeout = timeouts.request ?? REQUEST_TIMEOUT;
  const headersTimeout = Math.min(timeouts.headers ?? HEADERS_TIMEOUT, requestTimeout);
  const { tls } = deployment.server;
  if (tls) {
    const cert = readFileSync(tls.cert);
    const key = readFileSync(tls.key);
    return {
      http2: true,
      // tells fastify the server speaks TLS (its addresses are https:); the server itself comes from the factory
      https: { allowHTTP1: true },
      serverFactory: (handler) => {
        const server = createSecureServer(
          {
            allowHTTP1: true,
            cert,
            key,
            settings: { maxConcurrentStreams: MAX_STREAMS },
            maxSessionMemory: MAX_SESSION_MEMORY_MB,
            peerMaxConcurrentStreams: MAX_STREAMS,
          },
          handler as never,
        );
        server.on('session', (session) => session.setTimeout(SESSION_IDLE_TIMEOUT, () => session.close()));
        // kept-alive HTTP/1.1 connections
        (server as unknown as { keepAliveTimeout: number }).keepAliveTimeout = KEEP_ALIVE_TIMEOUT;
        boundTlsRequests(server, { request: requestTimeout, headers: headersTimeout });
        return server as never;
      },
    } as Partial<FastifyServerOptions>;
  }
  return {
    // a request that is not whole within its time is ended, checked often enough to matter
    serverFactory: (handler) =>
      createServer(
        {
          requestTimeout,
          headersTimeout,
          connectionsCheckingInterval: Math.min(5_000, headersTimeout),
          keepAliveTimeout: KEEP_ALIVE_TIMEOUT,
        },
        handler,
      ),
  };
}
