/*
 * Runs signingKeyProblem over keys it must refuse, matching the reason as well, and over keys it
 * must take, then checks the refusal text. The refused rows cover its checks in turn: blank,
 * written down, short, too regular.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { randomSigningKey, signingKeyProblem, signingKeyRefusal } from './signingKey';

const keyOf = (file: string) =>
  (JSON.parse(readFileSync(new URL(file, import.meta.url), 'utf8')) as { server: { signingKey: string } }).server.signingKey;

describe('the signing key of a deployment', () => {
  // The hex digits twice count as 32 × 4 = 128 bits, above the minimum of 96, so only the search
  // for a repeated unit refuses them.
  it.each([
    ["the example file's placeholder", keyOf('./deployment.example.json'), /known to anyone/],
    ["the demo's key", keyOf('./demo.json'), /known to anyone/],
    ["the demo's key with a space after it", `${keyOf('./demo.json')} `, /known to anyone/],
    ['40 spaces', ' '.repeat(40), /blank/],
    ['the empty text', '', /blank/],
    ['32 × "a"', 'a'.repeat(32), /randomness/],
    ['a pair repeated', 'ab'.repeat(16), /randomness/],
    ['the hex digits twice', '0123456789abcdef'.repeat(2), /randomness/],
    ['a short one', 'f3a9c17b2e', /shorter than 32/],
  ])('refuses %s, saying why', (_name, key, why) => {
    expect(signingKeyProblem(key)).toMatch(why);
  });

  // The last key also holds each hex digit twice, 128 bits again, but its halves differ in order,
  // so it passes.
  it.each([
    ['a key as `openssl rand -hex 32` makes it', randomSigningKey()],
    ['one as `openssl rand -base64 32` makes it', 'q0J9mZ3xT1vK8bW2rL5nY7cH4dF6gS0aP9eU3iO1wQ8='],
    ['32 hex digits of a random draw', '9f1c3e7a5b2d4086c1e9f7a3b5d20486'],
  ])('takes %s', (_name, key) => {
    expect(signingKeyProblem(key)).toBeUndefined();
  });

  it('tells how to make a good key and never repeats the bad one', () => {
    const refusal = signingKeyRefusal(keyOf('./demo.json')) ?? '';
    expect(refusal).toContain('openssl rand -hex 32');
    expect(refusal).not.toContain(keyOf('./demo.json'));
    expect(randomSigningKey()).not.toBe(randomSigningKey());
  });
});
