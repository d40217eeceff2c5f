/*
 * Checks the functions that turn raw answer bodies into display texts, with literal bodies and no
 * page or network. Three outcomes are kept apart throughout: a formatted figure, "--" for a figure
 * that cannot be computed, and undefined for a body of the wrong shape, which tells the caller to
 * keep what it shows. The expected texts also pin the rounding and how missing values count, which
 * differs between the figures.
 */
import { describe, expect, it } from 'vitest';
import type { SharesPlant } from '../../../../config/tables';
import { completionFigures, dailyFigures, environmentalFigures, gasFigures, heatFigures, monthlyFigures, stationFigures } from './figures';

/**
 * Completion keys run from KA to KF, while the daily and monthly fields use the bare code, as in
 * FDL_A. The barStyle values cycle through 1, 2, 3.
 */
const plants: SharesPlant[] = ['A', 'B', 'C', 'D', 'E', 'F'].map((code, k) => ({
  code,
  completionKey: `K${code}`,
  analysisName: code,
  completionName: code,
  barStyle: ((k % 3) + 1) as 1 | 2 | 3,
}));

/**
 * gasFigures reads data[0].result[0], so the record is wrapped in both lists.
 */
const gas = (record: Record<string, unknown>) => ({ code: 200, data: [{ result: [record] }] });

describe('gas', () => {
  // The text '2563.2' is accepted as a number: 2563.2 / 10000 = 0.25632, shown as 0.26. For the
  // year, 31250 / 10000 = 3.125 is shown as 3.13.
  it('yesterday with two decimals, month and year ÷ 10000', () => {
    expect(gasFigures(gas({ yesterday_real_gas_volume: 85.376, month_real_gas_volume: '2563.2', year_real_gas_volume: 31250 }))).toEqual({
      gasDay: '85.38',
      gasMonth: '0.26',
      gasYear: '3.13',
    });
  });
  it('a missing month field shows 0, the others normally', () => {
    expect(gasFigures(gas({ yesterday_real_gas_volume: 1, year_real_gas_volume: 20000 }))).toEqual({
      gasDay: '1.00',
      gasMonth: '0.00',
      gasYear: '2.00',
    });
  });
  // Only an absent field counts as 0; 'n/a' is present but unreadable, so it must not pass for a
  // real zero.
  it('a field that is there but not a number shows "--"; an answer without a record changes nothing', () => {
    expect(gasFigures(gas({ yesterday_real_gas_volume: 'n/a' }))?.gasDay).toBe('--');
    expect(gasFigures({ code: 200, data: [] })).toBeUndefined();
  });
});

describe('shares figures', () => {
  const daily = {
    FDL_A: 100.4,
    FDL_B: '200.3',
    FDL_C: 0,
    FDL_D: 1,
    FDL_E: 2,
    FDL_F: 3,
    FH_A: 80,
    FH_B: 70,
    FH_C: 60,
    FH_D: 50,
    FH_E: 40,
    FH_F: 30.1,
  };
  it('sums generation to a whole number and averages the load rate over the six plants', () => {
    // Generation is 100.4 + 200.3 + 0 + 1 + 2 + 3 = 306.7, shown as 307; the load rate is 330.1 /
    // 6 = 55.0167, shown as 55.02.
    expect(dailyFigures(daily, plants)).toEqual({ generationDay: '307', loadRate: '55.02' });
  });
  it('a plant field missing shows "--" for its figure only', () => {
    // Unlike the gas fields, a missing plant value does not count as 0, since the sum would then
    // look complete. The FH fields are untouched, so the load rate stays.
    const { FDL_F: _, ...without } = daily;
    expect(dailyFigures(without, plants)).toEqual({ generationDay: '--', loadRate: '55.02' });
  });
  it('a body that is not an object changes nothing', () => {
    expect(dailyFigures([1, 2], plants)).toBeUndefined();
    expect(dailyFigures('<html>', plants)).toBeUndefined();
  });
  it('month generation from YLJ', () => {
    expect(monthlyFigures(Object.fromEntries(plants.map((p) => [`YLJ_${p.code}`, 1000.5])), plants)).toEqual({ generationMonth: '6003' });
  });
  // An empty list is a valid sum of 0, but a single record without DATA_VALUE makes the whole sum
  // "--". In the second case 30.7 rounds to 31.
  it.each([
    [[], '0'],
    [[{ DATA_VALUE: 10.4 }, { DATA_VALUE: '20.3' }, { DATA_VALUE: 0 }], '31'],
    [[{ DATA_VALUE: 1 }, {}], '--'],
  ])('heat list %j sums to %s', (records, heat) => expect(heatFigures(records)).toEqual({ heatDay: heat }));
});

describe('completion rate', () => {
  const rate = (record: Record<string, unknown>, extra = 'X') => completionFigures([record], plants, extra);
  // Left-out values also leave the divisor: (98 + 100 + 96) / 3 = 98 even with KC, KD and KE
  // present. The text '0' stays in, so (90 + 0) / 2 = 45. The bar is capped at 100 while the text
  // is not: (120 + 112.5) / 2 = 116.25.
  it.each([
    ['the group total 98 and two plant values 100 and 96', { JITUANLEIJI: 98, KA: 100, KB: 96 }, '98.00', 98],
    ['missing, null, empty and 0 dropped', { JITUANLEIJI: 98, KA: 100, KB: 96, KC: null, KD: '', KE: 0 }, '98.00', 98],
    ['a zero written as text counts', { JITUANLEIJI: 90, KA: '0' }, '45.00', 45],
    ['the further unit counts', { JITUANLEIJI: 90, X: 110 }, '100.00', 100],
    ['exactly 100 fills the bar', { JITUANLEIJI: 100 }, '100.00', 100],
    ['above 100 fills it too', { JITUANLEIJI: 120, KA: 112.5 }, '116.25', 100],
    ['62.5 fills 62.5%', { KA: 62.5 }, '62.50', 62.5],
    ['nothing left gives no figure and an empty bar', { JITUANLEIJI: 0 }, '--', 0],
    ['a value that is not a number gives no figure', { JITUANLEIJI: 'abc' }, '--', 0],
  ])('%s', (_name, record, text, bar) => expect(rate(record)).toEqual({ completionRate: text, completionBar: bar }));

  it('a rate of 0 leaves the bar unfilled', () => {
    expect(rate({ KA: '0' })).toEqual({ completionRate: '0.00', completionBar: 0 });
  });
  it('without a further key only the group and plants count', () => {
    // The record has a field named '' on purpose: if the empty extra key were looked up, the
    // average would be (90 + 10) / 2 = 50.
    expect(completionFigures([{ JITUANLEIJI: 90, '': 10 }], plants, '')).toEqual({ completionRate: '90.00', completionBar: 90 });
  });
  it('an answer without a first record changes nothing', () => {
    expect(completionFigures([], plants, 'X')).toBeUndefined();
    expect(completionFigures({ JITUANLEIJI: 1 }, plants, 'X')).toBeUndefined();
  });
});

describe('environmental figures', () => {
  // Nothing is rounded here, so '68.520' keeps its last zero; null and an absent field both show
  // "--".
  it('are shown as the server gives them', () => {
    expect(
      environmentalFigures({ code: 200, data: { fdlDay: '68.520', fdlMonth: 1520.3, rclDay: 1.26, rclMonth: '28.4', fslDay: null } }),
    ).toEqual({
      fdlDay: '68.520',
      fdlMonth: '1520.3',
      rclDay: '1.26',
      rclMonth: '28.4',
      fslDay: '--',
      fslMonth: '--',
    });
  });
});

describe('new-energy figures', () => {
  const stations = (...values: unknown[]) => values.map((value) => ({ name: 's', value }));
  // The name 'constructor' exists on every plain object by inheritance, so it checks that
  // indicator rules are looked up as own properties only.
  const body = {
    data: [
      {
        name: '风电',
        value: [
          { name: '装机容量', value: stations(49500, '99000.5') },
          { name: '日发电量', value: stations(0.1, 0.2) },
          { name: '等效小时', value: stations(5.2, 6.15) },
          { name: '系统效率', value: stations(0.8, 0.85) },
          { name: '其他', value: stations(1) },
        ],
      },
      {
        name: '光伏',
        value: [
          { name: '等效小时', value: stations(1) },
          { name: '等效小时', value: stations(3, 4) },
          { name: 'constructor', value: [] },
        ],
      },
      { name: '储能', value: [{ name: '装机容量', value: stations(7) }] },
    ],
  };
  // Sums stay unrounded, hence the long text for 0.1 + 0.2. Averages get two decimals: wind hours
  // (5.2 + 6.15) / 2 = 5.675 gives 5.68, and efficiency 0.825 × 100 gives 82.50. The second solar
  // hours entry replaces the first, so the result is (3 + 4) / 2 = 3.50.
  it('sums, averages and efficiencies; later indicators win; other categories change nothing', () => {
    expect(stationFigures(body)).toEqual({
      wind: { capacity: '148500.5', daily: '0.30000000000000004', hours: '5.68', efficiency: '82.50' },
      solar: { hours: '3.50' },
    });
  });
  // An empty list sums to 0 but has nothing to divide by, so capacity shows '0' and efficiency
  // "--". Wind stays an empty object because the answer has no such category.
  it('an indicator without stations has no average', () => {
    expect(
      stationFigures({
        data: [
          {
            name: '光伏',
            value: [
              { name: '系统效率', value: [] },
              { name: '装机容量', value: [] },
            ],
          },
        ],
      }),
    ).toEqual({
      wind: {},
      solar: { efficiency: '--', capacity: '0' },
    });
  });
  it('an answer without a category list changes nothing', () => expect(stationFigures({ data: {} })).toBeUndefined());
});
