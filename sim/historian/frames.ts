/** Frames as the historian writes and reads them (server side). */
import { byteAt } from '../common/pick';

export const FC = {
  HISTORY_DATA: 0x01,
  TAGINFO: 0x02,
  TAG_SNAP: 0x03,
  TAG_LIST: 0x04,
  SNAP_BY_CODES: 0x05,
  HIS_BY_CODE: 0x06,
  ALARM: 0x09,
  EVENT: 0x11,
  ALARMINFO: 0x12,
  LOG: 0x19,
  FORMULA_EVALUATE: 0x1a,
  TAG_BY_CODE: 0x1b,
  RESTART: 0xfb,
  OK: 0xfe,
  ERROR: 0xff,
} as const;

export const COT_NORMAL = 0;
export const COT_ERROR = 1;
export const COT_NO_DATA = 2;

/** Control field of an answer: direction 10, bit 2 for text data. */
const ANSWER_BYTES = 0x02;
const ANSWER_TEXT = 0x06;
const MAX_FRAME = 0xffff;

/** A request frame as read from its decimal text. */
export interface Request {
  control: number;
  fc: number;
  cot: number;
  comCode: number;
  isText: boolean;
  data: Uint8Array;
}

function header(frame: Uint8Array, length: number, control: number, fc: number, cot: number, comCode: number): void {
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  frame[0] = 0x68;
  view.setUint16(1, length, true);
  frame[3] = control;
  frame[4] = fc;
  frame[5] = cot;
  view.setInt32(6, comCode | 0, true);
  frame[10] = 0x68;
  frame[length - 1] = 0x16;
}

/** A variable-length answer with byte data. */
export function bytesFrame(fc: number, cot: number, comCode: number, data: Uint8Array): Uint8Array {
  const length = 12 + data.length;
  if (length > MAX_FRAME) throw new RangeError('answer too long for one frame');
  const frame = new Uint8Array(length);
  header(frame, length, ANSWER_BYTES, fc, cot, comCode);
  frame.set(data, 11);
  return frame;
}

/** A variable-length answer with text data: a filler byte at 11, then UTF-16LE from 12. */
export function textFrame(fc: number, cot: number, comCode: number, text: string): Uint8Array {
  const length = 13 + 2 * text.length;
  if (length > MAX_FRAME) throw new RangeError('answer too long for one frame');
  const frame = new Uint8Array(length);
  header(frame, length, ANSWER_TEXT, fc, cot, comCode);
  for (let k = 0; k < text.length; k++) {
    const unit = text.charCodeAt(k);
    frame[12 + 2 * k] = unit & 0xff;
    frame[13 + 2 * k] = unit >> 8;
  }
  return frame;
}

/** The 9-byte fixed-length answer. */
export function fixedFrame(fc: number, cot: number, comCode: number): Uint8Array {
  const frame = new Uint8Array(9);
  frame[0] = 0x10;
  frame[1] = ANSWER_BYTES;
  frame[2] = fc;
  frame[3] = cot;
  new DataView(frame.buffer).setInt32(4, comCode | 0, true);
  frame[8] = 0x16;
  return frame;
}

const DECIMAL_LIST = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?:,(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d))*$/;

/** Reads a request from its decimal text form; null for anything that is not one whole request frame. */
export function parseRequest(text: string): Request | null {
  if (text.length > 4 * MAX_FRAME || !DECIMAL_LIST.test(text)) return null;
  const bytes = Uint8Array.from(text.split(','), Number);
  const n = bytes.length;
  if (n < 12 || bytes[0] !== 0x68 || bytes[10] !== 0x68 || bytes[n - 1] !== 0x16) return null;
  const b = (i: number) => byteAt(bytes, i);
  if ((b(1) | (b(2) << 8)) !== n) return null;
  const control = b(3);
  if ((control & 0x03) !== 0x01) return null;
  const comCode = b(6) | (b(7) << 8) | (b(8) << 16) | (b(9) << 24);
  return { control, fc: b(4), cot: b(5), comCode, isText: (control & 0x04) !== 0, data: bytes.subarray(11, n - 1) };
}

/** The UTF-16LE text of a text request. */
export function requestText(request: Request): string {
  const d = request.data;
  let s = '';
  for (let k = 0; k + 1 < d.length; k += 2) s += String.fromCharCode(byteAt(d, k) | (byteAt(d, k + 1) << 8));
  return s;
}

/** Writes little-endian fields into a growing byte list. */
export class ByteWriter {
  private buf = new Uint8Array(256);
  length = 0;

  private room(n: number): number {
    if (this.length + n > this.buf.length) {
      const grown = new Uint8Array(Math.max(this.buf.length * 2, this.length + n));
      grown.set(this.buf);
      this.buf = grown;
    }
    const at = this.length;
    this.length += n;
    return at;
  }

  u8(v: number): this {
    this.buf[this.room(1)] = v;
    return this;
  }

  i32(v: number): this {
    const at = this.room(4);
    new DataView(this.buf.buffer).setInt32(at, v | 0, true);
    return this;
  }

  f32(v: number): this {
    const at = this.room(4);
    new DataView(this.buf.buffer).setFloat32(at, v, true);
    return this;
  }

  /** The value slot of a point by value type: float, digital, Int4, Int2 or Int1, padded to 4 bytes. */
  slot(type: number, v: number): this {
    const at = this.room(4);
    const view = new DataView(this.buf.buffer);
    if (type === 1) this.buf[at] = v ? 1 : 0;
    else if (type === 2) view.setInt32(at, v, true);
    else if (type === 3) view.setInt16(at, v, true);
    else if (type === 4) view.setInt8(at, v);
    else view.setFloat32(at, v, true);
    return this;
  }

  /** A text as its byte length (one byte) and its UTF-16LE code units. */
  shortText(text: string): this {
    const units = Math.min(text.length, 127);
    this.u8(units * 2);
    for (let k = 0; k < units; k++) {
      const unit = text.charCodeAt(k);
      this.u8(unit & 0xff).u8(unit >> 8);
    }
    return this;
  }

  bytes(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}
