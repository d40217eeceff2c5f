/**
 * The signing key of a deployment (`server.signingKey`) keys every sealed cookie and token of the
 * app's server: whoever knows it can forge a session. So a key anyone can know is refused — the
 * example file's placeholder, the demo's key, blanks — and so is one with too little in it to guess.
 */
import { randomBytes } from 'node:crypto';

/** Keys that are written down in this project's own files. */
export const KNOWN_SIGNING_KEYS: readonly string[] = [
  'replace-with-64-random-hex-characters-from-openssl-rand',
  'demo-signing-key-0123456789abcdef-not-for-production',
];

/** How a key is made that none of the checks below refuses. */
export const SIGNING_KEY_HINT = 'make one with `openssl rand -hex 32` and keep it as secret as a password';

/** The fewest bits a key's characters carry, counted by how often each occurs. */
const MIN_BITS = 96;

/** The bits of `key` as its own character frequencies tell (an estimate: it never sees through a pattern). */
function estimatedBits(key: string): number {
  const counts = new Map<string, number>();
  const characters = [...key];
  for (const c of characters) counts.set(c, (counts.get(c) ?? 0) + 1);
  let perCharacter = 0;
  for (const count of counts.values()) {
    const p = count / characters.length;
    perCharacter -= p * Math.log2(p);
  }
  return perCharacter * characters.length;
}

/** Whether `key` is a shorter text repeated. */
function repeats(key: string): boolean {
  for (let unit = 1; unit <= key.length / 2; unit++) {
    if (key.length % unit === 0 && key.slice(0, unit).repeat(key.length / unit) === key) return true;
  }
  return false;
}

/** Why `key` cannot sign this deployment's cookies, or undefined when it can. Never names the key. */
export function signingKeyProblem(key: string): string | undefined {
  const trimmed = key.trim();
  if (trimmed === '') return 'server.signingKey is blank';
  if (KNOWN_SIGNING_KEYS.includes(trimmed)) return "server.signingKey is a key written in this project's files, known to anyone";
  if ([...trimmed].length < 32) return 'server.signingKey is shorter than 32 characters';
  if (repeats(trimmed) || estimatedBits(trimmed) < MIN_BITS) return 'server.signingKey has too little randomness in it to stay unguessed';
  return undefined;
}

/** The refusal line of a start or a check, or undefined for a good key. */
export function signingKeyRefusal(key: string): string | undefined {
  const problem = signingKeyProblem(key);
  return problem === undefined ? undefined : `${problem}: ${SIGNING_KEY_HINT}`;
}

/** A fresh key, for a demo that must not run on a key written down anywhere. */
export function randomSigningKey(): string {
  return randomBytes(32).toString('hex');
}

/** The key a demo run signs with: the file's own when it is a good one, else a fresh one for this run. */
export function demoRunKey(key: string): string {
  return signingKeyProblem(key) === undefined ? key : randomSigningKey();
}
