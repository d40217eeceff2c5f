import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deploymentFor, fakeBackend, startApp, type FakeBackend } from './testing/fixtures';
import { openSocket, rawRequest } from './rawClient';

const portOf = (server: { address(): AddressInfo | string | null }) => (server.address() as AddressInfo).port;

describe("the app's server under raw requests", () => {
  let backend: FakeBackend;
  let app: FastifyInstance;
  let port: number;
  /** a host no request may ever reach */
  let foreign: Server;
  let foreignHits = 0;

  beforeAll(async () => {
    backend = await fakeBackend();
    foreign = createServer((_req, res) => {
      foreignHits++;
      res.end('foreign');
    });
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    ({ server: app } = await startApp(deploymentFor(backend.url), {
      timeouts: { request: 1_000, headers: 1_000 },
      maxConnectionsPerClient: 20,
    }));
    port = portOf(app.server);
  });
  afterAll(async () => {
    await app.close();
    await backend.app.close();
    foreign.closeAllConnections();
    await new Promise((resolve) => foreign.close(resolve));
  });

  const get = (target: string, headers = '') =>
    rawRequest(port, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Connection: close\r\n\r\n`);

  it.each([
    ['an absolute-form target with user-info', () => `http://a@127.0.0.1:${portOf(foreign)}/portal/x`],
    ['an absolute-form target', () => `http://127.0.0.1:${portOf(foreign)}/portal/x`],
    ['a target that does not parse', () => 'http://[bad/portal/x'],
    ['an authority-form target', () => `127.0.0.1:${portOf(foreign)}`],
  ])('%s is answered with a refusal and reaches no other host', async (_name, target) => {
    const before = backend.seen.length;
    const answer = await get(target());
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(foreignHits).toBe(0);
    expect(backend.seen.length).toBe(before);
  });

  it.each([
    '/seeyon/%2e%2e/portal-admin',
    '/seeyon/rest/%2E%2E/%2e%2e/x',
    '/push/..%2f..%2fadmin',
    '/portal/a/../../etc',
    '/portal/%2e%2e%5cadmin',
    '/portal/%zz',
    '/lanyin/..%5c..%5capi.php',
    '/seeyon/..;/manager/html',
    '/seeyon/%2e%2e;/manager/html',
    '/seeyon/..%3b/manager/html',
    '/push/..;/system/currentUserInfo',
  ])('the path %s, leaving its backend once decoded, is refused with 400', async (path) => {
    const before = backend.seen.length;
    expect((await get(path)).status).toBe(400);
    expect(backend.seen.length).toBe(before);
  });

  it.each(['GET', 'OPTIONS'])('a %s with a chunked body is refused; nothing smuggled reaches the backend', async (method) => {
    const smuggled = 'GET /echo-headers?smuggled=1 HTTP/1.1\r\nHost: x\r\n\r\n';
    const chunk = `${smuggled.length.toString(16)}\r\n${smuggled}\r\n0\r\n\r\n`;
    const answer = await rawRequest(
      port,
      `${method} /portal/echo-headers HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n${chunk}`,
    );
    expect(answer.status).toBe(400);
    expect(backend.seen.some((s) => s.url.includes('smuggled'))).toBe(false);
  });

  it.each(['not a type', 'text/plain; charset', 'application/json; a="b'])(
    'a body typed %j is refused with 415 and reaches no backend',
    async (type) => {
      const before = backend.arrived.count;
      const answer = await rawRequest(
        port,
        `POST /portal/echo-headers HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`,
      );
      expect(answer.status).toBe(415);
      expect(backend.arrived.count).toBe(before);
    },
  );

  it('a DELETE with a chunked body reaches the backend as one request, its body framed', async () => {
    const smuggled = 'GET /echo-headers?smuggled=1 HTTP/1.1\r\nHost: x\r\n\r\n';
    const chunk = `${smuggled.length.toString(16)}\r\n${smuggled}\r\n0\r\n\r\n`;
    const answer = await rawRequest(
      port,
      `DELETE /portal/echo-headers HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n${chunk}`,
    );
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('"body":"GET /echo-headers?smuggled=1');
    expect(backend.seen.some((s) => s.url.includes('smuggled'))).toBe(false);
  });

  it('a 512 MB body to a secret route is refused after a few KB, unread', async () => {
    const before = backend.seen.length;
    const megabyte = Buffer.alloc(1024 * 1024, 'a');
    const answer = await rawRequest(
      port,
      [
        `POST /seeyon/rest/token HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${512 * 1024 * 1024}\r\n\r\n`,
        ...Array(8).fill(megabyte),
      ],
      5_000,
    );
    expect([answer.status, answer.closed]).toEqual([413, true]);
    expect(backend.seen.length).toBe(before);
  });

  it.each([
    ['a body that never ends', 'POST /portal/echo-headers HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\nab'],
    ['headers that never end', 'GET /portal/echo-headers HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
  ])(
    '%s: the connection is closed after the time-out',
    async (_name, request) => {
      const answer = await rawRequest(port, request, 15_000);
      expect(answer.closed).toBe(true);
    },
    20_000,
  );

  it('one client address holds a bounded number of connections; the others are closed at once', async () => {
    const sockets = await Promise.all(Array.from({ length: 30 }, () => openSocket(port)));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const open = sockets.filter((s) => !s.destroyed && s.readyState === 'open');
    expect(open.length).toBeLessThanOrEqual(20);
    for (const s of sockets) s.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await get('/healthz')).status).toBe(200);
  });

  it('answers with the configured host, not the one the client names', async () => {
    const answer = await get('/isolated-origin', '');
    const forged = await rawRequest(
      port,
      'GET /isolated-origin HTTP/1.1\r\nHost: evil.example\r\nX-Forwarded-Host: evil.example\r\nConnection: close\r\n\r\n',
    );
    expect(forged.text).not.toContain('evil.example');
    expect(forged.text.split('\r\n\r\n')[1]).toBe(answer.text.split('\r\n\r\n')[1]);
  });
});
