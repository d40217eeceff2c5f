/**
 * A WebM recorded live carries no duration, so players show no length and cannot seek well. This
 * adds the Duration element to the segment's Info element (EBML: id, size as a variable-length
 * number, then the payload).
 */
const SEGMENT = [0x18, 0x53, 0x80, 0x67];
const INFO = [0x15, 0x49, 0xa9, 0x66];
const DURATION = [0x44, 0x89];

function find(bytes: Uint8Array, id: number[], from = 0): number {
  for (let i = from; i <= bytes.length - id.length; i++) {
    if (id.every((b, k) => bytes[i + k] === b)) return i;
  }
  return -1;
}

/** The size field at `at`: its length in bytes and its value. */
function readSize(bytes: Uint8Array, at: number): { length: number; value: number } {
  const first = bytes[at] ?? 0;
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  let value = first & (0xff >> length);
  for (let i = 1; i < length; i++) value = value * 256 + (bytes[at + i] ?? 0);
  return { length, value };
}

function writeSize(value: number, length: number): number[] {
  const out: number[] = [];
  let v = value;
  for (let i = 0; i < length; i++) {
    out.unshift(v % 256);
    v = Math.floor(v / 256);
  }
  out[0] = (out[0] ?? 0) | (0x80 >> (length - 1));
  return out;
}

/** The file with its duration in milliseconds (the default timecode scale); unchanged when it has one or is no WebM. */
export function withDuration(bytes: Uint8Array, milliseconds: number): Uint8Array {
  const segment = find(bytes, SEGMENT);
  const info = segment < 0 ? -1 : find(bytes, INFO, segment);
  if (info < 0) return bytes;
  const sizeAt = info + INFO.length;
  const size = readSize(bytes, sizeAt);
  const payloadAt = sizeAt + size.length;
  const end = payloadAt + size.value;
  if (find(bytes.subarray(payloadAt, end), DURATION) >= 0) return bytes;
  const value = new DataView(new ArrayBuffer(8));
  value.setFloat64(0, milliseconds);
  const element = [...DURATION, 0x88, ...new Uint8Array(value.buffer)];
  const newSize = writeSize(size.value + element.length, size.length);
  return Uint8Array.from([...bytes.subarray(0, sizeAt), ...newSize, ...bytes.subarray(payloadAt, end), ...element, ...bytes.subarray(end)]);
}
