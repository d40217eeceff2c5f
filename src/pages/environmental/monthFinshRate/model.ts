import { reactive } from 'vue';
import { definePage } from '@/context';
import { environmentalRequest, GENERATION_CELLS, generationValues, yearTotal } from '@/common/production/environmental';

/** Year-to-date generation: the year's total and the plant grid; figures start empty. */
export default definePage((ctx) => {
  const names = ctx.settings.tables.environmental.plantGrid;
  const state = reactive({
    yearTotal: '',
    cells: names.map((name) => ({ name, value: '' })),
  });
  return {
    state,
    /** the grid's rows of two named cells (a cell without a name is not drawn) */
    get rows() {
      return Array.from({ length: Math.ceil(state.cells.length / 2) }, (_, r) => state.cells.slice(2 * r, 2 * r + 2));
    },
    onLoad() {
      const { http } = ctx.platform;
      const base = ctx.settings.environmentalURL;
      void environmentalRequest(http, base, 'yearTotal').then((body) => {
        const total = yearTotal(body);
        if (total !== undefined) state.yearTotal = total;
      });
      for (const which of ['index', 'index2', 'index3'] as const) {
        const { cells, records } = GENERATION_CELLS[which];
        void environmentalRequest(http, base, which).then((body) => {
          const values = generationValues(body, records);
          values?.forEach((value, k) => {
            const index = cells[k];
            const cell = index === undefined ? undefined : state.cells[index];
            if (cell) cell.value = value;
          });
        });
      }
    },
  };
});
