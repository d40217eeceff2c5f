/*
 * Checks the helpers that turn loosely typed report values into displayed figures, where "--"
 * stands for a figure that cannot be given, and the date text for yesterday.
 */
import { describe, expect, it } from 'vitest';
import { asGiven, averageOf, barPercent, plain, rounded, sumOf, twoDecimals, wholePart } from './figures';
import { yesterday } from './reports';

describe('figures from report values', () => {
  // Numeric text counts even with spaces around it, and no values sum to 0. A single missing or
  // unreadable value voids the sum, so a partial total is never passed off as a full one.
  it.each([
    [[1, '2.5', ' 3 '], 6.5],
    [[], 0],
    [[1, undefined], undefined],
    [[1, null], undefined],
    [[1, ''], undefined],
    [[1, 'abc'], undefined],
    [[1, { v: 1 }], undefined],
  ])('sum of %j is %s', (values, sum) => expect(sumOf(values)).toBe(sum));

  it('an average over no values, or with a bad one, is no figure', () => {
    expect(twoDecimals(averageOf([]))).toBe('--');
    expect(twoDecimals(averageOf([98, 'x']))).toBe('--');
    expect(twoDecimals(averageOf([98, 100, 96]))).toBe('98.00');
  });

  // 1.005 is stored slightly below its written value, hence 1.00. Whole rounding takes halves away
  // from zero, and -0.4 gives '0' without a minus sign.
  it.each([
    [0, '0.00', '0', '0'],
    [2.345, '2.35', '2', '2.345'],
    [1.005, '1.00', '1', '1.005'],
    [2.5, '2.50', '3', '2.5'],
    [-2.5, '-2.50', '-3', '-2.5'],
    [-0.4, '-0.40', '0', '-0.4'],
    [undefined, '--', '--', '--'],
  ])('%s shows %s with two decimals, %s rounded, %s unrounded', (n, two, whole, unrounded) => {
    expect(twoDecimals(n)).toBe(two);
    expect(rounded(n)).toBe(whole);
    expect(plain(n)).toBe(unrounded);
  });

  it('cuts decimals off for whole parts, and shows given values unchanged', () => {
    expect([wholePart(123.9), wholePart('-2.7'), wholePart('x')]).toEqual([123, -2, undefined]);
    expect([asGiven('12.30'), asGiven(5), asGiven(null), asGiven(undefined), asGiven(NaN)]).toEqual(['12.30', '5', '--', '--', '--']);
  });

  // The second argument is the value of a full bar: 25 of 125 is 20, and a full value of 0 gives
  // 0.
  it('keeps bars between 0 and 100', () => {
    expect([barPercent(112.5), barPercent(62.5), barPercent(-3), barPercent(undefined), barPercent(5, 0), barPercent(25, 125)]).toEqual([
      100, 62.5, 0, 0, 0, 20,
    ]);
  });
});

// Date counts months from 0, so the first two rows are 1 March, after a leap and an ordinary
// February.
describe('yesterday', () => {
  it.each([
    [new Date(2024, 2, 1, 0, 0, 1), '2024-02-29'],
    [new Date(2023, 2, 1, 23, 59), '2023-02-28'],
    [new Date(2025, 0, 1, 8), '2024-12-31'],
    [new Date(2025, 5, 10), '2025-06-09'],
  ])('of %s is %s', (now, day) => expect(yesterday(now)).toBe(day));
});
