import { describe, expect, it } from 'vitest';
import { fetchMetadata, refusalOf, refusePages } from './fetchPolicy';
import { DENIED_FEATURES, guardBackendAnswer, PROXIED_POLICY, securityHeaders } from './headers';
import { deploymentFor } from './testing/fixtures';

const routes = [{ prefix: '/portal', target: 'http://backend:1' }];
const asked = (method: string, path: string, headers: Record<string, string>) =>
  refusalOf(fetchMetadata(method, path, { host: 'office.test', ...headers }), routes);

describe('what the app origin refuses, by fetch metadata and Origin', () => {
  const fetched = { 'sec-fetch-dest': 'empty', 'sec-fetch-mode': 'cors' };
  it.each([
    ['a change fetched from another host of the same site', 'POST', { ...fetched, 'sec-fetch-site': 'same-site' }, true],
    ['a change fetched from another site', 'DELETE', { ...fetched, 'sec-fetch-site': 'cross-site' }, true],
    ["the app's own change", 'POST', { ...fetched, 'sec-fetch-site': 'same-origin' }, false],
    ['a change with no metadata from another origin', 'POST', { origin: 'https://evil.example' }, true],
    ['a change with no metadata from an opaque origin', 'POST', { origin: 'null' }, true],
    ['a change with no metadata from another port of the host', 'PUT', { origin: 'http://office.test:8081' }, true],
    ['a change with no metadata and an origin that does not parse', 'POST', { origin: 'x' }, true],
    ['a change with no metadata from the app itself', 'POST', { origin: 'http://office.test' }, false],
    [
      'a change with no metadata from the host a proxy in front names',
      'POST',
      { origin: 'https://office.example', 'x-forwarded-host': 'office.example' },
      false,
    ],
    ['a change with no metadata and no Origin (a client of its own)', 'POST', {}, false],
    ['a read with no metadata from another origin', 'GET', { origin: 'https://evil.example' }, false],
    [
      'a change the browser tells is its own, through a proxy that names another host',
      'POST',
      { ...fetched, 'sec-fetch-site': 'same-origin', origin: 'https://office.example' },
      false,
    ],
    [
      'a backend page embedded by another site',
      'GET',
      { 'sec-fetch-dest': 'embed', 'sec-fetch-mode': 'no-cors', 'sec-fetch-site': 'cross-site' },
      true,
    ],
    [
      'a backend page as an object of another site',
      'GET',
      { 'sec-fetch-dest': 'object', 'sec-fetch-mode': 'no-cors', 'sec-fetch-site': 'cross-site' },
      true,
    ],
    [
      'a backend page in a frame of the app itself',
      'GET',
      { 'sec-fetch-dest': 'frame', 'sec-fetch-mode': 'navigate', 'sec-fetch-site': 'same-origin' },
      true,
    ],
  ])('%s: refused %s', (_name, method, headers, refused) => {
    expect(asked(method, '/portal/logout', headers) !== undefined).toBe(refused);
  });
});

it('over HTTP/2 the host is the authority', () => {
  const metadata = fetchMetadata('POST', '/portal/logout', { ':authority': 'office.test', origin: 'https://office.test' });
  expect(refusalOf(metadata, routes)).toBeUndefined();
  expect(refusalOf({ ...metadata, origin: 'https://evil.example' }, routes)).toBeDefined();
});

describe('headers of backend answers on the app origin', () => {
  it.each([
    ['a page', { 'content-type': 'text/html' }],
    ['a type a list would miss', { 'content-type': 'text/xsl' }],
    ['two types in one header', { 'content-type': 'text/plain, text/html' }],
    ['no type, sniffing asked for', { 'x-content-type-options': 'off' }],
    [
      "the backend's own weaker policy",
      { 'content-type': 'application/json', 'content-security-policy': 'script-src *', 'x-frame-options': 'ALLOWALL' },
    ],
  ])('%s: the short sandbox policy and nosniff, nothing of the backend', (_name, backend) => {
    const headers: Record<string, string | string[] | undefined> = { ...backend };
    guardBackendAnswer(headers);
    expect(headers['content-security-policy']).toBe("sandbox; default-src 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['x-frame-options']).toBeUndefined();
  });

  it('the sandbox grants nothing', () => {
    expect(PROXIED_POLICY.split(';').map((d) => d.trim())).toEqual(['sandbox', "default-src 'none'"]);
    expect(PROXIED_POLICY).not.toMatch(/allow-/);
  });

  it.each(['text/html', 'application/xhtml+xml', 'image/svg+xml', 'text/xml', 'application/xml', ' TEXT/HTML; charset=utf-8'])(
    'a window of the app on a backend %s gets no page',
    (type) => {
      expect(refusePages({ headers: { 'content-type': type } })).toBeDefined();
    },
  );

  it('over HTTPS the pages tell browsers to keep to it and deny the features the app never uses; not over HTTP', () => {
    const d = deploymentFor('http://127.0.0.1:9');
    const secure = securityHeaders(d, undefined, true);
    expect(secure['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
    const denied = (secure['permissions-policy'] ?? '').split(',').map((p) => p.trim());
    expect(denied).toEqual(DENIED_FEATURES.map((f) => `${f}=()`));
    expect(denied).toContain('camera=()');
    expect(denied.filter((p) => !p.endsWith('=()'))).toEqual([]);
    expect(Object.keys(securityHeaders(d, undefined, false))).not.toContain('strict-transport-security');
  });
});
