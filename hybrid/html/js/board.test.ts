import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { forEachNormalRecord } from './board';

type Visit = [place: number, code: string, value: string];

/** The records as splitting the answer gives them: at ";", the count skipped, then at ",". */
function bySplitting(text: string): Visit[] {
  return text
    .split(';')
    .slice(1)
    .flatMap((record, place): Visit[] => {
      const [code = '', state = '', value, ...rest] = record.split(',');
      void rest;
      return value !== undefined && Number(state) === 0 ? [[place, code, value]] : [];
    });
}

function visits(text: string, expected?: string[]): { seen: Visit[]; asExpected: number[] } {
  const seen: Visit[] = [];
  const asExpected: number[] = [];
  forEachNormalRecord(
    text,
    (place, codeStart, codeEnd, valueStart, valueEnd, known) => {
      seen.push([place, text.slice(codeStart, codeEnd), text.slice(valueStart, valueEnd)]);
      if (known) asExpected.push(place);
    },
    expected,
  );
  return { seen, asExpected };
}

describe('the records of a snapshot answer', () => {
  it.each([
    [
      '3,,;A,0,1;B,1,2;C, 0 ,3;',
      [
        [0, 'A', '1'],
        [2, 'C', '3'],
      ],
    ],
    [
      '2,,;A,,5;B,0x0,6',
      [
        [0, 'A', '5'],
        [1, 'B', '6'],
      ],
    ],
    ['2,,;A,0;B,0,7,x,y;;', [[1, 'B', '7']]],
    ['1,,;A,0,', [[0, 'A', '']]],
    ['no records', []],
  ])('%j', (text, expected) => {
    expect(visits(text).seen).toEqual(expected);
    expect(visits(text, ['A', 'B', 'C']).seen).toEqual(expected);
  });

  it('reads a record with the expected code at its place as such, any other the long way', () => {
    const { seen, asExpected } = visits('4,,;A,0,1;AB,0,2;B,0,3,4;C,00,5;D,0,6', ['A', 'A', 'B', 'C', 'D']);
    expect(seen.map(([, code, value]) => `${code}=${value}`)).toEqual(['A=1', 'AB=2', 'B=3', 'C=5', 'D=6']);
    expect(asExpected).toEqual([0, 2, 4]);
  });

  // answers built from few pieces, so that codes repeat, fields go missing and states vary
  const piece = fc.constantFrom('A', 'B.1', '0', '1', '', ' ', '5.5', 'x', 'inf');
  const record = fc.array(piece, { maxLength: 5 }).map((fields) => fields.join(','));
  const answer = fc
    .tuple(fc.array(record, { maxLength: 8 }), fc.boolean())
    .map(([records, last]) => `n,,;${records.join(';')}${last ? ';' : ''}`);

  it('visits exactly the records that splitting gives, with and without expected codes', () => {
    fc.assert(
      fc.property(answer, fc.array(fc.constantFrom('A', 'B.1', 'B'), { maxLength: 8 }), (text, expected) => {
        expect(visits(text).seen).toEqual(bySplitting(text));
        expect(visits(text, expected).seen).toEqual(bySplitting(text));
      }),
      { seed: 5000, numRuns: 5000 },
    );
  });
});
