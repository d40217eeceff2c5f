import { reactive } from 'vue';
import { definePage } from '@/context';
import { isPortalOk } from '@/common/portal/portal';
import { asRecord } from '@/common/api/read';
import {
  ACTION_TEXT,
  ORDER_DETAIL_TYPE,
  PAY_RESULT_DELAY_MS,
  dataOf,
  messageOf,
  orderActions,
  payPlacedOrder,
  pictureOr,
  readOrder,
  runOrderAction,
  shopApi,
  textToast,
  type Order,
  type OrderAction,
} from '@/common/shop';

export const DETAIL_TOAST_MS = 1500;

/**
 * One order, in the buyer's view (`type` "2") or the seller's (`type` "1"), with the buttons of that
 * view. Every action's answer asks for the order again; a payment's outcome closes every page.
 */
export default definePage((ctx) => {
  const shop = shopApi(ctx);
  const state = reactive({ type: '', id: '', order: undefined as Order | undefined, payOpen: false });
  let resultTimer: ReturnType<typeof setTimeout> | undefined;

  async function load() {
    const body = await shop.orderDetail(state.id);
    if (body === undefined) return;
    // a refusal shows as text: it must not look like a success
    if (!isPortalOk(body)) return textToast(ctx, messageOf(body), DETAIL_TOAST_MS);
    const record = asRecord(dataOf(body));
    if (record) state.order = readOrder(record);
  }

  async function sendPayment(password: string) {
    state.payOpen = false;
    const next = await payPlacedOrder(ctx, shop, state.id, password);
    if (next === undefined) return;
    clearTimeout(resultTimer);
    // from the detail every page is closed and the next one opens alone
    resultTimer = setTimeout(() => void ctx.navigator.reLaunch(next), PAY_RESULT_DELAY_MS);
  }

  const role = () => (state.type === ORDER_DETAIL_TYPE.buyer ? 'buyer' : 'seller');

  return {
    state,
    picture: (address: string) => pictureOr(ctx.settings, address),
    actions: (): OrderAction[] => (state.order && state.type !== '' ? orderActions(state.order.status, role(), 'detail') : []),
    actionText: (action: OrderAction) => ACTION_TEXT[action],
    onLoad(query: Record<string, string>) {
      state.type = query.type ?? '';
      state.id = query.id ?? '';
      void load();
    },
    onPullDownRefresh() {
      void load().finally(() => ctx.navigator.stopPullDownRefresh());
    },
    onUnload() {
      clearTimeout(resultTimer);
      state.payOpen = false;
    },
    act(action: OrderAction) {
      if (action === 'pay') {
        state.payOpen = true;
        return;
      }
      void runOrderAction(ctx, shop, state.id, action).then(load);
    },
    pay(password: string) {
      void sendPayment(password);
    },
    closePay() {
      state.payOpen = false;
    },
  };
});
