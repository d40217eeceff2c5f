import { afterEach, describe, expect, it } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { verifyPackage as appVerifies } from '@/common/update/signature';
import { makeUpdateKey, signPackageFile, PRIVATE_KEY_FILE, PUBLIC_KEY_FILE } from './commands';
import { loadSigningKey, parsePublicKey, publicKeyText } from '../../lib/signing';
import { DEMO_KEY_FILE } from '../../sim/update/demoKey';

const dirs: string[] = [];
function tempDir() {
  const dir = mkdtempSync(join(tmpdir(), 'update-key-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function output() {
  const lines: string[] = [];
  const errors: string[] = [];
  return { lines, errors, out: { log: (l: string) => lines.push(l), error: (l: string) => errors.push(l) } };
}

describe('package signing commands', () => {
  it('a made key signs a package that the app accepts with the printed public key, and nothing else', async () => {
    const dir = tempDir();
    const made = output();
    expect(makeUpdateKey([dir], made.out)).toBe(0);
    const publicText = readFileSync(join(dir, PUBLIC_KEY_FILE), 'utf8').trim();
    expect(made.lines).toContain(`  "updatePublicKey": "${publicText}"`);
    expect(statSync(join(dir, PRIVATE_KEY_FILE)).mode & 0o077).toBe(0);
    expect(made.lines.join('\n')).not.toContain('PRIVATE KEY');

    const pkg = join(dir, 'resource.json');
    const data = Buffer.from('{"appid":"com.qel.quorrel","version":"10.70"}');
    writeFileSync(pkg, data);
    expect(signPackageFile([pkg, join(dir, PRIVATE_KEY_FILE)], output().out)).toBe(0);
    const signature = readFileSync(`${pkg}.sig`, 'utf8');
    expect(await appVerifies(new Uint8Array(data), signature, publicText)).toBe(true);
    expect(await appVerifies(new Uint8Array(Buffer.from('{"appid":"x"}')), signature, publicText)).toBe(false);
    const other = tempDir();
    makeUpdateKey([other], output().out);
    expect(await appVerifies(new Uint8Array(data), signature, readFileSync(join(other, PUBLIC_KEY_FILE), 'utf8'))).toBe(false);
  });

  it('never overwrites a key pair', () => {
    const dir = tempDir();
    makeUpdateKey([dir], output().out);
    const before = readFileSync(join(dir, PRIVATE_KEY_FILE), 'utf8');
    const again = output();
    expect(makeUpdateKey([dir], again.out)).toBe(1);
    expect(again.errors[0]).toContain('exists already');
    expect(readFileSync(join(dir, PRIVATE_KEY_FILE), 'utf8')).toBe(before);
  });

  it.each([
    ['no arguments', () => [], 2, 'usage'],
    ['no key', (dir: string) => [join(dir, 'p')], 2, 'usage'],
    ['a missing package', (dir: string) => [join(dir, 'none'), join(dir, 'k.pem')], 1, 'cannot read the package'],
    ['a key that is not a key', (dir: string) => [join(dir, 'p'), join(dir, 'p')], 1, 'not a readable private key'],
    ['an RSA key', (dir: string) => [join(dir, 'p'), join(dir, 'rsa.pem')], 1, 'not an ECDSA P-256 key'],
  ])('signing with %s fails and says why', (_name, args, status, message) => {
    const dir = tempDir();
    writeFileSync(join(dir, 'p'), 'package');
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
    writeFileSync(join(dir, 'rsa.pem'), privateKey.export({ type: 'pkcs8', format: 'pem' }));
    const run = output();
    expect(signPackageFile(args(dir), run.out)).toBe(status);
    expect(run.errors[0]).toContain(message);
  });

  it("the demo key still signs for the demo deployment's public key", () => {
    const demo = JSON.parse(readFileSync(new URL('../../config/demo.json', import.meta.url), 'utf8')) as { updatePublicKey: string };
    expect(publicKeyText(loadSigningKey(DEMO_KEY_FILE))).toBe(demo.updatePublicKey);
  });

  it.each([
    ['', 'not base64'],
    ['not base64!', 'not base64'],
    [Buffer.from('random bytes').toString('base64'), 'SPKI'],
    [generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'der' }).toString('base64'), 'P-256'],
    [generateKeyPairSync('ec', { namedCurve: 'P-384' }).publicKey.export({ type: 'spki', format: 'der' }).toString('base64'), 'P-256'],
  ])('a public key setting %#: refused, naming the fault', (text, fault) => {
    expect(() => parsePublicKey(text)).toThrow(fault);
  });
});
