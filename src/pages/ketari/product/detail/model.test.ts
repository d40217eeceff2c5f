/*
 * Opens the product detail page on the shared shop routes and checks what it loads, how a changed
 * count reaches the cart, and that neither an empty cart nor a malformed answer gets in its way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import type { ModelOf } from '@/context';
import type detail from './model';
import { lastForm, ok, shopRoutes } from '../../testing/shopRoutes';

type Detail = ModelOf<typeof detail>;

afterEach(() => {
  vi.useRealTimers();
});

describe('product detail', () => {
  it('loads the detail, the totals and the shop settings; a change saves then reloads the totals', async () => {
    const t = createTestApp();
    shopRoutes(t);
    const page = await t.open<Detail>('/pages/ketari/product/detail?id=1');
    expect(lastForm(t, '/app/product/getDetail')).toEqual({ id: '1' });
    expect(lastForm(t, '/app/dict/getDictMap')).toEqual({ code: 'ketari_shop' });
    expect(page.state.settings.shop_time).toBe('工作日 11:30-13:30');
    expect(page.picture(page.state.product?.sliderImage)).toContain('/tmp/ueditor/images/');
    // Opening the page has already asked for the totals, so the check below compares with this
    // count instead of a fixed number.
    const before = t.http.sent('/getCountSumPrice').length;
    page.changeCount(2);
    await t.settle();
    expect(lastForm(t, '/app/userCar/save')).toEqual({ productId: '1', count: '2' });
    // Exactly one further request: the save triggers a single reload of the totals.
    expect(t.http.sent('/getCountSumPrice')).toHaveLength(before + 1);
  });

  it('"去结算" opens the confirm-order page even with an empty cart', async () => {
    const t = createTestApp();
    shopRoutes(t);
    const page = await t.open<Detail>('/pages/ketari/product/detail?id=1');
    page.checkout();
    await t.settle();
    expect(t.navigator.current?.route.path).toBe('/pages/ketari/order/order-info');
    expect(t.ui.toasts).toEqual([]);
  });

  it('a detail answer that is not a record keeps the page as it was', async () => {
    const t = createTestApp();
    shopRoutes(t);
    const page = await t.open<Detail>('/pages/ketari/product/detail?id=1');
    t.http.on('/app/product/getDetail', ok('gone'));
    // Pull-down runs the full load again. The text 'gone' is not a record, so the product from the
    // first load stays in the state.
    page.onPullDownRefresh!();
    await t.settle();
    expect(page.state.product?.storeName).toBe('商品1');
  });
});
