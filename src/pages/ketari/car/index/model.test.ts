/*
 * Tests the cart in two layers: the total as a plain function over parsed lines, then the page
 * opened against faked shop routes. The page tests act through the model's methods and judge the
 * outcome by the recorded requests, the toasts and the navigator's stack. Requests are answered
 * asynchronously, so a check made before `settle` sees only local state, and one made after it
 * sees the effect of the answers.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import type { ModelOf } from '@/context';
import type cart from './model';
import { cartTotal } from '../cartTotal';
import { readCartLines } from '@/common/shop';
import { bodies, cartLine, lastForm, ok, shopRoutes } from '../../testing/shopRoutes';

type Cart = ModelOf<typeof cart>;

async function openCart(t: TestApp) {
  shopRoutes(t);
  return t.open<Cart>('/pages/ketari/car/index');
}

describe('cart total', () => {
  // Records pass through the same reader the page uses, so a price sent as text or a null price
  // reaches `cartTotal` in the form the page would hold.
  const lines = (...specs: Record<string, unknown>[]) => readCartLines(specs.map((s, i) => cartLine(i, s)))!;
  it.each([
    ['23.5 × 2 shows 47', [{ price: 23.5, count: 2, checked: true }], '47'],
    [
      'unselected lines count nothing',
      [
        { price: 10, count: 1, checked: true },
        { price: 99, count: 1 },
      ],
      '10',
    ],
    ['nothing selected is 0', [{ price: 10, count: 1 }], '0'],
    ['a price sent as text counts', [{ price: '1.5', count: 3, checked: true }], '4.5'],
    [
      'the shortest round-trip form, no fixed decimals',
      [
        { price: 0.1, count: 1, checked: true },
        { price: 0.2, count: 1, checked: true },
      ],
      '0.30000000000000004',
    ],
    ['a selected line without a price shows "--"', [{ price: null, count: 1, checked: true }], '--'],
    ['a selected line without a count shows "--"', [{ price: 3, count: undefined, checked: true }], '--'],
  ])('%s', (_name, specs, shown) => {
    expect(cartTotal(lines(...specs))).toBe(shown);
  });
});

describe('cart page', () => {
  it('a stepper change shows in the total at once and saves the quantity per product', async () => {
    const t = createTestApp();
    const page = await openCart(t);
    page.toggle(page.lines.items[0]!);
    expect(page.total()).toBe('23.5');
    page.changeCount(page.lines.items[0]!, 2);
    // 23.5 × 2 = 47, read before `settle`: the total comes from the local count and does not wait
    // for the save.
    expect(page.total()).toBe('47');
    await t.settle();
    expect(lastForm(t, '/app/userCar/save')).toEqual({ productId: '1012', count: '2' });
  });

  it('select-all selects every line, then unselects them; selection never reaches the server', async () => {
    const t = createTestApp();
    const page = await openCart(t);
    // Counted after opening, so the page's own first load does not blur the check that selecting
    // sends nothing.
    const before = t.http.calls.length;
    page.toggleAll();
    expect(page.allSelected()).toBe(true);
    expect(page.selectedCount()).toBe(2);
    page.toggleAll();
    expect(page.selectedCount()).toBe(0);
    expect(t.http.calls.length).toBe(before);
  });

  it('checkout sends the selected ids joined by commas; removal puts a comma before each and reloads', async () => {
    const t = createTestApp();
    const page = await openCart(t);
    page.toggleAll();
    page.onNavigationBarButtonTap();
    const pagesBefore = t.http.sent('/app/userCar/getPage').length;
    page.remove();
    await t.settle();
    // `%2C` is an encoded comma, so the body reads `,12,15`; checkout further down joins the same
    // ids as `12,15`, without the leading comma.
    expect(bodies(t, '/app/userCar/delete')).toEqual(['ids=%2C12%2C15']);
    expect(t.http.sent('/app/userCar/getPage')).toHaveLength(pagesBefore + 1);
    expect(page.state.editing).toBe(true);
    // The reload brought the lines back unselected, so they are selected again here. Had they
    // stayed selected, this call would clear them and checkout would refuse.
    page.toggleAll();
    page.checkout();
    await t.settle();
    expect(t.navigator.current?.route.path).toBe('/pages/ketari/order/order-info');
    expect(t.navigator.current?.query).toEqual({ ids: '12,15' });
  });

  it('an empty cart shows all selected, and checkout refuses with "请选择商品！"', async () => {
    const t = createTestApp();
    shopRoutes(t);
    t.http.on('/app/userCar/getPage', ok({ records: [] }));
    const page = await t.open<Cart>('/pages/ketari/car/index');
    // `every` is true for an empty list, so "all selected" says nothing about there being a line;
    // checkout has to look at the number selected instead.
    expect(page.allSelected()).toBe(true);
    page.checkout();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '请选择商品！', icon: 'none', duration: 1500 });
    // deletion is sent even with nothing selected
    page.remove();
    await t.settle();
    expect(bodies(t, '/app/userCar/delete')).toEqual(['']);
  });

  it('the title-bar button switches between "编辑" and "完成" with their colours', async () => {
    const t = createTestApp();
    const page = await openCart(t);
    const buttons = () => t.navigator.current!.window.buttons;
    expect(buttons()).toEqual([{ text: '编辑', color: '#202020' }]);
    page.onNavigationBarButtonTap();
    expect(buttons()).toEqual([{ text: '完成', color: '#5670FF' }]);
    page.onNavigationBarButtonTap();
    // After a round trip the grey differs from the first one, so the initial and the later "编辑"
    // button are pinned separately.
    expect(buttons()).toEqual([{ text: '编辑', color: '#333333' }]);
  });

  it('is not reloaded when shown again', async () => {
    const t = createTestApp();
    await openCart(t);
    await t.open('/pages/ketari/accountSafe/updateInfo');
    await t.navigator.navigateBack(1);
    await t.settle();
    // The cart stays on the stack under the other page and its model has no show handler, so the
    // one request is the one made on load.
    expect(t.http.sent('/app/userCar/getPage')).toHaveLength(1);
  });
});
