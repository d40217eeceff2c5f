/**
 * How both origins of the app's server listen: over HTTPS with HTTP/2 beside HTTP/1.1 when the
 * deployment names a certificate, and with a browser's request bounded in time (headers and the
 * whole request) so that slow or endless requests do not hold connections.
 */
import type { FastifyServerOptions } from 'fastify';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Deployment } from '../config/deployment';

/** What a browser's request may take: enough for a slow phone, bounded against a slow or endless one. */
export const REQUEST_TIMEOUT = 60_000;
export const HEADERS_TIMEOUT = 15_000;

export function listeningOptions(
  deployment: Deployment,
  timeouts: { request?: number; headers?: number } = {},
): Partial<FastifyServerOptions> {
  const { tls } = deployment.server;
  if (tls)
    return {
      http2: true,
      https: { allowHTTP1: true, cert: readFileSync(tls.cert), key: readFileSync(tls.key) },
    } as Partial<FastifyServerOptions>;
  const requestTimeout = timeouts.request ?? REQUEST_TIMEOUT;
  const headersTimeout = Math.min(timeouts.headers ?? HEADERS_TIMEOUT, requestTimeout);
  return {
    // a request that is not whole within its time is ended, checked often enough to matter
    serverFactory: (handler) =>
      createServer(
        { requestTimeout, headersTimeout, connectionsCheckingInterval: Math.min(5_000, headersTimeout), keepAliveTimeout: 10_000 },
        handler,
      ),
  };
}
