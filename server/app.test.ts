import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cacheControlOf } from './app';
import { FAILURE_HEADER } from './forward';
import { deploymentFor, fakeBackend, memoryLog, startApp, type FakeBackend } from './testing/fixtures';
import { openSocket } from './rawClient';
import { rebaseCookie, rebaseLocation } from './routes';

describe('app server', () => {
  let backend: FakeBackend;
  let server: FastifyInstance;
  let base: string;
  let dist: string;
  const log = memoryLog();

  beforeAll(async () => {
    backend = await fakeBackend();
    dist = mkdtempSync(join(tmpdir(), 'dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'index-BdX3k9_a.js'), 'export {};');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
    ({ server, base } = await startApp(
      deploymentFor(backend.url, (d) => ({ ...d, server: { ...d.server, publicHost: 'office.test:8443' } })),
      {
        distDir: dist,
        logger: { stream: log.stream },
        timeouts: { backend: 500 },
      },
    ));
  });
  afterAll(async () => {
    await server.close();
    await backend.app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it("passes statuses and bodies through, a backend's own 502 without the marker", async () => {
    const refused = await fetch(`${base}/portal/refuse`, { method: 'POST' });
    expect([refused.status, refused.headers.get(FAILURE_HEADER), await refused.json()]).toEqual([502, null, { code: 1502 }]);
  });

  it('passes a 304 and a HEAD on without a body, and the pooled connection serves the next request', async () => {
    for (let i = 0; i < 3; i++) {
      const unchanged = await fetch(`${base}/portal/etag`, { headers: { 'if-none-match': '"v1"' } });
      expect(unchanged.status).toBe(304);
      const head = await fetch(`${base}/portal/etag`, { method: 'HEAD' });
      expect([head.status, head.headers.get('etag')]).toEqual([200, '"v1"']);
    }
    expect(await (await fetch(`${base}/portal/etag`)).text()).toBe('body');
  });

  it.each([
    ['an unreachable backend', '/sis/anything', 'no-answer'],
    ['a reset connection', '/portal/reset', 'no-answer'],
    ['a backend slower than its time-out', '/portal/slow', 'time-out'],
  ])('%s becomes a 502 with the marker, and one log line naming the backend', async (_name, path, failure) => {
    const answer = await fetch(`${base}${path}`);
    expect([answer.status, answer.headers.get(FAILURE_HEADER)]).toEqual([502, failure]);
    const parsed = () => log.lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    const line = parsed()
      .filter((l) => l.msg === 'backend failed')
      .at(-1);
    expect(line).toMatchObject({ backend: path.startsWith('/sis') ? 'sis' : 'portal', failure });
    // the failure's line names the request by the id its access line has
    expect(typeof line?.reqId).toBe('string');
    await expect.poll(() => parsed().find((l) => l.msg === 'request' && l.reqId === line?.reqId)).toMatchObject({ path, status: 502 });
  });

  it('logs requests that fail or are refused by path alone, never their query', async () => {
    for (const path of [
      '/portal/%zz?token=QUERY-SECRET',
      '/portal/reset?token=QUERY-SECRET',
      '/portal/%2e%2e/x?token=QUERY-SECRET',
      '/nothing?token=QUERY-SECRET',
    ]) {
      await fetch(`${base}${path}`).catch(() => undefined);
    }
    expect(log.lines.join('\n')).not.toContain('QUERY-SECRET');
    expect(log.lines.some((l) => l.includes('"path":"/portal/reset"'))).toBe(true);
  });

  it.each([
    ['a small answer of known length', '/portal/sized/2000', 2000],
    ['an empty answer', '/portal/sized/0', 0],
    ['an answer longer than is sent in one piece', '/portal/sized/3000000', 3_000_000],
    ['an answer of unknown length', '/portal/chunked/300000', 300_000],
  ])('%s comes through whole, under the security headers', async (_name, path, size) => {
    const answer = await fetch(`${base}${path}`);
    const body = Buffer.from(await answer.arrayBuffer());
    expect([answer.status, body.length, body.every((b) => b === 0x78)]).toEqual([200, size, true]);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('an answer that breaks off before any of it was sent becomes a 502 with the marker', async () => {
    const answer = await fetch(`${base}/portal/broken/2000`);
    expect([answer.status, answer.headers.get(FAILURE_HEADER)]).toEqual([502, 'no-answer']);
    expect(log.lines.at(-2)).toContain('"msg":"backend failed"');
  });

  it("an answer that breaks off while it streams ends the browser's answer, and is logged", async () => {
    const answer = await fetch(`${base}/portal/broken/4000000`);
    expect(answer.status).toBe(200);
    await expect(answer.arrayBuffer()).rejects.toThrow();
    await expect.poll(() => log.lines.some((l) => l.includes('"msg":"backend answer broke off"'))).toBe(true);
  });

  it('holds a backend back while the browser does not read, and ends its request when the browser leaves', async () => {
    const socket = await openSocket(Number(new URL(base).port));
    socket.pause();
    socket.write('GET /portal/flood HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await new Promise((resolve) => setTimeout(resolve, 500));
    // what the sockets' buffers on the way hold, far from all the backend would send
    expect(backend.flood.written).toBeLessThan(48 * 1024 * 1024);
    socket.destroy();
    await expect.poll(() => backend.flood.closed).toBe(true);
  });

  it("keeps Origin and Referer, tells the backend the configured host and keeps the app's own cookies to itself", async () => {
    const answer = await fetch(`${base}/portal/echo-headers?q=1`, {
      headers: { origin: base, referer: `${base}/`, host: 'evil.example', cookie: 'app_session=x; app_grant=y; S=1; __Secure-H.H=2' },
    });
    const { headers } = (await answer.json()) as { headers: Record<string, string> };
    expect(headers).toMatchObject({ origin: base, referer: `${base}/`, 'x-forwarded-host': 'office.test:8443', cookie: 'S=1; __Host-H=2' });
  });

  it("rebases the redirects and cookies of every route, the OA route's too", async () => {
    const moved = await fetch(`${base}/portal/dir/moved`, { redirect: 'manual' });
    expect(moved.headers.get('location')).toBe('/portal/dir/next?x=1');
    const oa = await fetch(`${base}/seeyon/login`);
    expect(oa.headers.getSetCookie()).toEqual(['J=1; Path=/seeyon/m3']);
  });

  it('serves hashed assets as immutable and everything else as no-cache, with the security headers', async () => {
    const asset = await fetch(`${base}/assets/index-BdX3k9_a.js`);
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    for (const path of ['/', '/index.html', '/manifest.webmanifest']) {
      const page = await fetch(`${base}${path}`);
      expect([path, page.status, page.headers.get('cache-control')]).toEqual([path, 200, 'no-cache']);
    }
    const page = await fetch(`${base}/`);
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('referrer-policy')).toBe('same-origin');
    const csp = page.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("default-src 'self'");
    expect(csp).toMatch(/connect-src 'self' blob: ws:\/\/127\.0\.0\.1:1089/);
    expect(csp).toMatch(/frame-src 'self' http:\/\/127\.0\.0\.2:\d+/);
  });

  it('health: /healthz while running, /readyz names the backends that do not answer', async () => {
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
    const ready = await fetch(`${base}/readyz`);
    expect([ready.status, await ready.json()]).toEqual([503, { status: 'unavailable', failing: ['sis'] }]);
  });
});

describe('cache rules', () => {
  it.each([
    ['/d/assets/index-BdX3k9_a.js', 'public, max-age=31536000, immutable'],
    ['/d/assets/LoginPage-8fA_x0Qe.css', 'public, max-age=31536000, immutable'],
    ['/d/assets/Cq8_x0-Z.js', 'public, max-age=31536000, immutable'],
    // what a browser asking for br or gzip is served
    ['/d/assets/index-BdX3k9_a.js.br', 'public, max-age=31536000, immutable'],
    ['/d/assets/LoginPage-8fA_x0Qe.css.gz', 'public, max-age=31536000, immutable'],
    ['/d/assets/logo.png', 'no-cache'],
    ['/d/index.html.br', 'no-cache'],
    ['/d/index.html', 'no-cache'],
    ['/d/static/login/login-logo.png', 'no-cache'],
    ['/d/sw.js', 'no-cache'],
  ])('%s', (file, expected) => {
    expect(cacheControlOf(file)).toBe(expected);
  });
});

describe('rebasing', () => {
  const portal = { prefix: '/portal', target: 'http://backend:1' };
  const oa = { prefix: '/seeyon', target: 'http://oa:1/seeyon' };

  it.each([
    [portal, 'S=1', false, 'S=1; Path=/portal'],
    [portal, 'S=1; Path=/app; Secure; Domain=x', false, 'S=1; Secure; Path=/portal/app'],
    [portal, 'S=1; HttpOnly', true, 'S=1; HttpOnly; Path=/portal; Secure'],
    [portal, '__Host-S=1; Path=/; Secure', true, '__Secure-H.S=1; Path=/portal; Secure'],
    [oa, 'J=1; Path=/', false, 'J=1; Path=/seeyon'],
    [oa, 'J=1; Path=/seeyon/m3', false, 'J=1; Path=/seeyon/m3'],
  ])('cookie %#', (route, cookie, secure, expected) => {
    expect(rebaseCookie(cookie, route, secure)).toBe(expected);
  });

  it.each([
    ['/a/b?c=1', '/x/y', '/portal/a/b?c=1'],
    ['next', '/x/y', '/portal/x/next'],
    ['http://backend:1/x', '/', '/portal/x'],
    ['https://other.example/x', '/', 'https://other.example/x'],
  ])('redirect %s from %s', (location, from, expected) => {
    expect(rebaseLocation(location, portal, new URL(from, portal.target))).toBe(expected);
  });
});
