/**
 * The SIS report server's requests and the shares plant fields of its answers. Every shares figure
 * is built from the plants of the shares plant table, in its order.
 */
import type { Http } from '@/platform/types';
import type { SharesPlant } from '../../../config/tables';
import { asArray, asRecord, type Json } from '../api/read';
import { reportRequest } from './reports';

export const SIS_PATHS = {
  /** yesterday's figures: FDL, FH, SWDL, SWL per plant */
  daily: '/uap/web/SISController/getSIS.action',
  /** the month's figures: YLJ, YFD per plant */
  monthly: '/uap/web/SISController/getDLMonth.action',
  /** yesterday's heat supply, one record per plant */
  heat: '/uap/web/AlarmQueryController/supplyHot.action',
  /** the month's plan completion rates */
  completion: '/uap/web/PendingInfoController/queryBatteryByList.action',
} as const;

export type SisIndicator = 'FDL' | 'FH' | 'SWDL' | 'SWL' | 'YLJ' | 'YFD';

/** The four SIS requests; each resolves with the answer body, or undefined when none came. */
export function sisRequests(http: Http, baseURL: string, day: string) {
  const q = encodeURIComponent(day);
  return {
    daily: () => reportRequest(http, baseURL + SIS_PATHS.daily),
    monthly: () => reportRequest(http, baseURL + SIS_PATHS.monthly),
    heat: () => reportRequest(http, `${baseURL}${SIS_PATHS.heat}?startTime=${q}`),
    completion: () => reportRequest(http, `${baseURL}${SIS_PATHS.completion}?dataDate=${q}`, 'POST'),
  };
}

/** The plants' values of one indicator in table order (`FDL_` + plant code, …). */
export function plantValues(body: Json, indicator: SisIndicator, plants: readonly SharesPlant[]): unknown[] {
  return plants.map((p) => body[`${indicator}_${p.code}`]);
}

/** An answer that is one object, or undefined. */
export const answerObject = (body: unknown): Json | undefined => asRecord(body);

/** An answer that is a list, or undefined. */
export const answerList = (body: unknown): unknown[] | undefined => (Array.isArray(body) ? asArray(body) : undefined);

/** The completion answer's first record, or undefined. */
export function completionRecord(body: unknown): Json | undefined {
  return asRecord(answerList(body)?.[0]);
}
