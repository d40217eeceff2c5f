/*
 * Checks that the store refuses to work where WebCrypto is unavailable, with globals stubbed for
 * each case and IndexedDB replaced by a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SecureContextRequired } from '../types';
import { WebSecureStore } from './secureStore';

afterEach(() => vi.unstubAllGlobals());

// The round trip needs IndexedDB and runs in the browser (e2e/secureStore.test.ts).
describe('secure store outside a secure context', () => {
  // One case for each half of the guard in open(): the context flag, then a crypto object that
  // lacks `subtle`.
  it.each([
    ['not a secure context', { isSecureContext: false }],
    ['no WebCrypto', { isSecureContext: true, crypto: { getRandomValues: () => new Uint8Array(12) } }],
  ])('%s: every call refuses, and nothing reaches IndexedDB', async (_name, globals) => {
    const open = vi.fn();
    vi.stubGlobal('indexedDB', { open });
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    const store = new WebSecureStore();
    await expect(store.set('signin-password', 'Pw&1')).rejects.toBeInstanceOf(SecureContextRequired);
    await expect(store.get('signin-password')).rejects.toBeInstanceOf(SecureContextRequired);
    await expect(store.remove('signin-password')).rejects.toBeInstanceOf(SecureContextRequired);
    // set() starts with the key and the others with the items, but each path passes through
    // open(), which rejects before touching the database.
    expect(open).not.toHaveBeenCalled();
  });
});
