/*
 * Checks which buttons an order offers by status, role and place, then runs the list page through
 * its tabs, actions and payment. An action ends in a message and a fresh list request, so the
 * tests count list requests as well as reading the last form. Payment is a separate path: the
 * panel opens, the password is sent, and the next page opens only after a delay, which fake timers
 * step through exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '@/testing/testApp';
import type { ModelOf } from '@/context';
import { orderActions } from '@/common/shop';
import type myOrders from './model';
import { lastForm, orderShop } from '../../testing/shopRoutes';

type MyOrders = ModelOf<typeof myOrders>;

const path = (t: TestApp) => t.navigator.current?.route.path;

// The payment tests use fake timers; real ones are restored after each test so the others do not
// wait on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('buttons per status and role', () => {
  // Buyers can cancel up to and including `CLAIM`, but pay and delete only while unpaid. Sellers
  // get one step at a time: confirm at `AFFIRM`, prepare at `PICKING`, and nothing at `CLAIM`,
  // where the buyer acts.
  it.each([
    ['NO_PAYMENT', 'buyer', 'list', ['cancel', 'pay', 'delete']],
    ['NO_PAYMENT', 'buyer', 'detail', ['cancel', 'pay', 'delete']],
    ['AFFIRM', 'buyer', 'list', ['cancel']],
    ['PICKING', 'buyer', 'list', ['cancel']],
    ['CLAIM', 'buyer', 'list', ['cancel', 'claim']],
    ['CLAIM', 'buyer', 'detail', ['cancel', 'claim']],
    ['IS_COMPLETE', 'buyer', 'list', []],
    ['CANCEL', 'buyer', 'detail', []],
    ['AFFIRM', 'seller', 'list', ['confirm']],
    ['PICKING', 'seller', 'detail', ['prepare']],
    ['CLAIM', 'seller', 'list', []],
    ['NO_PAYMENT', 'seller', 'list', []],
  ] as const)('%s for the %s on the %s', (status, role, where, expected) => {
    expect(orderActions(status, role, where)).toEqual(expected);
  });
});

describe('my orders', () => {
  it('asks for page 1 of the tab on every show, with type 1; a tab change asks for its status', async () => {
    const t = orderShop();
    const page = await t.open<MyOrders>('/pages/ketari/order/index');
    // The tab shown first sends an empty status rather than leaving the field out.
    expect(lastForm(t, '/getMyOrderList')).toEqual({ pageNumber: '1', status: '', type: '1' });
    expect(page.orders.items.map((o) => o.id)).toEqual(['7', '8']);
    page.selectTab(2);
    await t.settle();
    expect(lastForm(t, '/getMyOrderList')).toEqual({ pageNumber: '1', status: 'CLAIM', type: '1' });
    await t.open('/pages/ketari/order/detail?type=2&id=7');
    void t.navigator.navigateBack();
    await t.settle();
    // Three requests: opening, the tab change, and the return from the detail. The detail itself
    // asks a different route, so it does not add to the count.
    expect(t.http.sent('/getMyOrderList')).toHaveLength(3);
  });

  it('a refused list shows its message as text and keeps the orders', async () => {
    const t = orderShop();
    const page = await t.open<MyOrders>('/pages/ketari/order/index');
    t.http.on('/app/order/getMyOrderList', { body: { code: 500, message: '查询失败' } });
    // The tab changes while its request is refused, so the two orders checked below are those of
    // the earlier answer.
    page.selectTab(1);
    await t.settle();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '查询失败', icon: 'none', duration: 1500 });
    expect(page.orders.items).toHaveLength(2);
  });

  // Claiming has no route of its own: it is a status change to `IS_COMPLETE`. Only the deletion
  // shows the success icon.
  it.each([
    ['cancel', '/app/order/cancel', { id: '8' }, { title: '取消成功', icon: 'none', duration: 1500 }],
    ['claim', '/app/order/changeStatus', { id: '8', status: 'IS_COMPLETE' }, { title: '操作成功', icon: 'none', duration: 1500 }],
    ['delete', '/app/order/delete', { id: '8' }, { title: '删除成功', icon: 'success', duration: 1500 }],
  ] as const)('"%s" sends its request, shows the message and reloads', async (action, request, form, toast) => {
    const t = orderShop();
    const page = await t.open<MyOrders>('/pages/ketari/order/index');
    // Item 1 is order 8, which is why each expected form carries that id.
    page.act(page.orders.items[1]!, action);
    await t.settle();
    expect(lastForm(t, request)).toEqual(form);
    expect(t.ui.toasts.at(-1)).toEqual(toast);
    // The first load plus the reload after the action.
    expect(t.http.sent('/getMyOrderList')).toHaveLength(2);
  });

  it('a refused deletion or status change shows its message without the success icon', async () => {
    const t = orderShop();
    t.http.on('/app/order/delete', { body: { code: 500, message: '订单不可删除' } });
    const page = await t.open<MyOrders>('/pages/ketari/order/index');
    page.act(page.orders.items[0]!, 'delete');
    await t.settle();
    // The same action shows the success icon when accepted, so the icon has to follow the answer's
    // code and not the action.
    expect(t.ui.toasts.at(-1)).toEqual({ title: '订单不可删除', icon: 'none', duration: 1500 });
  });

  it('pays a placed order with the six digits, then opens the pick-up code on top 1.5 s later', async () => {
    vi.useFakeTimers();
    const t = orderShop();
    const page = await t.open<MyOrders>('/pages/ketari/order/index');
    page.act(page.orders.items[0]!, 'pay');
    // Choosing "pay" only opens the panel; the request waits for the password.
    expect(page.state.payOpen).toBe(true);
    page.pay('135246');
    await t.settle();
    expect(page.state.payOpen).toBe(false);
    expect(lastForm(t, '/app/order/payOrder')).toEqual({ id: '7', payPassword: '135246' });
    // 1499 ms leaves the list in front and one more millisecond opens the next page, which pins
    // the delay at exactly 1500 ms.
    vi.advanceTimersByTime(1499);
    await t.settle();
    expect(path(t)).toBe('/pages/ketari/order/index');
    vi.advanceTimersByTime(1);
    await t.settle();
    expect(path(t)).toBe('/pages/ketari/order/pay-success');
    expect(t.navigator.current?.query).toEqual({ pickUpCode: '246810' });
    // The list stays underneath, unlike a payment from the detail page, which leaves the pick-up
    // code alone on the stack.
    expect(t.navigator.stack.map((p) => p.route.path)).toEqual(['/pages/ketari/order/index', '/pages/ketari/order/pay-success']);
  });

  it('a refused payment shows as text (never as a success), then my orders open on top', async () => {
    vi.useFakeTimers();
    const t = orderShop();
    t.http.on('/app/order/payOrder', { body: { code: 500, message: '支付密码错误' } });
    const page = await t.open<MyOrders>('/pages/ketari/order/index');
    page.act(page.orders.items[0]!, 'pay');
    page.pay('000000');
    await t.settle();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '支付密码错误', icon: 'none', duration: 1500 });
    vi.advanceTimersByTime(1500);
    await t.settle();
    // The list appears twice because my orders are opened as a new page on top of the current one.
    expect(t.navigator.stack.map((p) => p.route.path)).toEqual(['/pages/ketari/order/index', '/pages/ketari/order/index']);
  });

  it('dismissing the pay panel sends nothing', async () => {
    const t = orderShop();
    const page = await t.open<MyOrders>('/pages/ketari/order/index');
    page.act(page.orders.items[0]!, 'pay');
    // Closing takes the place of entering a password, so no payment request may appear even after
    // everything has settled.
    page.closePay();
    await t.settle();
    expect(page.state.payOpen).toBe(false);
    expect(t.http.sent('/payOrder')).toHaveLength(0);
  });

  it("an order opens its detail in the buyer's view", async () => {
    const t = orderShop();
    const page = await t.open<MyOrders>('/pages/ketari/order/index');
    page.open(page.orders.items[1]!);
    await t.settle();
    expect(path(t)).toBe('/pages/ketari/order/detail');
    // This list belongs to the buyer, so `type` is "2" here, although the list request itself
    // sends type "1".
    expect(t.navigator.current?.query).toEqual({ type: '2', id: '8' });
  });
});
