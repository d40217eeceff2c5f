/**
 * The historian's frame codec: function codes, finding and reading an answer frame, writing a
 * request frame's header, and the decimal text a request travels as.
 *
 * Variable-length frame (little-endian):
 *   0x68 | length L (2) | control | function code | cause | communication code (4, signed) | 0x68 |
 *   data (L - 12) | 0x16
 * Fixed-length frame (answers only, 9 bytes):
 *   0x10 | control | function code | cause | communication code (4) | 0x16
 * Control bits 0-1 give the direction (01 request, 10 answer), bit 2 the data kind (1 = UTF-16LE text).
 * Requests go out as one text message holding the frame's bytes in decimal, comma-separated.
 */

// Function codes. 0x01-0x40 non-real-time queries, 0x41-0x80 real-time data, 0x81-0xC0 real-time
// status, 0xC1-0xFF reserved but for the three global codes.
export const FC_VARK_OK = 0xfe;
export const FC_VARK_ERROR = 0xff;
export const FC_VARK_RESTART = 0xfb;
export const FC_QUERY_HISTORY_DATA = 0x01;
export const FC_QUERY_TAGINFO = 0x02;
export const FC_QUERY_TAG_SNAP = 0x03;
export const FC_QUERY_TAG_LIST = 0x04;
export const FC_QUERY_SNAP_BY_CODES = 0x05;
export const FC_QUERY_HIS_BY_CODE = 0x06;
export const FC_QUERY_ALARM = 0x09;
export const FC_QUERY_EVENT = 0x11;
export const FC_QUERY_ALARMINFO = 0x12;
export const FC_QUERY_LOG = 0x19;
export const FC_FORMULA_EVALUATE = 0x1a;
export const FC_QUERY_TAG_BY_CODE = 0x1b;
export const FC_SUBSCRIBE_TAG = 0x41;
export const FC_START_REAL_DISPLAY = 0x42;
export const FC_STOP_REAL_DISPLAY = 0x43;
export const FC_START_REPLAY = 0x44;
export const FC_STOP_REPLAY = 0x45;
export const FC_PAUSE_REPLAY = 0x46;
export const FC_CONTINUE_REPLAY = 0x47;
export const FC_CHANGE_PLAYSPEED = 0x48;
export const FC_CHANGE_PLAYTIME = 0x49;
export const FC_START_ALARM = 0x81;
export const FC_STOP_ALARM = 0x82;
export const FC_START_EVENT = 0x89;
export const FC_STOP_EVENT = 0x8a;
export const FC_START_LOG = 0x91;
export const FC_STOP_LOG = 0x92;

/** Function code → name, filled once per process by `initFC`. */
export const FC_NAMES = new Map<number, string>();

/** Sets up the function-code table; later calls do nothing. */
export function initFC(): void {
  if (FC_NAMES.size > 0) return;
  const table: Record<string, number> = {
    FC_VARK_OK,
    FC_VARK_ERROR,
    FC_VARK_RESTART,
    FC_QUERY_HISTORY_DATA,
    FC_QUERY_TAGINFO,
    FC_QUERY_TAG_SNAP,
    FC_QUERY_TAG_LIST,
    FC_QUERY_SNAP_BY_CODES,
    FC_QUERY_HIS_BY_CODE,
    FC_QUERY_ALARM,
    FC_QUERY_EVENT,
    FC_QUERY_ALARMINFO,
    FC_QUERY_LOG,
    FC_FORMULA_EVALUATE,
    FC_QUERY_TAG_BY_CODE,
    FC_SUBSCRIBE_TAG,
    FC_START_REAL_DISPLAY,
    FC_STOP_REAL_DISPLAY,
    FC_START_REPLAY,
    FC_STOP_REPLAY,
    FC_PAUSE_REPLAY,
    FC_CONTINUE_REPLAY,
    FC_CHANGE_PLAYSPEED,
    FC_CHANGE_PLAYTIME,
    FC_START_ALARM,
    FC_STOP_ALARM,
    FC_START_EVENT,
    FC_STOP_EVENT,
    FC_START_LOG,
    FC_STOP_LOG,
  };
  for (const [name, code] of Object.entries(table)) FC_NAMES.set(code, name);
}

export const START_VARIABLE = 0x68;
export const START_FIXED = 0x10;
export const END_BYTE = 0x16;
export const HEADER_LENGTH = 11;
export const FIXED_FRAME_LENGTH = 9;
export const MIN_FRAME_LENGTH = 12;
/** The length field's limit. */
export const MAX_FRAME_LENGTH = 0xffff;
/** Code units a text request can carry: (65535 - 12) / 2. */
export const MAX_TEXT_UNITS = (MAX_FRAME_LENGTH - MIN_FRAME_LENGTH) >> 1;

export const CONTROL_REQUEST = 0x01;
export const CONTROL_ANSWER = 0x02;
export const CONTROL_DIRECTION_MASK = 0x03;
export const CONTROL_TEXT = 0x04;

/** A frame found in a message, told apart by `kind`. */
export type FoundFrame =
  | { kind: 'fixed'; start: number; control: number; fc: number; cot: number; comCode: number }
  | {
      kind: 'bytes' | 'text';
      start: number;
      control: number;
      fc: number;
      cot: number;
      comCode: number;
      /** Offset of the data in the message. */
      pos: number;
      /** Length of the data, L - 12. */
      length: number;
    };

/** The byte at i; 0 past the end (callers check the length first). */
function byteAt(b: Uint8Array, i: number): number {
  return b[i] ?? 0;
}

function int32At(b: Uint8Array, i: number): number {
  return byteAt(b, i) | (byteAt(b, i + 1) << 8) | (byteAt(b, i + 2) << 16) | (byteAt(b, i + 3) << 24);
}

/**
 * Finds the one frame of a message: the first offset holding a fixed-length frame (tested first) or a
 * variable-length frame start; a test that reaches past the message fails. A variable-length frame
 * with a bad length or end byte, or whose direction bits differ from `direction`, gives null, as does
 * a message without any frame start.
 */
export function findFrame(b: Uint8Array, direction: number = CONTROL_ANSWER): FoundFrame | null {
  const n = b.length;
  for (let i = 0; i + 3 < n; i++) {
    const first = b[i];
    if (first === START_FIXED && i + 8 < n && b[i + 8] === END_BYTE) {
      const control = byteAt(b, i + 1);
      return { kind: 'fixed', start: i, control, fc: byteAt(b, i + 2), cot: byteAt(b, i + 3), comCode: int32At(b, i + 4) };
    }
    if (first === START_VARIABLE && i + 10 < n && b[i + 10] === START_VARIABLE) {
      const length = byteAt(b, i + 1) | (byteAt(b, i + 2) << 8);
      if (length < MIN_FRAME_LENGTH || i + length > n || b[i + length - 1] !== END_BYTE) return null;
      const control = byteAt(b, i + 3);
      if ((control & CONTROL_DIRECTION_MASK) !== direction) return null;
      return {
        kind: control & CONTROL_TEXT ? 'text' : 'bytes',
        start: i,
        control,
        fc: byteAt(b, i + 4),
        cot: byteAt(b, i + 5),
        comCode: int32At(b, i + 6),
        pos: i + HEADER_LENGTH,
        length: length - MIN_FRAME_LENGTH,
      };
    }
  }
  return null;
}

const UTF16 = new TextDecoder('utf-16le', { fatal: true, ignoreBOM: true });

/** Code units one at a time, for texts holding a lone surrogate half (which the decoder refuses). */
function codeUnitText(b: Uint8Array, start: number, units: number): string {
  const CHUNK = 4096;
  let s = '';
  const codes: number[] = [];
  for (let k = 0; k < units; k += CHUNK) {
    const m = Math.min(CHUNK, units - k);
    codes.length = m;
    for (let j = 0; j < m; j++) {
      const at = start + 2 * (k + j);
      codes[j] = byteAt(b, at) | (byteAt(b, at + 1) << 8);
    }
    s += String.fromCharCode(...codes);
  }
  return s;
}

/**
 * The text of a text-data frame: UTF-16LE code units from the first even message offset at or after
 * `pos`, as many whole units as lie inside the data (a leading U+FEFF is kept). With the data at an
 * odd offset the last unit is dropped when the data length is even, since it would take its high byte
 * from the end byte.
 */
export function readFrameText(b: Uint8Array, pos: number, length: number): string {
  const start = pos + (pos & 1);
  const units = Math.max(0, (pos + length - start) >> 1);
  if (units === 0) return '';
  try {
    return UTF16.decode(b.subarray(start, start + 2 * units));
  } catch {
    return codeUnitText(b, start, units);
  }
}

// Decimal text of each byte value followed by a comma, in ASCII, four bytes a slot.
const DECIMAL_DIGITS = new Uint8Array(256 * 4);
const DECIMAL_WIDTH = new Uint8Array(256);
for (let v = 0; v < 256; v++) {
  const text = `${v},`;
  DECIMAL_WIDTH[v] = text.length;
  for (let j = 0; j < text.length; j++) DECIMAL_DIGITS[v * 4 + j] = text.charCodeAt(j);
}
const ASCII = new TextDecoder('latin1');
let decimalScratch = new Uint8Array(4 * 1024);

/** Bytes 0 to length - 1 as unsigned decimal numbers separated by single commas. */
export function toDecimalText(bytes: Uint8Array, length: number = bytes.length): string {
  if (length <= 0) return '';
  if (decimalScratch.length < length * 4) decimalScratch = new Uint8Array(length * 4);
  const out = decimalScratch;
  let p = 0;
  for (let i = 0; i < length; i++) {
    const v = byteAt(bytes, i);
    const w = byteAt(DECIMAL_WIDTH, v);
    const at = v * 4;
    out[p] = byteAt(DECIMAL_DIGITS, at);
    if (w > 2) out[p + 1] = byteAt(DECIMAL_DIGITS, at + 1);
    if (w > 3) out[p + 2] = byteAt(DECIMAL_DIGITS, at + 2);
    out[p + w - 1] = 0x2c;
    p += w;
  }
  return ASCII.decode(out.subarray(0, p - 1));
}

/**
 * Writes the header and end byte of a request frame of length `length` around data the caller has put
 * at offsets 11 to length - 2. `buf` holds at least `length` bytes.
 */
export function writeRequestHeader(buf: Uint8Array, cmd: number, length: number, comCode: number, isString: boolean, cot: number): void {
  buf[0] = START_VARIABLE;
  buf[1] = length & 0xff;
  buf[2] = (length >> 8) & 0xff;
  buf[3] = isString ? CONTROL_REQUEST | CONTROL_TEXT : CONTROL_REQUEST;
  buf[4] = cmd;
  buf[5] = cot;
  buf[6] = comCode & 0xff;
  buf[7] = (comCode >> 8) & 0xff;
  buf[8] = (comCode >> 16) & 0xff;
  buf[9] = (comCode >> 24) & 0xff;
  buf[10] = START_VARIABLE;
  buf[length - 1] = END_BYTE;
}

/** Writes the code units of `str` as UTF-16LE from offset 11 (no byte-order mark, no terminator). */
export function writeTextData(buf: Uint8Array, str: string): void {
  for (let k = 0, p = HEADER_LENGTH; k < str.length; k++, p += 2) {
    const unit = str.charCodeAt(k);
    buf[p] = unit & 0xff;
    buf[p + 1] = unit >> 8;
  }
}
