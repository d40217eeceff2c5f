/*
 * Exercises the codec's pure functions on byte arrays held in memory: decimal text from bytes, the
 * search for a frame in a message, and the text read out of a frame. The `answer` helper builds
 * well-formed frames; messages are spelled out byte by byte where a length, offset or end byte
 * must be exact or wrong.
 */
import { describe, expect, it } from 'vitest';
import { findFrame, readFrameText, toDecimalText } from './codec';
import { answer, utf16 } from './testSupport';

describe('writing decimal text', () => {
  it('writes decimal text as Array.join does', () => {
    // Since 97 is odd, any 256 consecutive indexes give every byte value once, so numbers of one,
    // two and three digits all occur.
    const bytes = Uint8Array.from({ length: 600 }, (_, i) => (i * 97) % 256);
    expect(toDecimalText(bytes)).toBe(Array.from(bytes).join(','));
    expect(toDecimalText(bytes, 3)).toBe('0,97,194');
  });
});

describe('finding the frame', () => {
  // The code bytes fe ff ff ff are little-endian, so they read as -2 only if the top byte keeps
  // its sign.
  const fixed = [0x10, 0x00, 0x09, 0x02, 0xfe, 0xff, 0xff, 0xff, 0x16];
  const bytesAnswer = answer({ fc: 0x09, comCode: 5, data: [1, 2, 3] });

  // In the garbage case the 0x68 at offset 1 and the 0x10 at offset 3 both test byte 11, a zero
  // byte of the communication code, so the search moves on to offset 4.
  it.each([
    ['at the start', [...bytesAnswer], 0],
    ['after garbage', [0x00, 0x68, 0x99, 0x10, ...bytesAnswer], 4],
    ['with bytes after it', [...bytesAnswer, 0x68, 0x68], 0],
  ])('finds a variable-length frame %s', (_name, message, start) => {
    const frame = findFrame(Uint8Array.from(message));
    expect(frame).toMatchObject({ kind: 'bytes', start, fc: 0x09, comCode: 5, pos: start + 11, length: 3 });
  });

  it('finds a fixed-length frame and reads its signed code', () => {
    expect(findFrame(Uint8Array.from(fixed))).toEqual({ kind: 'fixed', start: 0, control: 0, fc: 9, cot: 2, comCode: -2 });
  });

  it('takes the first offset that holds either kind', () => {
    const fixedThenVariable = [...fixed, ...answer({ fc: 1, data: [] })];
    expect(findFrame(Uint8Array.from(fixedThenVariable))?.kind).toBe('fixed');
    // A fixed-length pattern inside the data of a variable-length frame stays data.
    const inner = answer({ fc: 0x19, data: fixed });
    expect(findFrame(inner)).toMatchObject({ kind: 'bytes', start: 0, length: 9 });
  });

  // In the last five cases a start matches but a later check fails, which ends the search with
  // null.
  it.each([
    ['no frame start', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['a fixed test reaching past the message', [0x10, 0, 0, 0, 0, 0, 0, 0]],
    ['a variable test reaching past the message', [0x68, 12, 0, 2, 1, 0, 0, 0, 0, 0]],
    ['a length larger than the message', [0x68, 13, 0, 2, 1, 0, 0, 0, 0, 0, 0x68, 0x16]],
    ['a length below 12', [0x68, 11, 0, 2, 1, 0, 0, 0, 0, 0, 0x68, 0x16]],
    ['a bad end byte', [0x68, 12, 0, 2, 1, 0, 0, 0, 0, 0, 0x68, 0x17]],
    ['a request echoed back (control 0x01)', [0x68, 12, 0, 1, 1, 0, 0, 0, 0, 0, 0x68, 0x16]],
    ['direction bits 11', [0x68, 12, 0, 3, 1, 0, 0, 0, 0, 0, 0x68, 0x16]],
  ])('drops %s', (_name, message) => {
    expect(findFrame(Uint8Array.from(message))).toBeNull();
  });
});

describe('reading text data', () => {
  it('reads floor(U/2) units from offset 12 of a frame at offset 0 (L = 13 + 2n)', () => {
    const frame = answer({ fc: 2, text: '中A\uFEFF' });
    expect(readFrameText(frame, 11, frame.length - 12)).toBe('中A\uFEFF');
  });

  it('starts at pos for a frame at an odd offset, where the data is even', () => {
    // L = 16 leaves 4 data bytes, so (12 + 4 - 12) >> 1 gives 2 units.
    const message = Uint8Array.from([0xaa, 0x68, 16, 0, 6, 2, 0, 0, 0, 0, 0, 0x68, ...utf16('AB'), 0x16]);
    // frame at 1, data at 12 (even): no filler.
    expect(readFrameText(message, 12, 4)).toBe('AB');
  });

  it('never takes the end byte into the last unit when the data at an odd offset has even length', () => {
    const message = Uint8Array.from([0x68, 14, 0, 6, 2, 0, 0, 0, 0, 0, 0x68, 0x00, 0x41, 0x16]);
    // data = 00 41 (U = 2, at odd offset 11): one unit would need bytes 12-13, and 13 is the end byte.
    expect(readFrameText(message, 11, 2)).toBe('');
  });

  it('hands on a lone surrogate half as it is', () => {
    // The fatal decoder throws on the lone half, so this goes through the unit-by-unit fallback.
    const frame = answer({ fc: 5, text: 'a\uD800b' });
    expect(readFrameText(frame, 11, frame.length - 12)).toBe('a\uD800b');
  });
});
