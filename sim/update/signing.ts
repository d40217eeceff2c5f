/**
 * Package signatures as the app checks them: ECDSA P-256 over SHA-256, the signature file being
 * the base64 text of the raw r||s pair. The demo signs with its demo key; `sign.ts` signs any file.
 */
import { createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The demo deployment's private signing key — a demo key, public in this repository. */
export const DEMO_KEY_FILE = fileURLToPath(new URL('./demo-update-key.pem', import.meta.url));

export function loadSigningKey(file = DEMO_KEY_FILE): KeyObject {
  return createPrivateKey(readFileSync(file));
}

export function signPackage(data: Uint8Array, key: KeyObject): string {
  return sign('sha256', data, { key, dsaEncoding: 'ieee-p1363' }).toString('base64');
}

/** The public half in the form of the `updatePublicKey` setting. */
export function publicKeyText(key: KeyObject): string {
  return createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64');
}
