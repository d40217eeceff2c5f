/**
 * Resource-package signatures as the app checks them: ECDSA P-256 over SHA-256, the signature file
 * (`<package>.sig`) being the base64 text of the raw r‖s pair, checked against the deployment
 * setting `updatePublicKey` (the public key as SPKI in base64).
 */
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

export class SigningKeyError extends Error {}

/** A private signing key from a PEM file; refuses a key that is not ECDSA P-256. */
export function loadSigningKey(file: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPrivateKey(readFileSync(file));
  } catch (error) {
    throw new SigningKeyError(`${file} is not a readable private key: ${(error as Error).message}`);
  }
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new SigningKeyError(`${file} is not an ECDSA P-256 key`);
  }
  return key;
}

export function signPackage(data: Uint8Array, key: KeyObject): string {
  return sign('sha256', data, { key, dsaEncoding: 'ieee-p1363' }).toString('base64');
}

/** The public half in the form of the `updatePublicKey` setting. */
export function publicKeyText(key: KeyObject): string {
  return createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64');
}

/** The key of an `updatePublicKey` setting (blanks ignored, as the app does); throws a SigningKeyError saying what is wrong. */
export function parsePublicKey(text: string): KeyObject {
  const clean = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) throw new SigningKeyError('not base64 text');
  let key: KeyObject;
  try {
    key = createPublicKey({ key: Buffer.from(clean, 'base64'), format: 'der', type: 'spki' });
  } catch {
    throw new SigningKeyError('not a public key in SPKI form');
  }
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new SigningKeyError('not an ECDSA P-256 key');
  }
  return key;
}

/** Whether `signature` (the text of a .sig file) signs `data` for `publicKey`. */
export function verifyPackage(data: Uint8Array, signature: string, publicKey: KeyObject): boolean {
  try {
    return verify('sha256', data, { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature.trim(), 'base64'));
  } catch {
    return false;
  }
}

/** A new key pair: the private half as PKCS#8 PEM, the public half as the setting's text. */
export function makeKeyPair(): { privatePem: string; publicText: string } {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return { privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), publicText: publicKeyText(privateKey) };
}
