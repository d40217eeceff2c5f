/*
 * Checks that the client logs one line when its link opens and one when it closes, each ending in
 * the link's URL, using a fake WebSocket that the test drives by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebSocket } from '../gufen/testSupport';
import { HuanbaoCom } from './huanbaoCom';

beforeEach(() => {
  FakeWebSocket.instances = [];
  vi.stubGlobal('WebSocket', FakeWebSocket);
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('HuanbaoCom', () => {
  it('writes the link\u2019s open and close to the diagnostic log, with its URL', () => {
    const lines: string[] = [];
    const com = new HuanbaoCom('10.1.2.3', undefined, (line) => lines.push(line));
    com.querySnapByCodes('1,A', null);
    const socket = FakeWebSocket.latest();
    socket.open();
    socket.closed();
    // Port 1089 is the default, since the constructor was given undefined.
    expect(lines).toEqual(['WebSocket连接成功：ws://10.1.2.3:1089/', 'WebSocket连接关闭：ws://10.1.2.3:1089/']);
  });
});
