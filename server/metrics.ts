/**
 * The server's figures for a monitoring system, in the Prometheus text format: requests by origin,
 * route group and status class with their durations, backend failures by backend and kind, open
 * push streams, open connections of the web views' origin, and connections or requests refused by
 * the caps. Each server keeps its own registry.
 *
 * Every request is counted, so its figures are kept where a request finds them at once (one tally
 * per origin and route group, a plain count per status class and per duration bucket) and read into
 * the registry's format when the figures are asked for.
 */
import { Counter, Gauge, Registry, type Metric } from 'prom-client';

export type RefusedBy = 'per-address' | 'per-client' | 'push-streams' | 'push-per-client';

export interface Metrics {
  readonly registry: Registry;
  request(origin: string, group: string, status: number, seconds: number, aborted: boolean): void;
  backendFailed(backend: string, kind: string): void;
  pushStreams(change: 1 | -1): void;
  webViewConnections(change: 1 | -1): void;
  refused(by: RefusedBy): void;
}

/** Upper bounds of the duration buckets, in seconds. */
export const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60] as const;

/** A status's class as counted ('2xx'), by its hundreds. */
const STATUS_CLASSES = Array.from({ length: 10 }, (_, hundreds) => `${hundreds}xx`);

/** The figures of one origin and route group. */
interface Tally {
  labels: { origin: string; group: string };
  /** requests not yet handed to the registry's counter, by status class */
  pending: Map<string, number>;
  /** durations by bucket (not cumulative), the last one past every bound */
  buckets: number[];
  sum: number;
  count: number;
}

function statusClassOf(status: number, aborted: boolean): string {
  if (aborted) return 'aborted';
  const hundreds = Math.floor(status / 100);
  return STATUS_CLASSES[hundreds] ?? `${hundreds}xx`;
}

function bucketOf(seconds: number): number {
  let at = 0;
  while (at < DURATION_BUCKETS.length && seconds > (DURATION_BUCKETS[at] as number)) at++;
  return at;
}

/** The duration histogram as the registry reads a metric: its values in the histogram's shape. */
function durationMetric(name: string, help: string, tallies: () => Iterable<Tally>) {
  return {
    name,
    help,
    type: 'histogram' as const,
    aggregator: 'sum' as const,
    async get() {
      const values: {
        labels: Record<string, string | number>;
        sharedLabels?: Record<string, string>;
        value: number;
        metricName: string;
      }[] = [];
      for (const t of tallies()) {
        let below = 0;
        DURATION_BUCKETS.forEach((bound, at) => {
          below += t.buckets[at] as number;
          values.push({ labels: { le: bound }, sharedLabels: t.labels, value: below, metricName: `${name}_bucket` });
        });
        values.push(
          { labels: { le: '+Inf' }, sharedLabels: t.labels, value: t.count, metricName: `${name}_bucket` },
          { labels: {}, sharedLabels: t.labels, value: t.sum, metricName: `${name}_sum` },
          { labels: {}, sharedLabels: t.labels, value: t.count, metricName: `${name}_count` },
        );
      }
      return { name, help, type: 'histogram' as const, aggregator: 'sum' as const, values };
    },
  };
}

export function createMetrics(): Metrics {
  const registry = new Registry();
  const registers = [registry];
  const tallies: Tally[] = [];
  /** the tallies by origin and group, as a request finds them */
  const byOrigin = new Map<string, Map<string, Tally>>();
  const requests = new Counter({
    name: 'app_requests_total',
    help: 'Requests answered (or aborted by the client), by origin, route group and status class',
    labelNames: ['origin', 'group', 'status'] as const,
    registers,
    collect() {
      for (const t of tallies) {
        for (const [status, n] of t.pending) requests.inc({ ...t.labels, status }, n);
        t.pending.clear();
      }
    },
  });
  registry.registerMetric(
    durationMetric('app_request_duration_seconds', 'Time from a request to the end of its answer, by origin and route group', () =>
      tallies.values(),
    ) as unknown as Metric,
  );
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

  function tallyOf(origin: string, group: string): Tally {
    let groups = byOrigin.get(origin);
    if (!groups) {
      groups = new Map();
      byOrigin.set(origin, groups);
    }
    let tally = groups.get(group);
    if (!tally) {
      tally = {
        labels: { origin, group },
        pending: new Map(),
        buckets: [...DURATION_BUCKETS.map(() => 0), 0],
        sum: 0,
        count: 0,
      };
      tallies.push(tally);
      groups.set(group, tally);
    }
    return tally;
  }

  return {
    registry,
    request(origin, group, status, seconds, aborted) {
      const tally = tallyOf(origin, group);
      const statusClass = statusClassOf(status, aborted);
      tally.pending.set(statusClass, (tally.pending.get(statusClass) ?? 0) + 1);
      (tally.buckets[bucketOf(seconds)] as number)++;
      tally.sum += seconds;
      tally.count++;
    },
    backendFailed: (backend, kind) => failures.inc({ backend, kind }),
    pushStreams: (change) => streams.inc(change),
    webViewConnections: (change) => webViews.inc(change),
    refused: (by) => refused.inc({ cap: by }),
  };
}
