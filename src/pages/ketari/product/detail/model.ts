import { reactive } from 'vue';
import { definePage } from '@/context';
import { at } from '@/common/api/read';
import {
  createCartTotals,
  pictureOr,
  readProductDetail,
  readSettings,
  shopApi,
  type ProductDetail,
  type ShopSettings,
} from '@/common/shop';
import { isRecord } from '@/common/api/read';

export const ORDER_INFO = '/pages/ketari/order/order-info';

/** One product with its pick-up notice and the cart totals below. */
export default definePage((ctx) => {
  const shop = shopApi(ctx);
  const cart = createCartTotals(shop);
  const state = reactive({
    id: '',
    product: undefined as ProductDetail | undefined,
    settings: { show_address: '', shop_time: '' } as ShopSettings,
  });

  function load(): Promise<unknown> {
    const detail = shop.productDetail(state.id).then((body) => {
      const data = at(body, 'data');
      if (isRecord(data)) state.product = readProductDetail(data);
    });
    const settings = shop.settings().then((body) => {
      const read = readSettings(at(body, 'data'));
      if (read) state.settings = read;
    });
    return Promise.race([detail, cart.reload(), settings]);
  }

  return {
    state,
    totals: cart.totals,
    picture: (address: string | undefined) => pictureOr(ctx.settings, address),
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? '';
      void load();
    },
    onPullDownRefresh() {
      void load().finally(() => ctx.navigator.stopPullDownRefresh());
    },
    back() {
      void ctx.navigator.navigateBack(1);
    },
    changeCount(count: number) {
      if (!state.product) return;
      state.product.count = count;
      void cart.save(state.product.id, count);
    },
    openCart() {
      void ctx.navigator.navigateTo('/pages/ketari/car/index');
    },
    /** no empty-cart check here: the confirm-order page opens for the whole cart */
    checkout() {
      void ctx.navigator.navigateTo(ORDER_INFO);
    },
  };
});
