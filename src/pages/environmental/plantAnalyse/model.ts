import { reactive } from 'vue';
import { definePage } from '@/context';
import { environmentalRequest, wasteAnswer, yearWaste, type Waste } from '@/common/production/environmental';

/** Year-to-date waste: the summary card, then every company of the table; figures start empty. */
export default definePage((ctx) => {
  const companies = ctx.settings.tables.environmental.companies;
  const blank = (): Waste => ({ incoming: '', incinerated: '' });
  const state = reactive({
    cards: [{ title: '公司汇总', ...blank() }, ...companies.map((c) => ({ title: c.yearName, ...blank() }))],
  });
  return {
    state,
    onLoad() {
      void environmentalRequest(ctx.platform.http, ctx.settings.environmentalURL, 'waste').then((body) => {
        const answer = wasteAnswer(body);
        if (!answer) return;
        const { summary, companies: figures } = yearWaste(answer, companies.length);
        [summary, ...figures].forEach((f, k) => {
          const card = state.cards[k];
          if (card) Object.assign(card, f);
        });
      });
    },
  };
});
