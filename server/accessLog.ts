/**
 * The access log of one origin: a line for every request once its answer is done or the client
 * left (a push stream closed, a download cancelled), naming the origin, the client's address (from
 * the trusted proxies), the request's id, its method and path, the status, the time it took and the
 * backend it went to. Never a body, a cookie, a query or a header's value. The same moment feeds
 * the request figures of the metrics.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Metrics } from './metrics';
import { pathOf } from './requestTarget';

export interface AccessLogOptions {
  /** the origin's name in the log: `app` or `pages` */
  origin: string;
  /** whether lines are written (the metrics are counted either way) */
  log: boolean;
  metrics?: Metrics;
  /** the route group of a path, for the metrics */
  groupOf(path: string): string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the backend this request went to, for the access log */
    backend?: string;
  }
}

const requestPath = (req: FastifyRequest) => pathOf(req.raw.url ?? '/');

export function attachAccessLog(app: FastifyInstance, options: AccessLogOptions): void {
  if (!app.hasRequestDecorator('backend')) app.decorateRequest('backend', undefined);
  app.addHook('onRequest', (req, reply, done) => {
    const started = process.hrtime.bigint();
    reply.raw.once('close', () => {
      const aborted = !reply.raw.writableFinished;
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      const path = requestPath(req);
      options.metrics?.request(options.origin, req.backend ?? options.groupOf(path), reply.statusCode, seconds, aborted);
      if (!options.log) return;
      req.log.info(
        {
          origin: options.origin,
          requestId: req.id,
          client: req.ip,
          method: req.method,
          path,
          status: reply.statusCode,
          ms: Math.round(seconds * 1000),
          backend: req.backend,
          ...(aborted ? { aborted: true } : {}),
        },
        'request',
      );
    });
    done();
  });
}
