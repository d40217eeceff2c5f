// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECONNECT_FIRST_MS, RECONNECT_MAX_MS, WebPush } from './push';

class FakeEventSource {
  static opened: FakeEventSource[] = [];
  readyState = 0;
  closed = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  send(data: unknown) {
    this.onmessage?.({ data });
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  /** The server answered other than 200: the browser gives the stream up. */
  refuse() {
    this.readyState = 2;
    this.onerror?.();
  }
  /** The connection broke: the browser is reconnecting the stream by itself. */
  drop() {
    this.readyState = 0;
    this.onerror?.();
  }
  close() {
    this.readyState = 2;
    this.closed = true;
  }
}

const latest = () => FakeEventSource.opened[FakeEventSource.opened.length - 1]!;

beforeEach(() => {
  FakeEventSource.opened = [];
  localStorage.clear();
  vi.stubGlobal('EventSource', FakeEventSource);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('web push', () => {
  it('keeps one client id for the browser and opens one stream for it, whatever the listeners', async () => {
    const push = new WebPush('http://portal.test/push?app=1');
    const { clientid } = await push.getClientInfo();
    expect(clientid).toMatch(/^[0-9a-f]{32}$/);
    expect((await new WebPush('http://portal.test/push').getClientInfo()).clientid).toBe(clientid);
    push.onMessage(() => {});
    push.onMessage(() => {});
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([`http://portal.test/push?app=1&cid=${clientid}`]);
  });

  it.each([
    ['a JSON record is the message', '{"title":"通知","content":"x"}', { title: '通知', content: 'x' }],
    ['a plain text is its content', '会议改期', { content: '会议改期' }],
    ['JSON that is no record is an empty message', '5', {}],
    ['so is JSON null', 'null', {}],
  ])('%s', (_name, data, message) => {
    const push = new WebPush('http://portal.test/push');
    const got: unknown[] = [];
    push.onMessage((m) => got.push(m));
    FakeEventSource.opened[0]?.send(data);
    expect(got).toEqual([message]);
  });

  it('a listener that left hears nothing more', () => {
    const push = new WebPush('http://portal.test/push');
    const got: unknown[] = [];
    const leave = push.onMessage((m) => got.push(m));
    FakeEventSource.opened[0]?.send('a');
    leave();
    FakeEventSource.opened[0]?.send('b');
    expect(got).toEqual([{ content: 'a' }]);
  });

  describe('when the server refuses the stream', () => {
    beforeEach(() => vi.useFakeTimers());

    /** Refuses the latest stream and returns after how long the next one was opened. */
    function refuseAndWait(): number {
      const before = FakeEventSource.opened.length;
      latest().refuse();
      expect(latest().closed).toBe(true);
      const refusedAt = Date.now();
      vi.advanceTimersToNextTimer();
      expect(FakeEventSource.opened.length, 'the stream was opened again').toBe(before + 1);
      return Date.now() - refusedAt;
    }

    it('opens it again for the same client after a wait that doubles up to a bound, jittered within its upper half', () => {
      const push = new WebPush('http://portal.test/push');
      const got: unknown[] = [];
      push.onMessage((m) => got.push(m));
      const url = latest().url;
      const waits = Array.from({ length: 10 }, () => refuseAndWait());
      waits.forEach((wait, n) => {
        const bound = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** n);
        expect([n, wait >= bound / 2 && wait <= bound]).toEqual([n, true]);
      });
      expect(new Set(FakeEventSource.opened.map((s) => s.url))).toEqual(new Set([url]));
      expect(FakeEventSource.opened.filter((s) => !s.closed)).toHaveLength(1);
      // the listeners hear the stream opened last
      latest().open();
      latest().send('到了');
      expect(got).toEqual([{ content: '到了' }]);
    });

    it('spreads phones refused together over the wait', () => {
      const random = vi.spyOn(Math, 'random');
      const waits = [0, 0.5, 0.999].map((r) => {
        random.mockReturnValue(r);
        FakeEventSource.opened = [];
        new WebPush('http://portal.test/push').onMessage(() => {});
        return refuseAndWait();
      });
      random.mockRestore();
      expect(new Set(waits).size).toBe(3);
    });

    it('starts the waits over once a stream opened', () => {
      const push = new WebPush('http://portal.test/push');
      push.onMessage(() => {});
      for (let n = 0; n < 5; n += 1) refuseAndWait();
      latest().open();
      expect(refuseAndWait()).toBeLessThanOrEqual(RECONNECT_FIRST_MS);
    });

    it('leaves a stream the browser is reconnecting by itself alone', () => {
      const push = new WebPush('http://portal.test/push');
      push.onMessage(() => {});
      latest().drop();
      vi.advanceTimersByTime(2 * RECONNECT_MAX_MS);
      expect(FakeEventSource.opened).toHaveLength(1);
      expect(latest().closed).toBe(false);
      push.onMessage(() => {});
      expect(FakeEventSource.opened).toHaveLength(1);
    });
  });
});
