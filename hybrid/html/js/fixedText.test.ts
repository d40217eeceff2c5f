import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { valueText, valueTextAt } from './board';
import { plainFixed2 } from './fixedText';

/** The value text inside a record, as the boards read it: the text around it must not count. */
const inPlace = (value: string) => {
  const text = `9,,;A.B,0,${value};C,0,77;`;
  const from = text.indexOf(value, 10);
  return valueTextAt(text, from, from + value.length);
};

describe('two-decimal text of a value text read in place', () => {
  it.each([
    ['312.456', '312.46'],
    ['2', '2.00'],
    ['-3.456', '-3.46'],
    ['0.125', '0.13'],
    ['1.005', '1.00'],
    ['123.455', '123.45'],
    ['2.675', '2.67'],
    ['0.995', '0.99'],
    ['0.9951', '1.00'],
    ['9.999', '10.00'],
    ['-9.995001', '-10.00'],
    ['99.99499999', '99.99'],
    ['-0.001', '-0.00'],
    ['-0.0049', '-0.00'],
    ['-0', '0.00'],
    ['-0.000', '0.00'],
    ['.5', '0.50'],
    ['-.5', '-0.50'],
    ['5.', '5.00'],
    ['007.5', '7.50'],
    ['9999999999999.99', '9999999999999.99'],
    ['99999999999999.9', '99999999999999.91'],
    ['123456789012345678', '123456789012345680.00'],
    ['1e21', '1e+21'],
    ['2e3', '2000.00'],
    ['12.5MW', '12.50'],
    [' 7', '7.00'],
    ['+5', '5.00'],
    ['1.#INF', '1.00'],
    ['0x10', '0.00'],
    ['Infinity', 'Infinity'],
    ['-inf', 'NaN'],
    ['nan', 'NaN'],
    ['', 'NaN'],
    ['-', 'NaN'],
    ['.', 'NaN'],
    ['-.', 'NaN'],
    ['1.2.3', '1.20'],
    ['１２', 'NaN'],
  ])('%j shows %j', (value, shown) => {
    expect(valueText(value)).toBe(shown);
    expect(inPlace(value)).toBe(shown);
  });

  it('leaves exact decimal ties, long numbers and anything not plain to the general reading', () => {
    const plain = (value: string) => plainFixed2(value, 0, value.length);
    expect(['0.125', '1.0050', '12345678901234', '1.234567890123456', '1e3', ' 1', '1x', '', '-'].map(plain)).toEqual(
      Array(9).fill(undefined),
    );
    expect(['0.1251', '1234567890123', '1.23456789012345'].map(plain)).toEqual(['0.13', '1234567890123.00', '1.23']);
  });

  // digits that make ties, carries and zeros likely
  const digits = (max: number) => fc.array(fc.constantFrom('0', '1', '4', '5', '9'), { maxLength: max }).map((d) => d.join(''));
  const decimal = fc
    .tuple(fc.constantFrom('', '-'), digits(16), fc.boolean(), digits(19))
    .map(([sign, whole, point, fraction]) => `${sign}${whole}${point ? '.' : ''}${point ? fraction : ''}`);
  const printed = fc
    .tuple(fc.double({ noNaN: true, min: -1e16, max: 1e16 }), fc.integer({ min: 0, max: 20 }))
    .map(([x, places]) => x.toFixed(places));

  it.each([
    ['decimal texts', decimal],
    ['printed numbers', printed],
  ])('%s show what the general reading shows', (_, texts) => {
    fc.assert(
      fc.property(texts, (value) => {
        expect(inPlace(value)).toBe(valueText(value));
      }),
      { seed: 20000, numRuns: 20000 },
    );
  });
});
