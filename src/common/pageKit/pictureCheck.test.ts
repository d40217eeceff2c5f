/*
 * Checks that a picture's format is told from its leading bytes alone, and that look-alikes, plain
 * text and truncated signatures give undefined.
 */
import { describe, expect, it } from 'vitest';
import { pictureType } from './pictureCheck';

/**
 * Text contributes one byte per character and arrays their raw numbers, so a signature mixing both
 * stays legible: bytes([0x89], 'PN') is 0x89, 0x50, 0x4e.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('the format of a picture from its first bytes', () => {
  it.each([
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'image/png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1]), 'image/jpeg'],
    ['GIF 87a', bytes('GIF87a'), 'image/gif'],
    ['GIF 89a', bytes('GIF89a'), 'image/gif'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
    ['a phone photo (HEIF)', bytes([0, 0, 0, 0x18], 'ftypheic'), 'image/heic'],
    ['text', bytes('plain notes'), undefined],
    ['SVG', bytes('<svg xmlns='), undefined],
    ['a RIFF that is not WebP (WAV)', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), undefined],
    ['a PNG cut short', bytes([0x89], 'PN'), undefined],
    ['nothing', bytes(), undefined],
  ])('%s', (_name, input, type) => {
    expect(pictureType(input)).toBe(type);
  });
});
