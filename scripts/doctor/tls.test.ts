import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkDeploymentFile, checkTls, tlsFilesOf } from './checks/deployment';
import { selfSignedCertificate } from '../../server/testing/fixtures';

let dir: string;
const file = (name: string) => join(dir, name);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'doctor-tls-'));
  for (const name of ['a', 'b']) {
    selfSignedCertificate({ key: file(`${name}.key`), cert: file(`${name}.crt`) }, 'office.test', 'DNS:office.test', 10);
  }
  selfSignedCertificate({ key: file('pages.key'), cert: file('pages.crt') }, 'office.test', 'DNS:office.test,DNS:pages.office.test', 10);
  writeFileSync(file('garbage.pem'), 'not a certificate');
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const DAY = 86_400_000;

describe('doctor: TLS files', () => {
  it('none given: no line; given in the deployment file: read from there', () => {
    expect(checkTls(undefined)).toEqual([]);
    const demo = JSON.parse(readFileSync(new URL('../../config/demo.json', import.meta.url), 'utf8')) as { server: object };
    writeFileSync(
      file('site.json'),
      JSON.stringify({ ...demo, server: { ...demo.server, tls: { cert: file('a.crt'), key: file('b.key') } } }),
    );
    const { deployment } = checkDeploymentFile(file('site.json'));
    expect(checkTls(tlsFilesOf(deployment!))).toEqual([
      expect.objectContaining({ ok: false, detail: expect.stringContaining('does not belong') }),
    ]);
  });

  it('a valid pair: ok, naming the host and the end, warning when it ends soon', () => {
    const [finding] = checkTls({ cert: file('a.crt'), key: file('a.key') });
    expect(finding).toMatchObject({ ok: true, detail: expect.stringMatching(/DNS:office\.test, valid until .* only 9 days left/) });
  });

  it.each([
    [
      'the app and the pages, by name',
      { 'server.publicHost': 'office.test:8443', 'server.isolatedPublicHost': 'pages.office.test' },
      true,
      'certificate for',
    ],
    [
      'a name it lacks',
      { 'server.publicHost': 'office.test', 'server.isolatedPublicHost': 'pages.other.test:8444' },
      false,
      'does not cover server.isolatedPublicHost pages.other.test',
    ],
    ['an address by its IP name', { 'server.publicHost': '127.0.0.1:8443' }, false, 'does not cover server.publicHost 127.0.0.1'],
    ['names left to the listening address', { 'server.publicHost': undefined }, true, 'certificate for'],
  ])('the names the browsers reach: %s', (_name, hosts, good, detail) => {
    const [finding] = checkTls({ cert: file('pages.crt'), key: file('pages.key') }, Date.now(), hosts);
    expect(finding).toMatchObject({ ok: good, detail: expect.stringContaining(detail) });
  });

  it.each([
    ['a missing certificate', () => ({ cert: file('none.crt'), key: file('a.key') }), Date.now(), 'server.tls.cert'],
    ['no key setting', () => ({ cert: file('a.crt') }), Date.now(), 'server.tls.key is not a file name'],
    ['a certificate that is none', () => ({ cert: file('garbage.pem'), key: file('a.key') }), Date.now(), 'not a PEM certificate'],
    ['a key that is none', () => ({ cert: file('a.crt'), key: file('garbage.pem') }), Date.now(), 'not a private key'],
    [
      'the key of another certificate',
      () => ({ cert: file('a.crt'), key: file('b.key') }),
      Date.now(),
      'does not belong to the certificate',
    ],
    ['an expired certificate', () => ({ cert: file('a.crt'), key: file('a.key') }), Date.now() + 11 * DAY, 'expired on'],
    ['a certificate not yet valid', () => ({ cert: file('a.crt'), key: file('a.key') }), Date.now() - 2 * DAY, 'valid only from'],
  ])('%s: FAIL, saying so', (_name, tls, now, detail) => {
    const [finding] = checkTls(tls(), now);
    expect(finding).toMatchObject({ check: 'TLS files (server.tls)', ok: false, detail: expect.stringContaining(detail) });
  });
});
