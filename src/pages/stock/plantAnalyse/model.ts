import { computed, reactive } from 'vue';
import { definePage } from '@/context';
import { yesterday } from '@/common/production/reports';
import { sisRequests } from '@/common/production/sis';
import { barWidth, dailySeries, heatSeries, monthlySeries, RATE_SERIES, TILES, valueText, type Series } from './series';

/**
 * The generation analysis: six plants compared on one of six indicators. Before its answers every
 * value shows "--" and every bar is empty.
 */
export default definePage((ctx) => {
  const plants = ctx.settings.tables.shares.plants;
  const empty = (): Series => Array.from({ length: plants.length + 1 }, () => undefined);
  const state = reactive({
    series: Array.from({ length: TILES.length }, empty),
    chosen: 0,
  });
  const box = computed(() => {
    const chosen = state.chosen;
    const values = state.series[chosen] ?? empty();
    const percent = chosen === RATE_SERIES ? '%' : '';
    const total = valueText(chosen, 0, values[0]) + percent;
    return {
      total,
      // the company's line has no blank before its figure; the plant rows have one
      heading: `股份公司${total}`,
      rows: plants.map((plant, k) => ({
        name: plant.analysisName,
        value: valueText(chosen, k + 1, values[k + 1]) + percent,
        bar: barWidth(chosen, values, k + 1),
      })),
    };
  });

  return {
    state,
    tiles: TILES,
    get box() {
      return box.value;
    },
    onLoad() {
      const sis = sisRequests(ctx.platform.http, ctx.settings.sisURL, yesterday());
      void sis.heat().then((b) => {
        const s = heatSeries(b, plants);
        if (s) state.series[5] = s;
      });
      void sis.daily().then((b) => {
        const s = dailySeries(b, plants);
        if (s) state.series.splice(0, 3, ...s);
      });
      void sis.monthly().then((b) => {
        const s = monthlySeries(b, plants);
        if (s) state.series.splice(3, 2, ...s);
      });
    },
    /** A tile that does not exist changes nothing. */
    choose(series: number) {
      if (Number.isInteger(series) && series >= 0 && series < TILES.length) state.chosen = series;
    },
  };
});
