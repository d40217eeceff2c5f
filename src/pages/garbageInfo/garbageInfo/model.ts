import { reactive } from 'vue';
import { definePage } from '@/context';
import { companyWaste, environmentalRequest, wasteAnswer } from '@/common/production/environmental';

/** The cards of the first twelve companies. */
export const CARD_COMPANIES = 12;

/** Waste cards: incoming and incinerated waste of the first twelve companies, all of them shown. */
export default definePage((ctx) => {
  const companies = ctx.settings.tables.environmental.companies.slice(0, CARD_COMPANIES);
  const state = reactive({ cards: companies.map((c) => ({ name: c.cardName, incoming: '', incinerated: '' })) });
  return {
    state,
    onLoad() {
      void environmentalRequest(ctx.platform.http, ctx.settings.environmentalURL, 'waste').then((body) => {
        const answer = wasteAnswer(body);
        if (answer) state.cards.forEach((card, k) => Object.assign(card, companyWaste(answer, k)));
      });
    },
  };
});
