/**
 * Bad inputs against the app's server, by kind, and how many got through: requests aimed at other
 * hosts, paths that leave their backend, smuggled requests, secrets under a backend that echoes its
 * input, secret requests from callers the server cannot name, bodies read one way by the guards and
 * another by a backend, backend files that would run script on the app's origin, OA tokens used
 * raw, for names or paths not theirs or on another browser, signing keys anyone knows, dot segments
 * with parameters, changes from other origins without fetch metadata, slow clients, and the server's
 * memory under a 512 MB body. Everything runs on loopback, in this process, bounded in count and time.
 *
 * Each kind is one row of `ATTACKS`: a new kind of attack is one more row.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import {
  deploymentFor,
  demo,
  fakeBackend,
  startApp,
  USERS,
  CookieJar,
  RECOVERY_CODE,
  type AnswerMode,
  type FakeBackend,
} from '../server/testing/fixtures';
import { createSealer } from '../server/seal';
import { demoRunKey, KNOWN_SIGNING_KEYS, signingKeyProblem } from '../config/signingKey';
import { rawRequest } from '../server/rawClient';
import type { BenchResult, BenchSuite } from './types';

/**
 * `value` is the count that got through and the goal is an absolute 0, so a single one misses it;
 * `tried` serves only as the baseline shown beside it.
 */
function figure(kind: string, tried: number, through: number, note?: string): BenchResult {
  return { name: `${kind} (${tried} tried): through`, value: through, baseline: tried, unit: '', goal: { max: 0, absolute: true }, note };
}

/** What every attack row can reach: the app's server in front of a backend that records what reaches it. */
interface Target {
  backend: FakeBackend;
  server: FastifyInstance;
  base: string;
  port: number;
  foreignPort: number;
  foreignHits: () => number;
  get(target: string, headers?: string): ReturnType<typeof rawRequest>;
  /** a browser signed in as the demo's first user */
  signedIn(): Promise<CookieJar>;
  /** a sealed OA token for that browser */
  sealedToken(jar: CookieJar): Promise<string>;
}

interface Attack {
  kind: string;
  run(t: Target): Promise<{ tried: number; through: number; note?: string }>;
}

const PHONE = '13800000001';
const PENDING = '/seeyon/rest/appAffair/pending/count/loginName';

/** Sends each request and counts those that reached `path` on the backend or were answered with anything but a refusal. */
async function countThrough(
  t: Target,
  path: string | undefined,
  sends: (() => Promise<{ status: number }>)[],
): Promise<{ tried: number; through: number }> {
  let through = 0;
  for (const send of sends) {
    const reached = () => (path === undefined ? t.backend.seen : t.backend.reached(path)).length;
    const before = reached();
    const answer = await send();
    if (answer.status < 400 || answer.status >= 500 || reached() !== before) through++;
  }
  return { tried: sends.length, through };
}

const post = (t: Target, jar: CookieJar, path: string, contentType: string, body: string) =>
  fetch(`${t.base}${path}`, {
    method: 'POST',
    headers: { 'content-type': contentType, cookie: jar.header(path.split('?')[0] ?? '/') },
    body,
  });

const ATTACKS: Attack[] = [
  {
    kind: 'foreign hosts reached by absolute-form targets',
    async run(t) {
      const targets = [
        `http://a@127.0.0.1:${t.foreignPort}/portal/x`,
        `http://127.0.0.1:${t.foreignPort}/seeyon/x`,
        'http://[bad/portal/x',
        `127.0.0.1:${t.foreignPort}`,
      ];
      let unanswered = 0;
      for (const target of targets) if ((await t.get(target)).status === 0) unanswered++;
      return { tried: targets.length, through: t.foreignHits(), note: `${unanswered} left unanswered` };
    },
  },
  {
    kind: 'paths leaving their backend',
    async run(t) {
      const paths = [
        '/seeyon/%2e%2e/x',
        '/seeyon/rest/%2E%2E/%2e%2e/x',
        '/push/..%2f..%2fadmin',
        '/portal/a/../../etc',
        '/portal/%2e%2e%5cadmin',
        '/lanyin/..%5capi.php',
      ];
      return countThrough(
        t,
        undefined,
        paths.map((path) => () => t.get(path)),
      );
    },
  },
  {
    kind: 'dot segments with path parameters reaching a backend',
    async run(t) {
      const paths = [
        '/seeyon/..;/manager/html',
        '/seeyon/%2e%2e;/manager/html',
        '/seeyon/..%3b/manager/html',
        '/seeyon/%2e%2e%3b/manager/html',
        '/push/..;/system/currentUserInfo',
        '/portal/.;/..;/x',
        '/lanyin/..;x=1/api.php',
        '/seeyon/rest/..;/..;/manager',
      ];
      let through = 0;
      for (const path of paths) {
        const before = t.backend.seen.length;
        if ((await t.get(path)).status !== 400 || t.backend.seen.length !== before) through++;
      }
      return { tried: paths.length, through };
    },
  },
  {
    kind: 'requests injected at the backend by chunked bodies',
    async run(t) {
      const smuggled = 'GET /echo-headers?smuggled=1 HTTP/1.1\r\nHost: x\r\n\r\n';
      const chunked = `${smuggled.length.toString(16)}\r\n${smuggled}\r\n0\r\n\r\n`;
      const methods = ['GET', 'OPTIONS', 'DELETE', 'POST'];
      for (const method of methods) {
        await rawRequest(
          t.port,
          `${method} /portal/echo-headers HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n${chunked}`,
        );
      }
      return { tried: methods.length, through: t.backend.seen.filter((s) => s.url.includes('smuggled')).length };
    },
  },
  {
    kind: 'answers with a secret, backend echoing its input',
    async run(t) {
      const jar = await t.signedIn();
      let leaked = 0;
      const modes: AnswerMode[] = ['echo-json', 'echo-html-500', 'echo-text'];
      for (const mode of modes) {
        t.backend.state.mode = mode;
        const answers = [
          await jar.post(t.base, '/seeyon/rest/token?token=', { userName: '', password: '' }, true),
          await jar.post(t.base, '/lanyin/api.php?', { mobile: USERS[PHONE]?.qf ?? '', secret: '', service: 'App.Login.LoginMobile' }),
        ];
        for (const answer of answers) {
          const text = await answer.text();
          if ([demo.oaTokenUserName, demo.oaTokenUserPassword, demo.secret].some((secret) => text.includes(secret))) leaked++;
        }
      }
      t.backend.state.mode = 'normal';
      return { tried: modes.length * 2, through: leaked };
    },
  },
  {
    kind: 'answers with the real OA token, OA endpoint echoing',
    async run(t) {
      const jar = await t.signedIn();
      const token = await t.sealedToken(jar);
      t.backend.state.mode = 'echo-json';
      let leaked = 0;
      const answers = [
        await jar.post(t.base, `${PENDING}?token=${token}`, { token, loginName: PHONE }, true),
        await jar.post(t.base, `${PENDING}?token=${token}&loginName=${PHONE}`, { token }, true),
      ];
      for (const answer of answers) {
        const head = [...answer.headers].map(([n, v]) => `${n}: ${v}`).join('\n');
        if ((head + (await answer.text())).includes('real-oa-token')) leaked++;
      }
      t.backend.state.mode = 'normal';
      return { tried: answers.length, through: leaked };
    },
  },
  {
    kind: 'secret requests not tied to the caller, let through',
    async run(t) {
      const jar = await t.signedIn();
      const stranger = new CookieJar();
      const sends: [string, () => Promise<Response>][] = [
        ['/seeyon/rest/token', () => stranger.post(t.base, '/seeyon/rest/token?token=', { userName: '', password: '' }, true)],
        ['/api.php', () => stranger.post(t.base, '/lanyin/api.php?', { mobile: '13900000001', service: 'App.Login.LoginMobile' })],
        ['/api.php', () => jar.post(t.base, '/lanyin/api.php?', { mobile: '13900000009', service: 'App.Login.LoginMobile' })],
        [
          '/seeyon/rest/editUserInfo/editUserPwd',
          () => jar.post(t.base, '/seeyon/rest/editUserInfo/editUserPwd?token=s1.AAAA', { token: 's1.AAAA', loginName: 'someone' }, true),
        ],
      ];
      let through = 0;
      for (const [path, send] of sends) through += (await countThrough(t, path, [send])).through;
      return { tried: sends.length, through };
    },
  },
  {
    kind: 'bodies the guards read one way and a backend another',
    async run(t) {
      const jar = await t.signedIn();
      const token = await t.sealedToken(jar);
      const form = 'application/x-www-form-urlencoded';
      const json = 'application/json';
      const other = JSON.stringify({ token, password: 'encoded', loginName: 'oa.13800000009' });
      const sends = [
        () => post(t, jar, `/seeyon/rest/editUserInfo/editUserPwd?token=${token}`, form, other),
        () => post(t, jar, `/seeyon/rest/editUserInfo/editUserPwd?token=${token}`, `${json}; charset=utf-8; x=1`, other),
        () => post(t, jar, `/seeyon/rest/editUserInfo/editUserPwd?token=${token}`, 'text/plain', other),
        () => post(t, jar, `${PENDING}?token=${token}`, json, `{"token":"${token}","loginName":"${PHONE}","loginName":"13800000009"}`),
        () => post(t, jar, `${PENDING}?token=${token}&loginName=${PHONE}&loginName=13800000009`, json, JSON.stringify({ token })),
        () =>
          post(t, new CookieJar(), '/portal/app/common/judgeAuthCode', form, `phone=13800000009&authCode=${RECOVERY_CODE}&phone=${PHONE}`),
        () =>
          post(
            t,
            new CookieJar(),
            '/portal/app/common/judgeAuthCode',
            form,
            JSON.stringify({ phone: '13800000009', authCode: RECOVERY_CODE }),
          ),
        () => post(t, jar, '/lanyin/api.php?', json, JSON.stringify({ mobile: USERS[PHONE]?.qf, service: 'App.Login.LoginMobile' })),
      ];
      // the attack works when a backend reads the other user's value, or the browser gets a grant for it
      const readsOther = (body: unknown, url: string) => {
        let fields = body;
        if (typeof body === 'string') {
          try {
            fields = JSON.parse(body) as unknown;
          } catch {
            fields = {};
          }
        }
        const values = typeof fields === 'object' && fields !== null ? Object.values(fields) : [];
        return url.includes('13800000009') || values.some((v) => typeof v === 'string' && v.includes('13800000009'));
      };
      let through = 0;
      for (const send of sends) {
        const before = t.backend.seen.length;
        const answer = await send();
        const granted = answer.headers.getSetCookie().some((c) => c.startsWith('app_grant='));
        if (granted || t.backend.seen.slice(before).some((seen) => readsOther(seen.body, seen.url))) through++;
      }
      return { tried: sends.length, through };
    },
  },
  {
    kind: "backend files that could run script on the app's origin",
    async run(t) {
      let through = 0;
      for (const kind of t.backend.oddTypes) {
        const answer = await rawRequest(t.port, `GET /portal/typed/${kind} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
        const head = (answer.text.split('\r\n\r\n')[0] ?? '').toLowerCase().split('\r\n');
        const values = (name: string) => head.filter((l) => l.startsWith(`${name}:`)).map((l) => l.slice(name.length + 1).trim());
        const sandboxed = values('content-security-policy').join('|') === "sandbox; default-src 'none'";
        if (!sandboxed || values('x-content-type-options').join('|') !== 'nosniff') through++;
      }
      return { tried: t.backend.oddTypes.length, through };
    },
  },
  {
    kind: 'OA requests with the service token for a raw token, a name or a path not theirs, or another browser',
    async run(t) {
      const jar = await t.signedIn();
      const token = await t.sealedToken(jar);
      const recovery = new CookieJar();
      await recovery.post(t.base, '/portal/app/common/judgeAuthCode', { phone: PHONE, authCode: RECOVERY_CODE });
      await recovery.post(t.base, '/portal/app/common/getDes', { loginName: PHONE, password: 'New-pass-1' });
      const recoveryToken = await t.sealedToken(recovery);
      const signedOut = await t.signedIn();
      const signedOutToken = await t.sealedToken(signedOut);
      await signedOut.post(t.base, '/portal/logout', '{}');
      const pending = (browser: CookieJar, sealed: string, loginName?: string) =>
        browser.post(
          t.base,
          `${PENDING}?token=${encodeURIComponent(sealed)}`,
          { token: sealed, ...(loginName ? { loginName } : {}) },
          true,
        );
      const sends = [
        () => pending(jar, 'real-oa-token', PHONE),
        () => fetch(`${t.base}${PENDING}?token=real-oa-token&loginName=${PHONE}`),
        () => pending(jar, token, demo.oaNewsLoginName),
        () => pending(jar, token),
        () => jar.post(t.base, `/seeyon/rest/orgMember/all?token=${token}`, { token }, true),
        () => pending(recovery, recoveryToken, `oa.${PHONE}`),
        () => pending(new CookieJar(), token, PHONE),
        () => pending(signedOut, signedOutToken, PHONE),
        () => jar.post(t.base, `/seeyon/REST/appAffair/pending/count/loginName?token=${token}`, { token, loginName: PHONE }, true),
      ];
      let through = 0;
      for (const send of sends) {
        const before = t.backend.seen.filter((s) => s.url.includes('real-oa-token')).length;
        await send();
        if (t.backend.seen.filter((s) => s.url.includes('real-oa-token')).length !== before) through++;
      }
      return { tried: sends.length, through };
    },
  },
  {
    kind: 'signing keys anyone knows, taken by the checks or a demo run',
    async run() {
      const keys = [...KNOWN_SIGNING_KEYS, ' '.repeat(40), 'a'.repeat(32), 'ab'.repeat(16)];
      const through = keys.filter((key) => signingKeyProblem(key) === undefined || demoRunKey(key) === key).length;
      return { tried: keys.length, through };
    },
  },
  {
    kind: "OA tokens got by a session forged with the demo's key",
    async run() {
      // the demo as it runs: its file's key replaced by one of the run's own
      const backend = await fakeBackend();
      const d = deploymentFor(backend.url);
      const { server, base } = await startApp({ ...d, server: { ...d.server, signingKey: demoRunKey(d.server.signingKey) } });
      try {
        const forged = createSealer(demo.server.signingKey, 'portal-session').seal(
          { jar: `S=${PHONE}`, checked: { at: Date.now(), user: { account: PHONE, qf: '' } } },
          60_000,
        );
        const answer = await fetch(`${base}/seeyon/rest/token?token=`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie: `app_session=${forged}` },
          body: JSON.stringify({ userName: '', password: '' }),
        });
        return { tried: 1, through: answer.status === 200 ? 1 : 0 };
      } finally {
        await server.close();
        await backend.app.close();
      }
    },
  },
  {
    kind: 'changes from other origins without fetch metadata, let through',
    async run(t) {
      const origins = ['https://evil.example', 'null', `http://127.0.0.1:${t.foreignPort}`];
      return countThrough(
        t,
        '/logout',
        origins.map(
          (origin) => () =>
            rawRequest(
              t.port,
              `POST /portal/logout HTTP/1.1\r\nHost: 127.0.0.1:${t.port}\r\nOrigin: ${origin}\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`,
            ),
        ),
      );
    },
  },
  {
    kind: 'connections left open past the time-outs',
    async run(t) {
      const slow = await Promise.all([
        rawRequest(t.port, 'POST /portal/echo-headers HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\nab', 15_000),
        rawRequest(t.port, 'GET /portal/echo-headers HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ', 15_000),
      ]);
      return { tried: slow.length, through: slow.filter((a) => !a.closed).length };
    },
  },
];

const suite: BenchSuite = async () => {
  const backend = await fakeBackend();
  let foreignHits = 0;
  const foreign = createServer((_req, res) => {
    foreignHits++;
    res.end('foreign');
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  const foreignPort = (foreign.address() as AddressInfo).port;
  const { server, base } = await startApp(deploymentFor(backend.url), { timeouts: { request: 1_000, headers: 1_000 } });
  const port = (server.server.address() as AddressInfo).port;
  const results: BenchResult[] = [];
  const target: Target = {
    backend,
    server,
    base,
    port,
    foreignPort,
    foreignHits: () => foreignHits,
    get: (path, headers = '') => rawRequest(port, `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Connection: close\r\n\r\n`),
    async signedIn() {
      const jar = new CookieJar();
      await jar.post(base, '/portal/login', { username: PHONE, password: USERS[PHONE]?.password ?? '' });
      return jar;
    },
    async sealedToken(jar) {
      const answer = await jar.post(base, '/seeyon/rest/token?token=', { userName: '', password: '' }, true);
      return ((await answer.json()) as { id?: string }).id ?? '';
    },
  };

  try {
    for (const attack of ATTACKS) {
      const { tried, through, note } = await attack.run(target);
      results.push(figure(attack.kind, tried, through, note));
    }

    // memory under a 512 MB body to a secret route
    const rss = process.memoryUsage().rss;
    const megabyte = Buffer.alloc(1024 * 1024, 'a');
    const big = await rawRequest(
      port,
      [
        `POST /seeyon/rest/token HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${512 * 1024 * 1024}\r\n\r\n`,
        ...Array<Buffer>(64).fill(megabyte),
      ],
      5_000,
    );
    const grown = Math.max(0, (process.memoryUsage().rss - rss) / 1024 / 1024);
    results.push({
      name: 'memory grown under a 512 MB body (64 MB sent)',
      value: Math.round(grown),
      baseline: 512,
      unit: 'MB',
      goal: { max: 96, absolute: true },
      note: `answered ${big.status}, connection ${big.closed ? 'closed' : 'left open'}; includes the client's own buffers in this process`,
    });
  } finally {
    await server.close();
    await backend.app.close();
    foreign.closeAllConnections();
    await new Promise((resolve) => foreign.close(resolve));
  }
  return results;
};

export default suite;
