/**
 * The environmental portal server's requests and the readings of its answers (bare JSON, GET, no
 * parameters). Values are shown as the server gives them; see production/figures for missing ones.
 */
import type { Http } from '@/platform/types';
import { asArray, at } from '../api/read';
import { asGiven, NO_FIGURE, sumOf, twoDecimals } from './figures';
import { reportRequest } from './reports';

const base = '/hbuap/PortalWPortletController';
export const ENVIRONMENTAL_PATHS = {
  waste: `${base}/getLoadLJCLForIndex.action`,
  yearTotal: `${base}/getLoadRateForTotal.action`,
  index: `${base}/getLoadRateForIndex.action`,
  index2: `${base}/getLoadRateForIndex2.action`,
  index3: `${base}/getLoadRateForIndex3.action`,
} as const;

export function environmentalRequest(http: Http, baseURL: string, which: keyof typeof ENVIRONMENTAL_PATHS) {
  return reportRequest(http, baseURL + ENVIRONMENTAL_PATHS[which]);
}

/** The company on the year-to-date page that is shown without figures and left out of the sums. */
export const LEFT_OUT_COMPANY = 9;

export interface Waste {
  incoming: string;
  incinerated: string;
}

export interface WasteAnswer {
  values: unknown[];
  /** where the incinerated values start */
  half: number;
}

/**
 * The waste answer's `dateStr`: the companies' incoming waste in its first half, their incinerated
 * waste in its second. An answer with an odd number of values cannot be split into two halves that
 * belong together: it is taken as no answer (undefined), like one without the list.
 */
export function wasteAnswer(body: unknown): WasteAnswer | undefined {
  const values = at(body, 'dateStr');
  if (!Array.isArray(values) || values.length % 2 !== 0) return undefined;
  return { values, half: values.length / 2 };
}

/** Company k's figures as the server gives them; "--" for a company the answer is too short for. */
export function companyWaste(answer: WasteAnswer, k: number): Waste {
  if (k >= answer.half) return { incoming: NO_FIGURE, incinerated: NO_FIGURE };
  return { incoming: asGiven(answer.values[k]), incinerated: asGiven(answer.values[answer.half + k]) };
}

/**
 * The year-to-date page: every company of the table but the left-out one with its figures (the
 * left-out one keeps empty ones), and the summary's sums over those companies with two decimals.
 */
export function yearWaste(answer: WasteAnswer, companies: number): { summary: Waste; companies: Waste[] } {
  const shown = Array.from({ length: companies }, (_, k) => k).filter((k) => k !== LEFT_OUT_COMPANY);
  const figures = Array.from({ length: companies }, (_, k): Waste =>
    k === LEFT_OUT_COMPANY ? { incoming: '', incinerated: '' } : companyWaste(answer, k),
  );
  // a company the answer is too short for has no value: the sums have none either
  const value = (at: number, k: number) => (k < answer.half ? answer.values[at + k] : undefined);
  return {
    summary: {
      incoming: twoDecimals(sumOf(shown.map((k) => value(0, k)))),
      incinerated: twoDecimals(sumOf(shown.map((k) => value(answer.half, k)))),
    },
    companies: figures,
  };
}

/** `DATA_VALUE` of the records of a generation answer at the given positions, as given. */
export function generationValues(body: unknown, positions: readonly number[]): string[] | undefined {
  const records = at(body, 'yearInfo');
  if (!Array.isArray(records)) return undefined;
  return positions.map((p) => asGiven(at(asArray(records)[p], 'DATA_VALUE')));
}

/** Which grid cells (0-based) each generation answer fills, from which of its records. */
export const GENERATION_CELLS = {
  index: { cells: [0, 1, 2, 3, 4, 5], records: [0, 1, 2, 3, 4, 5] },
  index2: { cells: [6, 7, 8, 9, 10, 11], records: [0, 1, 2, 3, 4, 5] },
  // the third record is not shown
  index3: { cells: [12, 13, 14, 15, 16], records: [0, 1, 5, 3, 4] },
} as const;

/** The year's total generation as the server gives it (a number or a text). */
export function yearTotal(body: unknown): string | undefined {
  const value = at(body, 'yearTotal');
  return value === undefined ? undefined : asGiven(value);
}
