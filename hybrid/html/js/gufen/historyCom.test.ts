/*
 * Drives the history client over a fake WebSocket, with no network and no real clock. Half of the
 * tests issue a query and compare the bytes it sends; the others feed hand-built answer frames
 * into the socket and look at what the handler receives. History, log and alarm answers are
 * matched by communication code, so those tests read the code from the client after issuing the
 * query and put it into the frames. Text answers are routed by function number alone. The setup
 * leaves an open link and an empty list of sent frames, so tests count from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryCom, type HistoryDataArgs, type HistoryPointList } from './historyCom';
import { answer, decimalBytes, f32, FakeWebSocket, le32, utf16 } from './testSupport';
import { item } from '@/testing/item';

let com: HistoryCom;
let socket: FakeWebSocket;

beforeEach(() => {
  FakeWebSocket.instances = [];
  // The stub has to be in place before the first request below, because that request opens the
  // socket.
  vi.stubGlobal('WebSocket', FakeWebSocket);
  // Timers are faked before the client exists, so that timers it sets are moved by
  // advanceTimersByTime and not by the real clock.
  vi.useFakeTimers();
  com = new HistoryCom('10.0.0.5');
  // Open the link with a first request, then forget what it sent.
  com.queryTagByCode('', null);
  socket = FakeWebSocket.latest();
  socket.open();
  vi.advanceTimersByTime(100);
  // Emptied in place, so the socket keeps writing to the same array. Counts such as
  // toHaveLength(1) then cover only what the test itself sends.
  socket.sent.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The newest frame as byte numbers. Indexes used below: 0 is 0x68, 1-2 the length (low byte
 * first), 3 control, 4 function, 5 cause, 6-9 the communication code, 10 is 0x68 again, data
 * starts at 11, and the last byte is 0x16. A frame is therefore its data plus 12 bytes.
 */
const lastSent = (): number[] => decimalBytes(item(socket.sent, -1));
/**
 * Month 0 is January. The Date is built from local parts and the client packs local parts, so the
 * expected bytes do not depend on the zone of the machine running the tests.
 */
const jan2 = (h: number, m: number, s: number) => new Date(2024, 0, 2, h, m, s);

/** Answer time of 2024-01-02 03:04:05 in the plants' zone, and the text it shows as. */
const T0 = 1704135845;
/**
 * 1704135845 is 2024-01-01 19:04:05 UTC, so the text is eight hours ahead. It must change together
 * with T0.
 */
const T0_TEXT = '2024-01-02 03:04:05';

interface HistoryFrame {
  comCode: number;
  cot?: number;
  tagId?: number;
  type?: number;
  total: number;
  no: number;
  /**
   * Each slot must hold four bytes whatever the value type, since the decoder steps through points
   * of 8 bytes: 4 of time and 4 of value.
   */
  points?: Array<[time: number, slot: number[]]>;
  /**
   * Raw bytes after the last point, used to leave an incomplete point at the end of a frame.
   */
  extra?: number[];
}

/**
 * Builds one history answer: a 17-byte header (4 + 1 + 4 + 4 + 4) followed by the points. The
 * decoder skips the point count and works from the remaining length, so a wrong count would go
 * unnoticed here.
 */
function historyFrame(f: HistoryFrame): Uint8Array {
  const data = [
    ...le32(f.tagId ?? 300), // tag id
    f.type ?? 0, // value type
    ...le32(f.total), // total frames
    ...le32(f.no), // this frame
    ...le32(f.points?.length ?? 0), // point count (not used)
    ...(f.points ?? []).flatMap(([t, slot]) => [...le32(t), ...slot]),
    ...(f.extra ?? []),
  ];
  return answer({ fc: 0x01, cot: f.cot, comCode: f.comCode, data });
}

/**
 * Issues a history query and returns the list its handler fills later, so the list is empty at
 * first and grows as frames are received. Every call draws a new communication code; read
 * com.queryHistoryComCode after calling this, not before.
 */
function historyCalls(retType?: 0 | 1 | 2): HistoryDataArgs[] {
  const calls: HistoryDataArgs[] = [];
  com.queryHistoryData(300, jan2(3, 4, 5), jan2(5, 4, 5), 1, 0, (...args) => calls.push(args), retType);
  return calls;
}

describe('queries', () => {
  it('composes a history query by id: 21 data bytes in a 33-byte frame, code stored', () => {
    // Pins the random communication code so the whole frame can be compared. As a signed 32-bit
    // number, -536870412 goes out low byte first as F4 01 00 E0. The spy is undone in afterEach.
    vi.spyOn(Math, 'random').mockReturnValue(0.25);
    com.queryHistoryData(300, jan2(3, 4, 5), jan2(5, 4, 5), 1, 0, null);
    expect(com.queryHistoryComCode).toBe(-536870412);
    expect(lastSent()).toEqual([
      0x68,
      33,
      0, // start, length 33
      0x01,
      0x01,
      0x00, // control (request, bytes), FC_QUERY_HISTORY_DATA, cause
      ...le32(-536870412), // communication code
      0x68,
      0x2c,
      0x01,
      0x00,
      0x00, // tag id 300
      0x18,
      0x01,
      0x02,
      0x03,
      0x04,
      0x05, // 2024-01-02 03:04:05
      0x18,
      0x01,
      0x02,
      0x05,
      0x04,
      0x05, // 2024-01-02 05:04:05
      0x01, // mode 1
      0x00,
      0x00,
      0x00,
      0x00, // modePara 0
      0x16,
    ]);
  });

  it('puts the alarm query\u2019s tag id in front of the times', () => {
    com.queryAlarm(jan2(0, 0, 0), jan2(1, 0, 0), 300, 1, 2, 0, null);
    const f = lastSent();
    expect(f.slice(0, 5)).toEqual([0x68, 31, 0, 0x01, 0x09]);
    // 19 data bytes: tag id (4), start (6), end (6), then type, priority and handled. The year is
    // stored as its distance from 2000, so 2024 becomes 24.
    expect(f.slice(11, 30)).toEqual([...le32(300), 24, 1, 2, 0, 0, 0, 24, 1, 2, 1, 0, 0, 1, 2, 0]);
    // The stored code must be the one that was sent, because handleAlarm drops a frame carrying
    // another code.
    expect(le32(com.queryAlarmComCode)).toEqual(f.slice(6, 10));
  });

  // The rows hold functions rather than results: the table is built while tests are being
  // collected, before beforeEach has assigned com.
  it.each([
    [
      'queryLog',
      () => com.queryLog(jan2(0, 0, 0), jan2(1, 0, 0), 3, 5, null),
      [0x68, 26, 0, 1, 0x19],
      [24, 1, 2, 0, 0, 0, 24, 1, 2, 1, 0, 0, 3, 5],
    ],
    ['queryTagInfo', () => com.queryTagInfo(300, null), [0x68, 16, 0, 1, 0x02], [0x2c, 1, 0, 0]],
    ['queryInfoAlarm', () => com.queryInfoAlarm(-1, null), [0x68, 16, 0, 1, 0x12], [0xff, 0xff, 0xff, 0xff]],
    ['restartDovane', () => com.restartDovane(), [0x68, 13, 0, 1, 0xfb], [0x01]],
  ])('composes %s', (_name, run, head, data) => {
    run();
    const f = lastSent();
    expect(f.slice(0, 5)).toEqual(head);
    expect(f.slice(11, -1)).toEqual(data);
  });

  it('writes the history-by-code text with a final comma and a fresh code', () => {
    // Months are given here as written, 11 for November. The fields are joined unchanged, unlike
    // the zero-based month of a Date.
    com.queryHisByCode('XPL.U1.LOAD01', 2017, 11, 22, 0, 0, 0, 2017, 11, 22, 12, 0, 0, 2, 120, null);
    const f = lastSent();
    expect(f.slice(3, 5)).toEqual([0x05, 0x06]);
    expect(f.slice(11, -1)).toEqual(utf16('XPL.U1.LOAD01,2017,11,22,0,0,0,2017,11,22,12,0,0,2,120,'));
    expect(le32(com.queryHistoryComCode)).toEqual(f.slice(6, 10));
  });

  it('sends the 125-code snapshot text of 2,278 characters as a 4,568-byte frame', () => {
    const codes = Array.from({ length: 125 }, (_, i) => `XPL.U${i % 15}.T${String(i).padStart(4, '0')}`);
    let text = `125,${codes.map((c) => c + ',').join('')}`;
    // The 125 codes with their commas and the leading "125," come to 1,669 characters, so 609
    // filler characters bring the text to exactly 2,278.
    text += 'x'.repeat(2278 - text.length);
    com.querySnapByCodes(text, null);
    const f = lastSent();
    // Text travels as two bytes per character: 2,278 × 2 + 12 = 4,568.
    expect(f.length).toBe(4568);
    expect(f.slice(0, 5)).toEqual([0x68, 4568 & 0xff, 4568 >> 8, 0x05, 0x05]);
  });

  it('sends a tag-by-code request without a communication code', () => {
    com.queryTagByCode('AB', null);
    // The four code bytes stay 0. The answer arrives as tag information and goes to whichever
    // handler was set last, without a code check.
    expect(lastSent()).toEqual([0x68, 16, 0, 5, 0x1b, 0, 0, 0, 0, 0, 0x68, 0x41, 0, 0x42, 0, 0x16]);
  });

  it('refuses an over-long snapshot text and keeps the previous handler', () => {
    const handler = vi.fn();
    com.querySnapByCodes('1,A,', handler);
    // 32,762 characters need 65,536 bytes with the frame's own 12, one more than the two length
    // bytes can express. The client sends before it stores the handler, so the throw leaves the
    // previous handler in its slot.
    expect(() => com.querySnapByCodes('x'.repeat(32762), vi.fn())).toThrow(RangeError);
    expect(com.querySnapByCodesHandler).toBe(handler);
    expect(socket.sent).toHaveLength(1);
  });

  it('refuses a time a packed time cannot hold', () => {
    expect(() => com.queryHistoryData(1, new Date(1999, 11, 31), jan2(0, 0, 0), 1, 0, null)).toThrow(RangeError);
    // An invalid Date has NaN as its year, which fails both range comparisons and is refused like
    // 1999. Times are packed before the handler or code is replaced, so a refused query leaves the
    // previous one in force.
    expect(() => com.queryLog(jan2(0, 0, 0), new Date(Number.NaN), 0, 0, null)).toThrow(RangeError);
    expect(socket.sent).toHaveLength(0);
  });
});

describe('history answers', () => {
  it('assembles form 0 over three frames and delivers once, at frame 3', () => {
    const calls = historyCalls();
    const code = com.queryHistoryComCode;
    // Point k lies k seconds after T0 and holds k as a low-byte-first 32-bit integer, matching
    // value type 2.
    const p = (k: number): [number, number[]] => [T0 + k, [k, 0, 0, 0]];
    socket.receive(historyFrame({ comCode: code, type: 2, total: 3, no: 1, points: [p(1), p(2)] }));
    socket.receive(historyFrame({ comCode: code, type: 2, total: 3, no: 2, points: [p(3)] }));
    expect(calls).toEqual([]);
    socket.receive(historyFrame({ comCode: code, type: 2, total: 3, no: 3, points: [p(4)] }));
    // T0 ends in second 05, so points 1 to 4 show as 06 to 09. A fifth point would need a
    // two-digit second and break this template.
    const records = [1, 2, 3, 4].map((k) => `{'time':'2024-01-02 03:04:0${5 + k}','value':${k}}`);
    expect(calls).toEqual([[0, 300, `[${records.join(',')}]`]]);
  });

  // The slot is four bytes wide for each type, and the narrow types carry junk in the bytes they
  // must not read. 0.1 gains digits because a 32-bit float is widened to a double; NaN has no
  // number text and is written as an empty quoted string.
  it.each([
    ['float 0.1', 0, f32(0.1), '0.10000000149011612'],
    ['float NaN', 0, f32(Number.NaN), "''"],
    ['float 3', 0, f32(3), '3'],
    ['digital 1 (first byte only)', 1, [1, 0xff, 0xff, 0xff], '1'],
    ['Int4 -2', 2, le32(-2), '-2'],
    ['Int2 -2 (first two bytes)', 3, [0xfe, 0xff, 0x12, 0x34], '-2'],
    ['Int1 -1 (first byte)', 4, [0xff, 0x7f, 0x7f, 0x7f], '-1'],
    ['type 9 read as float', 9, f32(1.5), '1.5'],
  ])('writes %s as %s', (_name, type, slot, text) => {
    const calls = historyCalls();
    socket.receive(historyFrame({ comCode: com.queryHistoryComCode, type, total: 1, no: 1, points: [[T0, slot]] }));
    expect(calls).toEqual([[0, 300, `[{'time':'${T0_TEXT}','value':${text}}]`]]);
  });

  it('skips infinite points, leaving no stray comma, across frames too', () => {
    const calls = historyCalls();
    const code = com.queryHistoryComCode;
    // The infinite point is skipped before the record counter moves, so 1 is written without a
    // comma. The counter lives on in the assembly, which is why 2 in the next frame does get one.
    socket.receive(
      historyFrame({
        comCode: code,
        total: 2,
        no: 1,
        points: [
          [T0, f32(Infinity)],
          [T0, f32(1)],
        ],
      }),
    );
    socket.receive(
      historyFrame({
        comCode: code,
        total: 2,
        no: 2,
        points: [
          [T0, f32(2)],
          [T0, f32(-Infinity)],
        ],
      }),
    );
    const rec = (v: number) => `{'time':'${T0_TEXT}','value':${v}}`;
    expect(calls[0]?.[2]).toBe(`[${rec(1)},${rec(2)}]`);
  });

  it('gives form 1 a point list whose maximum, minimum and average cover all frames', () => {
    const calls = historyCalls(1);
    const code = com.queryHistoryComCode;
    socket.receive(
      historyFrame({
        comCode: code,
        total: 2,
        no: 1,
        points: [
          [T0, f32(2)],
          [T0 + 1, f32(Infinity)],
        ],
      }),
    );
    socket.receive(
      historyFrame({
        comCode: code,
        total: 2,
        no: 2,
        points: [
          [T0 + 2, f32(6)],
          [T0 + 3, f32(-1)],
        ],
      }),
    );
    const [status, tagId, list] = calls[0] as [0, number, HistoryPointList];
    expect([status, tagId]).toEqual([0, 300]);
    // Spreading copies the pairs into a plain array without the three statistics, which are
    // checked separately below.
    expect([...list]).toEqual([
      [T0, 2],
      [T0 + 2, 6],
      [T0 + 3, -1],
    ]);
    // The infinite point counts neither in the sum nor in the length: (2 + 6 - 1) / 3 = 7 / 3.
    expect([list.maxValue, list.minValue, list.avgValue]).toEqual([6, -1, 7 / 3]);
  });

  it('makes the form 1 average NaN when a value is NaN or there is no point', () => {
    const calls = historyCalls(1);
    socket.receive(
      historyFrame({
        comCode: com.queryHistoryComCode,
        total: 1,
        no: 1,
        points: [
          [T0, f32(Number.NaN)],
          [T0, f32(4)],
        ],
      }),
    );
    const list = calls[0]?.[2] as HistoryPointList;
    // Comparisons with NaN are false, so maximum and minimum come from 4 alone, while the running
    // sum turns NaN and stays so.
    expect([list.maxValue, list.minValue, list.avgValue]).toEqual([4, 4, Number.NaN]);
    // A finished answer clears only the assembly, not the code or the handler, so the same query
    // accepts a second answer. Without points the average is 0 / 0.
    socket.receive(historyFrame({ comCode: com.queryHistoryComCode, total: 1, no: 1 }));
    expect((calls[1]?.[2] as HistoryPointList | undefined)?.avgValue).toBeNaN();
  });

  it('gives form 2 date and value texts across frames, and the initial bounds without points', () => {
    const calls = historyCalls(2);
    const code = com.queryHistoryComCode;
    socket.receive(historyFrame({ comCode: code, total: 2, no: 1, points: [[T0, f32(1.005)]] }));
    socket.receive(historyFrame({ comCode: code, total: 2, no: 2, points: [[T0 + 60, f32(-3.456)]] }));
    // Form 2 passes no status; the tag id comes first. 1.005 has no exact binary form and is
    // stored slightly below, hence 1.00 and not 1.01.
    expect(calls[0]).toEqual([300, [T0_TEXT, '2024-01-02 03:05:05'], ['1.00', '-3.46'], '1.00', '-3.46']);
    socket.receive(historyFrame({ comCode: code, total: 1, no: 1 }));
    // The starting bounds are inverted on purpose of comparison: the maximum starts very low and
    // the minimum very high, so a first ordinary value replaces both. With no points they come
    // through unchanged.
    expect(calls[1]).toEqual([300, [], [], '-99999999.00', '99999999.00']);
  });

  it('reports a cause other than 0 and starts afresh at the next frame 1', () => {
    const calls = historyCalls();
    const code = com.queryHistoryComCode;
    socket.receive(historyFrame({ comCode: code, total: 2, no: 1, points: [[T0, f32(1)]] }));
    socket.receive([0x10, 0x02, 0x01, 0x02, ...le32(code), 0x16]); // fixed: history, cause 2 (no data)
    // The error answer leaves the half-built result alone; it is this frame 1 that replaces it, so
    // the earlier value 1 does not show up in the text.
    socket.receive(historyFrame({ comCode: code, total: 1, no: 1, points: [[T0, f32(5)]] }));
    expect(calls).toEqual([
      [2, undefined, '查询历史错误'],
      [0, 300, `[{'time':'${T0_TEXT}','value':5}]`],
    ]);
  });

  it('drops frames of an earlier query and frames out of sequence', () => {
    const calls = historyCalls();
    const old = com.queryHistoryComCode;
    historyCalls();
    const code = com.queryHistoryComCode;
    const pts: Array<[number, number[]]> = [[T0, f32(1)]];
    socket.receive(historyFrame({ comCode: old, total: 1, no: 1, points: pts }));
    // With no result under way, only frame 1 can start one.
    socket.receive(historyFrame({ comCode: code, total: 2, no: 2, points: pts })); // no frame 1 yet
    socket.receive(historyFrame({ comCode: code, total: 3, no: 1, points: pts }));
    // After frame 1 the client expects frame 2, so frame 3 abandons the whole result rather than
    // delivering it with a gap.
    socket.receive(historyFrame({ comCode: code, total: 3, no: 3, points: pts })); // frame 2 missing
    socket.receive(historyFrame({ comCode: code, total: 0, no: 0, points: pts }));
    expect(calls).toEqual([]);
  });

  it('ignores a trailing partial point and a frame shorter than its header', () => {
    const calls = historyCalls();
    const code = com.queryHistoryComCode;
    // Only 13 bytes of data, less than the 17-byte header. Were it taken as frame 1 of 1, an empty
    // "[]" would be delivered.
    socket.receive(answer({ fc: 1, comCode: code, data: [...le32(300), 0, ...le32(1), ...le32(1)] }));
    // One point and 7 stray bytes make 15, and 15 / 8 rounded down is one point.
    socket.receive(historyFrame({ comCode: code, total: 1, no: 1, points: [[T0, f32(1)]], extra: [1, 2, 3, 4, 5, 6, 7] }));
    expect(calls).toEqual([[0, 300, `[{'time':'${T0_TEXT}','value':1}]`]]);
  });
});

describe('multi-tag history', () => {
  it('asks one tag after another and delivers the entries once, closing the link', () => {
    const results: unknown[] = [];
    com.queryMultiHistoryData([300, 301], jan2(3, 4, 5), jan2(5, 4, 5), 1, 0, (...a) => results.push(a));
    const first = com.queryHistoryComCode;
    expect(socket.sent).toHaveLength(1);
    socket.receive(historyFrame({ comCode: first, tagId: 300, total: 1, no: 1, points: [[T0, f32(1)]] }));
    // The next query is sent from inside the handler of the previous answer, so the code has
    // already changed when receive returns.
    const second = com.queryHistoryComCode;
    expect(second).not.toBe(first);
    expect(lastSent().slice(11, 15)).toEqual(le32(301));
    // Carries the first query's code, so it is dropped; otherwise its value 9 would be recorded
    // under tag 301.
    socket.receive(historyFrame({ comCode: first, tagId: 300, total: 1, no: 1, points: [[T0, f32(9)]] })); // late
    socket.receive(historyFrame({ comCode: second, tagId: 301, total: 1, no: 1 }));
    expect(results).toEqual([[`[{'TagID':300,'Data':[{'time':'${T0_TEXT}','value':1}]},{'TagID':301,'Data':[]}]`]]);
    // 2 is the WebSocket state CLOSING; 1 is OPEN.
    expect(socket.readyState).toBe(2);
  });

  it('ends the sequence on an error answer and refuses forms it cannot assemble', () => {
    const results: unknown[] = [];
    com.queryMultiHistoryData([300, 301], jan2(3, 4, 5), jan2(5, 4, 5), 1, 0, (...a) => results.push(a));
    socket.receive([0x10, 0x02, 0x01, 0x01, ...le32(com.queryHistoryComCode), 0x16]);
    expect(results).toEqual([[1, undefined, '查询历史错误']]);
    // Still one frame: tag 301 is not asked for after tag 300 fails.
    expect(socket.sent).toHaveLength(1);
    // An empty list would send nothing, and the handler would wait for ever, so it is refused at
    // once. Form 1 is refused too, since its point list cannot be joined into the text.
    expect(() => com.queryMultiHistoryData([], jan2(0, 0, 0), jan2(1, 0, 0), 1, 0, null)).toThrow(RangeError);
    expect(() => com.queryMultiHistoryData([1], jan2(0, 0, 0), jan2(1, 0, 0), 1, 0, null, 1)).toThrow(RangeError);
  });
});

/** One alarm record as the historian writes it. */
function alarmRecord(desc: number[], name: number[], tagId = 300): number[] {
  // Lengths are single bytes counting bytes, not characters. The decoder reads whole two-byte
  // units, rounding up, so an odd text needs the padding byte to keep the following fields
  // aligned.
  return [
    ...le32(tagId), // tag id
    ...le32(T0), // start time
    ...le32(T0 + 60), // end time
    1,
    2,
    0, // type, priority, handled
    desc.length,
    ...desc,
    ...(desc.length % 2 ? [0] : []), // description length, text (padded)
    name.length,
    ...name,
    ...(name.length % 2 ? [0] : []), // name length, text
  ];
}

describe('alarm answers', () => {
  let texts: string[];
  // Runs after the outer beforeEach, so the client and its open link already exist.
  beforeEach(() => {
    texts = [];
    com.queryAlarm(jan2(0, 0, 0), jan2(6, 0, 0), 300, 0, 0, 0, (t) => texts.push(t));
  });

  it('writes one record per alarm', () => {
    // The leading 2 is the record count. The second record checks an empty description and a
    // negative tag id, which must keep its sign.
    const data = [2, ...alarmRecord(utf16('越限'), utf16('A1')), ...alarmRecord([], utf16('B'), -5)];
    socket.receive(answer({ fc: 0x09, comCode: com.queryAlarmComCode, data }));
    const rec = (id: number, dec: string, name: string) =>
      `{'tagID':'${id}','startTime':'${T0_TEXT}','endTime':'2024-01-02 03:05:05','dec':'${dec}','name':'${name}',` +
      `'type':'高限报警','priority':'中','isHandled':'未处理'}`;
    expect(texts).toEqual([`[${rec(300, '越限', 'A1')},${rec(-5, '', 'B')}]`]);
    expect(com.queryAlarmJson).toBe(texts[0]);
  });

  // Alarms are all or nothing: a record running past the data discards the complete answer, even
  // the good records before it. In the last row the name length still says 2 while its two bytes
  // have been cut off.
  it.each([
    ['a count of 0', [0], ['[]']],
    ['a count past the records', [2, ...alarmRecord(utf16('x'), utf16('y'))], []],
    ['a text length past the data', [1, ...alarmRecord(utf16('x'), utf16('y')).slice(0, -2)], []],
  ])('handles %s', (_name, data, expected) => {
    socket.receive(answer({ fc: 0x09, comCode: com.queryAlarmComCode, data }));
    expect(texts).toEqual(expected);
  });

  it('drops another query\u2019s answer and gives "[]" for a no-data frame', () => {
    // A matching code would turn this count of 0 into "[]", so the single "[]" expected below must
    // come from the cause 2 frame.
    socket.receive(answer({ fc: 0x09, comCode: com.queryAlarmComCode + 1, data: [0] }));
    socket.receive([0x10, 0x02, 0x09, 0x01, ...le32(com.queryAlarmComCode), 0x16]); // cause 1: nothing
    socket.receive([0x10, 0x02, 0x09, 0x02, ...le32(com.queryAlarmComCode), 0x16]); // cause 2: no data
    expect(texts).toEqual(['[]']);
  });
});

/** One log record: time, level, process, text length in bytes, text padded to whole units. */
function logRecord(level: number, exe: number, text: number[]): number[] {
  return [...le32(T0), level, exe, text.length, ...text, ...(text.length % 2 ? [0] : [])];
}

describe('log answers', () => {
  let texts: string[];
  beforeEach(() => {
    texts = [];
    com.queryLog(jan2(0, 0, 0), jan2(6, 0, 0), 0, 0, (t) => texts.push(t));
  });

  // The 9-byte header is total, frame number and one byte the decoder skips. The default code is
  // evaluated at each call, so it is that of the current query.
  const logFrame = (total: number, no: number, records: number[], comCode = com.queryLogComCode) =>
    answer({ fc: 0x19, comCode, data: [...le32(total), ...le32(no), 0, ...records] });

  it('gives "[]" for an answer without records', () => {
    socket.receive(logFrame(1, 1, []));
    expect(texts).toEqual(['[]']);
  });

  it('joins records of two frames into one list, each once', () => {
    // Each record is written with a comma after it, and only the last frame removes the final one.
    // The text between frames thus ends in a comma and the next record can be appended directly.
    socket.receive(logFrame(2, 1, [...logRecord(1, 5, utf16('起')), ...logRecord(2, 3, utf16('ab'))]));
    socket.receive(logFrame(2, 2, logRecord(4, 8, utf16('c'))));
    const rec = (level: string, exe: string, log: string) =>
      `{'time':'${T0_TEXT}','logLevel':'${level}','exeName':'${exe}','log':'${log}'}`;
    // Process number 8 has no name and gives an empty text.
    expect(texts).toEqual([`[${rec('正常', 'WebSocket中心', '起')},${rec('错误', '历史引擎', 'ab')},${rec('严重错误', '', 'c')}]`]);
  });

  it('takes 6 bytes for an odd text length of 5', () => {
    // Length 5 rounds up to three units, 6 bytes, giving "ABC". Taking only 5 would shift the
    // record behind it by one byte, which the check for "Z" would reveal.
    const odd = [...le32(T0), 1, 1, 5, 0x41, 0, 0x42, 0, 0x43, 0x00];
    socket.receive(logFrame(1, 1, [...odd, ...logRecord(1, 1, utf16('Z'))]));
    expect(texts[0]).toContain("'log':'ABC'},{");
    expect(texts[0]).toContain("'log':'Z'}]");
  });

  it('stops at a record that runs past the data, and drops frames out of sequence or of another query', () => {
    // The second record claims 40 bytes of text but has 2. Unlike alarms, the records before it
    // are kept and delivered.
    socket.receive(logFrame(1, 1, [...logRecord(1, 1, utf16('ok')), ...le32(T0), 1, 1, 40, 0x41, 0]));
    expect(texts).toEqual([`[{'time':'${T0_TEXT}','logLevel':'正常','exeName':'数据采集器','log':'ok'}]`]);
    socket.receive(logFrame(2, 2, logRecord(1, 1, utf16('x'))));
    // Flipping the lowest bit gives a code that is certain to differ from the current one.
    socket.receive(logFrame(1, 1, [], com.queryLogComCode ^ 1));
    expect(texts).toHaveLength(1);
  });
});

describe('text answers', () => {
  it('hands snapshot, tag-information and tag-list texts on, closing the link after a tag list', () => {
    const got: string[] = [];
    com.querySnapByCodes('2,A,B,', (t) => got.push(`snap ${t}`));
    // Both queries are outstanding at once: each kind has its own handler slot, so neither
    // displaces the other.
    com.queryTagInfo(1, (t) => got.push(`info ${t}`));
    socket.receive(answer({ fc: 0x05, text: '2,,;A,0,312.5;B,1,;' }));
    socket.receive(answer({ fc: 0x02, text: '\uFEFF1,A' }));
    expect(socket.readyState).toBe(1);
    com.queryTagList('A*', (t) => got.push(`list ${t}`));
    socket.receive(answer({ fc: 0x04, text: '1,A,' }));
    expect(got).toEqual(['snap 2,,;A,0,312.5;B,1,;', 'info \uFEFF1,A', 'list 1,A,']);
    expect(socket.readyState).toBe(2);
  });

  it.each([
    ['0,42.5,', 0, '42.5'],
    ['\uFEFF 1,bad,', 1, 'bad'],
    ['0x10', 16, undefined],
    ['x,1', Number.NaN, '1'],
  ])('reads the formula answer %j as (%d, %j)', (text, ret, value) => {
    const calls: unknown[] = [];
    com.formulaEvaluate('1+1', (...a) => calls.push(a));
    // The code does not belong to the query, yet the answer is delivered, because formula answers
    // are not checked against it.
    socket.receive(answer({ fc: 0x1a, comCode: 12345, text }));
    expect(calls).toEqual([[ret, value]]);
  });

  it('treats a text message as tag information only when its first field reads 2', () => {
    const got: string[] = [];
    com.queryTagInfo(1, (t) => got.push(t));
    socket.receive('2,abc');
    socket.receive('5,abc');
    // Without a comma the whole message is read as the first field. The handler gets the original
    // text, leading space included.
    socket.receive(' 2');
    expect(got).toEqual(['2,abc', ' 2']);
  });

  it('ignores the device alarm-information answer and events', () => {
    const handler = vi.fn();
    com.queryInfoAlarm(1, handler);
    // Function 0x12 reaches an empty method, while 0x11 and 0x03 fall through to the default
    // branches, so the stored handler is not called.
    socket.receive(answer({ fc: 0x12, data: [1, 2, 3] }));
    socket.receive(answer({ fc: 0x11, data: [1] }));
    socket.receive(answer({ fc: 0x03, text: 'x' }));
    expect(handler).not.toHaveBeenCalled();
  });
});
