/**
 * Short-lived sealed values: a JSON record with an expiry, encrypted and authenticated with a key
 * derived from the deployment's signing key (AES-256-GCM). Every instance of the app's server
 * with the same key reads what another sealed, so nothing per user lives in a server's memory.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

export interface Sealer {
  /** seals `value` for `ttlMs` milliseconds */
  seal(value: object, ttlMs: number): string;
  /** the value, or undefined when the text is not one of ours, was altered or has expired */
  open(text: string | undefined): Record<string, unknown> | undefined;
}

export function createSealer(signingKey: string, purpose: string, now: () => number = Date.now): Sealer {
  const key = createHash('sha256').update(`${purpose}\0${signingKey}`).digest();
  return {
    seal(value, ttlMs) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const plain = Buffer.from(JSON.stringify({ v: value, e: now() + ttlMs }), 'utf8');
      const body = Buffer.concat([cipher.update(plain), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
    },
    open(text) {
      if (!text || text.length > 16384) return undefined;
      try {
        const raw = Buffer.from(text, 'base64url');
        if (raw.length < 29) return undefined;
        const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
        decipher.setAuthTag(raw.subarray(12, 28));
        const plain = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
        const record = JSON.parse(plain) as { v?: unknown; e?: unknown };
        if (typeof record.e !== 'number' || record.e <= now()) return undefined;
        return typeof record.v === 'object' && record.v !== null && !Array.isArray(record.v)
          ? (record.v as Record<string, unknown>)
          : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
