/**
 * One WebSocket link to one historian service: requests framed by the codec (codec.ts) and sent as
 * decimal text, answers found in byte messages and handed to the subclass's handlers.
 */
import {
  FC_VARK_OK,
  FIXED_FRAME_LENGTH,
  HEADER_LENGTH,
  MAX_FRAME_LENGTH,
  MAX_TEXT_UNITS,
  MIN_FRAME_LENGTH,
  findFrame,
  initFC,
  readFrameText,
  toDecimalText,
  writeRequestHeader,
  writeTextData,
} from './codec';
import { historianAddress } from './linkRoute';

/** Checks of a link that is still connecting, and how many of them before it is given up. */
export const OPEN_CHECK_INTERVAL_MS = 100;
export const CONNECT_TIMEOUT_MS = 60000;

// WebSocket ready states (the constants are not read from the global, which a test may replace).
const CONNECTING = 0;
const OPEN = 1;

/** The address of the historian service at `host` and `port` (over HTTPS through the app's server: linkRoute.ts). */
export function linkAddress(host: string, port: number): string {
  return historianAddress(host, port);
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
    this.connectString = linkAddress(host, port);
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
    writeRequestHeader(buf, cmd, datalength, comCode ?? 0, isString, cot);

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
    writeTextData(buf, str);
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
