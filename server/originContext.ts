/** What both origins of the app's server share: who is trusted, the caps, the figures and the log. */
import type { FastifyServerOptions } from 'fastify';
import type { Trust } from './clients';
import type { Metrics } from './metrics';
import type { AccessLines } from './accessLog';

export interface OriginContext {
  trust: Trust;
  metrics: Metrics;
  /** connections (or requests through a trusted proxy) one client may have open */
  perClient: number;
  /** fastify's options for the log, the request id and the client's address */
  options: Partial<FastifyServerOptions>;
  /** where the access log is written, if it is */
  lines?: AccessLines;
  /** the route group of a path, for the figures */
  groupOf: (path: string) => string;
}
