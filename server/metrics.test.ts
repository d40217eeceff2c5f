import { describe, expect, it } from 'vitest';
import { createMetrics } from './metrics';

describe('request figures', () => {
  it('counts requests by status class and durations in cumulative buckets, read at every scrape', async () => {
    const metrics = createMetrics();
    const seen: [number, number, boolean][] = [
      [200, 0.004, false],
      [204, 0.005, false],
      [404, 0.3, false],
      [200, 90, false],
      [200, 0.02, true],
    ];
    for (const [status, seconds, aborted] of seen) metrics.request('app', 'portal', status, seconds, aborted);
    metrics.request('pages', 'oa', 502, 0.001, false);
    const text = await metrics.registry.metrics();
    for (const line of [
      'app_requests_total{origin="app",group="portal",status="2xx"} 3',
      'app_requests_total{origin="app",group="portal",status="4xx"} 1',
      'app_requests_total{origin="app",group="portal",status="aborted"} 1',
      'app_requests_total{origin="pages",group="oa",status="5xx"} 1',
      'app_request_duration_seconds_bucket{le="0.005",origin="app",group="portal"} 2',
      'app_request_duration_seconds_bucket{le="0.025",origin="app",group="portal"} 3',
      'app_request_duration_seconds_bucket{le="0.25",origin="app",group="portal"} 3',
      'app_request_duration_seconds_bucket{le="0.5",origin="app",group="portal"} 4',
      'app_request_duration_seconds_bucket{le="60",origin="app",group="portal"} 4',
      'app_request_duration_seconds_bucket{le="+Inf",origin="app",group="portal"} 5',
      'app_request_duration_seconds_count{origin="app",group="portal"} 5',
      'app_request_duration_seconds_bucket{le="0.005",origin="pages",group="oa"} 1',
    ])
      expect(text).toContain(line);
    expect(text).toMatch(/app_request_duration_seconds_sum\{origin="app",group="portal"\} 90\.32\d*/);
    expect(text).toContain('# TYPE app_request_duration_seconds histogram');

    // counts go on from where the last scrape left them
    metrics.request('app', 'portal', 201, 0.001, false);
    const next = await metrics.registry.metrics();
    expect(next).toContain('app_requests_total{origin="app",group="portal",status="2xx"} 4');
    expect(next).toContain('app_request_duration_seconds_count{origin="app",group="portal"} 6');
  });
});
