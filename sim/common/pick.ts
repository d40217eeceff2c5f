/** Readers for the simulators' made-up data, where an index is always in range by construction. */

/** The byte at i; 0 past the end. */
export function byteAt(bytes: Uint8Array, i: number): number {
  return bytes[i] ?? 0;
}

/** The k-th entry of a non-empty list, counted round and round. */
export function cyclic<T>(list: readonly [T, ...T[]], k: number): T {
  const n = list.length;
  return list[((k % n) + n) % n] ?? list[0];
}
