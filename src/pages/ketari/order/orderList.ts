/**
 * The two order lists: my orders (the buyer's) and the seller's orders. Same tabs shape, same paging,
 * same cards; they differ in the tabs, the `type` they send, the buttons and the detail's view.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/context';
import { isPortalOk } from '@/common/portal/portal';
import { at } from '@/common/api/read';
import {
  ACTION_TEXT,
  BUYER_TABS,
  ORDER_DETAIL_TYPE,
  ORDER_LIST_TYPE,
  PAY_RESULT_DELAY_MS,
  SELLER_TABS,
  createPagedList,
  messageOf,
  orderActions,
  payPlacedOrder,
  pictureOr,
  readOrders,
  runOrderAction,
  shopApi,
  textToast,
  type Order,
  type OrderAction,
  type OrderRole,
} from '@/common/shop';

export const LIST_TOAST_MS = 1500;

export function orderListPage(ctx: PageContext, role: OrderRole) {
  const shop = shopApi(ctx);
  const tabs = role === 'buyer' ? BUYER_TABS : SELLER_TABS;
  const state = reactive({ tab: 0, payOpen: false });
  let paying = '';
  let resultTimer: ReturnType<typeof setTimeout> | undefined;

  const orders = createPagedList<Order>(async (page) => {
    const body = await shop.orderList(page, tabs[state.tab]?.status ?? '', ORDER_LIST_TYPE[role]);
    if (body === undefined) return undefined;
    if (!isPortalOk(body)) {
      textToast(ctx, messageOf(body), LIST_TOAST_MS);
      return undefined;
    }
    return readOrders(at(body, 'data', 'records'));
  });

  const reload = () => orders.reload();

  async function sendPayment(password: string) {
    state.payOpen = false;
    const next = await payPlacedOrder(ctx, shop, paying, password);
    if (next === undefined) return;
    clearTimeout(resultTimer);
    // from the list the next page opens on top of it
    resultTimer = setTimeout(() => void ctx.navigator.navigateTo(next), PAY_RESULT_DELAY_MS);
  }

  return {
    state,
    tabs,
    orders: orders.state,
    footer: () => orders.footer(),
    picture: (address: string) => pictureOr(ctx.settings, address),
    actions: (order: Order) => orderActions(order.status, role, 'list'),
    actionText: (action: OrderAction) => ACTION_TEXT[action],
    /** every show asks for the first page again (the first show included), so actions taken elsewhere show */
    onShow() {
      void reload();
    },
    onReachBottom() {
      void orders.more();
    },
    onUnload() {
      clearTimeout(resultTimer);
      state.payOpen = false;
    },
    selectTab(index: number) {
      if (!tabs[index]) return;
      state.tab = index;
      void reload();
    },
    open(order: Order) {
      const type = ORDER_DETAIL_TYPE[role];
      void ctx.navigator.navigateTo(`/pages/ketari/order/detail?type=${type}&id=${encodeURIComponent(order.id)}`);
    },
    act(order: Order, action: OrderAction) {
      if (action === 'pay') {
        paying = order.id;
        state.payOpen = true;
        return;
      }
      void runOrderAction(ctx, shop, order.id, action).then(reload);
    },
    /** the pay panel reported six digits */
    pay(password: string) {
      void sendPayment(password);
    },
    /** the pay panel was dismissed: nothing is sent */
    closePay() {
      state.payOpen = false;
    },
    /** the pull-down indicator stops with the first answer of the refresh */
    refresh() {
      void reload().finally(() => ctx.navigator.stopPullDownRefresh());
    },
  };
}

export type OrderListModel = ReturnType<typeof orderListPage>;
