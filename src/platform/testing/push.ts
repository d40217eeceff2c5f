/** The push service: badge and client id recorded, messages delivered by the test. */
import type { Push, PushMessage } from '../types';

export class FakePush implements Push {
  clientid = 'test-client-id';
  badge: number | null = null;
  private listeners = new Set<(m: PushMessage) => void>();
  async getClientInfo() {
    return { clientid: this.clientid };
  }
  onMessage(listener: (m: PushMessage) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  setBadge(count: number) {
    this.badge = count;
  }
  /** Delivers a push message as the push service would. */
  receive(message: PushMessage = {}) {
    for (const l of this.listeners) l(message);
  }
}
