/** What the shop pages share beyond the records: their requests, their toasts and the cart totals. */
import { reactive } from 'vue';
import type { PageContext } from '@/context';
import { createShopApi, dataOf, type ShopApi } from './requests';
import { readTotals, type Totals } from './records';

export function shopApi(ctx: PageContext): ShopApi {
  return createShopApi(ctx.portal, ctx.platform.http);
}

/** A text-only toast; 1.5 s unless told. */
export function textToast(ctx: PageContext, title: string, duration = 1500) {
  ctx.platform.ui.toast({ title, icon: 'none', duration });
}

/** The cart totals under the catalogue: reloaded after every quantity saved. */
export function createCartTotals(shop: ShopApi) {
  const totals = reactive<Totals>({ count: 0, price: 0 });
  async function reload() {
    const read = readTotals(dataOf(await shop.cartTotals()));
    if (read) Object.assign(totals, read);
  }
  return {
    totals,
    reload,
    /** Saves a product's quantity; whatever the answer says, the totals are asked for again once it came. */
    async save(productId: string, count: number) {
      await shop.saveCartCount(productId, count);
      await reload();
    },
  };
}
