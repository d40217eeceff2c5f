/*
 * Feeds random bytes and damaged answer frames to a HistoryCom client and checks what reaches its
 * callbacks. Each run builds a fresh client whose queries share one known communication code, the
 * same code the seed frames carry. Messages go through onMessage, the callbacks record their
 * arguments, and the records are then checked against result patterns or compared between runs.
 * The fake WebSocket and timers must be in place before a client is built.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryCom } from './historyCom';
import { answer, f32, FakeWebSocket, le32, utf16 } from './testSupport';

// Shapes of what a decoder may deliver: the result grammars, with any text inside quotes.
const Q = "'[^']*'";
/**
 * A bare NaN or Infinity does not match: a value is a plain or exponent number, or the empty
 * quoted text.
 */
const VALUE = `(?:-?\\d+(?:\\.\\d+)?(?:e[+-]\\d+)?|'')`;
const TIME = "'\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d'";
/**
 * The lookaheads allow a comma only before another object and no comma before the closing bracket,
 * so '[]' passes and a trailing comma fails.
 */
const HISTORY = new RegExp(`^\\[(?:\\{'time':${TIME},'value':${VALUE}\\}(?:,(?=\\{)|(?=\\])))*\\]$`);
/**
 * Quoted fields may be empty, as for an unknown level code, but a quote inside a text breaks the
 * match.
 */
const LOG = new RegExp(`^\\[(?:\\{'time':${TIME},'logLevel':${Q},'exeName':${Q},'log':${Q}\\}(?:,(?=\\{)|(?=\\])))*\\]$`);
const ALARM = new RegExp(
  `^\\[(?:\\{'tagID':'-?\\d+','startTime':${TIME},'endTime':${TIME},'dec':${Q},'name':${Q},'type':${Q},'priority':${Q},'isHandled':${Q}\\}(?:,(?=\\{)|(?=\\])))*\\]$`,
);

const COM_CODE = 77;

/** A client with every query outstanding under COM_CODE, recording what it delivers. */
function client(): { com: HistoryCom; delivered: unknown[][] } {
  const delivered: unknown[][] = [];
  const com = new HistoryCom('fuzz');
  const record =
    (kind: string) =>
    (...args: unknown[]) =>
      delivered.push([kind, ...args]);
  // Inverts getRandomInt: (77.5 / span + 0.5 - 0.5) * span is about 77.5, which floors to 77. The
  // extra half keeps rounding error from slipping to 76.
  vi.spyOn(Math, 'random').mockReturnValue((COM_CODE + 0.5) / 2147481648 + 0.5);
  com.queryHistoryData(1, new Date(2024, 0, 1), new Date(2024, 0, 2), 1, 0, record('history'));
  com.queryLog(new Date(2024, 0, 1), new Date(2024, 0, 2), 0, 0, record('log'));
  com.queryAlarm(new Date(2024, 0, 1), new Date(2024, 0, 2), 1, 0, 0, 0, record('alarm'));
  com.querySnapByCodes('1,A,', record('snap'));
  com.formulaEvaluate('1', record('formula'));
  com.queryTagInfo(1, record('info'));
  vi.restoreAllMocks();
  // Confirms that the spied value became the seeds' code before any message is sent.
  expect(com.queryHistoryComCode).toBe(COM_CODE);
  return { com, delivered };
}

function checkDelivery([kind, ...args]: unknown[]): void {
  // The first argument 0 marks success, with the result text third; any other number must come
  // with undefined and the fixed error text.
  if (kind === 'history' && args[0] === 0) expect(args[2]).toMatch(HISTORY);
  else if (kind === 'history') expect(args).toEqual([expect.any(Number), undefined, '查询历史错误']);
  else if (kind === 'log') expect(args[0]).toMatch(LOG);
  else if (kind === 'alarm') expect(args[0]).toMatch(ALARM);
  else if (kind === 'formula') expect(typeof args[0] === 'number' && (args[1] === undefined || typeof args[1] === 'string')).toBe(true);
  else expect(typeof args[0]).toBe('string');
}

/** Valid answer frames of every decoded kind, to be mutated. */
const seeds: Uint8Array[] = [
  answer({
    fc: 0x01,
    comCode: COM_CODE,
    data: [...le32(1), 0, ...le32(1), ...le32(1), ...le32(2), ...le32(0), ...f32(0.1), ...le32(60), ...f32(Number.NaN)],
  }),
  answer({ fc: 0x01, comCode: COM_CODE, data: [...le32(1), 3, ...le32(2), ...le32(1), ...le32(1), ...le32(0), 1, 2, 3, 4] }),
  answer({ fc: 0x19, comCode: COM_CODE, data: [...le32(1), ...le32(1), 1, ...le32(0), 1, 5, 4, ...utf16('ab')] }),
  answer({ fc: 0x09, comCode: COM_CODE, data: [1, ...le32(1), ...le32(0), ...le32(60), 1, 1, 1, 2, ...utf16('d'), 2, ...utf16('n')] }),
  answer({ fc: 0x05, comCode: COM_CODE, text: '1,,;A,0,1.5;' }),
  answer({ fc: 0x1a, comCode: COM_CODE, text: '0,2,' }),
  Uint8Array.from([0x10, 0x02, 0x01, 0x02, ...le32(COM_CODE), 0x16]),
];

/**
 * Positions are drawn without regard to frame length and wrapped later. Only a negative cut
 * shortens the frame, so 0 to 8 all leave it whole and -3 drops its last three bytes.
 */
const mutated = fc
  .tuple(
    fc.constantFrom(...seeds),
    fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 6 }),
    fc.uint8Array({ maxLength: 12 }),
    fc.integer({ min: -8, max: 8 }),
  )
  .map(([seed, edits, prefix, cut]) => {
    // The seeds are shared by all runs, so edits go to a copy; otherwise one run would change the
    // input of the next and a failure could not be replayed.
    const frame = Uint8Array.from(seed);
    for (const [at, value] of edits) frame[at % frame.length] = value;
    const body = cut >= 0 ? frame : frame.subarray(0, Math.max(0, frame.length + cut));
    // Garbage in front may hold no frame start of its own, so that the frame under test is the one found.
    return Uint8Array.from([...prefix.filter((b) => b !== 0x10 && b !== 0x68), ...body]);
  });

function deliveries(messages: Uint8Array[]): unknown[][] {
  const { com, delivered } = client();
  // slice gives the message a buffer of exactly its own length, since the buffer of a view may
  // hold more bytes than the view shows.
  for (const m of messages) com.onMessage({ data: m.slice().buffer });
  com.close();
  return delivered;
}

describe('onMessage against random and mutated answers', () => {
  beforeEach(() => {
    vi.stubGlobal('WebSocket', FakeWebSocket);
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('never throws and delivers only well-formed results', () => {
    const message = fc.oneof(fc.uint8Array({ maxLength: 80 }), mutated);
    // Up to eight messages go to the same client, so state left by one answer is exercised by the
    // next. An exception from onMessage also fails the property, and the fixed seed repeats the
    // same inputs on each run.
    fc.assert(
      fc.property(fc.array(message, { minLength: 1, maxLength: 8 }), (messages) => {
        for (const d of deliveries(messages)) checkDelivery(d);
      }),
      { seed: 20240102, numRuns: 1500 },
    );
  });

  it('never reads past the frame: bytes after it change nothing', () => {
    fc.assert(
      fc.property(mutated, fc.integer({ min: 1, max: 40 }), (m, tail) => {
        // Two fills are needed: a stray read of zeros could look like the 0 a reader returns on
        // overrun, while 0xff bytes would show up as a different value.
        const zeros = Uint8Array.from([...m, ...new Array<number>(tail).fill(0x00)]);
        const ones = Uint8Array.from([...m, ...new Array<number>(tail).fill(0xff)]);
        const plain = deliveries([m]);
        expect(deliveries([zeros])).toEqual(plain);
        expect(deliveries([ones])).toEqual(plain);
      }),
      { seed: 7, numRuns: 800 },
    );
  });
});
