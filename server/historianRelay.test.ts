/*
 * Opens WebSocket links to the app server and follows them to a simulated historian: which address
 * a board picks, what passes through, which requests are refused and how links end. Historian,
 * portal and certificate are made once for all tests; `lookup`, handed to the relay, leads the
 * deployment's historian names to the simulated one. `relayApp` starts a server and signs a user
 * in there, and `link` connects with that user's cookies, giving the socket or the refusal. The
 * first group shares one server and one user, so links left open by one test count towards the
 * user's limit in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookup as systemLookup, type LookupAddress } from 'node:dns';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo, LookupFunction } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import type { Deployment } from '../config/deployment';
import { startHistorianOnOwnHost } from '../sim/historian/loopback';
import type { HistorianSim } from '../sim/historian';
import { FC, fixedFrame, COT_ERROR } from '../sim/historian/frames';
import { HistoryCom } from '../hybrid/html/js/gufen/historyCom';
import { historianAddress } from '../hybrid/html/js/gufen/linkRoute';
import { Agent } from 'undici';
import { deploymentFor, fakeBackend, selfSignedCertificate, startApp, type FakeBackend } from './testing/fixtures';

let dir: string;
let historian: HistorianSim;
/** The historians' names, as the deployment gives them, looked up here to this test's own historian. */
let lookup: LookupFunction;
/** the portal, where the board's user signs in */
let portal: FakeBackend;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'relay-'));
  selfSignedCertificate({ key: join(dir, 'key.pem'), cert: join(dir, 'cert.pem') }, '127.0.0.1', 'IP:127.0.0.1,IP:127.0.0.2', 2);
  historian = await startHistorianOnOwnHost();
  portal = await fakeBackend();
  lookup = ((hostname: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
    // Names outside `.board.test` still go to the system's resolver.
    if (!hostname.endsWith('.board.test')) return systemLookup(hostname, options as never, callback as never);
    const found: LookupAddress = { address: historian.host, family: 4 };
    // Node asks with `all` when it may try several addresses, and then expects an array; otherwise
    // it wants address and family as separate arguments.
    if (options.all) callback(null, [found]);
    else callback(null, found.address, found.family);
  }) as LookupFunction;
});
afterAll(async () => {
  await historian.close();
  await portal.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads `dir` when called, so it can be used only after `beforeAll` has made the folder. Both
 * historian names are ones that `lookup` answers.
 */
const overHttps = (d: Deployment): Deployment => ({
  ...d,
  server: { ...d.server, tls: { cert: join(dir, 'cert.pem'), key: join(dir, 'key.pem') } },
  historian: { shares: 'shares.board.test', environmental: 'env.board.test' },
});

/**
 * Lets `fetch` accept the self-signed certificate.
 */
const insecure = new Agent({ connect: { rejectUnauthorized: false } });

/** The app's server, and the cookies of a user signed in there. */
async function relayApp(patch: (d: Deployment) => Deployment = overHttps) {
  const { server, base } = await startApp(deploymentFor(portal.url, patch), { historianRelay: { lookup } });
  const signIn = await fetch(`${base}/portal/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'username=13800000001&password=Pass-word-1',
    dispatcher: insecure,
  } as RequestInit);
  // A Cookie header takes names and values without attributes: `sid=1; Path=/; HttpOnly` is sent
  // back as `sid=1`.
  const cookie = signIn.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  return { server, base, cookie, port: (server.server.address() as AddressInfo).port };
}

/**
 * Set once the shared server has signed its user in. `link` reads it as a default at the time of
 * the call, so it sees the later value.
 */
let signedIn = '';

/** A board's link as the browser opens it from a page of `origin`; resolves once open or with the refusal. */
function link(base: string, path: string, origin = base, cookie = signedIn): Promise<WebSocket | { refused: number }> {
  const socket = new WebSocket(`${base.replace(/^http/, 'ws')}${path}`, { origin, rejectUnauthorized: false, headers: { cookie } });
  return new Promise((resolve) => {
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_req, res) => resolve({ refused: res.statusCode ?? 0 }));
    // -1 means no HTTP answer came at all, so it can't pass for an expected status. The listener
    // also stays on after opening, which keeps a first later error from being thrown as unhandled.
    socket.once('error', () => resolve({ refused: -1 }));
  });
}

const next = (socket: WebSocket) =>
  new Promise<{ data: Buffer; isBinary: boolean }>((resolve) =>
    socket.once('message', (data, isBinary) => resolve({ data: data as Buffer, isBinary })),
  );
/**
 * Must be called before whatever ends the link, since a close event that has already fired is not
 * repeated.
 */
const closed = (socket: WebSocket) => new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));

describe('the boards over HTTPS: the historian link through the app server', () => {
  let app: Awaited<ReturnType<typeof relayApp>>;
  beforeAll(async () => {
    app = await relayApp();
    signedIn = app.cookie;
  });
  afterAll(async () => {
    await app.server.close();
  });

  it("a board's page picks the relay over HTTPS, the historian itself over HTTP or where it serves wss://", () => {
    expect(historianAddress('shares.board.test', 1089, { protocol: 'https:', host: 'office.test' }, false)).toBe(
      'wss://office.test/historian/shares.board.test/1089',
    );
    expect(historianAddress('shares.board.test', 1089, { protocol: 'https:', host: 'office.test' }, true)).toBe(
      'wss://shares.board.test:1089/',
    );
    expect(historianAddress('127.0.0.1', 1089, { protocol: 'http:', host: '127.0.0.1:8080' }, false)).toBe('ws://127.0.0.1:1089/');
    expect(historianAddress('127.0.0.1', 1089, undefined, false)).toBe('ws://127.0.0.1:1089/');
  });

  it('passes every message through unchanged: text on to the historian, its bytes back', async () => {
    const through = (await link(app.base, '/historian/shares.board.test/1089')) as WebSocket;
    const before = historian.requests.length;
    through.send('not a frame');
    const answer = await next(through);
    expect(answer.isBinary).toBe(true);
    expect([...answer.data]).toEqual([...fixedFrame(FC.ERROR, COT_ERROR, 0)]);
    // The error frame shows that the text reached the historian, which does not count it as a
    // request.
    expect(historian.requests.length).toBe(before);
    // Gives the place back: the test of eight links below needs all of them for the same user.
    through.close();
  });

  it("the boards' own client gets its snapshot through it", async () => {
    const origin = app.base;
    const globals = globalThis as { WebSocket?: unknown };
    const saved = globals.WebSocket;
    // A browser adds origin and cookies by itself, Node's client does not, so this class supplies
    // them to the socket the board's client creates.
    globals.WebSocket = class extends WebSocket {
      constructor(url: string) {
        super(url, { origin, rejectUnauthorized: false, headers: { cookie: signedIn } });
      }
    };
    const com = new HistoryCom('shares.board.test');
    com.connectString = historianAddress('shares.board.test', 1089, { protocol: 'https:', host: new URL(app.base).host }, false);
    try {
      historian.setSnapshot('RELAY.T1', { state: 0, text: '42.5' });
      const text = await new Promise<string>((resolve) => com.querySnapByCodes('1,RELAY.T1,', resolve));
      expect(text).toMatch(/RELAY\.T1,0,42\.5/);
    } finally {
      com.close();
      // Restored even when the query fails, so that later tests do not get this class.
      globals.WebSocket = saved;
    }
  });

  // An undefined origin or a missing cookie falls back to `link`'s defaults, the server's own
  // origin and the signed-in user. The empty string in the last row is not undefined, so it really
  // sends no session.
  it.each([
    ['a host the deployment does not name', '/historian/127.0.0.1/1089', undefined, 404],
    ['another port of a historian', '/historian/shares.board.test/1088', undefined, 404],
    ['any other path', '/portal/ws', undefined, 404],
    ['a page of another site', '/historian/shares.board.test/1089', 'https://evil.test', 403],
    ['a browser where nobody is signed in', '/historian/shares.board.test/1089', undefined, 403, ''],
  ])('refuses %s', async (_name, path, origin, status, cookie?: string) => {
    expect(await link(app.base, path, origin, cookie)).toEqual({ refused: status });
  });

  it('holds at most eight links per user; a message larger than a frame can be ends the link', async () => {
    const open = await Promise.all(Array.from({ length: 8 }, () => link(app.base, '/historian/env.board.test/1089')));
    expect(open.every((s) => s instanceof WebSocket)).toBe(true);
    // The ninth link, while eight are open.
    expect(await link(app.base, '/historian/env.board.test/1089')).toEqual({ refused: 429 });
    const big = open[0] as WebSocket;
    const ended = closed(big);
    big.send('1'.repeat(300_000));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await ended).toBe(1009);
    for (const s of open.slice(1)) (s as WebSocket).close();
    // The server notices the closed links a little later, so the attempt is repeated until a place
    // is free.
    await expect.poll(async () => (await link(app.base, '/historian/env.board.test/1089')) instanceof WebSocket).toBe(true);
  });

  it("the historian dropping the link ends the board's; a stopping server ends them all", async () => {
    const first = (await link(app.base, '/historian/shares.board.test/1089')) as WebSocket;
    first.send('x');
    // Waiting for an answer makes sure the link reaches the historian before it is dropped.
    await next(first);
    const dropped = closed(first);
    historian.dropConnections();
    expect(await dropped).toBeGreaterThanOrEqual(1000);
    // A server of its own, as stopping the shared one would break other tests. The user signed in
    // there has other cookies, so they are passed along.
    const stopping = await relayApp();
    const second = (await link(stopping.base, '/historian/shares.board.test/1089', stopping.base, stopping.cookie)) as WebSocket;
    const ended = closed(second);
    await stopping.server.close();
    // 1001 is the close code for an endpoint that is going away.
    expect(await ended).toBe(1001);
  });
});

describe('no relay', () => {
  it.each([
    ['over plain HTTP', (d: Deployment) => d],
    ['where the historians serve wss:// themselves', (d: Deployment) => ({ ...overHttps(d), historianDirect: true })],
  ])('%s', async (_name, patch) => {
    const { server, base } = await relayApp(patch);
    try {
      // Any refusal will do, -1 included: what matters is that no link opens.
      expect(await link(base, '/historian/127.0.0.1/1089')).toMatchObject({ refused: expect.any(Number) });
    } finally {
      await (server as FastifyInstance).close();
    }
  });
});
