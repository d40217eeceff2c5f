/*
 * Drives the shop home through its model against faked routes, checking which requests go out, in
 * what order and how often. Loading runs categories first, because the product request needs the
 * first category's id, while the totals are fetched on their own. Several tests hold an answer
 * back with a deferred promise to show what happens before it arrives. Routes replaced after the
 * page has opened affect only later requests, which is how a second load is given a different
 * answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '@/testing/testApp';
import { deferred } from '@/platform/testing';
import { pages } from '@/pages';
import type { ModelOf } from '@/context';
import type home from './model';
import { bodies, lastForm, ok, product, shopRoutes } from '../../testing/shopRoutes';

type Home = ModelOf<typeof home>;

async function openHome(t: TestApp) {
  shopRoutes(t);
  return t.open<Home>('/pages/ketari/index/index');
}

// One test switches to fake timers; restoring them here keeps them from leaking into the next test
// even if that one fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('shop home', () => {
  it("loads the categories, then the first one's first page, and the totals", async () => {
    const t = createTestApp();
    const shop = await openHome(t);
    expect(t.http.order).toContain('POST /app/productCategory/getList');
    expect(bodies(t, '/app/productCategory/getList')).toEqual(['']);
    expect(bodies(t, '/app/userCar/getCountSumPrice')).toEqual(['']);
    // The empty keyword is left out of the form altogether; it appears only once something is
    // typed.
    expect(lastForm(t, '/app/product/getPage')).toEqual({ pageNumber: '1', categoryId: '11' });
    expect(shop.state.currentId).toBe('11');
    expect(shop.products.items.map((p) => p.id)).toEqual(['1', '2']);
  });

  it("sends the categories as it opens, and the first category's first page and the totals once they came, before its code has come, and asks for each once", async () => {
    const code = deferred();
    // Only the home page's model loader is wrapped, so its code arrives when `code` resolves while
    // the other pages load as usual.
    const gated = pages.map((p) =>
      p.path === '/pages/ketari/index/index' ? { ...p, model: () => code.promise.then(() => p.model()) } : p,
    );
    const t = createTestApp({ pages: gated });
    shopRoutes(t);
    // Not awaited, because the page's code is still held back at this point.
    void t.navigator.navigateTo('/pages/ketari/index/index');
    await settle();
    // the totals, which the first drawing does not wait for, hold no connection the code needs
    expect(t.http.order).toEqual(['POST /app/productCategory/getList', 'POST /app/product/getPage', 'POST /app/userCar/getCountSumPrice']);
    expect(lastForm(t, '/app/product/getPage')).toEqual({ pageNumber: '1', categoryId: '11' });
    code.resolve();
    await t.settle();
    // The model takes over the answers already on their way: its first load adds no second product
    // request.
    expect(t.http.sent('/app/product/getPage')).toHaveLength(1);
    const shop = t.navigator.current!.model as Home;
    expect(bodies(t, '/app/productCategory/getList')).toEqual(['']);
    expect(bodies(t, '/app/userCar/getCountSumPrice')).toEqual(['']);
    expect(lastForm(t, '/app/product/getPage')).toEqual({ pageNumber: '1', categoryId: '11' });
    expect(shop.products.items.map((p) => p.id)).toEqual(['1', '2']);
    // a later show asks afresh
    shop.onShow!();
    await t.settle();
    expect(bodies(t, '/app/productCategory/getList')).toEqual(['', '']);
  });

  it('coming back resets the current category to the first, the keyword staying as typed', async () => {
    const t = createTestApp();
    const shop = await openHome(t);
    shop.state.keyword = '柚子';
    // Positions count from 0, so 2 is the third category, id 13.
    shop.selectCategory(2);
    await t.settle();
    expect(lastForm(t, '/app/product/getPage')).toEqual({ pageNumber: '1', categoryId: '13', keyword: '柚子' });
    // Opening the detail and going back makes the home page show again, which runs the full load
    // and puts the first category back.
    shop.openDetail(shop.products.items[0]!);
    await t.settle();
    await t.navigator.navigateBack(1);
    await t.settle();
    expect(shop.state.currentId).toBe('11');
    expect(lastForm(t, '/app/product/getPage')).toEqual({ pageNumber: '1', categoryId: '11', keyword: '柚子' });
  });

  it('tapping the current category reloads nothing', async () => {
    const t = createTestApp();
    const shop = await openHome(t);
    const before = t.http.calls.length;
    // Position 0 is already current after loading, so `selectCategory` returns before touching the
    // list.
    shop.selectCategory(0);
    await t.settle();
    expect(t.http.calls.length).toBe(before);
  });

  it('centres the tapped entry, measuring every 10 ms until the layout can tell', async () => {
    vi.useFakeTimers();
    const t = createTestApp();
    const shop = await openHome(t);
    // Zero heights stand for a menu that is not laid out yet; the object is swapped below to let a
    // later measurement succeed.
    let heights = { menu: 0, item: 0 };
    // Attached before the selection, because `selectCategory` measures at once and counts a
    // missing layout as height 0.
    shop.attachMenu({ menuHeight: () => heights.menu, itemHeight: () => heights.item });
    shop.selectCategory(2);
    expect(shop.state.menuScroll).toBe(0);
    heights = { menu: 400, item: 50 };
    // One millisecond short of the retry, so the new heights have not been read yet.
    vi.advanceTimersByTime(9);
    expect(shop.state.menuScroll).toBe(0);
    // The tenth millisecond fires the retry, which now finds both heights. The result stays
    // negative because the model does not clamp it.
    vi.advanceTimersByTime(1);
    // 2 × 50 + 25 − 200
    expect(shop.state.menuScroll).toBe(-75);
  });

  it('an empty category list leaves no category current, no products and asks for no page', async () => {
    const t = createTestApp();
    const shop = await openHome(t);
    t.http.on('/app/productCategory/getList', ok([]));
    // Taken before the second show, so the last check proves that an empty category list sends no
    // product request.
    const pages = t.http.sent('/app/product/getPage').length;
    shop.onShow!();
    await t.settle();
    expect(shop.state.currentId).toBe('');
    expect(shop.products.items).toEqual([]);
    expect(t.http.sent('/app/product/getPage')).toHaveLength(pages);
  });

  it('answers without the expected data keep what the page shows', async () => {
    const t = createTestApp();
    const shop = await openHome(t);
    // With no list in the answer, `load` returns before changing the categories, the current id or
    // the products. An empty array, in contrast, clears them.
    t.http.on('/app/productCategory/getList', ok(null));
    t.http.on('/app/userCar/getCountSumPrice', { body: { code: 200, data: null } });
    shop.onShow!();
    await t.settle();
    expect(shop.state.categories).toHaveLength(3);
    expect(shop.products.items).toHaveLength(2);
    expect(shop.totals).toEqual({ count: 0, price: 0 });
  });

  it('a quantity change saves it (0 like any other) and asks for the totals once the answer came', async () => {
    const t = createTestApp();
    const shop = await openHome(t);
    // Keeps the save unanswered, so the test can tell a totals request sent after the answer from
    // one sent together with the save.
    const saved = deferred<{ body: unknown }>();
    t.http.on('/app/userCar/save', () => saved.promise);
    t.http.on('/app/userCar/getCountSumPrice', ok({ count: 3, price: '70.50' }));
    const totalsBefore = t.http.sent('/getCountSumPrice').length;
    shop.changeCount(shop.products.items[0]!, 0);
    await t.settle();
    expect(lastForm(t, '/app/userCar/save')).toEqual({ productId: '1', count: '0' });
    expect(t.http.sent('/getCountSumPrice')).toHaveLength(totalsBefore);
    // a refused save is not read: the totals are asked for all the same
    saved.resolve({ body: { code: 500, message: '库存不足' } });
    await t.settle();
    expect(t.http.sent('/getCountSumPrice')).toHaveLength(totalsBefore + 1);
    // The price is kept as the text the server sent; turned into a number it would lose its
    // trailing zero.
    expect(shop.totals).toEqual({ count: 3, price: '70.50' });
  });

  it('"去结算" with an empty cart shows "请先加入购物车"; otherwise opens checkout for the whole cart', async () => {
    const t = createTestApp();
    const shop = await openHome(t);
    shop.checkout();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '请先加入购物车', icon: 'none', duration: 1500 });
    // `totals` is the same object `checkout` reads, so setting the count here is enough to make
    // the cart look filled.
    shop.totals.count = 2;
    shop.checkout();
    await t.settle();
    expect(t.navigator.current?.route.path).toBe('/pages/ketari/order/order-info');
    // No ids in the query stands for the whole cart; the cart page passes ids when only some lines
    // are wanted.
    expect(t.navigator.current?.query).toEqual({});
  });

  it('pulling down stops the indicator at the first answer; the back arrow switches to the workbench', async () => {
    const t = createTestApp();
    const shop = await openHome(t);
    const categoriesAnswer = deferred<{ body: unknown }>();
    // The category answer is held, so only the totals can settle the race inside `load`. The
    // indicator stopping now shows that one answer is enough.
    t.http.on('/app/productCategory/getList', () => categoriesAnswer.promise);
    const stop = vi.spyOn(t.navigator, 'stopPullDownRefresh');
    shop.onPullDownRefresh!();
    await t.settle();
    expect(stop).toHaveBeenCalledTimes(1);
    categoriesAnswer.resolve(ok([]));
    // Mocked so that the call is recorded without the workbench being opened.
    const switchTab = vi.spyOn(t.navigator, 'switchTab').mockResolvedValue();
    shop.back();
    expect(switchTab).toHaveBeenCalledWith('/pages/console/index');
  });

  it('the popup menu opens its entries on top of the shop home', async () => {
    const t = createTestApp();
    const shop = await openHome(t);
    shop.togglePopup();
    expect(shop.state.popupOpen).toBe(true);
    shop.openMenuEntry('/pages/ketari/accountSafe/paymentPassword');
    await t.settle();
    // The popup closes before navigating, so it is not still open when the user comes back.
    expect(shop.state.popupOpen).toBe(false);
    expect(t.navigator.stack.map((p) => p.route.path).slice(-2)).toEqual([
      '/pages/ketari/index/index',
      '/pages/ketari/accountSafe/paymentPassword',
    ]);
  });

  it('shows the default picture for a product whose image is empty', async () => {
    const t = createTestApp();
    shopRoutes(t);
    // Replaced after the shared routes and before opening, so the very first product page already
    // carries the empty image.
    t.http.on('/app/product/getPage', ok({ records: [product(3, { image: '' })] }));
    const shop = await t.open<Home>('/pages/ketari/index/index');
    expect(shop.picture(shop.products.items[0]!.image)).toBe('http://portal.test/tmp/ueditor/images/1415835927670001666.jpg');
  });
});
