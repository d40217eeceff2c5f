/** The environmental portal's tables and answers for the environmental pages' tests. */
import type { TestApp } from '@/testing/testApp';
import { tablesSchema } from '../../../../config/tables';

export const names = Array.from({ length: 15 }, (_, k) => `C${k}`);
export const tables = tablesSchema.parse({
  environmental: {
    companies: names.map((n, k) => (k < 12 ? { yearName: `${n}公司`, cardName: `${n}卡` } : { yearName: `${n}公司` })),
    plantGrid: Array.from({ length: 17 }, (_, k) => `P${k + 1}`),
  },
});
/** incoming k = k + 1, incinerated k = 100 + k */
export const thirty = [...names.map((_, k) => k + 1), ...names.map((_, k) => 100 + k)];

/** The portal's answers: year-to-date waste of every company, the generation total and the three rate lists. */
export function answerEnv(t: TestApp) {
  t.http.on('getLoadLJCLForIndex.action', { body: { dateStr: thirty } });
  t.http.on('getLoadRateForTotal.action', { body: { yearTotal: 186523.47 } });
  const records = (base: number) => ({ yearInfo: [0, 1, 2, 3, 4, 5].map((k) => ({ DATA_VALUE: `${base + k}` })) });
  t.http.on('getLoadRateForIndex.action', { body: records(10) });
  t.http.on('getLoadRateForIndex2.action', { body: records(20) });
  t.http.on('getLoadRateForIndex3.action', { body: records(30) });
}
