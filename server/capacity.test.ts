import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect as http2Connect } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { deploymentFor, fakeBackend, memoryLog, selfSignedCertificate, startApp, type FakeBackend } from './testing/fixtures';
import type { Deployment } from '../config/deployment';

const portOf = (server: { address(): AddressInfo | string | null }) => (server.address() as AddressInfo).port;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A connection from another loopback address: another client, as the server sees it. */
function from(localAddress: string, port: number, request: string): Promise<{ socket: Socket; text: () => string }> {
  return new Promise((resolve) => {
    let text = '';
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
      socket.write(request);
      resolve({ socket, text: () => text });
    });
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('error', () => undefined);
  });
}

async function until(condition: () => boolean, what: string) {
  for (let i = 0; i < 200 && !condition(); i++) await sleep(10);
  if (!condition()) throw new Error(`never came: ${what}`);
}

/** A portal that answers sign-ins at once, holds `/hang` until told, and streams `/push` as written. */
async function holdingBackend() {
  const hanging: ServerResponse[] = [];
  const pushes: ServerResponse[] = [];
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/hang') return void hanging.push(res);
    if (path === '/push') {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(': connected\n\n');
      pushes.push(res);
      return;
    }
    req.resume();
    req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":200,"data":"ticket"}'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${portOf(server)}`;
  return {
    url,
    hanging,
    pushes,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe('fair shares of the backends', () => {
  let backend: Awaited<ReturnType<typeof holdingBackend>>;
  let app: FastifyInstance;
  let port: number;
  const attack: Socket[] = [];

  beforeAll(async () => {
    backend = await holdingBackend();
    const d = deploymentFor(backend.url, (x) => ({ ...x, oa_config: backend.url, pushURL: `${backend.url}/push` }));
    ({ server: app } = await startApp(d, { heartbeatMs: 60_000, maxConnectionsPerClient: 256 }));
    port = portOf(app.server);
  });
  afterEach(() => {
    for (const s of attack.splice(0)) s.destroy();
  });
  afterAll(async () => {
    await app.close();
    await backend.close();
  });

  const signIn = () =>
    fetch(`http://127.0.0.1:${port}/portal/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=13800000001&password=x',
    });

  it("one client's 64 slow bodies, 64 push streams and 64 unanswered requests leave another client's sign-in answered", async () => {
    const attacker = '127.0.0.3';
    const slowBody =
      'POST /portal/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nu';
    const streams: { socket: Socket; text: () => string }[] = [];
    for (let i = 0; i < 64; i++) {
      attack.push((await from(attacker, port, slowBody)).socket);
      const stream = await from(attacker, port, `GET /push?cid=a${i} HTTP/1.1\r\nHost: x\r\n\r\n`);
      attack.push(stream.socket);
      streams.push(stream);
    }
    // the backend's answers to the second client's pages never come
    for (let i = 0; i < 56; i++) attack.push((await from(attacker, port, 'GET /portal/hang HTTP/1.1\r\nHost: x\r\n\r\n')).socket);
    await until(() => streams.every((s) => s.text().startsWith('HTTP/1.1 200')), 'the push streams open');
    await until(() => backend.hanging.length >= 8, 'the held requests reach the backend');

    const answer = await signIn();
    expect([answer.status, await answer.json()]).toEqual([200, { code: 200, data: 'ticket' }]);
    // the attack still held while the sign-in was answered
    expect(attack.filter((s) => s.destroyed)).toEqual([]);
    expect(backend.pushes.filter((r) => !r.writableEnded).length).toBeGreaterThanOrEqual(64);
    // and the client's own requests past its share were not sent on while its share is held
    expect(backend.hanging.length).toBe(8);
    for (const res of backend.hanging.splice(0)) res.end('{}');
    await until(() => backend.hanging.length >= 8, 'the waiting requests go on as the held ones end');
    for (const res of backend.hanging.splice(0)) res.end('{}');
  });

  it('sends a body on to the backend only once it is whole, framed anew', async () => {
    const slow = await from('127.0.0.4', port, 'POST /portal/login HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n');
    attack.push(slow.socket);
    await sleep(50);
    slow.socket.write('0\r\n\r\n');
    await until(() => slow.text().startsWith('HTTP/1.1 200'), 'the answer');
  });
});

describe('forwarding headers and the client behind a trusted proxy', () => {
  let backend: FakeBackend;
  const started: FastifyInstance[] = [];
  const log = memoryLog();

  beforeAll(async () => {
    backend = await fakeBackend();
  });
  afterAll(async () => {
    for (const s of started) await s.close();
    await backend.app.close();
  });

  async function appWith(server: Partial<Deployment['server']>, maxConnectionsPerClient?: number) {
    const d = deploymentFor(backend.url, (x) => ({ ...x, server: { ...x.server, ...server } }));
    const { server: app, base } = await startApp(d, { logger: { stream: log.stream }, maxConnectionsPerClient });
    started.push(app);
    return base;
  }

  const spoofed = {
    'x-forwarded-for': '203.0.113.7',
    'x-real-ip': '203.0.113.8',
    forwarded: 'for=203.0.113.9',
    'x-original-url': '/admin',
    'x-rewrite-url': '/admin',
    'x-forwarded-prefix': '/admin',
    'x-http-method-override': 'DELETE',
    'x-forwarded-host': 'evil.test',
    'x-request-id': 'chosen-id',
  };

  async function headersSeen(base: string, sent: Record<string, string>) {
    const answer = await fetch(`${base}/portal/echo-headers`, { headers: sent });
    return ((await answer.json()) as { headers: Record<string, string> }).headers;
  }

  it.each([
    ['no proxy is trusted', [], '127.0.0.1', '127.0.0.1'],
    ['the connection comes from a trusted proxy', ['127.0.0.1'], '203.0.113.7, 127.0.0.1', '203.0.113.7'],
  ])('when %s, the backend is told only what the server vouches for', async (_name, trustedProxies, forwardedFor, client) => {
    const base = await appWith({ trustedProxies });
    const seen = await headersSeen(base, spoofed);
    expect(seen).toMatchObject({ host: new URL(backend.url).host, 'x-forwarded-for': forwardedFor, 'x-real-ip': client });
    for (const name of ['forwarded', 'x-original-url', 'x-rewrite-url', 'x-forwarded-prefix', 'x-http-method-override'])
      expect(seen[name]).toBeUndefined();
    expect(seen['x-forwarded-host']).not.toBe('evil.test');
    // a trusted proxy's request id is kept, anyone else's replaced
    if (trustedProxies.length) expect(seen['x-request-id']).toBe('chosen-id');
    else expect(seen['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    const line = log.lines
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((l) => l.msg === 'request' && l.path === '/portal/echo-headers')
      .at(-1);
    expect(line).toMatchObject({ origin: 'app', client, requestId: seen['x-request-id'], status: 200, backend: 'portal' });
  });

  it("caps a proxied client's open requests, not the proxy's connections", async () => {
    const base = await appWith({ trustedProxies: ['loopback'] }, 2);
    const url = new URL(base);
    const hold = (client: string) =>
      from('127.0.0.1', Number(url.port), `GET /push?cid=x HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${client}\r\n\r\n`);
    const held = await Promise.all([hold('198.51.100.1'), hold('198.51.100.1'), hold('198.51.100.2')]);
    await until(() => held.every((h) => h.text().startsWith('HTTP/1.1 200')), 'three streams through one proxy');
    const third = await hold('198.51.100.1');
    await until(() => third.text() !== '', 'an answer');
    expect(third.text()).toMatch(/^HTTP\/1\.1 503/);
    for (const h of [...held, third]) h.socket.destroy();
  });

  it('holds push streams up to the bound of the instance, each on its own backend connection, and counts what it refused', async () => {
    const base = await appWith({ maxPushStreams: 2, metrics: { host: '127.0.0.1', allow: ['loopback'] } });
    const port = Number(new URL(base).port);
    const open = await Promise.all(['127.0.0.5', '127.0.0.6'].map((a) => from(a, port, 'GET /push?cid=b HTTP/1.1\r\nHost: x\r\n\r\n')));
    await until(() => open.every((h) => h.text().startsWith('HTTP/1.1 200')), 'two streams');
    const third = await from('127.0.0.7', port, 'GET /push?cid=c HTTP/1.1\r\nHost: x\r\n\r\n');
    await until(() => third.text() !== '', 'an answer');
    expect(third.text()).toMatch(/^HTTP\/1\.1 503/);
    const figures = await (await fetch(`${base}/metrics`)).text();
    expect(figures).toContain('app_push_streams_open 2');
    expect(figures).toContain('app_refused_total{cap="push-streams"} 1');
    for (const h of [...open, third]) h.socket.destroy();
  });

  it("logs the pages origin's requests too, named as such", async () => {
    const base = await appWith({});
    const { origin } = (await (await fetch(`${base}/isolated-origin`)).json()) as { origin: string };
    expect((await fetch(`${origin}/portal/etag`)).status).toBe(200);
    await until(() => log.lines.some((l) => l.includes('"origin":"pages"')), 'a line of the pages origin');
    const line = JSON.parse(log.lines.find((l) => l.includes('"origin":"pages"')) ?? '{}') as Record<string, unknown>;
    expect(line).toMatchObject({ origin: 'pages', path: '/portal/etag', status: 200, backend: 'portal' });
    expect(typeof line.requestId).toBe('string');
  });

  it('logs a push stream the client left, with its origin and id', async () => {
    const base = await appWith({});
    const url = new URL(base);
    const stream = await from('127.0.0.1', Number(url.port), 'GET /push?cid=gone&secret=NO HTTP/1.1\r\nHost: x\r\n\r\n');
    await until(() => stream.text().includes(': connected'), 'the stream');
    stream.socket.destroy();
    await until(() => log.lines.some((l) => l.includes('"aborted":true')), 'a line for the aborted stream');
    const line = JSON.parse(log.lines.find((l) => l.includes('"aborted":true')) ?? '{}') as Record<string, unknown>;
    expect(line).toMatchObject({ origin: 'app', path: '/push', backend: 'push', aborted: true });
    expect(typeof line.requestId).toBe('string');
    expect(log.lines.join('\n')).not.toContain('secret=NO');
  });
});

describe('push stream heartbeat', () => {
  let backend: Awaited<ReturnType<typeof holdingBackend>>;
  let app: FastifyInstance;

  beforeAll(async () => {
    backend = await holdingBackend();
    ({ server: app } = await startApp(
      deploymentFor(backend.url, (x) => ({ ...x, pushURL: `${backend.url}/push` })),
      { heartbeatMs: 20 },
    ));
  });
  afterAll(async () => {
    await app.close();
    await backend.close();
  });

  it('sends comments while the stream is quiet, never inside an event', async () => {
    const stream = await from('127.0.0.1', portOf(app.server), 'GET /push?cid=h HTTP/1.1\r\nHost: x\r\n\r\n');
    await until(() => /: connected\n\n(\r\n)?[0-9a-f]+\r\n:\n\n/.test(stream.text()), 'a heartbeat');
    const res = backend.pushes.at(-1) as ServerResponse;
    res.write('data: {"title":');
    await sleep(100);
    const during = stream.text();
    res.write('"t"}\n\n');
    await until(() => stream.text().length > during.length, 'the rest of the event');
    const body = stream
      .text()
      .split('\r\n')
      .filter((_, i, all) => i > all.indexOf('') && i % 2 === 0)
      .join('');
    expect(body).toContain('data: {"title":"t"}\n\n');
    expect(during.slice(during.lastIndexOf('data: {"title":'))).not.toContain(':\n\n');
    stream.socket.destroy();
  });
});

describe('readiness', () => {
  it('answers from the last probes: 200 while every backend answers, 503 naming one once it is gone, at once after a real request got no answer', async () => {
    const backend = await fakeBackend();
    const other = await holdingBackend();
    const d = deploymentFor(backend.url, (x) => ({ ...x, sisURL: other.url }));
    const { server, base } = await startApp(d, { health: { everyMs: 50, timeoutMs: 500 } });
    try {
      const first = await fetch(`${base}/readyz`);
      expect([first.status, await first.json()]).toEqual([200, { status: 'ok', failing: [] }]);
      await other.close();
      // a real request to it gets no answer: failing at once
      expect((await fetch(`${base}/sis/x`)).status).toBe(502);
      const after = await fetch(`${base}/readyz`);
      expect([after.status, await after.json()]).toEqual([503, { status: 'unavailable', failing: ['sis'] }]);
    } finally {
      await server.close();
      await backend.app.close();
    }
  });
});

describe('/metrics', () => {
  let backend: FakeBackend;
  beforeAll(async () => {
    backend = await fakeBackend();
  });
  afterAll(async () => {
    await backend.app.close();
  });

  it.each([
    ['no setting', undefined, 404],
    ['an allow list without this client', { allow: ['10.0.0.0/8'] }, 404],
    ['an allow list with this client', { allow: ['127.0.0.1'] }, 200],
  ])('on the app origin with %s: %s', async (_name, metrics, status) => {
    const d = deploymentFor(backend.url, (x) => ({ ...x, server: { ...x.server, metrics: metrics as never } }));
    const { server, base } = await startApp(d);
    try {
      await fetch(`${base}/portal/etag`);
      const answer = await fetch(`${base}/metrics`);
      expect(answer.status).toBe(status);
      if (status === 200) {
        const text = await answer.text();
        expect(text).toContain('app_requests_total{origin="app",group="portal",status="2xx"} 1');
        expect(text).toMatch(/app_request_duration_seconds_bucket\{le="[^"]+",origin="app",group="portal"\}/);
        expect(text).toContain('app_push_streams_open 0');
      }
    } finally {
      await server.close();
    }
  });

  it('on a port of its own, and there only', async () => {
    const d = deploymentFor(backend.url, (x) => ({ ...x, server: { ...x.server, metrics: { port: 0, host: '127.0.0.1', allow: [] } } }));
    const { server, base } = await startApp(d);
    try {
      await fetch(`${base}/sis/unreachable`);
      const own = (server as unknown as { metricsPort?: () => number | undefined }).metricsPort?.();
      expect(own).toBeGreaterThan(0);
      const text = await (await fetch(`http://127.0.0.1:${own}/metrics`)).text();
      expect(text).toContain('app_backend_failures_total{backend="sis",kind="no-answer"} 1');
      expect((await fetch(`${base}/metrics`)).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});

describe('bounds over TLS', () => {
  let backend: FakeBackend;
  let dir: string;
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    backend = await fakeBackend();
    dir = mkdtempSync(join(tmpdir(), 'tls-'));
    const files = { key: join(dir, 'key.pem'), cert: join(dir, 'cert.pem') };
    selfSignedCertificate(files, '127.0.0.1', 'IP:127.0.0.1,IP:127.0.0.2', 2);
    const d = deploymentFor(backend.url, (x) => ({ ...x, server: { ...x.server, tls: files } }));
    ({ server: app } = await startApp(d, { timeouts: { request: 600, headers: 300 } }));
    port = portOf(app.server);
  });
  afterAll(async () => {
    await app.close();
    await backend.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('announces a stream limit, resets a stream whose body never ends, and serves the next on the same connection', async () => {
    const session = http2Connect(`https://127.0.0.1:${port}`, { rejectUnauthorized: false });
    try {
      await new Promise((resolve) => session.once('remoteSettings', resolve));
      expect(session.remoteSettings.maxConcurrentStreams).toBe(100);
      const endless = session.request({ ':method': 'POST', ':path': '/portal/login', 'content-type': 'application/x-www-form-urlencoded' });
      endless.write('username=1');
      const ended = await new Promise<string>((resolve) => {
        endless.on('response', (h) => resolve(String(h[':status'])));
        endless.on('close', () => resolve(`closed ${endless.rstCode}`));
        endless.on('error', () => undefined);
      });
      expect(ended).toMatch(/^(408|closed)/);
      const next = session.request({ ':path': '/portal/etag' });
      const status = await new Promise((resolve) => next.on('response', (h) => resolve(h[':status'])));
      next.resume();
      expect(status).toBe(200);
    } finally {
      session.destroy();
    }
  });

  it.each([
    ['trickled headers', ['GET /portal/etag HTTP/1.1\r\nHost: x\r\n'], 'X-A: b\r\n'],
    ['a trickled body', ['POST /portal/login HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n'], 'u'],
  ])('HTTP/1.1 on TLS closes a connection with %s within its bounds', async (_name, first, trickle) => {
    const socket = tlsConnect({ port, host: '127.0.0.1', rejectUnauthorized: false, ALPNProtocols: ['http/1.1'] });
    await new Promise((resolve) => socket.once('secureConnect', resolve));
    for (const part of first) socket.write(part);
    const timer = setInterval(() => socket.write(trickle), 50);
    const closed = await new Promise<boolean>((resolve) => {
      socket.once('close', () => resolve(true));
      socket.on('error', () => undefined);
      setTimeout(() => resolve(false), 3_000);
    });
    clearInterval(timer);
    socket.destroy();
    expect(closed).toBe(true);
  });
});
