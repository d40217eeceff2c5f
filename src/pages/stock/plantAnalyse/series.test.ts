import { describe, expect, it } from 'vitest';
import type { SharesPlant } from '../../../../config/tables';
import { barWidth, dailySeries, heatSeries, monthlySeries, valueText } from './series';

const plants: SharesPlant[] = ['A', 'B', 'C', 'D', 'E', 'F'].map((code) => ({
  code,
  completionKey: code,
  analysisName: code,
  completionName: code,
  barStyle: 1,
}));
const fields = (indicator: string, values: unknown[]) => Object.fromEntries(values.map((v, k) => [`${indicator}_${plants[k]?.code}`, v]));

describe('generation analysis series', () => {
  it('cuts plant values to whole numbers and sums the whole numbers', () => {
    const [generation] = dailySeries({ ...fields('FDL', [123.9, '99.99', 1, 2, 3, 4]), ...fields('SWDL', [0, 0, 0, 0, 0, 0]) }, plants)!;
    expect(generation).toEqual([232, 123, 99, 1, 2, 3, 4]);
  });

  it('takes the on-grid rate total from the summed energies, not from the rates', () => {
    const body = {
      ...fields('FDL', [100, 25, 0, 0, 0, 0]),
      ...fields('SWDL', [80, 20, 0, 0, 0, 0]),
      ...fields('SWL', [80.9, 80, 0, 0, 0, 0]),
    };
    const [, , rate] = dailySeries(body, plants)!;
    expect(rate).toEqual([80, 80, 80, 0, 0, 0, 0]);
    expect(valueText(2, 0, rate[0])).toBe('80.00');
    expect(valueText(2, 1, rate[1])).toBe('80');
  });

  it('a missing plant field shows "--" for that plant and its total, and no rate total without generation', () => {
    const body = { ...fields('FDL', [0, 0, 0, 0, 0]), ...fields('SWDL', [1, 2, 3, 4, 5, 6]) };
    const [generation, onGrid, rate] = dailySeries(body, plants)!;
    expect([generation[0], generation[6], onGrid[0], rate[0]]).toEqual([undefined, undefined, 21, undefined]);
    expect(valueText(0, 6, generation[6])).toBe('--');
    const zero = dailySeries({ ...fields('FDL', [0, 0, 0, 0, 0, 0]), ...fields('SWDL', [0, 0, 0, 0, 0, 0]) }, plants)!;
    expect(zero[2][0]).toBeUndefined();
  });

  it('month series from YLJ and YFD', () => {
    expect(monthlySeries({ ...fields('YLJ', [1.5, 2, 3, 4, 5, 6]), ...fields('YFD', [10, 10, 10, 10, 10, 10]) }, plants)).toEqual([
      [21, 1, 2, 3, 4, 5, 6],
      [60, 10, 10, 10, 10, 10, 10],
    ]);
  });

  it.each([
    ['six records: the sum and the six', [1.9, 2, 3, 4, 5, 6], [21, 1, 2, 3, 4, 5, 6]],
    ['more records: the total covers all, the plants the first six', [1, 1, 1, 1, 1, 1, 10.5], [16, 1, 1, 1, 1, 1, 1]],
    ['fewer records: the missing plants have no value', [5, 6], [11, 5, 6, undefined, undefined, undefined, undefined]],
    ['no records', [], [0, undefined, undefined, undefined, undefined, undefined, undefined]],
  ])('heat: %s', (_name, values, series) => {
    expect(
      heatSeries(
        values.map((DATA_VALUE) => ({ DATA_VALUE })),
        plants,
      ),
    ).toEqual(series);
  });

  it('bodies of the wrong kind change nothing', () => {
    expect([dailySeries([], plants), monthlySeries('x', plants), heatSeries({}, plants)]).toEqual([undefined, undefined, undefined]);
  });

  it('bars: a rate fills its own percentage, other values their share of the total', () => {
    expect(barWidth(2, [80, 97, 112], 1)).toBe(97);
    expect(barWidth(2, [80, 97, 112], 2)).toBe(100);
    expect(barWidth(0, [200, 50, 150], 1)).toBe(25);
    expect(barWidth(0, [0, 0, 0], 1)).toBe(0);
    expect(barWidth(0, [undefined, 5, undefined], 1)).toBe(0);
  });
});
