/**
 * In the browser: the historian link figures, each against a baseline timed in the same run:
 * - composing and encoding the boards' 125-code snapshot request vs. Array.prototype.join on its
 *   bytes, and vs. a join through a lookup table of the 256 byte texts (the stronger peer);
 * - finding and decoding a 65,535-byte text answer vs. TextDecoder("utf-16le") on its data bytes;
 * - decoding a form-0 history answer of 2,000 frames vs. one of 1,000 frames (linear growth is 2.0).
 */
import type { BenchResult } from '../types';
import { HistoryCom } from '../../hybrid/html/js/gufen/historyCom';

/** A link that is open and keeps what it is given. */
function attachOpenLink(com: HistoryCom): { last: string } {
  const sink = { last: '' };
  const link = { readyState: 1, send: (text: string) => (sink.last = text), close: () => {} };
  com.websocket = link as unknown as WebSocket;
  return sink;
}

/**
 * Median time of one call, in microseconds, over `samples` batches lasting about `batchMs` each. The
 * calls' results are folded together so that none can be optimised away.
 */
function timeOf(fn: () => number, samples: number, batchMs: number): number {
  let fold = 0;
  let reps = 1;
  for (;;) {
    const t0 = performance.now();
    for (let k = 0; k < reps; k++) fold ^= fn();
    if (performance.now() - t0 >= batchMs) break;
    reps *= 2;
  }
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const t0 = performance.now();
    for (let k = 0; k < reps; k++) fold ^= fn();
    times.push(((performance.now() - t0) * 1000) / reps);
  }
  if (Number.isNaN(fold)) throw new Error('timed call gave no result');
  times.sort((a, b) => a - b);
  return times[samples >> 1] ?? NaN;
}

/** Times two functions in alternating rounds and keeps each one's best median. */
function compare(a: () => number, b: () => number, rounds = 3, samples = 7, batchMs = 10): [number, number] {
  let ta = Infinity;
  let tb = Infinity;
  for (let r = 0; r < rounds; r++) {
    ta = Math.min(ta, timeOf(a, samples, batchMs));
    tb = Math.min(tb, timeOf(b, samples, batchMs));
  }
  return [ta, tb];
}

function snapshotText(): string {
  const codes: string[] = [];
  for (let k = 0; codes.length < 125; k++) codes.push(`GFDC.U${(k % 15) + 1}.AI${String(k).padStart(4, '0')}X`);
  let text = `125,${codes.map((c) => c + ',').join('')}`;
  text += 'Z'.repeat(2278 - text.length);
  return text;
}

/** The texts of the 256 byte values, for the lookup-table join. */
const BYTE_TEXTS = Array.from({ length: 256 }, (_, b) => String(b));

/** The frame's text as a join through the lookup table: one table read a byte, one join. */
function lookupJoin(bytes: Uint8Array): string {
  const parts = new Array<string>(bytes.length);
  for (let k = 0; k < bytes.length; k++) parts[k] = BYTE_TEXTS[bytes[k]!]!;
  return parts.join(',');
}

function encodeFigures(): BenchResult[] {
  const com = new HistoryCom('bench');
  const sink = attachOpenLink(com);
  const text = snapshotText();
  com.querySnapByCodes(text, null);
  const bytes = Uint8Array.from(sink.last.split(','), Number);
  if (lookupJoin(bytes) !== sink.last) throw new Error('the lookup-table join gives another text');
  const app = () => {
    com.querySnapByCodes(text, null);
    return sink.last.charCodeAt(sink.last.length >> 1);
  };
  const [value, baseline] = compare(app, () => {
    const s = Array.from(bytes).join(',');
    return s.charCodeAt(s.length >> 1);
  });
  const [value2, lookup] = compare(app, () => {
    const s = lookupJoin(bytes);
    return s.charCodeAt(s.length >> 1);
  });
  const name = `historian: compose and encode the 125-code snapshot request (${bytes.length}-byte frame)`;
  return [
    { name, value, baseline, unit: 'µs', goal: { max: 1.0 }, note: 'baseline Array.from(bytes).join(",") on the same bytes' },
    {
      name: `${name}, vs a lookup-table join`,
      value: value2,
      baseline: lookup,
      unit: 'µs',
      goal: { max: 1.5 },
      note: 'baseline: the 256 byte texts read from a table and joined, on the same bytes (no composing at all)',
    },
  ];
}

function textAnswerFigure(): BenchResult {
  const record = 'GFDC.U1.AI0001X,0,312.456;机组负荷;';
  const units = (65535 - 13) >> 1;
  const text = record.repeat(Math.ceil(units / record.length)).slice(0, units);
  const frame = new Uint8Array(65535);
  frame.set([0x68, 0xff, 0xff, 0x06, 0x05, 0, 0, 0, 0, 0, 0x68, 0x00]);
  for (let k = 0; k < units; k++) {
    frame[12 + 2 * k] = text.charCodeAt(k) & 0xff;
    frame[13 + 2 * k] = text.charCodeAt(k) >> 8;
  }
  frame[65534] = 0x16;
  const message = frame.buffer;
  const com = new HistoryCom('bench');
  let got = '';
  com.querySnapByCodesHandler = (t) => (got = t);
  const decoder = new TextDecoder('utf-16le');
  const data = frame.subarray(12, 12 + 2 * units);
  const [value, baseline] = compare(
    () => {
      com.onMessage({ data: message });
      return got.length;
    },
    () => decoder.decode(data).length,
  );
  if (got !== text) throw new Error('text answer decoded wrongly');
  return {
    name: 'historian: find and decode a 65,535-byte text answer',
    value,
    baseline,
    unit: 'µs',
    goal: { max: 1.5 },
    note: `baseline new TextDecoder("utf-16le") on the same data bytes`,
  };
}

const POINTS_PER_FRAME = 50;
const COM_CODE = 4242;

function historyAnswer(frames: number): ArrayBuffer[] {
  const out: ArrayBuffer[] = [];
  const length = 12 + 17 + 8 * POINTS_PER_FRAME;
  for (let f = 1; f <= frames; f++) {
    const b = new Uint8Array(length);
    const v = new DataView(b.buffer);
    b.set([0x68, length & 0xff, length >> 8, 0x02, 0x01, 0]);
    v.setInt32(6, COM_CODE, true);
    b[10] = 0x68;
    v.setInt32(11, 300, true);
    b[15] = 0;
    v.setInt32(16, frames, true);
    v.setInt32(20, f, true);
    v.setInt32(24, POINTS_PER_FRAME, true);
    for (let p = 0; p < POINTS_PER_FRAME; p++) {
      const at = 28 + 8 * p;
      v.setInt32(at, 1704135845 + (f * POINTS_PER_FRAME + p) * 60, true);
      v.setFloat32(at + 4, 250 + Math.sin(f + p / 7) * 40, true);
    }
    b[length - 1] = 0x16;
    out.push(b.buffer);
  }
  return out;
}

function historyFigure(): BenchResult {
  const com = new HistoryCom('bench');
  attachOpenLink(com);
  let delivered = 0;
  const run = (messages: ArrayBuffer[]) => () => {
    com.queryHistoryData(300, new Date(2024, 0, 2), new Date(2024, 0, 3), 1, 0, (_s, _id, text) => {
      delivered += (text as string).length;
    });
    com.queryHistoryComCode = COM_CODE;
    for (const m of messages) com.onMessage({ data: m });
    return delivered;
  };
  const small = historyAnswer(1000);
  const large = historyAnswer(2000);
  // Single runs of the two sizes in turn; the fastest run of each is the least disturbed one.
  const sizes = [run(large), run(small)];
  const best = sizes.map(() => Infinity);
  for (let k = 0; k < 3; k++) sizes.forEach((f) => f());
  for (let k = 0; k < 16; k++) {
    sizes.forEach((f, i) => {
      const t0 = performance.now();
      f();
      best[i] = Math.min(best[i] ?? Infinity, (performance.now() - t0) * 1000);
    });
  }
  const [value = NaN, baseline = NaN] = best;
  if (delivered === 0) throw new Error('history answer not delivered');
  return {
    name: `historian: decode a form-0 history answer of 2,000 frames vs 1,000 (${POINTS_PER_FRAME} points a frame)`,
    value: value / 1000,
    baseline: baseline / 1000,
    unit: 'ms',
    goal: { max: 2.2 },
    note: 'linear growth gives 2.0',
  };
}

function run(): BenchResult[] {
  return [...encodeFigures(), textAnswerFigure(), historyFigure()];
}

(window as unknown as { benchCodec: typeof run }).benchCodec = run;
