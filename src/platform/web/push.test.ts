// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebPush } from './push';

class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  send(data: unknown) {
    this.onmessage?.({ data });
  }
}

beforeEach(() => {
  FakeEventSource.opened = [];
  localStorage.clear();
  vi.stubGlobal('EventSource', FakeEventSource);
});
afterEach(() => vi.unstubAllGlobals());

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
});
