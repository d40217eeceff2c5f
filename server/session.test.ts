/*
 * Checks how Set-Cookie headers change the carried cookies and their lifetime, and when a sealed
 * value opens. Time is passed in instead of read from the system clock, so expiry is tested
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import { lifetimeOf, nextJar } from './session';
import { createSealer } from './seal';

const now = Date.parse('2026-12-24T10:00:00Z');

describe('the portal cookies the server carries', () => {
  it.each([
    [['S=1; Path=/; HttpOnly'], undefined],
    [['S=1; Path=/; Max-Age=3600'], 3600],
    [['S=1; Expires=Thu, 24 Dec 2026 11:00:00 GMT', 'T=2; Max-Age=60'], 3600],
    [['S=; Max-Age=0'], undefined],
  ])('lifetime of %j', (cookies, expected) => {
    expect(lifetimeOf(cookies, now)).toBe(expected);
  });

  it('a cookie the portal clears leaves the jar, a new one joins it', () => {
    // S goes because its new value is empty and its Max-Age is 0; E has expired and was never in
    // the jar, so nothing is added. The Map behind the jar keeps insertion order, hence K before
    // N.
    const jar = nextJar(
      [
        ['S', 'old'],
        ['K', 'keep'],
      ],
      ['S=; Path=/; Max-Age=0', 'N=new; Path=/', 'E=x; Expires=Thu, 01 Jan 1970 00:00:00 GMT'],
      now,
    );
    expect(jar).toEqual([
      ['K', 'keep'],
      ['N', 'new'],
    ]);
  });
});

describe('sealed values', () => {
  it('open only with the same key and purpose, unaltered and in time', () => {
    let clock = now;
    const sealer = createSealer('k'.repeat(32), 'a', () => clock);
    const text = sealer.seal({ phone: '1' }, 1_000);
    expect(sealer.open(text)).toEqual({ phone: '1' });
    expect(createSealer('k'.repeat(32), 'b', () => clock).open(text)).toBeUndefined();
    expect(createSealer('j'.repeat(32), 'a', () => clock).open(text)).toBeUndefined();
    expect(sealer.open(`${text.slice(0, -2)}AA`)).toBeUndefined();
    // One millisecond past the 1,000 ms lifetime.
    clock += 1_001;
    expect(sealer.open(text)).toBeUndefined();
  });
});
