import { reactive } from 'vue';
import { definePage } from '@/context';
import { expectPageEvent } from '@/common/pageKit/pageEvents';
import { dataOf, managedPicture, readManagedProducts, shopApi, textToast, type ManagedProduct } from '@/common/shop';
import { copyEdits, editorUrl, readHanded, UPDATE_IMAGE_EVENT, withoutCategory } from '../handOver';

/** The choices of every filter, in their order on the picker. */
export const FILTER_CHOICES = [
  { text: '全部', value: '2' },
  { text: '无', value: '0' },
  { text: '有', value: '1' },
] as const;

export type FilterName = 'cateType' | 'picType' | 'stockType';
export const FILTERS: readonly { name: FilterName; label: string }[] = [
  { name: 'cateType', label: '类别：' },
  { name: 'picType', label: '图片：' },
  { name: 'stockType', label: '库存：' },
];

interface Choice {
  text: string;
  value: string;
}

const WORKBENCH = '/pages/console/index';

/** Every product of the shop, filtered by missing category, picture and stock, paged by 20. */
export default definePage((ctx) => {
  const shop = shopApi(ctx);
  const all = FILTER_CHOICES[0];
  const state = reactive({
    keyword: '',
    filters: { cateType: { ...all }, picType: { ...all }, stockType: { ...all } } as Record<FilterName, Choice>,
    products: [] as ManagedProduct[],
    page: 1,
    /** a page is on its way; a bottom-reach meanwhile is ignored */
    loading: false,
    /** the filter whose picker is open */
    picking: undefined as FilterName | undefined,
  });
  // a first load makes the answers of the loads before it stale
  let generation = 0;

  async function request() {
    const mine = generation;
    state.loading = true;
    try {
      const answer = await shop.managedPage({
        page: state.page,
        cateType: state.filters.cateType.value,
        picType: state.filters.picType.value,
        stockType: state.filters.stockType.value,
        storeName: state.keyword,
      });
      if (mine !== generation) return;
      const products = readManagedProducts(dataOf(answer));
      if (products) state.products.push(...products);
    } finally {
      if (mine === generation) state.loading = false;
    }
  }

  /** Empties the list and asks for page 1 of the current selection. */
  function firstPage() {
    generation++;
    state.products = [];
    state.page = 1;
    return request();
  }

  return {
    state,
    picture: (product: ManagedProduct) => managedPicture(ctx.settings, product.image),
    withoutCategory: (product: ManagedProduct) => withoutCategory(product.cateName),
    onLoad() {
      void request();
    },
    onPullDownRefresh() {
      void firstPage().finally(() => ctx.navigator.stopPullDownRefresh());
    },
    onReachBottom() {
      if (state.loading) return;
      state.page++;
      void request();
    },
    back() {
      ctx.router.switchTab(WORKBENCH);
    },
    search() {
      void firstPage();
    },
    pick(name: FilterName) {
      state.picking = name;
    },
    closePicker() {
      state.picking = undefined;
    },
    choose(choice: Choice) {
      const name = state.picking;
      state.picking = undefined;
      if (!name) return;
      state.filters[name] = { text: choice.text, value: choice.value };
      void firstPage();
    },
    async synchronise() {
      ctx.platform.ui.showLoading('正在同步');
      let answer: unknown;
      try {
        answer = await shop.syncProducts();
      } finally {
        ctx.platform.ui.hideLoading();
      }
      const data = dataOf(answer);
      if (typeof data === 'string' && data !== '') textToast(ctx, data, 1000);
      await firstPage();
    },
    open(index: number) {
      const product = state.products[index];
      if (!product) return;
      expectPageEvent(ctx.navigator, UPDATE_IMAGE_EVENT, (value) => {
        const handed = readHanded(value);
        const row = handed && state.products[handed.index];
        if (handed && row && row.id === handed.id) copyEdits(row, handed);
      });
      void ctx.navigator.navigateTo(editorUrl(product, index));
    },
  };
});
