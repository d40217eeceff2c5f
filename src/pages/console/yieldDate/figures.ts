/**
 * The production tab's figures from each answer. Each function takes one answer body and gives the
 * texts of its figures, or undefined when the body is not what the answer should be (the figures
 * then keep what they showed). Missing and non-numeric inputs follow the rule of common/production/figures.
 */
import type { SharesPlant } from '../../../../config/tables';
import { asArray, asRecord, asText, at, type Json } from '@/common/api/read';
import { asGiven, averageOf, barPercent, numberOf, plain, rounded, sumOf, twoDecimals } from '@/common/production/figures';
import { answerList, answerObject, completionRecord, plantValues } from '@/common/production/sis';

/** R2: yesterday's gas in 万m³ with two decimals, the month's and the year's ÷ 10000 (亿m³). */
export function gasFigures(body: unknown) {
  const record = asRecord(at(body, 'data', 0, 'result', 0));
  if (!record) return undefined;
  // a field the record does not have shows 0
  const read = (name: string) => (record[name] === undefined ? 0 : numberOf(record[name]));
  const per = (n: number | undefined) => (n === undefined ? undefined : n / 10000);
  return {
    gasDay: twoDecimals(read('yesterday_real_gas_volume')),
    gasMonth: twoDecimals(per(read('month_real_gas_volume'))),
    gasYear: twoDecimals(per(read('year_real_gas_volume'))),
  };
}

export const ENVIRONMENTAL_FIELDS = ['fdlDay', 'fdlMonth', 'rclDay', 'rclMonth', 'fslDay', 'fslMonth'] as const;
export type EnvironmentalField = (typeof ENVIRONMENTAL_FIELDS)[number];

/** R3: the six environmental figures exactly as the server gives them. */
export function environmentalFigures(body: unknown): Record<EnvironmentalField, string> | undefined {
  const data = asRecord(at(body, 'data'));
  if (!data) return undefined;
  return Object.fromEntries(ENVIRONMENTAL_FIELDS.map((f) => [f, asGiven(data[f])])) as Record<EnvironmentalField, string>;
}

/** R4: yesterday's generation (sum of FDL, whole number) and load rate (sum of FH ÷ 6, two decimals). */
export function dailyFigures(body: unknown, plants: readonly SharesPlant[]) {
  const record = answerObject(body);
  if (!record) return undefined;
  return {
    generationDay: rounded(sumOf(plantValues(record, 'FDL', plants))),
    loadRate: twoDecimals(averageOf(plantValues(record, 'FH', plants))),
  };
}

/** R5: the month's generation, sum of YLJ as a whole number. */
export function monthlyFigures(body: unknown, plants: readonly SharesPlant[]) {
  const record = answerObject(body);
  if (!record) return undefined;
  return { generationMonth: rounded(sumOf(plantValues(record, 'YLJ', plants))) };
}

/** R6: yesterday's heat, the sum of DATA_VALUE over all records as a whole number ("0" for none). */
export function heatFigures(body: unknown) {
  const records = answerList(body);
  if (!records) return undefined;
  return { heatDay: rounded(sumOf(records.map((r) => at(r, 'DATA_VALUE')))) };
}

/** A completion value the rate leaves out: missing, null, empty text or the number 0 ("0" counts). */
function dropped(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/**
 * R7: the monthly completion rate, the average of the group total, the plants' and the further
 * unit's rates that are present, with two decimals; and the width of its bar in percent.
 */
export function completionFigures(body: unknown, plants: readonly SharesPlant[], extraKey: string) {
  const record: Json | undefined = completionRecord(body);
  if (!record) return undefined;
  const keys = ['JITUANLEIJI', ...plants.map((p) => p.completionKey), ...(extraKey ? [extraKey] : [])];
  const rate = averageOf(keys.map((k) => record[k]).filter((v) => !dropped(v)));
  return { completionRate: twoDecimals(rate), completionBar: rate !== undefined && rate >= 100 ? 100 : barPercent(rate) };
}

export interface StationFigures {
  capacity: string;
  daily: string;
  hours: string;
  efficiency: string;
}

const STATION_INDICATORS: Record<string, { field: keyof StationFigures; figure: (values: unknown[]) => string }> = {
  装机容量: { field: 'capacity', figure: (v) => plain(sumOf(v)) },
  日发电量: { field: 'daily', figure: (v) => plain(sumOf(v)) },
  等效小时: { field: 'hours', figure: (v) => twoDecimals(averageOf(v)) },
  系统效率: {
    field: 'efficiency',
    figure: (v) => {
      const average = averageOf(v);
      return twoDecimals(average === undefined ? undefined : average * 100);
    },
  },
};

/** R8: the wind and solar indicators that the answer has; other categories and indicators are ignored. */
export function stationFigures(body: unknown): { wind: Partial<StationFigures>; solar: Partial<StationFigures> } | undefined {
  const categories = at(body, 'data');
  if (!Array.isArray(categories)) return undefined;
  const out = { wind: {} as Partial<StationFigures>, solar: {} as Partial<StationFigures> };
  for (const category of categories) {
    const name = asText(at(category, 'name'));
    const target = name === '风电' ? out.wind : name === '光伏' ? out.solar : undefined;
    if (!target) continue;
    for (const indicator of asArray(at(category, 'value'))) {
      const key = asText(at(indicator, 'name')) ?? '';
      const rule = Object.hasOwn(STATION_INDICATORS, key) ? STATION_INDICATORS[key] : undefined;
      if (!rule) continue;
      // a later indicator of the same name overwrites an earlier one
      target[rule.field] = rule.figure(asArray(at(indicator, 'value')).map((s) => at(s, 'value')));
    }
  }
  return out;
}
