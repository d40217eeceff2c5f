/** Storage in memory, each value a copy. */
import type { Storage, StoredValue } from '../types';

export class MemoryStorage implements Storage {
  readonly data = new Map<string, StoredValue>();
  get(key: string): StoredValue {
    return this.data.has(key) ? structuredClone(this.data.get(key)!) : '';
  }
  set(key: string, value: StoredValue) {
    this.data.set(key, structuredClone(value));
  }
  remove(key: string) {
    this.data.delete(key);
  }
  clear() {
    this.data.clear();
  }
  keys() {
    return [...this.data.keys()];
  }
}
