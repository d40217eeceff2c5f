/**
 * The integrity check of a downloaded resource package: a detached ECDSA P-256 / SHA-256
 * signature, served beside the package (same address + ".sig"), checked against the deployment's
 * public key before the package may be installed.
 *
 * Encodings: the public key is the base64 text of its DER SubjectPublicKeyInfo (SPKI); the
 * signature file is the base64 text of the raw 64-byte r||s pair (IEEE P1363, WebCrypto's form).
 * Blanks and line breaks around or inside either text are ignored.
 */
import { reportFault } from '@/platform/faults';

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  const clean = text.replace(/\s+/g, '');
  if (clean === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) return null;
  try {
    const binary = atob(clean);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch (error) {
    // a text the decoder refuses (its length) is no key and no signature
    if (error instanceof DOMException) return null;
    throw error;
  }
}

/** True only when `signature` is a valid signature of `data` under `publicKey`; never throws. */
export async function verifyPackage(data: Uint8Array<ArrayBuffer>, signature: string, publicKey: string): Promise<boolean> {
  const key = fromBase64(publicKey);
  const sig = fromBase64(signature);
  if (!key || !sig || sig.length !== 64) return false;
  try {
    const imported = await crypto.subtle.importKey('spki', key, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, imported, sig, data);
  } catch (error) {
    // a key the crypto interface refuses checks nothing; anything else is a fault, reported
    if (!(error instanceof DOMException)) reportFault('package signature', error);
    return false;
  }
}
