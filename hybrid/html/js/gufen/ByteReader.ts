/**
 * Little-endian reader over one window of a message. A read that would pass the window's end reads
 * nothing, returns 0 and sets `overrun`; nothing is ever read outside the window and nothing throws.
 */
export class ByteReader {
  readonly bytes: Uint8Array;
  readonly end: number;
  pos: number;
  overrun = false;
  private readonly view: DataView;

  constructor(bytes: Uint8Array, start: number, length: number) {
    this.bytes = bytes;
    this.pos = Math.max(0, start);
    this.end = Math.min(bytes.length, Math.max(this.pos, start + length));
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  /** Whether n more bytes can be read. */
  has(n: number): boolean {
    return this.end - this.pos >= n;
  }

  private take(n: number): number {
    if (this.overrun || this.end - this.pos < n) {
      this.overrun = true;
      return -1;
    }
    const at = this.pos;
    this.pos += n;
    return at;
  }

  u8(): number {
    const at = this.take(1);
    return at < 0 ? 0 : this.view.getUint8(at);
  }

  i32(): number {
    const at = this.take(4);
    return at < 0 ? 0 : this.view.getInt32(at, true);
  }

  f32(): number {
    const at = this.take(4);
    return at < 0 ? 0 : this.view.getFloat32(at, true);
  }

  /**
   * A 4-byte value slot read by the historian's value type: 0 float, 1 digital (first byte, unsigned),
   * 2 Int4, 3 Int2 (first two bytes), 4 Int1 (first byte, signed); any other type reads as a float.
   */
  valueSlot(type: number): number {
    const at = this.take(4);
    if (at < 0) return 0;
    switch (type) {
      case 1:
        return this.view.getUint8(at);
      case 2:
        return this.view.getInt32(at, true);
      case 3:
        return this.view.getInt16(at, true);
      case 4:
        return this.view.getInt8(at);
      default:
        return this.view.getFloat32(at, true);
    }
  }

  /** Skips n bytes (or sets `overrun` when fewer remain). */
  skip(n: number): void {
    this.take(n);
  }

  /** Reads `units` UTF-16 little-endian code units one at a time with `toChar` (low, high). */
  codeUnits(units: number, toChar: (low: number, high: number) => string): string {
    const at = this.take(units * 2);
    if (at < 0) return '';
    let s = '';
    for (let k = 0; k < units; k++) s += toChar(this.view.getUint8(at + 2 * k), this.view.getUint8(at + 2 * k + 1));
    return s;
  }
}
