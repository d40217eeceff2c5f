/**
 * Handing a session to the isolated origin: the app's server seals, for one backend page, the
 * cookies the browser sent it for that page into a token (AES-GCM under a key made with HMAC from
 * the deployment's `server.signingKey`, so any instance opens what another sealed); the isolated
 * origin opens it once, within a few seconds, and asks the backend for that page with those
 * cookies. The cookies never reach the isolated origin's pages. A token is refused once it has
 * expired, and on the instance that opened it, a second time.
 */
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';

/** How long a token can be opened after it was sealed. */
export const HANDOFF_LIFETIME = 30_000;
/** At most this many opened tokens are remembered, the oldest forgotten first. */
const REMEMBERED = 10_000;

export interface Handoff {
  /** path and query of the page on its route */
  page: string;
  /** the Cookie header the browser sent for that page ('' for none) */
  cookie: string;
}

export interface HandoffSealer {
  seal(handoff: Handoff): string;
  /** the handoff, or undefined for a token that is spoilt, expired or opened already */
  open(token: string): Handoff | undefined;
}

export function createHandoffSealer(secret: string, now: () => number = Date.now): HandoffSealer {
  const key = createHmac('sha256', secret).update('web-view handoff').digest();
  const opened = new Map<string, number>();

  function forgetExpired() {
    const at = now();
    for (const [nonce, expires] of opened) {
      if (expires > at && opened.size <= REMEMBERED) break;
      opened.delete(nonce);
    }
  }

  return {
    seal(handoff) {
      const iv = randomBytes(12);
      const payload = JSON.stringify({
        p: handoff.page,
        c: handoff.cookie,
        e: now() + HANDOFF_LIFETIME,
        n: randomBytes(12).toString('base64url'),
      });
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const sealed = Buffer.concat([cipher.update(payload, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
    },
    open(token) {
      let fields: unknown;
      try {
        const bytes = Buffer.from(token, 'base64url');
        if (bytes.length < 29) return undefined;
        const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
        decipher.setAuthTag(bytes.subarray(12, 28));
        fields = JSON.parse(Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8'));
      } catch {
        return undefined;
      }
      const { p, c, e, n } = (fields ?? {}) as Record<string, unknown>;
      if (typeof p !== 'string' || typeof c !== 'string' || typeof e !== 'number' || typeof n !== 'string') return undefined;
      forgetExpired();
      if (e <= now() || opened.has(n)) return undefined;
      opened.set(n, e);
      return { page: p, cookie: c };
    },
  };
}
