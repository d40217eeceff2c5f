/*
 * Drives the app server and its isolated origin over real loopback HTTP and judges them by two
 * things: the raw answer and what a fake backend recorded. Three suites each start the backend
 * first, because its address goes into the deployment, then the app server, which brings the
 * isolated origin up with it; they close in the reverse order. Tests within a suite share one
 * backend and its growing record, so they compare its length before and after a request instead of
 * expecting a fixed count. Handoff tokens, cookie rewriting and the check of a deployment's hosts
 * are tested by direct calls, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import http from 'node:http';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { createAppServer } from './app';
import { loopbackServer, parseDeployment, type Deployment } from '../config/deployment';
import { createHandoffSealer, HANDOFF_LIFETIME } from './handoff';
import { isolatedCookie } from './isolated';

/**
 * The cast checks nothing; parseDeployment does the checking. Tests spread this object into a new
 * one and override fields there, so one suite's addresses do not reach another.
 */
const demo = JSON.parse(readFileSync(new URL('../config/demo.json', import.meta.url), 'utf8')) as Deployment;

/**
 * The body stays as bytes, because some answers are GBK or gzip and would be spoilt by decoding
 * them as UTF-8.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request as any client may send it (a browser cannot set fetch metadata or Host itself). */
function raw(url: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  // An answer of any status resolves, refusals included; only a failed connection rejects.
  // http.request neither follows redirects nor unpacks gzip, so tests see the 302, the 303 and the
  // encoded bytes themselves.
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Chunks are joined only at the end, so a character or gzip stream split between two chunks
      // comes out whole.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Throws on an empty or non-JSON body, so it also proves that nothing was appended to the JSON it
 * reads.
 */
const json = (a: Answer) => JSON.parse(a.body.toString('utf8')) as Record<string, unknown>;
// "收件箱" in GBK, as an OA or mail system may still send it
const GBK_TITLE = Buffer.from([0xca, 0xd5, 0xbc, 0xfe, 0xcf, 0xe4]);

/** One fake backend for the portal and the OA server; it records what reaches it. */
async function fakeBackend() {
  const seen: { url: string; cookie?: string; body?: unknown }[] = [];
  let logouts = 0;
  const app = Fastify();
  await app.register(formbody);
  // Recording happens in preHandler because Fastify has parsed the body by then; in onRequest it
  // would still be undefined.
  app.addHook('preHandler', async (req) => {
    seen.push({ url: req.url, cookie: req.headers.cookie, body: req.body });
  });
  app.get('/mail/login', async (_req, reply) => {
    void reply.header('set-cookie', ['M=1; Path=/mail; HttpOnly; SameSite=Lax']);
    // The redirect names the backend's own root, without the app's prefix. A browser must be sent
    // to /portal/mail/inbox instead, which the handoff test checks.
    return reply.redirect('/mail/inbox');
  });
  // The body is sent as raw GBK bytes with a capital end tag, so decoding and re-encoding the
  // page, or normalising its markup, would show up in the byte comparison.
  app.get('/mail/inbox', async (_req, reply) =>
    reply
      .type('text/html; charset=gbk')
      .send(Buffer.concat([Buffer.from('<html><body><h1>'), GBK_TITLE, Buffer.from('</h1><a href="read">x</a></BODY></html>')])),
  );
  app.get('/mail/data', async () => ({ ok: true }));
  app.get('/files/report.pdf', async (_req, reply) => reply.type('application/pdf').send(Buffer.from('%PDF-1.4')));
  app.get('/web/page', async (_req, reply) => reply.type('text/html').send('<p>page</p>'));
  // a page larger than any the server would hold to rewrite
  app.get('/web/large', async (_req, reply) => reply.type('text/html').send(`<p>${'报表'.repeat(400_000)}</p>`));
  // Compressed whatever the request accepts, to stand for a backend that ignores Accept-Encoding.
  app.get('/web/packed', async (_req, reply) => reply.type('text/html').header('content-encoding', 'gzip').send(gzipSync('<p>packed</p>')));
  app.post('/logout', async () => {
    logouts++;
    return { code: 200 };
  });
  // Echoes the parsed body as `got`, so a test can read from the answer which form fields arrived.
  app.post('/seeyon/rest/token', async (req) => ({ id: 'tok', got: req.body }));
  // Port 0 takes a free port, known only once listening is done; the URL below must therefore be
  // built after this await.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, seen, logouts: () => logouts, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

describe('the isolated origin', () => {
  let backend: Awaited<ReturnType<typeof fakeBackend>>;
  let server: FastifyInstance;
  let base: string;
  let isolated: string;

  beforeAll(async () => {
    backend = await fakeBackend();
    // The portal and the OA server both point at the one fake backend, so paths under /portal and
    // /seeyon land in the same record.
    const deployment = parseDeployment({
      ...demo,
      server: loopbackServer(demo.server),
      baseURL: backend.url,
      oa_config: backend.url,
    });
    server = await createAppServer({ deployment });
    base = await server.listen({ host: '127.0.0.1', port: 0 });
    // Can be asked only after listen: the isolated server starts in the app's onReady hook, and
    // until then this route answers 503 with a null origin.
    isolated = json(await raw(`${base}/isolated-origin`)).origin as string;
  });
  // Closing the app also closes the isolated server through its onClose hook, so only the backend
  // is left to close, after the servers that forward to it.
  afterAll(async () => {
    await server.close();
    await backend.app.close();
  });

  // Asks as the app's own page would. The caller's headers are spread last, so a case can replace
  // sec-fetch-site or add an Origin.
  const open = (path: string, headers: Record<string, string> = {}) =>
    raw(`${base}${path}`, { headers: { 'x-web-view': 'open', 'sec-fetch-site': 'same-origin', ...headers } });

  it('is told by the configured host and the port it listens on, whatever host a request names', async () => {
    expect(isolated).toMatch(/^http:\/\/127\.0\.0\.2:\d+$/);
    const asked = await raw(`${base}/isolated-origin`, { headers: { host: 'evil.example' } });
    expect(json(asked).origin).toBe(isolated);
  });

  it("gives a web view a backend page's address on the isolated origin, query as sent", async () => {
    const answer = await open('/seeyon/m3/list.html?ticket=a+b&c=%2B');
    expect(answer.headers['cache-control']).toBe('no-store');
    // The address is the origin joined to the raw request URL. Parsing and rebuilding the query
    // could turn `a+b` into `a%20b`, or `%2B` into a plus that reads as a space.
    expect(json(answer)).toEqual({ url: `${isolated}/seeyon/m3/list.html?ticket=a+b&c=%2B` });
  });

  // The asker is checked before the path: the first case passes that check and gets 404 because no
  // backend owns the path, while the others get 403 although their paths are real. The last one is
  // refused for its Origin header alone, as its fetch metadata says same-origin.
  it.each([
    ['a path of the app itself', '/assets/index.js', {}, 404],
    ['a request from another origin', '/portal/web/page', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a request from another site of the same domain', '/portal/web/page', { 'sec-fetch-site': 'same-site' }, 403],
    ['a request that names another origin', '/portal/mail/login', { origin: 'http://evil.example' }, 403],
  ])('gives no address for %s', async (_name, path, headers, status) => {
    expect((await open(path, headers)).status).toBe(status);
  });

  it("hands the mail sign-in's session over once, then sends the frame to the page's own address", async () => {
    const answer = await open('/portal/mail/login', { cookie: 'PORTAL_SESSION=session-of-the-user; app_session=sealed-app-session' });
    const url = json(answer).url as string;
    expect(url.startsWith(`${isolated}/web-view/handoff?t=`)).toBe(true);
    expect(url).not.toContain('session-of-the-user');
    // Taken after the open request and before the handoff, to show that the handoff is answered
    // without asking the backend.
    const before = backend.seen.length;

    // the handoff sets the backend's session for the page's own path, a minute long, and redirects there
    const first = await raw(url, { headers: { cookie: 'FROM_THE_FRAME=1' } });
    expect(first.status).toBe(303);
    expect(first.headers.location).toBe('/portal/mail/login');
    // The exact list proves three things: app_session was dropped, the frame's own cookie was not
    // copied, and the session is limited to the page's path. The handler adds Path, Max-Age and
    // HttpOnly, then isolatedCookie appends the last three attributes.
    expect(first.headers['set-cookie']).toEqual([
      'PORTAL_SESSION=session-of-the-user; Path=/portal/mail/login; Max-Age=60; HttpOnly; SameSite=None; Secure; Partitioned',
    ]);
    expect(backend.seen.length).toBe(before);

    // the page then runs at its own address: its relative redirect and links resolve there
    const page = await raw(`${isolated}${first.headers.location}`, { headers: { cookie: 'PORTAL_SESSION=session-of-the-user' } });
    expect(page.status).toBe(302);
    // The prefix is changed in both directions: the backend's /mail/inbox becomes
    // /portal/mail/inbox for the browser, and below, /portal/mail/login has reached the backend as
    // /mail/login.
    expect(page.headers.location).toBe('/portal/mail/inbox');
    expect(backend.seen.at(-1)).toMatchObject({ url: '/mail/login', cookie: 'PORTAL_SESSION=session-of-the-user' });

    // The same address a second time: the token is spent, so the answer is 403 and carries no
    // cookie.
    const again = await raw(url);
    expect(again.status).toBe(403);
    expect(again.headers['set-cookie']).toBeUndefined();
  });

  // Here the app's cookie comes first in the header, the reverse of the test above, so the filter
  // cannot depend on position.
  it("hands none of the app's own cookies over", async () => {
    const answer = await open('/portal/mail/login', { cookie: 'app_session=sealed; PORTAL_SESSION=s2' });
    const first = await raw(json(answer).url as string);
    expect(String(first.headers['set-cookie'])).not.toContain('app_session');
    expect(String(first.headers['set-cookie'])).toContain('PORTAL_SESSION=s2;');
  });

  it.each([
    ['a spoilt token', 'x'.repeat(60)],
    ['no token', ''],
  ])('refuses a handoff with %s', async (_name, token) => {
    const before = backend.seen.length;
    expect((await raw(`${isolated}/web-view/handoff?t=${token}`)).status).toBe(403);
    expect(backend.seen.length).toBe(before);
  });

  // Only the mail sign-in page takes a handoff. For this path the session cookie is ignored and
  // the address carries no token.
  it('hands nothing over for other pages: their open address is plain', async () => {
    expect(json(await open('/portal/mail/data', { cookie: 'PORTAL_SESSION=s1' })).url).toBe(`${isolated}/portal/mail/data`);
  });

  it("puts the web view's script after a page's own bytes, under a policy naming the app only as its parent", async () => {
    const page = await raw(`${isolated}/portal/mail/inbox`, { headers: { 'accept-encoding': 'gzip' } });
    // The tag is plain ASCII, which reads the same in GBK as in UTF-8, so it can follow the page's
    // bytes without knowing their charset.
    const tag = Buffer.from(`<script src="/web-view/frame.js" data-app-origin="${base}"></script>`);
    expect(page.headers['content-encoding']).toBeUndefined();
    expect(page.body).toEqual(
      Buffer.concat([Buffer.from('<html><body><h1>'), GBK_TITLE, Buffer.from('</h1><a href="read">x</a></BODY></html>'), tag]),
    );
    // Compared as a whole string, so adding, dropping or reordering a directive in isolatedPolicy
    // fails here.
    expect(page.headers['content-security-policy']).toBe(
      `frame-ancestors ${base}; connect-src 'self'; img-src 'self' data: blob:; form-action 'self'; frame-src 'self'; worker-src 'self'`,
    );
    // A JSON answer carries the policy too but gets no script: with the tag appended, parsing it
    // would throw.
    const data = await raw(`${isolated}/portal/mail/data`);
    expect(json(data)).toEqual({ ok: true });
    expect(data.headers['content-security-policy']).toContain(`frame-ancestors ${base}`);
  });

  // The large page is 400,000 times six UTF-8 bytes, about 2.4 MB; it is checked with startsWith
  // because the script tag follows the page. The packed page is unpacked first and must then equal
  // the original text.
  it.each([
    [
      'a page of megabytes streams through whole',
      '/portal/web/large',
      (body: Buffer) => body.toString().startsWith(`<p>${'报表'.repeat(400_000)}</p>`),
    ],
    [
      'a page the backend compressed anyway is passed as it came',
      '/portal/web/packed',
      (body: Buffer) => gunzipSync(body).toString() === '<p>packed</p>',
    ],
  ])('%s', async (_name, path, whole) => {
    const page = await raw(`${isolated}${path}`);
    expect(page.status).toBe(200);
    expect(whole(page.body)).toBe(true);
  });

  it('serves the frame script, built on its own, which takes the app origin its element names', async () => {
    const script = await raw(`${isolated}/web-view/frame.js`);
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The script is searched, not run: the message name and the use of currentScript must survive
    // the build, since the script finds the app's origin on its own element, in the
    // data-app-origin attribute.
    expect(script.body.toString()).toContain('web-view:page');
    expect(script.body.toString()).toContain('currentScript');
  });

  it('fills no secret into what its pages send', async () => {
    const answer = await raw(`${isolated}/seeyon/rest/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'userName=&password=',
    });
    // The empty fields must arrive empty. That they arrive at all shows the form body passes
    // through the isolated server, which parses no bodies itself.
    expect(json(answer).got).toEqual({ userName: '', password: '' });
  });

  // Apart from the backends' prefixes, the isolated server has only the frame script and handoff
  // routes; /isolated-origin is registered on the app alone.
  it('serves nothing of the app', async () => {
    expect((await raw(`${isolated}/`)).status).toBe(404);
    expect((await raw(`${isolated}/isolated-origin`)).status).toBe(404);
  });
});

describe("the app's origin, asked by other origins", () => {
  let backend: Awaited<ReturnType<typeof fakeBackend>>;
  let server: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    backend = await fakeBackend();
    const deployment = parseDeployment({
      ...demo,
      server: loopbackServer(demo.server),
      baseURL: backend.url,
      oa_config: backend.url,
    });
    server = await createAppServer({ deployment });
    base = await server.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await server.close();
    await backend.app.close();
  });

  // What browsers send for an iframe load, a top-level navigation and a script's fetch.
  // Sec-Fetch-Site is left out so that each case adds its own, or none.
  const frame = { 'sec-fetch-dest': 'iframe', 'sec-fetch-mode': 'navigate' };
  const navigation = { 'sec-fetch-dest': 'document', 'sec-fetch-mode': 'navigate' };
  const fetched = { 'sec-fetch-dest': 'empty', 'sec-fetch-mode': 'cors' };

  // The last column says whether the backend was reached. A 403 with false was refused on the
  // request alone; a 403 with true was refused after the backend answered. The PDF and the HTML
  // page opened in the app's window send equal metadata, yet one gets 200 and the other 403. The
  // app's own frame gets 404, not 403, because it passes the policy and merely finds no such file.
  it.each([
    ['a frame from another site', 'GET', '/', { ...frame, 'sec-fetch-site': 'cross-site' }, 403, false],
    ['a frame from another host of the same site', 'GET', '/', { ...frame, 'sec-fetch-site': 'same-site' }, 403, false],
    ['a frame without its site', 'GET', '/', frame, 403, false],
    ['a frame of the app itself', 'GET', '/hybrid/html/importantItem.html', { ...frame, 'sec-fetch-site': 'same-origin' }, 404, false],
    ['a backend page framed by the app itself', 'GET', '/portal/web/page', { ...frame, 'sec-fetch-site': 'same-origin' }, 403, false],
    [
      "a letter's window opened on a backend page",
      'GET',
      '/portal/mail/inbox',
      { ...navigation, 'sec-fetch-site': 'cross-site' },
      403,
      false,
    ],
    [
      "a backend page opened in a window of the app's",
      'GET',
      '/portal/web/page',
      { ...navigation, 'sec-fetch-site': 'same-origin' },
      403,
      true,
    ],
    ['a backend page typed into the address bar', 'GET', '/portal/web/page', { ...navigation, 'sec-fetch-site': 'none' }, 403, true],
    [
      "a backend's file opened in a window of the app's",
      'GET',
      '/portal/files/report.pdf',
      { ...navigation, 'sec-fetch-site': 'same-origin' },
      200,
      true,
    ],
    ['a sign-out posted by another site', 'POST', '/portal/logout', { ...fetched, 'sec-fetch-site': 'cross-site' }, 403, false],
    [
      'a sign-out posted by a form of another host of the site',
      'POST',
      '/portal/logout',
      { ...navigation, 'sec-fetch-site': 'same-site' },
      403,
      false,
    ],
    ["the app's own sign-out", 'POST', '/portal/logout', { ...fetched, 'sec-fetch-site': 'same-origin' }, 200, true],
    ['a sign-out from a client without fetch metadata', 'POST', '/portal/logout', {}, 200, true],
    ["the app reading a backend's page as text", 'GET', '/portal/web/page', { ...fetched, 'sec-fetch-site': 'same-origin' }, 200, true],
  ])('%s: %s %s → %i', async (_name, method, path, headers, status, reached) => {
    const before = backend.seen.length;
    const answer = await raw(`${base}${path}`, { method, headers });
    expect(answer.status).toBe(status);
    // An empty body matters most where the backend was reached: its page was fetched, but none of
    // it may be passed on.
    if (status === 403) expect(answer.body.length).toBe(0);
    expect(backend.seen.length > before).toBe(reached);
  });

  it('sandboxes every backend answer it passes to a client that tells no fetch metadata, a page or not', async () => {
    // raw adds no fetch metadata of its own, so these are requests of unknown use; the same policy
    // is expected on HTML and on JSON.
    expect((await raw(`${base}/portal/web/page`)).headers['content-security-policy']).toBe("sandbox; default-src 'none'");
    expect((await raw(`${base}/portal/mail/data`)).headers['content-security-policy']).toBe("sandbox; default-src 'none'");
  });
});

describe('handoff tokens', () => {
  it('open once, within their lifetime, under the key they were sealed with', () => {
    // The sealers read this variable through a closure at each call, so raising it ages tokens
    // already sealed without waiting.
    let now = 1_000_000;
    const sealer = createHandoffSealer('k'.repeat(32), () => now);
    const handoff = { page: '/portal/mail/login', cookie: 'S=1' };
    expect(sealer.open(sealer.seal(handoff))).toEqual(handoff);

    const late = sealer.seal(handoff);
    // Moves the clock by exactly the lifetime: a token of that age is already refused, so the
    // limit itself is excluded.
    now += HANDOFF_LIFETIME;
    expect(sealer.open(late)).toBeUndefined();

    // Sealed after the clock moved, so it is fresh; only its key can be the reason it does not
    // open.
    const other = createHandoffSealer('o'.repeat(32), () => now).seal(handoff);
    expect(sealer.open(other)).toBeUndefined();
    // another instance with the same key opens what this one sealed
    expect(createHandoffSealer('k'.repeat(32), () => now).open(sealer.seal(handoff))).toEqual(handoff);
  });
});

describe('cookies of the isolated origin', () => {
  // Existing SameSite, Secure and Partitioned attributes are dropped in any letter case, then one
  // set is appended. In the second case HttpOnly therefore moves ahead of them, and in the third
  // nothing but the pair is kept.
  it.each([
    ['S=1; Path=/portal', 'S=1; Path=/portal; SameSite=None; Secure; Partitioned'],
    ['S=1; Path=/; SameSite=Strict; Secure; HttpOnly', 'S=1; Path=/; HttpOnly; SameSite=None; Secure; Partitioned'],
    ['S=1;samesite=lax;partitioned', 'S=1; SameSite=None; Secure; Partitioned'],
  ])('%s → %s', (cookie, kept) => {
    expect(isolatedCookie(cookie)).toBe(kept);
  });
});

describe('the deployment', () => {
  it("refuses an isolated host that is the app's own", () => {
    // isolatedHost comes after the spread so that it replaces the loopback value. The refusal
    // comes from parsing, before any server exists, and its message must name the setting.
    expect(() => parseDeployment({ ...demo, server: { ...loopbackServer(demo.server), isolatedHost: demo.server.host } })).toThrow(
      /server\.isolatedHost/,
    );
  });
});

/** A port nothing listens on now, for a deployment that names its hosts with their ports. */
async function freePort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // Read while the probe still listens, because address() returns null once it is closed.
  const { port } = probe.address() as AddressInfo;
  // Waits until the port is really released; returning earlier could make the server's own listen
  // fail on a port in use.
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('an isolated origin per backend, on the app’s site', () => {
  let backend: Awaited<ReturnType<typeof fakeBackend>>;
  let server: FastifyInstance;
  let base: string;
  let pagesPort: number;
  const pages = (name: string) => `http://${name}.pages.office.test:${pagesPort}`;
  /** a request to the pages' server, for the host a browser would name */
  const onHost = (name: string, path: string, headers: Record<string, string> = {}) =>
    raw(`http://127.0.0.1:${pagesPort}${path}`, { headers: { host: `${name}.pages.office.test:${pagesPort}`, ...headers } });

  beforeAll(async () => {
    backend = await fakeBackend();
    // Both ports must be known before parsing, since publicHost and pagesHost contain them; port 0
    // would not do here.
    const [appPort, port] = [await freePort(), await freePort()];
    pagesPort = port;
    const deployment = parseDeployment({
      ...demo,
      server: {
        ...loopbackServer(demo.server),
        port: appPort,
        isolatedHost: '127.0.0.1',
        isolatedPort: pagesPort,
        publicHost: `office.test:${appPort}`,
        pagesHost: `{backend}.pages.office.test:${pagesPort}`,
      },
      baseURL: backend.url,
      oa_config: backend.url,
    });
    server = await createAppServer({ deployment });
    await server.listen({ host: '127.0.0.1', port: appPort });
    base = `http://127.0.0.1:${appPort}`;
  });
  afterAll(async () => {
    await server.close();
    await backend.app.close();
  });

  const open = (path: string, headers: Record<string, string> = {}) =>
    raw(`${base}${path}`, { headers: { 'x-web-view': 'open', 'sec-fetch-site': 'same-origin', ...headers } });

  // The address is worked out from the path's prefix without asking the backend, so the pages
  // named here need not exist on the fake one.
  it.each([
    ['an OA page', '/seeyon/m3/list.html?x=1', 'oa'],
    ['a portal page', '/portal/web/page', 'portal'],
    ['a report page', '/sis/report.html', 'sis'],
  ])('gives %s the address on its own backend’s host', async (_name, path, name) => {
    expect(json(await open(path))).toEqual({ url: `${pages(name)}${path}` });
  });

  it('answers a host only with its own backend: another backend’s paths are not reached', async () => {
    const before = backend.seen.length;
    // Each backend's path is real but asked on the wrong host, and the third host belongs to no
    // backend. The handler compares hosts before forwarding, so the record stays unchanged; the
    // portal request further down shows that the same path works on its own host.
    expect((await onHost('oa', '/portal/web/page')).status).toBe(404);
    expect((await onHost('portal', '/seeyon/rest/token', { 'content-type': 'application/json' })).status).toBe(404);
    expect((await onHost('evil', '/portal/web/page')).status).toBe(404);
    expect(backend.seen.length).toBe(before);
    const page = await onHost('portal', '/portal/web/page');
    expect(page.status).toBe(200);
    // its pictures and connections stay on its own origin; only the app may frame it
    expect(page.headers['content-security-policy']).toContain("connect-src 'self'; img-src 'self' data: blob:");
    // The policy names the app by its public host, not by the loopback address it listens on,
    // because browsers compare it with the address they show.
    expect(page.headers['content-security-policy']).toContain(`frame-ancestors http://office.test:`);
  });

  it('takes a mail handoff on the portal’s host only', async () => {
    const url = new URL(json(await open('/portal/mail/login', { cookie: 'PORTAL_SESSION=s3' })).url as string);
    expect(url.origin).toBe(pages('portal'));
    // The token is genuine and unused, so the 403 comes from the host: the sealed page belongs to
    // the portal, and the request names the OA host.
    expect((await onHost('oa', `${url.pathname}${url.search}`)).status).toBe(403);
  });

  it('lets the app frame every backend’s pages, and nothing else', async () => {
    const policy = String((await raw(`${base}/`)).headers['content-security-policy']);
    // Takes the sources up to the next semicolon. Without a frame-src the list is empty, which
    // fails the next check.
    const frames = /frame-src ([^;]*)/.exec(policy)?.[1]?.split(' ') ?? [];
    // This sets the least the list must hold, and the line after it forbids anything beyond the
    // app itself and the pages' hosts; neither check is enough alone.
    expect(frames).toEqual(expect.arrayContaining(["'self'", pages('portal'), pages('oa'), pages('lanyin'), pages('sis')]));
    expect(frames.every((source) => source === "'self'" || source.endsWith(`.pages.office.test:${pagesPort}`))).toBe(true);
  });
});
