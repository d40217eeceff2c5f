/**
 * Test helpers: a scripted stand-in for the WebSocket class and a builder of answer frames. Not used
 * by the boards.
 */

type Listener = ((event: { target: FakeWebSocket; data?: unknown }) => void) | null;

/** A WebSocket whose state the test drives: `open()`, `fail()`, `closed()`, `receive()`. */
export class FakeWebSocket {
  static instances: FakeWebSocket[] = [];
  readonly url: string;
  readyState = 0;
  binaryType = 'blob';
  readonly sent: string[] = [];
  onopen: Listener = null;
  onclose: Listener = null;
  onerror: Listener = null;
  onmessage: Listener = null;

  constructor(url: string) {
    this.url = url;
    FakeWebSocket.instances.push(this);
  }

  static latest(): FakeWebSocket {
    const latest = FakeWebSocket.instances.at(-1);
    if (!latest) throw new Error('no link was opened');
    return latest;
  }

  send(text: string): void {
    if (this.readyState !== 1) throw new Error('send on a link that is not open');
    this.sent.push(text);
  }

  /** The client's close: the link goes to closing; `closed()` finishes it. */
  close(): void {
    if (this.readyState < 2) this.readyState = 2;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({ target: this });
  }

  closed(): void {
    this.readyState = 3;
    this.onclose?.({ target: this });
  }

  fail(): void {
    this.readyState = 3;
    this.onerror?.({ target: this });
    this.onclose?.({ target: this });
  }

  receive(data: Uint8Array | number[] | string): void {
    const payload = typeof data === 'string' ? data : new Uint8Array(data).buffer;
    this.onmessage?.({ target: this, data: payload });
  }
}

export interface AnswerOptions {
  fc: number;
  cot?: number;
  comCode?: number;
  /** Control field; 0x02 (answer, bytes) or 0x06 (answer, text) by `text` unless given. */
  control?: number;
  data?: ArrayLike<number>;
  /** Text data: a filler byte, then the text in UTF-16LE. */
  text?: string;
}

/** An answer frame as the historian writes it. */
export function answer(o: AnswerOptions): Uint8Array {
  let data: number[] = Array.from(o.data ?? []);
  if (o.text !== undefined) {
    data = [0];
    for (let k = 0; k < o.text.length; k++) data.push(o.text.charCodeAt(k) & 0xff, o.text.charCodeAt(k) >> 8);
  }
  const length = 12 + data.length;
  const code = o.comCode ?? 0;
  return Uint8Array.from([
    0x68,
    length & 0xff,
    length >> 8,
    o.control ?? (o.text !== undefined ? 0x06 : 0x02),
    o.fc,
    o.cot ?? 0,
    code & 0xff,
    (code >> 8) & 0xff,
    (code >> 16) & 0xff,
    (code >>> 24) & 0xff,
    0x68,
    ...data,
    0x16,
  ]);
}

/** Little-endian bytes of a signed 32-bit integer. */
export function le32(v: number): number[] {
  return [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff];
}

/** Little-endian bytes of a 32-bit float. */
export function f32(v: number): number[] {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setFloat32(0, v, true);
  return Array.from(b);
}

/** A text as UTF-16LE bytes. */
export function utf16(text: string): number[] {
  const out: number[] = [];
  for (let k = 0; k < text.length; k++) out.push(text.charCodeAt(k) & 0xff, text.charCodeAt(k) >> 8);
  return out;
}

/** Bytes of a decimal request text. */
export function decimalBytes(text: string): number[] {
  return text.split(',').map(Number);
}
