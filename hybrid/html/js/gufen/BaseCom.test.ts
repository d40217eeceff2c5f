import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseCom } from './BaseCom';
import { FC_NAMES, FC_QUERY_SNAP_BY_CODES, FC_QUERY_TAG_BY_CODE, FC_QUERY_TAGINFO, FC_VARK_OK } from './codec';
import { answer, decimalBytes, FakeWebSocket, utf16 } from './testSupport';
import { item } from '@/testing/item';

/** Records what the base class hands on. */
class Recorder extends BaseCom {
  commands: Array<{ cmd: number; cot: number; comCode: number; length: number; pos: number; data: number[] }> = [];
  strings: Array<{ cmd: number; cot: number; comCode: number; text: string }> = [];
  texts: string[] = [];

  override handleCommand(message: Uint8Array, cmd: number, cot: number, comCode: number, length: number, pos: number) {
    this.commands.push({ cmd, cot, comCode, length, pos, data: Array.from(message.subarray(pos, pos + length)) });
  }

  override handleStringCommand(cmd: number, cot: number, comCode: number, text: string) {
    this.strings.push({ cmd, cot, comCode, text });
  }

  override onText(text: string) {
    this.texts.push(text);
  }
}

beforeEach(() => {
  FakeWebSocket.instances = [];
  vi.stubGlobal('WebSocket', FakeWebSocket);
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function openLink(): { com: Recorder; socket: FakeWebSocket } {
  const com = new Recorder('10.0.0.5', 1089);
  com.sendString(FC_QUERY_TAG_BY_CODE, '');
  const socket = FakeWebSocket.latest();
  socket.open();
  vi.advanceTimersByTime(100);
  socket.sent.length = 0;
  return { com, socket };
}

describe('construction', () => {
  it('sets the connect string and opens nothing', () => {
    const com = new BaseCom('10.0.0.5', 1089);
    expect(com.connectString).toBe('ws://10.0.0.5:1089/');
    expect(com.websocket).toBeNull();
    expect([com.headerLength, com.sendBufLength, com.sendBuf.length]).toEqual([11, 256, 256]);
    expect(FakeWebSocket.instances).toHaveLength(0);
    expect(FC_NAMES.get(0x05)).toBe('FC_QUERY_SNAP_BY_CODES');
  });
});

describe('composing requests', () => {
  it('frames a tag-information request for id 300 and sends it in decimal text', () => {
    const { com, socket } = openLink();
    com.sendBuf.set([0x2c, 0x01, 0x00, 0x00], 11);
    com.sendCommand(FC_QUERY_TAGINFO, 16);
    expect(socket.sent).toEqual(['104,16,0,1,2,0,0,0,0,0,104,44,1,0,0,22']);
  });

  it('frames text data from offset 11 with control 0x05 and no terminator', () => {
    const { com, socket } = openLink();
    com.sendString(FC_QUERY_TAG_BY_CODE, 'AB');
    expect(decimalBytes(item(socket.sent, 0))).toEqual([
      0x68,
      0x10,
      0x00, // start, length 16
      0x05,
      0x1b,
      0x00, // control (request, text), function code, cause
      0x00,
      0x00,
      0x00,
      0x00, // communication code: none
      0x68, // second start
      0x41,
      0x00,
      0x42,
      0x00, // "AB" in UTF-16LE
      0x16, // end
    ]);
  });

  it('writes communication code -2 as FE FF FF FF and the cause when given', () => {
    const { com, socket } = openLink();
    com.sendString(FC_QUERY_SNAP_BY_CODES, '', -2, 7);
    expect(decimalBytes(item(socket.sent, 0)).slice(3, 10)).toEqual([0x05, 0x05, 7, 0xfe, 0xff, 0xff, 0xff]);
  });

  it('grows the buffer for a long text and keeps every code unit, surrogates included', () => {
    const { com, socket } = openLink();
    const text = '125,' + 'XPL.U1.LOAD01,中文😀'.repeat(150);
    com.sendString(FC_QUERY_SNAP_BY_CODES, text);
    const bytes = decimalBytes(item(socket.sent, 0));
    expect(bytes.length).toBe(12 + 2 * text.length);
    expect(bytes.slice(11, -1)).toEqual(utf16(text));
    expect(com.sendBuf.length).toBeGreaterThanOrEqual(bytes.length);
  });

  it('refuses a text that no frame can carry, before anything is sent or opened', () => {
    const com = new BaseCom('h', 1089);
    expect(() => com.sendString(FC_QUERY_SNAP_BY_CODES, 'x'.repeat(32762))).toThrow(RangeError);
    expect(() => com.sendCommand(FC_QUERY_TAGINFO, 65536)).toThrow(RangeError);
    expect(FakeWebSocket.instances).toHaveLength(0);
  });

  it('sends the longest text in a 65,534-byte frame', () => {
    const { com, socket } = openLink();
    com.sendString(FC_QUERY_SNAP_BY_CODES, 'x'.repeat(32761));
    expect(decimalBytes(item(socket.sent, 0)).slice(0, 3)).toEqual([0x68, 0xfe, 0xff]);
  });
});

describe('receiving', () => {
  it('hands a text message to onText and byte frames to the handlers', () => {
    const { com, socket } = openLink();
    socket.receive('2,abc');
    socket.receive([0x10, 0x00, 0x09, 0x02, 0xfe, 0xff, 0xff, 0xff, 0x16]);
    socket.receive([0x55, ...answer({ fc: 0x19, cot: 1, comCode: 7, data: [9, 8] })]);
    socket.receive(answer({ fc: 0x05, comCode: -2, text: '2,,;' }));
    expect(com.texts).toEqual(['2,abc']);
    expect(com.commands).toEqual([
      { cmd: 9, cot: 2, comCode: -2, length: 0, pos: 8, data: [] },
      { cmd: 0x19, cot: 1, comCode: 7, length: 2, pos: 12, data: [9, 8] },
    ]);
    expect(com.strings).toEqual([{ cmd: 5, cot: 0, comCode: -2, text: '2,,;' }]);
  });

  it('accepts a byte view as well as an ArrayBuffer and ignores other data', () => {
    const com = new Recorder('h', 1);
    const bytes = answer({ fc: 0x01, data: [1] });
    const padded = new Uint8Array(bytes.length + 3);
    padded.set(bytes, 3);
    com.onMessage({ data: padded.subarray(3) });
    com.onMessage({ data: { size: 3 } });
    com.onMessage({ data: null });
    expect(com.commands).toHaveLength(1);
  });

  it('closes the link on a byte-data FC_VARK_OK and opens a new one for the next request', () => {
    const { com, socket } = openLink();
    socket.receive(answer({ fc: FC_VARK_OK }));
    expect(socket.readyState).toBe(2);
    expect(com.commands).toHaveLength(0);
    com.sendString(FC_QUERY_TAG_BY_CODE, 'A');
    expect(FakeWebSocket.instances).toHaveLength(2);
    expect(FakeWebSocket.latest()).not.toBe(socket);
  });

  it('gives a text-data FC_VARK_OK no special meaning', () => {
    const { com, socket } = openLink();
    socket.receive(answer({ fc: FC_VARK_OK, text: 'ok' }));
    expect(socket.readyState).toBe(1);
    expect(com.strings).toEqual([{ cmd: FC_VARK_OK, cot: 0, comCode: 0, text: 'ok' }]);
  });
});

describe('the link', () => {
  it('opens on the first request with binary messages as ArrayBuffer, and reuses it while open', () => {
    const com = new Recorder('10.0.0.5', 1089);
    com.sendString(FC_QUERY_TAG_BY_CODE, 'A');
    const socket = FakeWebSocket.latest();
    expect([socket.url, socket.binaryType]).toEqual(['ws://10.0.0.5:1089/', 'arraybuffer']);
    socket.open();
    vi.advanceTimersByTime(100);
    com.sendString(FC_QUERY_TAG_BY_CODE, 'B');
    expect(FakeWebSocket.instances).toHaveLength(1);
    expect(socket.sent).toHaveLength(2);
  });

  it('sends two requests made while connecting, each as composed, at the first check after opening', () => {
    const com = new Recorder('h', 1089);
    com.sendString(FC_QUERY_TAG_BY_CODE, 'A', 1);
    com.sendString(FC_QUERY_SNAP_BY_CODES, 'BC', 2);
    const socket = FakeWebSocket.latest();
    expect(FakeWebSocket.instances).toHaveLength(1);
    vi.advanceTimersByTime(250);
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.sent).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(socket.sent).toEqual(['104,14,0,5,27,0,1,0,0,0,104,65,0,22', '104,16,0,5,5,0,2,0,0,0,104,66,0,67,0,22']);
    vi.advanceTimersByTime(1000);
    expect(socket.sent).toHaveLength(2);
  });

  it.each([
    ['fails', (s: FakeWebSocket) => s.fail()],
    ['closes', (s: FakeWebSocket) => s.closed()],
  ])('drops held requests when the link %s before opening; the next request opens afresh', (_n, end) => {
    const com = new Recorder('h', 1089);
    com.sendString(FC_QUERY_TAG_BY_CODE, 'A');
    const first = FakeWebSocket.latest();
    end(first);
    expect(vi.getTimerCount()).toBe(0);
    com.sendString(FC_QUERY_TAG_BY_CODE, 'B');
    const second = FakeWebSocket.latest();
    expect(second).not.toBe(first);
    second.open();
    vi.advanceTimersByTime(100);
    expect(second.sent).toEqual(['104,14,0,5,27,0,0,0,0,0,104,66,0,22']);
  });

  it('gives up a link still connecting after 60 s: held requests dropped, link closed', () => {
    const com = new Recorder('h', 1089);
    com.sendString(FC_QUERY_TAG_BY_CODE, 'A');
    const socket = FakeWebSocket.latest();
    vi.advanceTimersByTime(59900);
    expect(socket.readyState).toBe(0);
    vi.advanceTimersByTime(100);
    expect(socket.readyState).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops held requests on close() by the owner', () => {
    const com = new Recorder('h', 1089);
    com.sendString(FC_QUERY_TAG_BY_CODE, 'A');
    com.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});
