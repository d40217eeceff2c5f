/**
 * One WebSocket link to one historian service, and the historian's frame codec.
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

/** Checks of a link that is still connecting, and how many of them before it is given up. */
export const OPEN_CHECK_INTERVAL_MS = 100;
export const CONNECT_TIMEOUT_MS = 60000;

// WebSocket ready states (the constants are not read from the global, which a test may replace).
const CONNECTING = 0;
const OPEN = 1;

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

interface HeldRequests {
  socket: WebSocket;
  frames: Uint8Array[];
  timer: ReturnType<typeof setInterval>;
  checks: number;
}

/**
 * The historian link. Requests are composed in one reused buffer and sent at once when the link is
 * open. A request made while the link is connecting is copied and sent at the first 100 ms check that
 * finds the link open. Held requests are dropped when that link closes or fails before opening, or
 * when it is still connecting after 60000 ms (the link is then closed): the boards' next refresh
 * sends afresh, so nothing piles up behind a link that does not come.
 */
export class BaseCom {
  connectString: string;
  websocket: WebSocket | null = null;
  headerLength = HEADER_LENGTH;
  sendBufLength = 256;
  sendBuf: Uint8Array;
  private held: HeldRequests | null = null;

  constructor(host: string, port: number) {
    initFC();
    this.connectString = `ws://${host}:${port}/`;
    this.sendBuf = new Uint8Array(this.sendBufLength);
  }

  /** Opens a new link and attaches its events to this object. */
  connect(): void {
    const socket = new WebSocket(this.connectString);
    socket.binaryType = 'arraybuffer';
    socket.onopen = (event) => this.onOpen(event);
    socket.onclose = (event) => {
      this.dropHeld(socket);
      this.onClose(event);
    };
    socket.onerror = (event) => {
      this.dropHeld(socket);
      this.onError(event);
    };
    socket.onmessage = (event) => this.onMessage(event);
    this.websocket = socket;
  }

  /** Closes the link, if there is one; requests waiting for it are dropped. */
  close(): void {
    if (this.websocket) this.dropHeld(this.websocket);
    this.websocket?.close();
  }

  /** Grows the composition buffer, keeping its content, so that it holds `length` bytes. */
  reserveSendBuf(length: number): Uint8Array {
    if (this.sendBuf.length < length) {
      const grown = new Uint8Array(Math.min(MAX_FRAME_LENGTH, Math.max(length, this.sendBuf.length * 2)));
      grown.set(this.sendBuf);
      this.sendBuf = grown;
    }
    return this.sendBuf;
  }

  /**
   * Writes the header and end byte around data the caller has put at offsets 11 to L - 2 and sends
   * the frame of length L (`datalength`). Throws a RangeError, sending nothing, for a length outside
   * 12..65535.
   */
  sendCommand(cmd: number, datalength: number, comCode?: number, isString = false, cot = 0): void {
    if (!Number.isInteger(datalength) || datalength < MIN_FRAME_LENGTH || datalength > MAX_FRAME_LENGTH) {
      throw new RangeError(`frame length ${datalength} outside ${MIN_FRAME_LENGTH}..${MAX_FRAME_LENGTH}`);
    }
    const buf = this.reserveSendBuf(datalength);
    const code = comCode ?? 0;
    buf[0] = START_VARIABLE;
    buf[1] = datalength & 0xff;
    buf[2] = (datalength >> 8) & 0xff;
    buf[3] = isString ? CONTROL_REQUEST | CONTROL_TEXT : CONTROL_REQUEST;
    buf[4] = cmd;
    buf[5] = cot;
    buf[6] = code & 0xff;
    buf[7] = (code >> 8) & 0xff;
    buf[8] = (code >> 16) & 0xff;
    buf[9] = (code >> 24) & 0xff;
    buf[10] = START_VARIABLE;
    buf[datalength - 1] = END_BYTE;

    if (!this.websocket || this.websocket.readyState > OPEN) this.connect();
    const socket = this.websocket as WebSocket;
    if (socket.readyState === OPEN) socket.send(toDecimalText(buf, datalength));
    else if (socket.readyState === CONNECTING) this.hold(socket, buf.slice(0, datalength));
  }

  /**
   * Sends `str` as text data (UTF-16LE from offset 11, no byte-order mark, no terminator). A text of
   * more than 32761 code units cannot be framed: RangeError, and nothing is sent.
   */
  sendString(cmd: number, str: string, comCode?: number, cot = 0): void {
    const units = str.length;
    if (units > MAX_TEXT_UNITS) throw new RangeError(`text of ${units} code units exceeds ${MAX_TEXT_UNITS}`);
    const length = MIN_FRAME_LENGTH + 2 * units;
    const buf = this.reserveSendBuf(length);
    for (let k = 0, p = HEADER_LENGTH; k < units; k++, p += 2) {
      const unit = str.charCodeAt(k);
      buf[p] = unit & 0xff;
      buf[p + 1] = unit >> 8;
    }
    this.sendCommand(cmd, length, comCode, true, cot);
  }

  private hold(socket: WebSocket, frame: Uint8Array): void {
    if (this.held && this.held.socket !== socket) this.dropHeld(this.held.socket);
    if (!this.held) {
      this.held = { socket, frames: [], checks: 0, timer: setInterval(() => this.checkHeld(), OPEN_CHECK_INTERVAL_MS) };
    }
    this.held.frames.push(frame);
  }

  private checkHeld(): void {
    const held = this.held;
    if (!held) return;
    const state = held.socket.readyState;
    if (state === OPEN) {
      this.dropHeld(held.socket);
      for (const frame of held.frames) held.socket.send(toDecimalText(frame, frame.length));
    } else if (state !== CONNECTING) {
      this.dropHeld(held.socket);
    } else if (++held.checks * OPEN_CHECK_INTERVAL_MS >= CONNECT_TIMEOUT_MS) {
      this.dropHeld(held.socket);
      held.socket.close();
    }
  }

  private dropHeld(socket: WebSocket): void {
    if (this.held?.socket !== socket) return;
    clearInterval(this.held.timer);
    this.held = null;
  }

  /**
   * Handles one message of the link: a text message goes to `onText`; in a byte message the frame is
   * found and checked, then handed to `handleCommand` or `handleStringCommand`. A message without a
   * valid answer frame is dropped silently.
   */
  onMessage(event: { data: unknown }): void {
    const data = event.data;
    if (typeof data === 'string') {
      this.onText(data);
      return;
    }
    let bytes: Uint8Array;
    if (ArrayBuffer.isView(data)) bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    else if (Object.prototype.toString.call(data) === '[object ArrayBuffer]') bytes = new Uint8Array(data as ArrayBuffer);
    else return;

    const frame = findFrame(bytes);
    if (!frame) return;
    if (frame.kind === 'fixed') {
      this.handleCommand(bytes, frame.fc, frame.cot, frame.comCode, 0, frame.start + FIXED_FRAME_LENGTH - 1);
    } else if (frame.kind === 'bytes') {
      if (frame.fc === FC_VARK_OK) this.close();
      else this.handleCommand(bytes, frame.fc, frame.cot, frame.comCode, frame.length, frame.pos);
    } else {
      this.handleStringCommand(frame.fc, frame.cot, frame.comCode, readFrameText(bytes, frame.pos, frame.length));
    }
  }

  onOpen(_event: Event): void {}

  onClose(_event: CloseEvent): void {}

  onError(_event: Event): void {}

  /** A text message of the link, unparsed. */
  onText(_text: string): void {}

  /** A byte-data frame (or a fixed-length frame, with `userDataLength` 0); the data is at `pos` of `message`. */
  handleCommand(_message: Uint8Array, _cmd: number, _cot: number, _comCode: number, _userDataLength: number, _pos: number): void {}

  /** A text-data frame with its text. */
  handleStringCommand(_cmd: number, _cot: number, _comCode: number, _strContent: string): void {}
}
