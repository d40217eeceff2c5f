import { SecureContextRequired, type SecureStore } from '../types';

const DB_NAME = 'platform-secure-store';
const KEY_ID = 'device-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('the key store did not answer'));
  });
}

/**
 * Credentials encrypted with AES-GCM under a non-extractable key that never leaves IndexedDB:
 * script can use the key but not read it, and the stored entries are ciphertext only.
 */
export class WebSecureStore implements SecureStore {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  private open(): Promise<IDBDatabase> {
    // without a secure context there is no WebCrypto: refuse before anything is stored
    if (!globalThis.isSecureContext || !globalThis.crypto?.subtle) return Promise.reject(new SecureContextRequired());
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('keys');
        req.result.createObjectStore('items');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('the key store did not answer'));
    });
    return this.db;
  }

  private async store(name: 'keys' | 'items', mode: IDBTransactionMode) {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = (await request((await this.store('keys', 'readonly')).get(KEY_ID))) as CryptoKey | undefined;
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request((await this.store('keys', 'readwrite')).put(key, KEY_ID));
      return key;
    })();
    return this.key;
  }

  async get(name: string): Promise<string | null> {
    const item = (await request((await this.store('items', 'readonly')).get(name))) as
      { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
    if (!item) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: item.iv }, await this.cryptoKey(), item.data);
      return new TextDecoder().decode(plain);
    } catch (error) {
      // a value the key does not open (another key's, or altered) is no value
      if (error instanceof DOMException) return null;
      throw error;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await request((await this.store('items', 'readwrite')).put({ iv, data }, name));
  }

  async remove(name: string): Promise<void> {
    await request((await this.store('items', 'readwrite')).delete(name));
  }
}
