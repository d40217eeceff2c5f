import { reactive } from 'vue';
import { definePage } from '@/context';
import { at } from '@/common/api/read';
import { isPortalOk } from '@/common/portal/portal';
import {
  dataOf,
  messageOf,
  orderLineIds,
  pictureOr,
  readCartLines,
  readProfile,
  readSettings,
  readTotals,
  shopApi,
  textToast,
  type CartLine,
  type ShopProfile,
  type ShopSettings,
  type Totals,
} from '@/common/shop';

export const MAX_REMARK = 50;
export const MY_ORDERS = '/pages/ketari/order/index';
export const PAY_SUCCESS = '/pages/ketari/order/pay-success';
export const PAYMENT_PASSWORD = '/pages/ketari/accountSafe/paymentPassword';
export const PICK_UP_DETAILS = '/pages/ketari/accountSafe/updateInfo';

const noProfile = (): ShopProfile => ({ name: '', phone: '', card: '', isPay: 1 });

/** Confirm order: the lines, who picks them up where and when, a remark, and payment with the pay panel. */
export default definePage((ctx) => {
  const shop = shopApi(ctx);
  const state = reactive({
    ids: undefined as string | undefined,
    lines: [] as CartLine[],
    settings: { show_address: '', shop_time: '' } as ShopSettings,
    profile: noProfile(),
    totals: { count: 0, price: 0 } as Totals,
    remark: '',
    payOpen: false,
    /** an order is on its way: "立即支付" waits for its answer */
    placing: false,
  });

  function loadProfile() {
    void shop.profile().then((body) => {
      const profile = readProfile(dataOf(body));
      if (profile) state.profile = profile;
    });
  }

  /** Places and pays the order; the password goes into this one request and nowhere else. */
  async function placeOrder(payPassword: string) {
    state.placing = true;
    const body = await shop.placeOrder({
      phone: state.profile.phone,
      name: state.profile.name,
      carUserIds: orderLineIds(state.lines.map((line) => line.id)),
      payPassword,
      mark: state.remark,
    });
    state.placing = false;
    // no answer: the error page is open and this page stays as it was
    if (body === undefined) return;
    if (isPortalOk(body)) {
      const code = at(body, 'data', 'pickUpCode');
      const pickUpCode = typeof code === 'string' || typeof code === 'number' ? String(code) : '';
      void ctx.navigator.redirectTo(`${PAY_SUCCESS}?pickUpCode=${encodeURIComponent(pickUpCode)}`);
      return;
    }
    // a refusal is not a success: its message shows without an icon
    textToast(ctx, messageOf(body));
    void ctx.navigator.redirectTo(MY_ORDERS);
  }

  return {
    state,
    picture: (address: string) => pictureOr(ctx.settings, address),
    onLoad(query: Record<string, string>) {
      state.ids = query.ids === undefined || query.ids === '' ? undefined : query.ids;
      void shop.settings().then((body) => {
        const settings = readSettings(at(body, 'data'));
        if (settings) state.settings = settings;
      });
      loadProfile();
      void shop.linesToOrder(state.ids).then((body) => {
        const lines = readCartLines(at(body, 'data'));
        if (lines) state.lines = lines;
      });
      void shop.cartTotals(state.ids).then((body) => {
        const totals = readTotals(dataOf(body));
        if (totals) state.totals = totals;
      });
    },
    onShow() {
      loadProfile();
    },
    editPickUp() {
      void ctx.navigator.navigateTo(PICK_UP_DETAILS);
    },
    pay() {
      if (state.placing) return;
      if (state.remark.length > MAX_REMARK) return ctx.toast('备注信息，请控制在50字以内！');
      if (state.profile.card === '') return textToast(ctx, '对不起,您未设置卡号，请先联系管理员绑定卡号！');
      if (state.profile.isPay === 2) {
        state.payOpen = true;
        return;
      }
      void ctx.navigator.navigateTo(PAYMENT_PASSWORD);
    },
    onPaid(payPassword: string) {
      state.payOpen = false;
      void placeOrder(payPassword);
    },
    closePay() {
      state.payOpen = false;
    },
    onUnload() {
      state.payOpen = false;
    },
  };
});
