/**
 * Run by shop.ts through the test runner in a process of its own, under happy-dom: the shop home's
 * view, timing one page of 10 catalogue rows appended (answer read, list grown, view drawn) to a
 * list of 1,000 rows and to a list of 10. Prints the medians as JSON after a marker.
 */
import { test } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import { createPagedList, readCatalogue } from '../../src/common/shop';
import ShopHomePage from '../../src/pages/ketari/index/index/ShopHomePage.vue';

const PAGE = 10;
const SAMPLES = Number(process.env.SHOP_BENCH_SAMPLES ?? 25);

const answerOf = (from: number) =>
  JSON.stringify({
    code: 200,
    data: {
      records: Array.from({ length: PAGE }, (_, i) => ({
        id: from + i,
        image: `/tmp/shop/${from + i}.svg`,
        storeName: `商品${from + i}`,
        sales: 100 + i,
        price: 23.5,
        carCount: i % 3,
      })),
    },
  });

/** One shop home drawn with a list it can regrow to any size; `append` times one page more. */
function mountHome() {
  let next = 0;
  const products = createPagedList(async () => {
    const body = JSON.parse(answerOf(next)) as { data: { records: unknown } };
    next += PAGE;
    return readCatalogue(body.data.records);
  });
  const model = {
    state: reactive({
      categories: [{ id: '1', cateName: '时令水果', sort: '1', isShow: 1 }],
      currentId: '1',
      keyword: '',
      popupOpen: false,
      menuScroll: 0,
    }),
    products: products.state,
    totals: reactive({ count: 0, price: 0 }),
    footer: () => products.footer(),
    picture: (address: string) => address,
    attachMenu() {},
    back() {},
    search() {},
    togglePopup() {},
    openMenuEntry() {},
    selectCategory() {},
    openDetail() {},
    changeCount() {},
    openCart() {},
    checkout() {},
  };
  const root = document.createElement('div');
  document.body.appendChild(root);
  createApp({ render: () => h(ShopHomePage as never, { model }) }).mount(root);
  return {
    /** rows drawn (one query only: the DOM's selector cache would keep every old row alive) */
    drawn: () => root.querySelectorAll('.product-row').length,
    async append(size: number): Promise<number> {
      next = 0;
      await products.reload();
      while (products.state.items.length < size) await products.more();
      await nextTick();
      const start = performance.now();
      // the view is drawn before the page's answer has been taken in full
      await products.more();
      await nextTick();
      const elapsed = performance.now() - start;
      if (products.state.items.length !== size + PAGE) throw new Error('the page was not appended');
      return elapsed;
    },
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

test('append a page of catalogue rows', async () => {
  const home = mountHome();
  // warm up both paths before measuring
  for (let i = 0; i < Math.min(5, SAMPLES); i++) {
    await home.append(10);
    await home.append(1000);
  }
  const small: number[] = [];
  const large: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    small.push(await home.append(10));
    large.push(await home.append(1000));
  }
  if (home.drawn() !== 1000 + PAGE) throw new Error('the appended page was not drawn');
  console.log(`SHOP_BENCH ${JSON.stringify({ small: median(small), large: median(large) })}`);
}, 300_000);
