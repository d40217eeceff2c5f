/** The secure credential store in memory. */
import type { SecureStore } from '../types';

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async get(name: string) {
    return this.data.get(name) ?? null;
  }
  async set(name: string, value: string) {
    this.data.set(name, value);
  }
  async remove(name: string) {
    this.data.delete(name);
  }
}
