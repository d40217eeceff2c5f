/**
 * The generation analysis's six series. Each holds seven values: position 0 the shares company's
 * total, positions 1 to 6 the plants in table order. Plant values are whole-number parts (decimals
 * cut off); totals are sums of these whole numbers, except series 2, whose total is the summed
 * on-grid energy ÷ the summed generation × 100. A value that is missing or not a number is
 * undefined, and so is a total that needs it (shown as "--").
 */
import type { SharesPlant } from '../../../../config/tables';
import { at } from '@/common/api/read';
import { barPercent, NO_FIGURE, sumOf, twoDecimals, wholePart } from '@/common/production/figures';
import { answerList, answerObject, plantValues, type SisIndicator } from '@/common/production/sis';

export type Series = (number | undefined)[];

export const TILES = [
  // dark enough for white text on the chosen tile and for coloured text on the others
  { label: '昨日发电量', unit: '万KWh', color: '#2f64d8' },
  { label: '昨日上网电量', unit: '万KWh', color: '#0b7f7f' },
  { label: '上网率', unit: '%', color: '#b36200' },
  { label: '月度发电量', unit: '万KWh', color: '#6246e0' },
  { label: '月计划发电量', unit: '万KWh', color: '#c2442a' },
  { label: '昨日供热量', unit: '吨', color: '#1e7f4f' },
] as const;

/** The on-grid rate series: its total is a two-decimal rate, its bars are the rates themselves. */
export const RATE_SERIES = 2;

const withTotal = (plants: Series): Series => [sumOf(plants), ...plants];

function indicatorSeries(record: Record<string, unknown>, indicator: SisIndicator, plants: readonly SharesPlant[]): Series {
  return withTotal(plantValues(record, indicator, plants).map(wholePart));
}

/** R4: series 0 (FDL), 1 (SWDL) and 2 (SWL, total from series 1 and 0). */
export function dailySeries(body: unknown, plants: readonly SharesPlant[]): [Series, Series, Series] | undefined {
  const record = answerObject(body);
  if (!record) return undefined;
  const generation = indicatorSeries(record, 'FDL', plants);
  const onGrid = indicatorSeries(record, 'SWDL', plants);
  const rates = plantValues(record, 'SWL', plants).map(wholePart);
  const g = generation[0];
  const o = onGrid[0];
  const rate = g === undefined || o === undefined || g === 0 ? undefined : (o / g) * 100;
  return [generation, onGrid, [rate, ...rates]];
}

/** R5: series 3 (YLJ) and 4 (YFD). */
export function monthlySeries(body: unknown, plants: readonly SharesPlant[]): [Series, Series] | undefined {
  const record = answerObject(body);
  if (!record) return undefined;
  return [indicatorSeries(record, 'YLJ', plants), indicatorSeries(record, 'YFD', plants)];
}

/** R6: series 5, the first six records in answer order, the total over all records. */
export function heatSeries(body: unknown, plants: readonly SharesPlant[]): Series | undefined {
  const records = answerList(body);
  if (!records) return undefined;
  const values = records.map((r) => wholePart(at(r, 'DATA_VALUE')));
  return [sumOf(values), ...plants.map((_, k) => values[k])];
}

/** The text of a value of a series: series 2's total with two decimals, every other value whole. */
export function valueText(series: number, position: number, value: number | undefined): string {
  if (value === undefined) return NO_FIGURE;
  return series === RATE_SERIES && position === 0 ? twoDecimals(value) : String(value);
}

/** A plant's bar width in percent: its rate for series 2, its share of the total for the others. */
export function barWidth(series: number, values: Series, position: number): number {
  return series === RATE_SERIES ? barPercent(values[position]) : barPercent(values[position], values[0] ?? Number.NaN);
}
