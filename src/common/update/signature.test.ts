import { describe, expect, it } from 'vitest';
import { verifyPackage } from './signature';

const base64 = (bytes: ArrayBuffer) => Buffer.from(bytes).toString('base64');

async function keyPair() {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  const spki = base64(await crypto.subtle.exportKey('spki', pair.publicKey));
  const sign = async (data: Uint8Array<ArrayBuffer>) =>
    base64(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, data));
  return { spki, sign };
}

describe('package signature', () => {
  const data = new TextEncoder().encode('{"appid":"com.qel.quorrel","version":"10.61"}');

  it('accepts a signature of the package by the configured key, with line breaks in the texts', async () => {
    const { spki, sign } = await keyPair();
    const sig = await sign(data);
    expect(await verifyPackage(data, `${sig}\n`, spki.replace(/(.{40})/g, '$1\n'))).toBe(true);
  });

  it('refuses a changed package, another key, and missing or malformed texts', async () => {
    const { spki, sign } = await keyPair();
    const other = await keyPair();
    const sig = await sign(data);
    const changed = new TextEncoder().encode('{"appid":"com.qel.quorrel","version":"10.62"}');
    expect(await verifyPackage(changed, sig, spki)).toBe(false);
    expect(await verifyPackage(data, sig, other.spki)).toBe(false);
    expect(await verifyPackage(data, '', spki)).toBe(false);
    expect(await verifyPackage(data, sig, '')).toBe(false);
    expect(await verifyPackage(data, 'not base64!', spki)).toBe(false);
    expect(await verifyPackage(data, sig, base64(new Uint8Array(10).buffer))).toBe(false);
    expect(await verifyPackage(data, sig.slice(0, 20), spki)).toBe(false);
  });
});
