import type { Push, PushMessage } from '../types';
import { randomUuid } from './randomId';

const CLIENT_ID_KEY = 'platform:push-client-id';

/** The first wait before opening the stream again after the server refused it, doubled per refusal. */
export const RECONNECT_FIRST_MS = 1_000;
/** The longest wait before opening the stream again. */
export const RECONNECT_MAX_MS = 60_000;

/** The state `EventSource` ends in when it has given up (a non-200 answer or a wrong content type). */
const CLOSED = 2;

/**
 * Push in the browser: a client id kept for this browser, and messages received as server-sent
 * events from the push endpoint (`?cid=` the client id).
 *
 * The browser reconnects a stream by itself after a network error, but gives up for good once the
 * server answers anything but 200 (a 503 when it carries all the streams it may). Then the stream is
 * opened again after a wait that doubles per refusal up to a bound, each taken between half and all
 * of it so that phones refused together do not all come back at once; a stream that opens starts the
 * waits over.
 */
export class WebPush implements Push {
  private listeners = new Set<(m: PushMessage) => void>();
  private source?: EventSource;
  private refusals = 0;
  private retry?: ReturnType<typeof setTimeout>;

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
    if (this.source || this.retry !== undefined || typeof EventSource === 'undefined') return;
    const url = `${this.endpoint}${this.endpoint.includes('?') ? '&' : '?'}cid=${encodeURIComponent(this.clientId())}`;
    const source = new EventSource(url);
    this.source = source;
    source.onopen = () => {
      this.refusals = 0;
    };
    source.onerror = () => {
      // while the browser is reconnecting by itself the state is CONNECTING: leave it to that
      if (source.readyState !== CLOSED || this.source !== source) return;
      source.close();
      this.source = undefined;
      this.scheduleReconnect();
    };
    source.onmessage = (event) => {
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

  private scheduleReconnect() {
    const bound = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** this.refusals);
    this.refusals += 1;
    const wait = bound / 2 + Math.random() * (bound / 2);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.connect();
    }, wait);
  }
}
