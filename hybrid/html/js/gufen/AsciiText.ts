/**
 * A text of ASCII characters built in a growing byte buffer and read out once: long results such as
 * history lists are assembled without a string per record.
 */
const LATIN1 = new TextDecoder('latin1');

export function asciiBytes(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

export class AsciiText {
  bytes = new Uint8Array(1024);
  length = 0;

  /** Makes room for n more bytes and returns the buffer to write into at `length`. */
  reserve(n: number): Uint8Array {
    const need = this.length + n;
    if (need > this.bytes.length) {
      const grown = new Uint8Array(Math.max(need, this.bytes.length * 2));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    return this.bytes;
  }

  /** Appends a text of ASCII characters. */
  add(text: string): void {
    const out = this.reserve(text.length);
    let at = this.length;
    for (let k = 0; k < text.length; k++) out[at++] = text.charCodeAt(k);
    this.length = at;
  }

  toString(): string {
    return LATIN1.decode(this.bytes.subarray(0, this.length));
  }
}
