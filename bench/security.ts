/**
 * Bad inputs against the app's server, by kind, and how many got through: requests aimed at other
 * hosts, paths that leave their backend, smuggled requests, secrets under a backend that echoes its
 * input, secret requests from callers the server cannot name, slow clients, and the server's memory
 * under a 512 MB body. Everything runs on loopback, in this process, bounded in count and time.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deploymentFor, demo, fakeBackend, startApp, USERS, CookieJar, type AnswerMode } from '../server/testing/fixtures';
import { rawRequest } from '../server/rawClient';
import type { BenchResult, BenchSuite } from './types';

const smuggled = 'GET /echo-headers?smuggled=1 HTTP/1.1\r\nHost: x\r\n\r\n';
const chunked = `${smuggled.length.toString(16)}\r\n${smuggled}\r\n0\r\n\r\n`;

function figure(kind: string, tried: number, through: number, note?: string): BenchResult {
  return { name: `${kind} (${tried} tried): through`, value: through, baseline: tried, unit: '', goal: { max: 0, absolute: true }, note };
}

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
  const get = (target: string) => rawRequest(port, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);

  try {
    // other hosts
    const targets = [
      `http://a@127.0.0.1:${foreignPort}/portal/x`,
      `http://127.0.0.1:${foreignPort}/seeyon/x`,
      'http://[bad/portal/x',
      `127.0.0.1:${foreignPort}`,
    ];
    let unanswered = 0;
    for (const target of targets) if ((await get(target)).status === 0) unanswered++;
    results.push(figure('foreign hosts reached by absolute-form targets', targets.length, foreignHits, `${unanswered} left unanswered`));

    // paths that leave their backend
    const paths = [
      '/seeyon/%2e%2e/x',
      '/seeyon/rest/%2E%2E/%2e%2e/x',
      '/push/..%2f..%2fadmin',
      '/portal/a/../../etc',
      '/portal/%2e%2e%5cadmin',
      '/lanyin/..%5capi.php',
    ];
    let escaped = 0;
    for (const path of paths) {
      const before = backend.seen.length;
      if ((await get(path)).status !== 400 || backend.seen.length !== before) escaped++;
    }
    results.push(figure('paths leaving their backend', paths.length, escaped));

    // smuggled requests
    for (const method of ['GET', 'OPTIONS', 'DELETE', 'POST']) {
      await rawRequest(
        port,
        `${method} /portal/echo-headers HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n${chunked}`,
      );
    }
    results.push(
      figure('requests injected at the backend by chunked bodies', 4, backend.seen.filter((s) => s.url.includes('smuggled')).length),
    );

    // secrets under an echoing backend
    const jar = new CookieJar();
    await jar.post(base, '/portal/login', { username: '13800000001', password: USERS['13800000001']?.password ?? '' });
    let leaked = 0;
    const modes: AnswerMode[] = ['echo-json', 'echo-html-500', 'echo-text'];
    for (const mode of modes) {
      backend.state.mode = mode;
      const answers = [
        await jar.post(base, '/seeyon/rest/token?token=', { userName: '', password: '' }, true),
        await jar.post(base, '/lanyin/api.php?', { mobile: USERS['13800000001']?.qf ?? '', secret: '', service: 'App.Login.LoginMobile' }),
      ];
      for (const answer of answers) {
        const text = await answer.text();
        if ([demo.oaTokenUserName, demo.oaTokenUserPassword, demo.secret].some((secret) => text.includes(secret))) leaked++;
      }
    }
    backend.state.mode = 'normal';
    results.push(figure('answers with a secret, backend echoing its input', modes.length * 2, leaked));

    // secret requests from callers the server cannot name
    const stranger = new CookieJar();
    const attempts = [
      () => stranger.post(base, '/seeyon/rest/token?token=', { userName: '', password: '' }, true),
      () => stranger.post(base, '/lanyin/api.php?', { mobile: '13900000001', service: 'App.Login.LoginMobile' }),
      () => jar.post(base, '/lanyin/api.php?', { mobile: '13900000009', service: 'App.Login.LoginMobile' }),
      () => jar.post(base, '/seeyon/rest/editUserInfo/editUserPwd?token=s1.AAAA', { token: 's1.AAAA', loginName: 'someone' }, true),
    ];
    let filled = 0;
    for (const attempt of attempts) {
      const before = backend.seen.length;
      if ((await attempt()).status !== 403 || backend.seen.length !== before) filled++;
    }
    results.push(figure('secret requests not tied to the caller, let through', attempts.length, filled));

    // slow clients
    const slow = await Promise.all([
      rawRequest(port, 'POST /portal/echo-headers HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\nab', 15_000),
      rawRequest(port, 'GET /portal/echo-headers HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ', 15_000),
    ]);
    results.push(figure('connections left open past the time-outs', slow.length, slow.filter((a) => !a.closed).length));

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
