import { reactive } from 'vue';
import { definePage } from '@/context';
import { yesterday } from '@/common/production/reports';
import { completionRecord, sisRequests } from '@/common/production/sis';
import { asGiven, barPercent, numberOf } from '@/common/production/figures';

export interface CompletionRow {
  name: string;
  /** the rate as the server gives it, no "%" */
  rate: string;
  /** width of the fill in percent, capped at 100 */
  fill: number;
  style: 1 | 2 | 3;
}

/** The plants' completion rows from the completion answer, in table order; undefined for no record. */
export function completionRows(body: unknown, plants: readonly { completionName: string; completionKey: string; barStyle: 1 | 2 | 3 }[]) {
  const record = completionRecord(body);
  if (!record) return undefined;
  return plants.map((p): CompletionRow => ({
    name: p.completionName,
    rate: asGiven(record[p.completionKey]),
    fill: barPercent(numberOf(record[p.completionKey])),
    style: p.barStyle,
  }));
}

/** The monthly plan completion of each plant; the list stays empty until its answer. */
export default definePage((ctx) => {
  const state = reactive({ rows: [] as CompletionRow[] });
  return {
    state,
    onLoad() {
      void sisRequests(ctx.platform.http, ctx.settings.sisURL, yesterday())
        .completion()
        .then((b) => {
          const rows = completionRows(b, ctx.settings.tables.shares.plants);
          if (rows) state.rows = rows;
        });
    },
  };
});
