/**
 * How the production pages turn report-server values into the figures they show. One rule for the
 * whole app:
 *
 * - A value counts as a number when it is a finite number or a text that is one whole decimal number
 *   (blanks around it allowed), as the report servers send numbers either way.
 * - A figure is computed only when every value it needs counts as a number. When one is missing,
 *   empty, null or not numeric, the figure shows `NO_FIGURE` ("--"), and only that figure: the other
 *   figures of the same answer are computed as usual. An average over no values shows "--" too.
 * - A figure that shows a value "as the server gives it" shows a text or a finite number unchanged,
 *   and "--" for anything else (missing, null, an object).
 * - An answer whose body is not the kind of value a page expects at all (not JSON, an object where a
 *   list belongs) changes nothing, like a failed request: the figures keep what they showed.
 *
 * The few figures whose own rule says otherwise keep it (a missing gas field shows 0, an empty heat
 * list sums to 0, the completion rate drops empty and zero values).
 */
import { asNumber, NO_FIGURE } from '../api/read';

// the rule for a value shown as given is read where every answer's values are read: the pages
// that show figures without computing any need none of this file
export { asGiven, NO_FIGURE } from '../api/read';

/** The value as a number, or undefined when it does not count as one. */
export function numberOf(value: unknown): number | undefined {
  return asNumber(value);
}

/** Sum of the values; undefined when any of them is not a number. An empty list sums to 0. */
export function sumOf(values: readonly unknown[]): number | undefined {
  let sum = 0;
  for (const value of values) {
    const n = numberOf(value);
    if (n === undefined) return undefined;
    sum += n;
  }
  return sum;
}

/** Average of the values; undefined when any is not a number or when there are none. */
export function averageOf(values: readonly unknown[]): number | undefined {
  const sum = sumOf(values);
  return sum === undefined || values.length === 0 ? undefined : sum / values.length;
}

/** The whole-number part (decimals cut off, not rounded: 123.9 → 123, -2.5 → -2). */
export function wholePart(value: unknown): number | undefined {
  const n = numberOf(value);
  return n === undefined ? undefined : Math.trunc(n) + 0;
}

/** Two decimals, rounded to the nearest, always two digits after the point: 0 → "0.00". */
export function twoDecimals(value: number | undefined): string {
  return value === undefined || !Number.isFinite(value) ? NO_FIGURE : value.toFixed(2);
}

/** Rounded to a whole number (halves away from zero), no point. */
export function rounded(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return NO_FIGURE;
  return String(Math.sign(value) * Math.round(Math.abs(value)) + 0);
}

/** Unrounded, in the number's shortest decimal form. */
export function plain(value: number | undefined): string {
  return value === undefined || !Number.isFinite(value) ? NO_FIGURE : String(value + 0);
}

/**
 * The width in percent of a bar whose value is `value` out of `whole` (a share of a total), kept
 * between 0 and 100; 0 when either is not a number or the whole is 0.
 */
export function barPercent(value: number | undefined, whole = 100): number {
  if (value === undefined || !Number.isFinite(value) || !Number.isFinite(whole) || whole === 0) return 0;
  return Math.min(100, Math.max(0, (value / whole) * 100));
}
