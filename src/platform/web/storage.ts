/*
 * Stores JSON values in a Web Storage area under prefixed keys, so that listing and clearing leave
 * other entries alone. A missing or unparsable value reads as the empty text.
 */
import type { Storage, StoredValue } from '../types';

/**
 * Values saved under another prefix are no longer found.
 */
const PREFIX = 'app:';

/** The app's key-value storage on localStorage: values are kept as JSON, so their types survive. */
export class WebStorage implements Storage {
  constructor(private readonly backing: globalThis.Storage = localStorage) {}

  get(key: string): StoredValue {
    const raw = this.backing.getItem(PREFIX + key);
    if (raw === null) return '';
    try {
      return JSON.parse(raw) as StoredValue;
    } catch {
      return '';
    }
  }
  set(key: string, value: StoredValue) {
    this.backing.setItem(PREFIX + key, JSON.stringify(value));
  }
  remove(key: string) {
    this.backing.removeItem(PREFIX + key);
  }
  clear() {
    // keys() returns a finished array, so removing entries does not shift the indexes it walks.
    for (const key of this.keys()) this.remove(key);
  }
  keys() {
    const keys: string[] = [];
    for (let i = 0; i < this.backing.length; i++) {
      const key = this.backing.key(i);
      if (key?.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length));
    }
    return keys;
  }
}
