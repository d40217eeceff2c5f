import { describe, expect, it } from 'vitest';
import { clampQuantity, typedQuantity } from './quantity';

describe('stepper quantities', () => {
  it.each([
    ['a whole number within the bounds', '3', 1, 3],
    ['below the lowest', '0', 1, 1],
    ['above the highest', '123456', 0, 9999],
    ['letters and points dropped', '2.5x', 0, 25],
    ['nothing typed yet', '', 1, undefined],
    ['only letters', 'abc', 1, undefined],
  ])('%s', (_name, text, min, value) => {
    expect(typedQuantity(text, min)).toBe(value);
  });

  it('a step never goes below the lowest quantity', () => {
    expect(clampQuantity(0, 1)).toBe(1);
    expect(clampQuantity(-1, 0)).toBe(0);
  });
});
