/**
 * The server's figures for a monitoring system, in the Prometheus text format: requests by origin,
 * route group and status class with their durations, backend failures by backend and kind, open
 * push streams, open connections of the web views' origin, and connections or requests refused by
 * the caps. Each server keeps its own registry.
 */
import { Counter, Gauge, Histogram, Registry } from 'prom-client';

export type RefusedBy = 'per-address' | 'per-client' | 'push-streams' | 'push-per-client';

export interface Metrics {
  readonly registry: Registry;
  request(origin: string, group: string, status: number, seconds: number, aborted: boolean): void;
  backendFailed(backend: string, kind: string): void;
  pushStreams(change: 1 | -1): void;
  webViewConnections(change: 1 | -1): void;
  refused(by: RefusedBy): void;
}

export function createMetrics(): Metrics {
  const registry = new Registry();
  const registers = [registry];
  const requests = new Counter({
    name: 'app_requests_total',
    help: 'Requests answered (or aborted by the client), by origin, route group and status class',
    labelNames: ['origin', 'group', 'status'] as const,
    registers,
  });
  const durations = new Histogram({
    name: 'app_request_duration_seconds',
    help: 'Time from a request to the end of its answer, by origin and route group',
    labelNames: ['origin', 'group'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60],
    registers,
  });
  const failures = new Counter({
    name: 'app_backend_failures_total',
    help: 'Backend requests without a whole answer, by backend and kind (no-answer, time-out, broke-off)',
    labelNames: ['backend', 'kind'] as const,
    registers,
  });
  const streams = new Gauge({ name: 'app_push_streams_open', help: 'Push streams open now', registers });
  const webViews = new Gauge({
    name: 'app_web_view_connections_open',
    help: "Connections open on the web views' origin (the backend pages shown now)",
    registers,
  });
  const refused = new Counter({
    name: 'app_refused_total',
    help: 'Connections or requests refused by a cap (per-address, per-client, push-streams, push-per-client)',
    labelNames: ['cap'] as const,
    registers,
  });
  return {
    registry,
    request(origin, group, status, seconds, aborted) {
      const statusClass = aborted ? 'aborted' : `${Math.floor(status / 100)}xx`;
      requests.inc({ origin, group, status: statusClass });
      durations.observe({ origin, group }, seconds);
    },
    backendFailed: (backend, kind) => failures.inc({ backend, kind }),
    pushStreams: (change) => streams.inc(change),
    webViewConnections: (change) => webViews.inc(change),
    refused: (by) => refused.inc({ cap: by }),
  };
}
