import type { Push, PushMessage } from '../types';
import { randomUuid } from './randomId';

const CLIENT_ID_KEY = 'platform:push-client-id';

/**
 * Push in the browser: a client id kept for this browser, and messages received as server-sent
 * events from the push endpoint (`?cid=` the client id).
 */
export class WebPush implements Push {
  private listeners = new Set<(m: PushMessage) => void>();
  private source?: EventSource;

  constructor(private readonly endpoint: string) {}

  private clientId(): string {
    let id = localStorage.getItem(CLIENT_ID_KEY);
    if (!id) {
      id = randomUuid().replace(/-/g, '');
      localStorage.setItem(CLIENT_ID_KEY, id);
    }
    return id;
  }

  async getClientInfo() {
    return { clientid: this.clientId() };
  }

  onMessage(listener: (m: PushMessage) => void) {
    this.listeners.add(listener);
    this.connect();
    return () => this.listeners.delete(listener);
  }

  setBadge(count: number) {
    void count; // the browser has no push badge of its own: the app badge is set by the runtime
  }

  private connect() {
    if (this.source || typeof EventSource === 'undefined') return;
    const url = `${this.endpoint}${this.endpoint.includes('?') ? '&' : '?'}cid=${encodeURIComponent(this.clientId())}`;
    this.source = new EventSource(url);
    this.source.onmessage = (event) => {
      let message: PushMessage = {};
      try {
        const data: unknown = JSON.parse(String(event.data));
        if (data && typeof data === 'object') message = data;
      } catch {
        message = { content: String(event.data) };
      }
      for (const l of this.listeners) l(message);
    };
  }
}
