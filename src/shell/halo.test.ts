/*
 * Pins when a drawing gets a halo and in which shade: only a contrast under 3 yields one, dark for
 * a light drawing and white for a dark one.
 */
import { describe, expect, it } from 'vitest';
import { contrast, haloFor } from './halo';

describe('halo of a drawing on its bar', () => {
  it.each([
    ["the mailbox's white arrow on the light bar", '#fff', '#F0F0F0', '#333333'],
    ['its black arrow on the light bar', '#000', '#F0F0F0', undefined],
    ['a white arrow on the blue bar', '#FFFFFF', '#4168BE', undefined],
    ['a dark arrow on a dark bar', '#222', '#111111', '#FFFFFF'],
    ['a colour that cannot be read', 'white', '#F0F0F0', undefined],
  ])('%s', (_name, colour, background, halo) => {
    expect(haloFor(colour, background)).toBe(halo);
  });

  it('measures contrast as the usual ratio', () => {
    expect(contrast('#000', '#fff')).toBeCloseTo(21);
    // 1.05 / 0.921, far below 3, hence the halo in the first row above.
    expect(contrast('#fff', '#F0F0F0')).toBeCloseTo(1.14, 2);
  });
});
