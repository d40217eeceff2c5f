import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect as http2Connect } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deploymentFor, fakeBackend, selfSignedCertificate, startApp, type FakeBackend } from './testing/fixtures';
import { closeGracefully } from './shutdown';

describe('HTTPS and HTTP/2', () => {
  let backend: FakeBackend;
  let dir: string;
  let ca: Buffer;

  beforeAll(async () => {
    backend = await fakeBackend();
    dir = mkdtempSync(join(tmpdir(), 'tls-'));
    selfSignedCertificate({ key: join(dir, 'key.pem'), cert: join(dir, 'cert.pem') }, '127.0.0.1', 'IP:127.0.0.1,IP:127.0.0.2', 2);
    ca = readFileSync(join(dir, 'cert.pem'));
  });
  afterAll(async () => {
    await backend.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves both origins over HTTPS, HTTP/2 and HTTP/1.1 alike, and marks cookies Secure', async () => {
    const deployment = deploymentFor(backend.url, (d) => ({
      ...d,
      server: { ...d.server, tls: { cert: join(dir, 'cert.pem'), key: join(dir, 'key.pem') } },
    }));
    const { server, base } = await startApp(deployment);
    try {
      expect(base).toMatch(/^https:/);
      const port = (server.server.address() as AddressInfo).port;

      const session = http2Connect(`https://127.0.0.1:${port}`, { ca });
      const h2 = await new Promise<{ status: number; cookies: string[] }>((resolve, reject) => {
        const stream = session.request({
          ':method': 'POST',
          ':path': '/portal/login',
          'content-type': 'application/x-www-form-urlencoded',
        });
        stream.on('response', (headers) => {
          const cookies = headers['set-cookie'];
          resolve({ status: Number(headers[':status']), cookies: Array.isArray(cookies) ? cookies : [] });
          stream.resume();
        });
        stream.on('error', reject);
        stream.end('username=13800000001&password=Pass-word-1');
      });
      session.close();
      expect(h2.status).toBe(200);
      expect(h2.cookies).toContain('S=13800000001; HttpOnly; Path=/portal; Secure');
      expect(h2.cookies).toContainEqual(expect.stringMatching(/^app_session=.*; Secure/));

      const h1 = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = httpsRequest(`${base}/isolated-origin`, { ca }, (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        req.end();
      });
      expect(h1.status).toBe(200);
      const isolated = (JSON.parse(h1.body) as { origin: string }).origin;
      expect(isolated).toMatch(/^https:\/\/127\.0\.0\.2:\d+$/);
      const page = await new Promise<number>((resolve, reject) => {
        httpsRequest(`${isolated}/`, { ca }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        })
          .on('error', reject)
          .end();
      });
      expect(page).toBeGreaterThan(0);
    } finally {
      await server.close();
    }
  });
});

describe('a graceful stop', () => {
  let backend: FakeBackend;
  beforeAll(async () => {
    backend = await fakeBackend();
  });
  afterAll(async () => {
    await backend.app.close();
  });

  it('takes no new connections and lets the requests in flight finish', async () => {
    const { server, base } = await startApp(deploymentFor(backend.url));
    const inFlight = fetch(`${base}/portal/slow`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const stopped = closeGracefully(server, 10_000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    await expect(fetch(`${base}/healthz`)).rejects.toThrow();
    const answer = await inFlight;
    expect([answer.status, await answer.json()]).toEqual([200, { late: true }]);
    await stopped;
  });

  it('ends the push streams at once rather than wait for them', async () => {
    const { server, base } = await startApp(deploymentFor(backend.url));
    const push = await fetch(`${base}/push?cid=1`);
    expect(push.headers.get('content-type')).toBe('text/event-stream');
    const ended = push.text().then(
      () => 'ended',
      () => 'ended',
    );
    // well inside the test's own time-out, whatever the grace
    await closeGracefully(server, 60_000);
    expect(await ended).toBe('ended');
  });

  it('ends what is still open after its grace time', async () => {
    const { server, base } = await startApp(deploymentFor(backend.url));
    const inFlight = fetch(`${base}/portal/slow`).then(
      (r) => r.status,
      () => 'cut',
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    await closeGracefully(server, 300);
    expect(await inFlight).toBe('cut');
  });
});
