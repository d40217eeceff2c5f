import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { clientSettings, loadDeployment, parseDeployment } from './deployment';

const demo = JSON.parse(readFileSync(new URL('./demo.json', import.meta.url), 'utf8')) as Record<string, unknown>;

describe('deployment file', () => {
  it('the demo and the example both load', () => {
    expect(loadDeployment(new URL('./demo.json', import.meta.url).pathname).baseURL).toMatch(/^http:/);
    // The example must state its port itself: left out, the schema would fill in 8080.
    expect(loadDeployment(new URL('./deployment.example.json', import.meta.url).pathname).server.port).toBe(8443);
  });

  // The patch replaces whole top-level keys, so the `server` cases spread the demo's server back
  // in. Otherwise a missing required field could be reported first.
  it.each([
    [{ baseURL: 'http://h:1/' }, 'baseURL'],
    [{ lanyin_config: 'http://h/api.php' }, 'lanyin_config'],
    [{ oaTokenUserPassword: 'not-a-uuid' }, 'oaTokenUserPassword'],
    [{ secret: 'short' }, 'secret'],
    [{ historian: { shares: 'h' } }, 'historian.environmental'],
    [{ server: { ...(demo.server as object), signingKey: 'too-short' } }, 'server.signingKey'],
    [{ server: { ...(demo.server as object), tls: { cert: '/c.pem' } } }, 'server.tls.key'],
    [{ uploadLimitMB: 0 }, 'uploadLimitMB'],
    [{ uploadLimitMB: '10' }, 'uploadLimitMB'],
    [{ demoVideoURL: 'javascript:alert(1)' }, 'demoVideoURL'],
  ])('a bad setting is named: %o', (patch, setting) => {
    expect(() => parseDeployment({ ...demo, ...patch }, 'x.json')).toThrow(`setting "${setting}"`);
  });

  it.each([
    [
      'a misspelt setting, with the one meant',
      { uploadLimitMb: 3 },
      'setting "uploadLimitMb" is not a known setting: did you mean "uploadLimitMB"?',
    ],
    [
      'a misspelt setting of the server',
      { server: { ...(demo.server as object), tlsInfront: true } },
      'setting "server.tlsInfront" is not a known setting: did you mean "server.tlsInFront"?',
    ],
    [
      'one in a table, with nothing near it',
      { tables: { shares: { plants: [], colour: 1 } } },
      'setting "tables.shares.colour" is not a known setting',
    ],
  ])('%s is refused, named', (_name, patch, message) => {
    expect(() => parseDeployment({ ...demo, ...patch }, 'x.json')).toThrow(message);
  });

  it('notes beside the settings ("// name") are no settings', () => {
    expect(() =>
      parseDeployment({ ...demo, '// baseURL': 'the portal', server: { ...(demo.server as object), '// host': 'x' } }),
    ).not.toThrow();
  });

  it('every bad setting is reported at once, a missing one as missing, on one line', () => {
    const { secret: _secret, ...rest } = demo;
    let message = '';
    try {
      parseDeployment({ ...rest, baseURL: 'http://h:1/', uploadLimitMb: 3 }, 'x.json');
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^x\.json: 3 bad settings: /);
    expect(message).toContain('setting "secret": missing');
    expect(message).toContain('setting "baseURL": expected scheme, host and port');
    expect(message).toContain('setting "uploadLimitMb" is not a known setting');
    expect(message).not.toMatch(/undefined|\n/);
  });

  it.each([
    ['the same host name as the app', 'office.test:8444', 'office.test:8443'],
    ['the same name in capitals, on another port', 'OFFICE.test:9000', 'office.test'],
  ])('an isolated public host with %s is refused', (_name, isolatedPublicHost, publicHost) => {
    const server = { ...(demo.server as object), publicHost, isolatedPublicHost };
    expect(() => parseDeployment({ ...demo, server })).toThrow('setting "server.isolatedPublicHost"');
  });

  it('the upload limit is 10 MB when not given, and reaches the browser', () => {
    const { uploadLimitMB: _limit, ...rest } = demo;
    expect(clientSettings(parseDeployment(rest)).uploadLimitMB).toBe(10);
  });

  it('the browser gets no secret', () => {
    const text = JSON.stringify(clientSettings(parseDeployment(demo)));
    for (const key of ['oaTokenUserName', 'oaTokenUserPassword', 'secret']) {
      expect(text).not.toContain(String(demo[key]));
    }
  });

  // In the first case the address shares the demo party backend's origin, so `/party` goes before
  // the unchanged path.
  it.each([
    ["on a backend: through the app's origin", 'http://127.0.0.1:7107/kardj/media/v.webm', '/party/kardj/media/v.webm'],
    ['elsewhere: as it is', 'https://video.example.com/v.webm', 'https://video.example.com/v.webm'],
    ['none', '', ''],
  ])('the demonstration video %s', (_name, demoVideoURL, expected) => {
    expect(clientSettings(parseDeployment({ ...demo, demoVideoURL })).demoVideoURL).toBe(expected);
  });
});
