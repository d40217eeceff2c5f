/**
 * Test fixtures of the server's tests: one small fake standing in for the portal (at its root),
 * the OA server (under /seeyon) and the lanyin service (/api.php), which records what reaches it,
 * and the app's server in front of it.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { Writable } from 'node:stream';
import { createAppServer, type AppServerOptions } from '../app';
import { loopbackServer, parseDeployment, type Deployment } from '../../config/deployment';
import { demoRunKey } from '../../config/signingKey';

export const demo = JSON.parse(readFileSync(new URL('../../config/demo.json', import.meta.url), 'utf8')) as Deployment;

export const USERS: Record<string, { password: string; qf?: string }> = {
  '13800000001': { password: 'Pass-word-1', qf: '13900000001' },
  '13800000003': { password: 'Pass-word-3' },
};
export const RECOVERY_CODE = '246810';

/** How the fake's secret-carrying answers come back: as such a backend would, or echoing the request. */
export type AnswerMode = 'normal' | 'echo-json' | 'echo-html-500' | 'echo-text';

export interface Seen {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

export async function fakeBackend() {
  const seen: Seen[] = [];
  const state = { mode: 'normal' as AnswerMode, portalSilent: false };
  const app = Fastify();
  // form bodies read as records, as the portal reads them
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.addHook('preHandler', async (req) => {
    seen.push({ method: req.method, url: req.url, headers: req.headers, body: req.body });
  });
  // every request that arrived, whether or not its body could be read
  const arrived = { count: 0 };
  app.addHook('onRequest', async () => {
    arrived.count++;
  });
  const cookieUser = (header: string | undefined) => /(?:^|; )S=([^;]+)/.exec(header ?? '')?.[1];
  const echo = (reply: import('fastify').FastifyReply, body: unknown, normal: object) => {
    if (state.mode === 'echo-json') return { ...normal, echo: body };
    if (state.mode === 'echo-html-500')
      return reply
        .code(500)
        .type('text/html')
        .send(`<html><body>blocked: ${JSON.stringify(body)}</body></html>`);
    if (state.mode === 'echo-text') return reply.type('text/plain').send(`you sent ${JSON.stringify(body)}`);
    return normal;
  };

  // the portal
  app.post('/login', async (req, reply) => {
    const { username = '', password } = req.body as Record<string, string | undefined>;
    if (!USERS[username] || USERS[username].password !== password) return reply.code(400).send({ code: 400, message: '用户名或密码错误' });
    void reply.header('set-cookie', [`S=${username}; Path=/; HttpOnly`, '__Host-H=1; Path=/; Secure']);
    return { code: 200, data: `ticket-${username}` };
  });
  app.post('/logout', async (_req, reply) => {
    void reply.header('set-cookie', 'S=; Path=/; Max-Age=0');
    return { code: 200 };
  });
  app.post('/system/currentUserInfo', async (req) => {
    if (state.portalSilent) return req.raw.socket.destroy();
    const account = cookieUser(req.headers.cookie);
    if (!account || !USERS[account]) return { code: 1502, message: 'expired' };
    const qf = USERS[account].qf;
    return { code: 200, data: { account, name: 'x', accounts: qf ? { QF: qf, DJ: 'dj' } : { DJ: 'dj' } } };
  });
  app.post('/app/common/judgeAuthCode', async (req) => {
    const { authCode } = req.body as Record<string, string>;
    return authCode === RECOVERY_CODE ? { code: 200 } : { code: 500, message: 'wrong code' };
  });
  app.post('/app/common/getDes', async (req) => {
    const { loginName } = req.body as Record<string, string>;
    return { code: 200, data: { password: 'encoded', loginName: `oa.${loginName}` } };
  });
  app.get('/moved', async (_req, reply) => reply.redirect('next?x=1'));
  app.get('/dir/moved', async (_req, reply) => reply.redirect('next?x=1'));
  app.post('/refuse', async (_req, reply) => reply.code(502).send({ code: 1502 }));
  app.get('/reset', async (req) => {
    req.raw.socket.destroy();
  });
  app.get('/slow', async () => new Promise((resolve) => setTimeout(() => resolve({ late: true }), 2_000)));
  app.get('/push', async (_req, reply) => {
    reply.raw.writeHead(200, { 'content-type': 'text/event-stream' });
    reply.raw.write(': connected\n\n');
    return reply;
  });
  app.get('/etag', async (req, reply) =>
    req.headers['if-none-match'] === '"v1"' ? reply.code(304).send() : reply.header('etag', '"v1"').send('body'),
  );
  // answers of odd types, as a hostile backend gives them, each a page that would run script
  const oddTypes: Record<string, string[]> = {
    xsl: ['content-type', 'text/xsl'],
    listed: ['content-type', 'text/plain, text/html'],
    comma: ['content-type', ',text/html'],
    twice: ['content-type', 'text/plain', 'content-type', 'text/html'],
    untyped: ['x-content-type-options', 'off'],
    weaker: ['content-type', 'text/html', 'content-security-policy', 'script-src *', 'x-frame-options', 'ALLOWALL'],
  };
  app.get('/typed/:kind', async (req, reply) => {
    reply.hijack();
    reply.raw.writeHead(200, oddTypes[(req.params as { kind: string }).kind] ?? []);
    reply.raw.end('<script>parent.owned = 1</script>');
  });
  app.all('/echo-headers', async (req) => ({ headers: req.headers, body: req.body ?? null }));
  // answers of a given size: of a known length, or chunked
  const bytes = (size: number) => Buffer.alloc(size, 'x');
  app.get('/sized/:size', async (req, reply) => reply.type('text/plain').send(bytes(Number((req.params as { size: string }).size))));
  app.get('/chunked/:size', async (req, reply) => {
    const size = Number((req.params as { size: string }).size);
    reply.raw.writeHead(200, { 'content-type': 'text/plain' });
    for (let at = 0; at < size; at += 64 * 1024) reply.raw.write(bytes(Math.min(64 * 1024, size - at)));
    reply.raw.end();
    return reply;
  });
  // an answer that breaks off after a part of the length it announced
  app.get('/broken/:size', async (req, reply) => {
    const size = Number((req.params as { size: string }).size);
    reply.raw.writeHead(200, { 'content-type': 'text/plain', 'content-length': String(size) });
    reply.raw.write(bytes(Math.floor(size / 2)), () => setTimeout(() => req.raw.socket.destroy(), 20));
    return reply;
  });
  // as much as the connection takes, counted, until the request ends
  const flood = { written: 0, closed: false };
  app.get('/flood', async (_req, reply) => {
    Object.assign(flood, { written: 0, closed: false });
    reply.raw.writeHead(200, { 'content-type': 'application/octet-stream' });
    const chunk = bytes(64 * 1024);
    const more = () => {
      while (!flood.closed && flood.written < 256 * 1024 * 1024) {
        flood.written += chunk.length;
        if (!reply.raw.write(chunk)) return void reply.raw.once('drain', more);
      }
    };
    reply.raw.once('close', () => (flood.closed = true));
    more();
    return reply;
  });

  // the OA server
  app.post('/seeyon/rest/token', async (req, reply) =>
    echo(reply, req.body, { id: 'real-oa-token', bindingUser: { loginName: 'service' } }),
  );
  const tokenOk = (query: unknown) => (query as Record<string, string>).token === 'real-oa-token';
  app.post('/seeyon/rest/appAffair/pending/count/loginName', async (req, reply) => {
    if (!tokenOk(req.query)) return reply.code(401).send({ code: 401 });
    // an echoing endpoint hands back the address and body it was sent, in a header and in the body
    if (state.mode === 'echo-json') return reply.header('x-echo', req.url).send({ allCount: 3, echo: { url: req.url, body: req.body } });
    return { allCount: 3 };
  });
  app.post('/seeyon/rest/orgMember/all', async () => ({ members: ['everyone'] }));
  app.post('/seeyon/rest/editUserInfo/editUserPwd', async (req, reply) =>
    tokenOk(req.query) ? { code: '200' } : reply.code(401).send({ code: 401 }),
  );
  app.post('/seeyon/rest/cmpNewsList/findNews4Combo', async (req, reply) =>
    tokenOk(req.query) ? { data: [] } : reply.code(401).send({ code: 401 }),
  );
  app.get('/seeyon/login', async (_req, reply) => reply.header('set-cookie', 'J=1; Path=/seeyon/m3').send('ok'));

  // the lanyin service
  app.post('/api.php', async (req, reply) => {
    const fields = req.body as Record<string, string>;
    if (fields.service !== 'App.Login.LoginMobile') return { ret: 200, data: { list: [] }, got: fields };
    return echo(reply, fields, { ret: 200, data: { token: 'lanyin-token', user_id: '77', secretOk: fields.secret === demo.secret } });
  });

  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const reached = (path: string) => seen.filter((s) => s.url.split('?')[0] === path);
  return { app, seen, arrived, state, url, reached, flood, oddTypes: Object.keys(oddTypes) };
}

export type FakeBackend = Awaited<ReturnType<typeof fakeBackend>>;

/** The deployment with every backend at the fake (a dead address for the SIS server). */
export function deploymentFor(backend: string, patch: (d: Deployment) => Deployment = (d) => d): Deployment {
  return parseDeployment(
    patch({
      ...demo,
      // every instance of one deployment shares its key, as the demo's run does
      server: { ...loopbackServer(demo.server), port: demo.server.port, signingKey: demoRunKey(demo.server.signingKey) },
      baseURL: backend,
      oa_config: backend,
      lanyin_config: `${backend}/api.php?`,
      sisURL: 'http://127.0.0.1:9',
      stationURL: backend,
      environmentalURL: backend,
      partyURL: backend,
      updateURL: backend,
      packageURL: backend,
      pushURL: `${backend}/push`,
    }),
  );
}

/** A log stream the test can read. */
export function memoryLog() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(
        ...chunk
          .toString('utf8')
          .split('\n')
          .filter((l) => l !== ''),
      );
      done();
    },
  });
  return { lines, stream };
}

export async function startApp(
  deployment: Deployment,
  options: Partial<AppServerOptions> = {},
): Promise<{ server: FastifyInstance; base: string }> {
  const server = await createAppServer({ deployment, ...options });
  const base = await server.listen({ host: '127.0.0.1', port: 0 });
  return { server, base };
}

/** A browser's cookie jar for one origin (path rules kept), enough to follow the app's requests. */
export class CookieJar {
  private cookies = new Map<string, { value: string; path: string }>();

  take(response: Response) {
    for (const header of response.headers.getSetCookie()) {
      const [pair = '', ...attributes] = header.split(';').map((p) => p.trim());
      const name = pair.slice(0, pair.indexOf('='));
      const value = pair.slice(pair.indexOf('=') + 1);
      const path = attributes.find((a) => /^path=/i.test(a))?.slice(5) ?? '/';
      const maxAge = attributes.find((a) => /^max-age=/i.test(a));
      if (value === '' || (maxAge && Number(maxAge.slice(8)) <= 0)) this.cookies.delete(name);
      else this.cookies.set(name, { value, path });
    }
  }

  header(path: string): string {
    return [...this.cookies]
      .filter(([, c]) => path === c.path || path.startsWith(c.path.endsWith('/') ? c.path : `${c.path}/`))
      .map(([n, c]) => `${n}=${c.value}`)
      .join('; ');
  }

  has(name: string) {
    return this.cookies.has(name);
  }

  /** sends like the app: form or JSON, cookies of the path */
  async post(base: string, path: string, body: Record<string, string> | string, json = false): Promise<Response> {
    const text = typeof body === 'string' ? body : json ? JSON.stringify(body) : new URLSearchParams(body).toString();
    const response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: {
        'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded',
        cookie: this.header(path.split('?')[0] ?? '/'),
      },
      body: text,
    });
    this.take(response);
    return response;
  }
}

/** A self-signed P-256 certificate for `subject` (and the `altNames`, e.g. "DNS:office.test"), written as `key` and `cert` (openssl). */
export function selfSignedCertificate(files: { key: string; cert: string }, subject: string, altNames: string, days: number): void {
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:P-256',
      '-nodes',
      '-days',
      String(days),
      '-subj',
      `/CN=${subject}`,
      '-addext',
      `subjectAltName=${altNames}`,
      '-keyout',
      files.key,
      '-out',
      files.cert,
    ],
    { stdio: 'ignore' },
  );
}
