import { reactive } from 'vue';
import { definePage } from '@/context';
import { at } from '@/common/api/read';
import {
  createCartTotals,
  createPagedList,
  pictureOr,
  readCatalogue,
  readCategories,
  shopApi,
  textToast,
  type CatalogueProduct,
  type Category,
} from '@/common/shop';

export const WORKBENCH = '/pages/console/index';
export const MEASURE_RETRY_MS = 10;

/** What the view can tell about the category menu's layout: heights in pixels, 0 when not laid out yet. */
export interface MenuLayout {
  menuHeight(): number;
  itemHeight(): number;
}

/** The shop home: categories beside the current category's products, with the cart totals below. */
export default definePage((ctx) => {
  const shop = shopApi(ctx);
  const cart = createCartTotals(shop);
  const state = reactive({
    categories: [] as Category[],
    currentId: '',
    keyword: '',
    popupOpen: false,
    menuScroll: 0,
    menuHeight: 0,
    itemHeight: 0,
  });
  const products = createPagedList<CatalogueProduct>(async (page) =>
    readCatalogue(at(await shop.cataloguePage(page, state.currentId, state.keyword), 'data', 'records')),
  );
  let layout: MenuLayout | undefined;
  let measureTimer: ReturnType<typeof setTimeout> | undefined;

  /** Categories first, then the first category's first page; the totals at the same time. */
  function load(): Promise<unknown> {
    const categories = shop.categories().then((body) => {
      const list = readCategories(at(body, 'data'));
      if (!list) return;
      state.categories = list;
      const first = list[0];
      state.currentId = first ? first.id : '';
      // the first entry is the current one again: the menu shows it
      state.menuScroll = 0;
      if (first) void products.reload();
      else products.clear();
    });
    return Promise.race([categories, cart.reload()]);
  }

  /** Centres the entry at `position` once both heights are known, measuring every 10 ms until the layout can tell. */
  function centre(position: number) {
    clearTimeout(measureTimer);
    if (state.menuHeight === 0 || state.itemHeight === 0) {
      state.menuHeight = layout?.menuHeight() ?? 0;
      state.itemHeight = layout?.itemHeight() ?? 0;
      if (state.menuHeight === 0 || state.itemHeight === 0) {
        measureTimer = setTimeout(() => centre(position), MEASURE_RETRY_MS);
        return;
      }
    }
    state.menuScroll = position * state.itemHeight + state.itemHeight / 2 - state.menuHeight / 2;
  }

  return {
    state,
    products: products.state,
    totals: cart.totals,
    footer: () => products.footer(),
    picture: (address: string) => pictureOr(ctx.settings, address),
    onShow() {
      void load();
    },
    onPullDownRefresh() {
      void load().finally(() => ctx.navigator.stopPullDownRefresh());
    },
    onReachBottom() {
      void products.more();
    },
    onUnload() {
      clearTimeout(measureTimer);
    },
    attachMenu(view: MenuLayout) {
      layout = view;
    },
    back() {
      void ctx.navigator.switchTab(WORKBENCH);
    },
    selectCategory(position: number) {
      const category = state.categories[position];
      if (!category || category.id === state.currentId) return;
      state.currentId = category.id;
      centre(position);
      void products.reload();
    },
    search() {
      void products.reload();
    },
    changeCount(product: CatalogueProduct, count: number) {
      product.carCount = count;
      void cart.save(product.id, count);
    },
    openDetail(product: CatalogueProduct) {
      void ctx.navigator.navigateTo(`/pages/ketari/product/detail?id=${encodeURIComponent(product.id)}`);
    },
    openCart() {
      void ctx.navigator.navigateTo('/pages/ketari/car/index');
    },
    togglePopup(open = !state.popupOpen) {
      state.popupOpen = open;
    },
    openMenuEntry(url: string) {
      state.popupOpen = false;
      void ctx.navigator.navigateTo(url);
    },
    checkout() {
      if (cart.totals.count === 0 || cart.totals.count === '0') return textToast(ctx, '请先加入购物车');
      void ctx.navigator.navigateTo('/pages/ketari/order/order-info');
    },
  };
});
