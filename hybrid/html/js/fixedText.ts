/**
 * The two-decimal text of a plain decimal value text, read in place inside an answer text and rounded
 * from its digits, with no conversion to a binary number and back; most such texts already hold what
 * is shown up to the last decimal, which is then cut out of the answer.
 *
 * A plain decimal is an optional minus, digits with an optional point and fraction (at least one digit
 * in all), at most 15 digits of which at most 13 before the point. Rounding such a text in decimal
 * gives what `toFixed2(readLeadingNumber(text))` gives, except on an exact decimal tie (…5 followed by
 * nothing or zeros at the third decimal): there the binary value of the number, just above or below
 * the tie, decides. Within these bounds the binary value lies closer to the text's own value than any
 * rounding boundary does, so both land on the same multiple of 0.01.
 */

const MINUS = 0x2d;
const POINT = 0x2e;
const ZERO = 0x30;
const MAX_DIGITS = 15;
const MAX_WHOLE_DIGITS = 13;

/** "00" to "99" */
const CENTS = Array.from({ length: 100 }, (_, k) => (k < 10 ? `0${k}` : String(k)));

/**
 * The two-decimal text of `text.slice(from, to)` when that is a plain decimal other than an exact
 * tie; `undefined` for any other text, which the caller reads the general way.
 */
export function plainFixed2(text: string, from: number, to: number): string | undefined {
  let k = from;
  const negative = from < to && text.charCodeAt(k) === MINUS;
  if (negative) k++;
  let whole = 0;
  let wholeDigits = 0;
  for (; k < to; k++) {
    const d = text.charCodeAt(k) - ZERO;
    if (d < 0 || d > 9) break;
    whole = whole * 10 + d;
    wholeDigits++;
  }
  if (wholeDigits > MAX_WHOLE_DIGITS) return undefined;
  let nonZero = whole !== 0;
  let cents = 0;
  let fractionDigits = 0;
  // the third decimal, and whether anything other than zeros follows it
  let third = 0;
  let beyond = false;
  if (k < to && text.charCodeAt(k) === POINT) {
    for (k++; k < to; k++) {
      const d = text.charCodeAt(k) - ZERO;
      if (d < 0 || d > 9) return undefined;
      fractionDigits++;
      if (fractionDigits <= 2) cents = cents * 10 + d;
      else if (fractionDigits === 3) third = d;
      else if (d !== 0) beyond = true;
      if (d !== 0) nonZero = true;
    }
    if (fractionDigits === 1) cents *= 10;
  }
  if (k !== to) return undefined;
  const digits = wholeDigits + fractionDigits;
  if (digits === 0 || digits > MAX_DIGITS) return undefined;
  if (third === 5 && !beyond) return undefined;
  const roundUp = third > 5 || (third === 5 && beyond);
  // the text holds what is shown up to the last decimal when its whole part has no leading zeros
  // and its minus, if any, stays (the number is not zero)
  const wholeStart = negative ? from + 1 : from;
  const point = wholeStart + wholeDigits;
  if (wholeDigits > 0 && (wholeDigits === 1 || text.charCodeAt(wholeStart) !== ZERO) && (nonZero || !negative)) {
    if (roundUp) {
      if (cents < 99) return text.slice(from, point + 1) + CENTS[cents + 1];
    } else if (fractionDigits >= 2) {
      return text.slice(from, point + 3);
    } else {
      return text.slice(from, to) + (fractionDigits === 1 ? '0' : to === point ? '.00' : '00');
    }
  }
  if (roundUp) {
    cents++;
    if (cents === 100) {
      cents = 0;
      whole++;
    }
  }
  // a negative number keeps its minus when it rounds to zero; negative zero has none
  return `${negative && nonZero ? '-' : ''}${whole}.${CENTS[cents]}`;
}
