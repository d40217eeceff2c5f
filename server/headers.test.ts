/*
 * Starts the app server in front of a fake backend, with a temporary folder as its built files,
 * and checks the headers that leave it: on backend answers, on the app's own pages and on the
 * isolated origin. The tests share one server, backend and folder, set up once. Where it matters
 * how often a header came, the request goes over a raw connection and `valuesOf` lists the values,
 * because `fetch` would join repeated headers into one string.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deploymentFor, fakeBackend, startApp, type FakeBackend } from './testing/fixtures';
import { rawRequest } from './rawClient';

/** The values of one header in a raw answer, as many times as it came. */
const valuesOf = (text: string, name: string) =>
  text
    .split('\r\n\r\n')[0]!
    .split('\r\n')
    .filter((line) => line.toLowerCase().startsWith(`${name}:`))
    .map((line) => line.slice(name.length + 1).trim());

describe('the headers of the app origin and the isolated origin', () => {
  let backend: FakeBackend;
  let server: FastifyInstance;
  let base: string;
  let dist: string;

  beforeAll(async () => {
    backend = await fakeBackend();
    dist = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync('<!doctype html><title>app</title>'));
    // Has no `.br` copy beside it, unlike index.html: the Vary test needs one file of each kind.
    writeFileSync(join(dist, 'plain.txt'), 'plain');
    // served over HTTPS by a proxy in front
    ({ server, base } = await startApp(
      deploymentFor(backend.url, (d) => ({ ...d, server: { ...d.server, tlsInFront: true } })),
      { distDir: dist },
    ));
  });
  afterAll(async () => {
    await server.close();
    await backend.app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(['xsl', 'listed', 'comma', 'twice', 'untyped', 'weaker'])(
    "a backend's %s answer carries the app's sandbox and nosniff, once, and none of the backend's own",
    async (kind) => {
      // Ties the names listed here to the fake backend's own, so a kind missing there fails by
      // name and not as a puzzling answer.
      expect(backend.oddTypes).toContain(kind);
      const port = (server.server.address() as AddressInfo).port;
      const answer = await rawRequest(port, `GET /portal/typed/${kind} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
      expect(answer.status).toBe(200);
      // The one-element array checks the count too: a backend policy left beside the app's would
      // make it two entries.
      expect(valuesOf(answer.text, 'content-security-policy')).toEqual(["sandbox; default-src 'none'"]);
      expect(valuesOf(answer.text, 'x-content-type-options')).toEqual(['nosniff']);
      // `guardBackendAnswer` deletes this header and sets none in its place.
      expect(valuesOf(answer.text, 'x-frame-options')).toEqual([]);
    },
  );

  it("a JSON answer of a backend carries the short policy alone, not the pages' headers", async () => {
    const answer = await fetch(`${base}/portal/echo-headers`);
    expect(answer.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    // HSTS is missing although the deployment counts as HTTPS: these belong to `securityHeaders`,
    // which proxied answers do not get.
    for (const name of ['permissions-policy', 'referrer-policy', 'strict-transport-security']) expect(answer.headers.get(name)).toBeNull();
  });

  it('the pages over HTTPS: HSTS and the denied features; a pre-compressed file varies with Accept-Encoding', async () => {
    const br = await fetch(`${base}/`, { headers: { 'accept-encoding': 'br' } });
    expect(br.headers.get('strict-transport-security')).toMatch(/^max-age=/);
    expect(br.headers.get('permissions-policy')).toContain('camera=()');
    expect(br.headers.get('content-security-policy')).toContain("default-src 'self'");
    const port = (server.server.address() as AddressInfo).port;
    // The uncompressed answer must carry Vary as well, or a shared cache could store one form and
    // hand it to a browser that asked for the other.
    for (const encoding of ['br', 'identity']) {
      const answer = await rawRequest(
        port,
        `GET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: ${encoding}\r\nConnection: close\r\n\r\n`,
      );
      // The encoding stands on both sides so that a failure shows which pass of the loop it came
      // from.
      expect([encoding, valuesOf(answer.text, 'vary')]).toEqual([encoding, ['accept-encoding']]);
    }
    const plain = await rawRequest(port, 'GET /plain.txt HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    expect(valuesOf(plain.text, 'vary')).toEqual([]);
  });

  it('the isolated origin sends nosniff and a referrer policy, whatever its backend says', async () => {
    const { origin } = (await (await fetch(`${base}/isolated-origin`)).json()) as { origin: string };
    // the proxy in front speaks HTTPS; the origin itself plain HTTP
    const answer = await fetch(`${origin.replace(/^https:/, 'http:')}/portal/typed/weaker`);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('same-origin');
    // The isolated origin's policy is not compared whole; what counts here is that scripts from
    // anywhere are not allowed.
    expect(answer.headers.get('content-security-policy')).not.toContain('script-src *');
  });
});
