/*
 * Checks turnStyle as a pure function, with no component mounted: a landscape request in a
 * portrait window yields a style, the other rows undefined.
 */
import { describe, expect, it } from 'vitest';
import { turnStyle } from './pageTurn';

describe('a page turned where the orientation lock is refused', () => {
  const phone = { width: 375, height: 812 };

  // Turned 90deg about its top left corner, the 812 by 375 page lies at x -375 to 0, and
  // translateX(375px) brings it back into the frame; anticlockwise it lies at y -812 to 0, hence
  // translateY(812px).
  it.each([
    ['portrait asked', 'portrait', true, undefined],
    ['nothing asked', null, true, undefined],
    ['landscape, and the window turned with it', 'landscape', false, undefined],
    [
      'landscape in a portrait window: clockwise, laid out in landscape',
      'landscape',
      true,
      { transform: 'translateX(375px) rotate(90deg)', width: '812px', height: '375px' },
    ],
    [
      'the secondary landscape: anticlockwise',
      'landscape-secondary',
      true,
      { transform: 'translateY(812px) rotate(-90deg)', width: '812px', height: '375px' },
    ],
  ] as const)('%s', (_name, wanted, portraitWindow, expected) => {
    const style = turnStyle(wanted, portraitWindow, phone);
    if (expected === undefined) expect(style).toBeUndefined();
    else expect(style).toMatchObject({ ...expected, transformOrigin: '0 0' });
  });
});
