/**
 * Handing a session to the isolated origin: the app's server seals, for one backend page, the
 * cookies the browser sent it for that page into a token (a sealed value of seal.ts under the
 * deployment's `server.signingKey`, so any instance opens what another sealed), with a nonce of
 * its own; the isolated origin opens it once, within a few seconds, and asks the backend for that
 * page with those cookies. The cookies never reach the isolated origin's pages. A token is refused
 * once it has expired, and on the instance that opened it, a second time.
 */
import { randomBytes } from 'node:crypto';
import { createSealer } from './seal';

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
  const sealer = createSealer(secret, 'web-view handoff', now);
  /** the nonces of the tokens opened here, with the time until which their tokens could be opened */
  const opened = new Map<string, number>();

  function forgetExpired() {
    const at = now();
    for (const [nonce, until] of opened) {
      if (until > at && opened.size <= REMEMBERED) break;
      opened.delete(nonce);
    }
  }

  return {
    seal(handoff) {
      return sealer.seal({ p: handoff.page, c: handoff.cookie, n: randomBytes(12).toString('base64url') }, HANDOFF_LIFETIME);
    },
    open(token) {
      const { p, c, n } = sealer.open(token) ?? {};
      if (typeof p !== 'string' || typeof c !== 'string' || typeof n !== 'string') return undefined;
      forgetExpired();
      if (opened.has(n)) return undefined;
      opened.set(n, now() + HANDOFF_LIFETIME);
      return { page: p, cookie: c };
    },
  };
}
