/*
 * Tests the framing check from its pure decisions up to the app's routes. The first half runs
 * tables of headers, addresses and URL texts with no network. The second half has a local HTTPS
 * server play the outside page and asks it twice over: directly through `checkOutsidePage`, then
 * through a started app. Its tests share one certificate, one app and a request counter, so they
 * depend on the setup having run in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import https from 'node:https';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { checkOutsidePage, isPrivateAddress, outsideAddress, refusesFraming } from './outsidePages';
import { deploymentFor, fakeBackend, selfSignedCertificate, startApp } from './testing/fixtures';

/**
 * With `https:` and no port, a source such as `*.example.com` also falls back to 443, so the ports
 * agree.
 */
const APP = 'https://office.example.com';

describe('whether an outside page refuses to be framed by the app', () => {
  it.each<[string, Record<string, string | string[]>, boolean]>([
    ['no header', {}, false],
    ['X-Frame-Options DENY', { 'x-frame-options': 'DENY' }, true],
    ['X-Frame-Options SAMEORIGIN', { 'x-frame-options': 'sameorigin' }, true],
    ['frame-ancestors none', { 'content-security-policy': "default-src 'self'; frame-ancestors 'none'" }, true],
    ['frame-ancestors self', { 'content-security-policy': "frame-ancestors 'self'" }, true],
    ['frame-ancestors naming the app', { 'content-security-policy': 'frame-ancestors https://office.example.com' }, false],
    ['frame-ancestors with a wildcard of the app’s domain', { 'content-security-policy': 'frame-ancestors *.example.com' }, false],
    ['frame-ancestors naming another site', { 'content-security-policy': 'frame-ancestors https://office.example.com.evil.test' }, true],
    ['frame-ancestors https:', { 'content-security-policy': 'frame-ancestors https:' }, false],
    [
      'a policy that allows the app over X-Frame-Options',
      { 'content-security-policy': 'frame-ancestors *', 'x-frame-options': 'DENY' },
      false,
    ],
    ['two policies, one refusing', { 'content-security-policy': ['frame-ancestors *', "frame-ancestors 'none'"] }, true],
  ])('%s', (_name, headers, refuses) => {
    // Header names are lower case in the table because `refusesFraming` looks them up as written.
    // With two policies, `*` admits the app but `'none'` matches nothing, and one policy without a
    // match is enough to refuse.
    expect(refusesFraming(headers, APP)).toBe(refuses);
  });

  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.20.0.1', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['::1', true],
    ['fd00::1', true],
    ['::ffff:127.0.0.1', true],
    ['203.0.113.9', false],
    ['2001:db8::1', false],
  ])('%s is a private address: %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });

  // `javascript:alert(1)` parses as a URL and fails on its protocol; 42 is turned away before
  // parsing, as a query value need not be a string.
  it.each([
    ['https://news.example/a', true],
    ['http://news.example/a', false],
    ['https://user:pw@news.example/', false],
    ['javascript:alert(1)', false],
    [42, false],
  ])('%s is an outside address: %s', (text, ok) => {
    expect(outsideAddress(text) !== undefined).toBe(ok);
  });
});

describe('an outside page asked over HTTPS', () => {
  const dir = mkdtempSync(join(tmpdir(), 'outside-'));
  const files = { key: join(dir, 'key.pem'), cert: join(dir, 'cert.pem') };
  let server: https.Server;
  let base: string;
  // Counts each request the outside server handles, whatever its path.
  let asked = 0;
  let app: { server: FastifyInstance; base: string };
  let backend: Awaited<ReturnType<typeof fakeBackend>>;

  beforeAll(async () => {
    // Comes first: the server, the app and `options` all read these files.
    selfSignedCertificate(files, 'outside.test', 'IP:127.0.0.1', 1);
    server = https.createServer({ key: readFileSync(files.key), cert: readFileSync(files.cert) }, (req, res) => {
      asked++;
      const refusing = req.url === '/refuses' ? { 'x-frame-options': 'DENY' } : {};
      res.writeHead(200, { 'content-type': 'text/html', ...refusing });
      res.end('<p>outside</p>');
    });
    // Port 0 takes any free port, so `base` can be built only after listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    backend = await fakeBackend();
    // Without this switch the app's own check would turn down the loopback address and answer
    // `framed: null`.
    const deployment = deploymentFor(backend.url, (d) => ({ ...d, server: { ...d.server, outsidePagesOnPrivateNetwork: true } }));
    app = await startApp(deployment, { outsidePagesCa: readFileSync(files.cert, 'utf8') });
  });
  afterAll(async () => {
    await app.server.close();
    await backend.app.close();
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  // A function because the certificate does not exist yet when the describe body runs.
  const options = () => ({ privateNetwork: true, ca: readFileSync(files.cert, 'utf8') });

  it('tells a page that lets itself be framed from one that refuses', async () => {
    expect(await checkOutsidePage(new URL(`${base}/allows`), APP, options())).toBe(true);
    expect(await checkOutsidePage(new URL(`${base}/refuses`), APP, options())).toBe(false);
  });

  it('reaches no private address unless the deployment allows it, and no server it cannot trust', async () => {
    const before = asked;
    // A literal address is refused before any connection is set up; `localhost` below passes that
    // test and is stopped in the agent's lookup, once it resolves to loopback.
    expect(await checkOutsidePage(new URL(`${base}/allows`), APP, { privateNetwork: false, ca: options().ca })).toBeUndefined();
    expect(
      await checkOutsidePage(new URL(`https://localhost:${new URL(base).port}/allows`), APP, { privateNetwork: false }),
    ).toBeUndefined();
    expect(asked).toBe(before);
    // The address is allowed here but the certificate is unknown, so the handshake fails:
    // undefined, meaning not asked, rather than false.
    expect(await checkOutsidePage(new URL(`${base}/allows`), APP, { privateNetwork: true })).toBeUndefined();
  });

  it('answers the app’s own pages only, and frames the page under a policy that allows nothing else', async () => {
    const check = (url: string, headers: Record<string, string> = { 'sec-fetch-site': 'same-origin' }) =>
      fetch(`${app.base}/web-view/outside-check?url=${encodeURIComponent(url)}`, { headers });
    expect(await (await check(`${base}/refuses`)).json()).toEqual({ framed: false });
    expect(await (await check(`${base}/allows`)).json()).toEqual({ framed: true });
    expect((await check(`${base}/allows`, { 'sec-fetch-site': 'cross-site' })).status).toBe(403);
    // These headers replace the default ones whole, so without `sec-fetch-site` the decision falls
    // to `origin`.
    expect((await check(`${base}/allows`, { origin: 'https://evil.test' })).status).toBe(403);
    expect((await check('http://news.example/')).status).toBe(404);

    const page = await fetch(`${app.base}/web-view/outside?url=${encodeURIComponent(`${base}/a?"><script>`)}`);
    expect(page.headers.get('content-security-policy')).toBe(
      "default-src 'none'; frame-src https:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
    );
    const html = await page.text();
    // URL parsing has already percent-encoded the quote and angle brackets in the query, so the
    // text cannot close the `src` attribute.
    expect(html).toContain(`<iframe src="${base}/a?%22%3E%3Cscript%3E"`);
    expect(html).not.toContain('<script');
    expect((await fetch(`${app.base}/web-view/outside?url=${encodeURIComponent('javascript:alert(1)')}`)).status).toBe(404);
  });
});
