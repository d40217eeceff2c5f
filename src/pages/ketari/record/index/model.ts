import { reactive } from 'vue';
import { definePage } from '@/context';
import { billMonth, dataOf, readMonthBills, shopApi, type BillEntry } from '@/common/shop';

/** How a bill's amount reads: money paid in "+", money paid out "- " in red, nothing for 0. */
export function billAmount(balance: number | undefined): { text: string; out: boolean } {
  if (balance === undefined || balance === 0) return { text: '', out: false };
  return balance < 0 ? { text: `+${-balance}`, out: false } : { text: `- ${balance}`, out: true };
}

/** The card account's balance and this month's bills; a payment's row opens its order. */
export default definePage((ctx) => {
  const shop = shopApi(ctx);
  // `answered`: the month's bills have arrived, so no entries means there are none
  const state = reactive({ month: '', balance: undefined as number | undefined, entries: [] as BillEntry[], answered: false });

  async function load() {
    const bills = readMonthBills(dataOf(await shop.bills(state.month)));
    // an answer without the month's details leaves the page as it was
    if (!bills) return;
    state.balance = bills.balance;
    state.entries = bills.entries;
    state.answered = true;
  }

  return {
    state,
    amount: (entry: BillEntry) => billAmount(entry.Balance),
    onLoad() {
      state.month = billMonth(new Date());
      void load();
    },
    onPullDownRefresh() {
      void load().finally(() => ctx.navigator.stopPullDownRefresh());
    },
    open(entry: BillEntry) {
      if (entry.orderId === undefined) return;
      void ctx.navigator.navigateTo(`/pages/ketari/order/detail?type=2&id=${encodeURIComponent(entry.orderId)}`);
    },
  };
});
