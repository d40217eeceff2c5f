/*
 * Checks how the management list pages, restarts and synchronises, by comparing the last form sent
 * with the rows then held. Bottom-reaches must append, while a new filter, a keyword, a pull-down
 * or a synchronisation must start again at page 1. Page methods mostly return before their request
 * is answered, so `t.settle()` comes between an action and the check of its result. One case holds
 * an answer back with `deferred` to make it arrive after a newer one.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, type Reply } from '@/platform/testing';
import type { ModelOf } from '@/context';
import type listPage from './model';
import { lastForm, ok } from '../../testing/shopRoutes';
import { DEFAULT, managed, open } from '../../testing/adminRoutes';

type List = ModelOf<typeof listPage>;

const LIST = '/pages/ketari/product/productList';

describe('product management list', () => {
  it('asks for page 1 of all products, and appends each further page at the bottom', async () => {
    const { t, page } = await open<List>(LIST);
    // The value '2' stands for no restriction in each filter, and an empty keyword leaves
    // `storeName` out of the form.
    expect(lastForm(t, '/product/listPage')).toEqual({ page: '1', limit: '20', cateType: '2', picType: '2', stockType: '2' });
    page.onReachBottom();
    await t.settle();
    expect(lastForm(t, '/product/listPage').page).toBe('2');
    // Ids 1 to 20 come from page 1 and 21 to 40 from page 2, so the comparison proves order as
    // well as number.
    expect(page.state.products.map((p) => p.id)).toEqual(Array.from({ length: 40 }, (_, i) => String(i + 1)));
  });

  // A filter needs `pick` before `choose`, because `choose` applies to whichever picker is open.
  it.each<[string, (page: List) => void, Record<string, string>]>([
    ['a filter chosen', (p) => (p.pick('cateType'), p.choose({ text: '无', value: '0' })), { cateType: '0', picType: '2' }],
    ['a keyword searched', (p) => ((p.state.keyword = '芒'), p.search()), { storeName: '芒', cateType: '2' }],
    ['a pull-down', (p) => void p.onPullDownRefresh(), { cateType: '2' }],
  ])('%s on the third page shows the first page of the new selection', async (_case, act, sent) => {
    const { t, page } = await open<List>(LIST);
    page.onReachBottom();
    await t.settle();
    page.onReachBottom();
    await t.settle();
    expect(lastForm(t, '/product/listPage').page).toBe('3');
    // From here the route answers with the single row 7, so any row left from the three earlier
    // pages would show up.
    t.http.on('/product/listPage', ok([managed(7, { cateName: 'null' })]));
    act(page);
    // Checked before settling: the rows go at once, not when the new answer comes.
    expect(page.state.products).toEqual([]);
    await t.settle();
    expect(lastForm(t, '/product/listPage')).toMatchObject({ page: '1', ...sent });
    expect(page.state.products.map((p) => p.id)).toEqual(['7']);
  });

  it('shows the chosen filter label and stops the pull-down indicator when the answer comes', async () => {
    const { t, page } = await open<List>(LIST);
    const stop = vi.spyOn(t.navigator, 'stopPullDownRefresh');
    page.pick('picType');
    page.choose({ text: '有', value: '1' });
    expect(page.state.filters.picType.text).toBe('有');
    page.onPullDownRefresh();
    await t.settle();
    // Choosing the filter also loads page 1 but does not touch the indicator, hence one call and
    // not two.
    expect(stop).toHaveBeenCalledTimes(1);
    expect(lastForm(t, '/product/listPage')).toMatchObject({ page: '1', picType: '1' });
  });

  it('ignores a bottom-reach while a page is on its way, and drops an answer overtaken by a new selection', async () => {
    const slow = deferred<Reply>();
    const { t, page } = await open<List>(LIST);
    // Holds back the next request alone; the later request for the new filter is answered by the
    // usual route.
    t.http.once('/product/listPage', () => slow.promise);
    page.onReachBottom();
    page.onReachBottom();
    await t.settle();
    // One request is the first load and one is page 2, so the second bottom-reach sent nothing.
    expect(t.http.sent('/product/listPage')).toHaveLength(2);
    page.pick('stockType');
    page.choose({ text: '有', value: '1' });
    await t.settle();
    // The old page 2 arrives after the new page 1 is already shown, and its row 99 must be
    // dropped.
    slow.resolve(ok([managed(99)]));
    await t.settle();
    expect(page.state.products).toHaveLength(20);
    expect(page.state.products.some((p) => p.id === '99')).toBe(false);
    // the stale answer did not leave the list marked as loading
    page.onReachBottom();
    await t.settle();
    // The page is 2 again because the filter choice had set it back to 1.
    expect(lastForm(t, '/product/listPage')).toMatchObject({ page: '2', stockType: '1' });
  });

  it('an answer without a list appends nothing and keeps the rows', async () => {
    const { t, page } = await open<List>(LIST);
    t.http.on('/product/listPage', ok({ records: 'nonsense' }));
    page.onReachBottom();
    await t.settle();
    expect(page.state.products).toHaveLength(20);
  });

  it('"同步数据" blocks with "正在同步", shows the answer for 1 s and loads page 1 again', async () => {
    const { t, page } = await open<List>(LIST);
    // Moves on to page 2 first, so that the page 1 seen at the end must come from the reload.
    page.onReachBottom();
    await t.settle();
    await page.synchronise();
    await t.settle();
    expect(t.ui.loadingShown).toBe(1);
    expect(t.ui.loading).toBeNull();
    // The title is the text the server answered with, not one the page composes.
    expect(t.ui.toasts.at(-1)).toEqual({ title: '同步完成，新增2件商品', icon: 'none', duration: 1000 });
    expect(lastForm(t, '/product/listPage').page).toBe('1');
    expect(page.state.products).toHaveLength(20);
  });

  it('shows the default picture and "暂无分类" where the server writes "null"', async () => {
    const { page } = await open<List>(LIST, (t) => t.http.on('/product/listPage', ok([managed(1, { image: 'null', cateName: 'null' })])));
    const [row] = page.state.products;
    expect(page.picture(row!)).toBe(DEFAULT);
    expect(page.withoutCategory(row!)).toBe(true);
  });
});
