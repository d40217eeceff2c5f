import { describe, expect, it } from 'vitest';
import { createSealer } from './seal';
import { createHandoffSealer, HANDOFF_LIFETIME } from './handoff';

/** The sealed text with one byte changed: `at` counts from the start of the sealed bytes (nonce 0–11, tag 12–27, then the ciphertext). */
function altered(text: string, at: number, mask = 0x01): string {
  const bytes = Buffer.from(text, 'base64url');
  bytes[at] = (bytes[at] ?? 0) ^ mask;
  return bytes.toString('base64url');
}

const CIPHERTEXT = 28;
const KEY = '9f1c3e7a5b2d4086c1e9f7a3b5d20486';

describe('one seal, for the session, the grant, the OA token and the handoff', () => {
  // the phone number's place among the sealed bytes: a change there reads as another number
  const value = { phone: '13800000001' };
  const phoneAt = CIPHERTEXT + JSON.stringify({ v: value }).indexOf('13800000001') + 10;

  it('refuses a text altered in the middle of its ciphertext, in its tag or in its nonce', () => {
    const sealer = createSealer(KEY, 'portal-session');
    const text = sealer.seal(value, 60_000);
    expect(sealer.open(text)).toEqual(value);
    // '1' becomes '0': unchecked, the text would open as 13800000000
    expect(sealer.open(altered(text, phoneAt))).toBeUndefined();
    expect(sealer.open(altered(text, 12))).toBeUndefined();
    expect(sealer.open(altered(text, 20, 0x80))).toBeUndefined();
    expect(sealer.open(altered(text, 5))).toBeUndefined();
  });

  it('a handoff token altered in its ciphertext or tag hands over nothing', () => {
    const sealer = createHandoffSealer(KEY);
    const handoff = { page: '/portal/mail/login', cookie: 'S=13800000001' };
    const token = sealer.seal(handoff);
    const cookieAt = CIPHERTEXT + JSON.stringify({ v: { p: handoff.page, c: handoff.cookie } }).indexOf('13800000001') + 10;
    expect(sealer.open(altered(token, cookieAt))).toBeUndefined();
    expect(sealer.open(altered(token, 15))).toBeUndefined();
    // the unaltered token still opens, once
    expect(sealer.open(token)).toEqual(handoff);
    expect(sealer.open(token)).toBeUndefined();
  });

  it('expires at its lifetime: a value sealed for 1000 ms opens at 999 and not at 1000', () => {
    let clock = 5_000;
    const sealer = createSealer(KEY, 'a', () => clock);
    const text = sealer.seal(value, 1_000);
    clock += 999;
    expect(sealer.open(text)).toEqual(value);
    clock += 1;
    expect(sealer.open(text)).toBeUndefined();
    const handoffs = createHandoffSealer(KEY, () => clock);
    const token = handoffs.seal({ page: '/p', cookie: '' });
    clock += HANDOFF_LIFETIME;
    expect(handoffs.open(token)).toBeUndefined();
  });

  it('opens nothing longer than a sealed cookie can be, and nothing but a record', () => {
    const sealer = createSealer(KEY, 'a');
    const long = sealer.seal({ jar: 'x'.repeat(13_000) }, 60_000);
    expect(long.length).toBeGreaterThan(16_384);
    expect(sealer.open(long)).toBeUndefined();
    expect(sealer.open(sealer.seal({ jar: 'x'.repeat(11_000) }, 60_000))).toEqual({ jar: 'x'.repeat(11_000) });
    expect(sealer.open(sealer.seal([1], 60_000))).toBeUndefined();
  });

  it('a handoff token is no sealed value of another purpose, nor the other way', () => {
    const handoffs = createHandoffSealer(KEY);
    const session = createSealer(KEY, 'portal-session');
    expect(session.open(handoffs.seal({ page: '/p', cookie: 'S=1' }))).toBeUndefined();
    expect(handoffs.open(session.seal({ p: '/p', c: 'S=1', n: 'x' }, 60_000))).toBeUndefined();
  });
});
