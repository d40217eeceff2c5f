import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import type { ModelOf } from '@/context';
import { orderActions } from '@/common/shop';
import type myOrders from './index/model';
import type sellerOrders from './shop/model';
import type orderDetail from './detail/model';
import { bodies, lastForm, ok } from '../testing/shopRoutes';

type MyOrders = ModelOf<typeof myOrders>;
type SellerOrders = ModelOf<typeof sellerOrders>;
type Detail = ModelOf<typeof orderDetail>;

const order = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  orderNum: `NO${id}`,
  status,
  statusName: status,
  orderInfos: [{ image: '', storeName: '新鲜柚子500g', price: 23.5, count: 2 }],
  totalPrice: 47,
  ...extra,
});

function shop(records: unknown[] = [order(7, 'NO_PAYMENT'), order(8, 'CLAIM')]) {
  const t = createTestApp();
  t.http.on('/app/order/getMyOrderList', ok({ records }));
  t.http.on(
    '/app/order/getMyOrderDetail',
    ok(order(7, 'AFFIRM', { createdTime: '2026-12-01 10:00:00', pickUpCode: '135790', totalNum: 2 })),
  );
  t.http.on('/app/order/cancel', ok(null, '取消成功'));
  t.http.on('/app/order/delete', ok(null, '删除成功'));
  t.http.on('/app/order/changeStatus', ok(null, '操作成功'));
  t.http.on('/app/order/payOrder', ok({ pickUpCode: '246810' }, '支付成功'));
  return t;
}

const path = (t: TestApp) => t.navigator.current?.route.path;

afterEach(() => {
  vi.useRealTimers();
});

describe('buttons per status and role', () => {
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
    const t = shop();
    const page = await t.open<MyOrders>('/pages/ketari/order/index');
    expect(lastForm(t, '/getMyOrderList')).toEqual({ pageNumber: '1', status: '', type: '1' });
    expect(page.orders.items.map((o) => o.id)).toEqual(['7', '8']);
    page.selectTab(2);
    await t.settle();
    expect(lastForm(t, '/getMyOrderList')).toEqual({ pageNumber: '1', status: 'CLAIM', type: '1' });
    await t.open('/pages/ketari/order/detail?type=2&id=7');
    void t.navigator.navigateBack();
    await t.settle();
    expect(t.http.sent('/getMyOrderList')).toHaveLength(3);
  });

  it('a refused list shows its message as text and keeps the orders', async () => {
    const t = shop();
    const page = await t.open<MyOrders>('/pages/ketari/order/index');
    t.http.on('/app/order/getMyOrderList', { body: { code: 500, message: '查询失败' } });
    page.selectTab(1);
    await t.settle();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '查询失败', icon: 'none', duration: 1500 });
    expect(page.orders.items).toHaveLength(2);
  });

  it.each([
    ['cancel', '/app/order/cancel', { id: '8' }, { title: '取消成功', icon: 'none', duration: 1500 }],
    ['claim', '/app/order/changeStatus', { id: '8', status: 'IS_COMPLETE' }, { title: '操作成功', icon: 'none', duration: 1500 }],
    ['delete', '/app/order/delete', { id: '8' }, { title: '删除成功', icon: 'success', duration: 1500 }],
  ] as const)('"%s" sends its request, shows the message and reloads', async (action, request, form, toast) => {
    const t = shop();
    const page = await t.open<MyOrders>('/pages/ketari/order/index');
    page.act(page.orders.items[1]!, action);
    await t.settle();
    expect(lastForm(t, request)).toEqual(form);
    expect(t.ui.toasts.at(-1)).toEqual(toast);
    expect(t.http.sent('/getMyOrderList')).toHaveLength(2);
  });

  it('a refused deletion or status change shows its message without the success icon', async () => {
    const t = shop();
    t.http.on('/app/order/delete', { body: { code: 500, message: '订单不可删除' } });
    const page = await t.open<MyOrders>('/pages/ketari/order/index');
    page.act(page.orders.items[0]!, 'delete');
    await t.settle();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '订单不可删除', icon: 'none', duration: 1500 });
  });

  it('pays a placed order with the six digits, then opens the pick-up code on top 1.5 s later', async () => {
    vi.useFakeTimers();
    const t = shop();
    const page = await t.open<MyOrders>('/pages/ketari/order/index');
    page.act(page.orders.items[0]!, 'pay');
    expect(page.state.payOpen).toBe(true);
    page.pay('135246');
    await t.settle();
    expect(page.state.payOpen).toBe(false);
    expect(lastForm(t, '/app/order/payOrder')).toEqual({ id: '7', payPassword: '135246' });
    vi.advanceTimersByTime(1499);
    await t.settle();
    expect(path(t)).toBe('/pages/ketari/order/index');
    vi.advanceTimersByTime(1);
    await t.settle();
    expect(path(t)).toBe('/pages/ketari/order/pay-success');
    expect(t.navigator.current?.query).toEqual({ pickUpCode: '246810' });
    expect(t.navigator.stack.map((p) => p.route.path)).toEqual(['/pages/ketari/order/index', '/pages/ketari/order/pay-success']);
  });

  it('a refused payment shows as text (never as a success), then my orders open on top', async () => {
    vi.useFakeTimers();
    const t = shop();
    t.http.on('/app/order/payOrder', { body: { code: 500, message: '支付密码错误' } });
    const page = await t.open<MyOrders>('/pages/ketari/order/index');
    page.act(page.orders.items[0]!, 'pay');
    page.pay('000000');
    await t.settle();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '支付密码错误', icon: 'none', duration: 1500 });
    vi.advanceTimersByTime(1500);
    await t.settle();
    expect(t.navigator.stack.map((p) => p.route.path)).toEqual(['/pages/ketari/order/index', '/pages/ketari/order/index']);
  });

  it('dismissing the pay panel sends nothing', async () => {
    const t = shop();
    const page = await t.open<MyOrders>('/pages/ketari/order/index');
    page.act(page.orders.items[0]!, 'pay');
    page.closePay();
    await t.settle();
    expect(page.state.payOpen).toBe(false);
    expect(t.http.sent('/payOrder')).toHaveLength(0);
  });

  it("an order opens its detail in the buyer's view", async () => {
    const t = shop();
    const page = await t.open<MyOrders>('/pages/ketari/order/index');
    page.open(page.orders.items[1]!);
    await t.settle();
    expect(path(t)).toBe('/pages/ketari/order/detail');
    expect(t.navigator.current?.query).toEqual({ type: '2', id: '8' });
  });
});

describe("the seller's orders", () => {
  it("ask with type 2, move a paid order on, and open the detail in the seller's view", async () => {
    const t = shop([order(9, 'AFFIRM'), order(10, 'PICKING')]);
    const page = await t.open<SellerOrders>('/pages/ketari/order/shop');
    expect(lastForm(t, '/getMyOrderList')).toEqual({ pageNumber: '1', status: '', type: '2' });
    expect(page.tabs.map((tab) => tab.label)).toEqual(['全部', '待确认', '待备货', '已完成', '已取消']);
    expect(page.orders.items.map((o) => page.actions(o))).toEqual([['confirm'], ['prepare']]);
    page.act(page.orders.items[1]!, 'prepare');
    await t.settle();
    expect(lastForm(t, '/app/order/changeStatus')).toEqual({ id: '10', status: 'CLAIM' });
    page.open(page.orders.items[0]!);
    await t.settle();
    expect(t.navigator.current?.query).toEqual({ type: '1', id: '9' });
  });
});

describe('order detail', () => {
  it.each([
    ['2', ['cancel']],
    ['1', ['confirm']],
  ])('an AFFIRM order in view %s offers %j', async (type, actions) => {
    const t = shop();
    const page = await t.open<Detail>(`/pages/ketari/order/detail?type=${type}&id=7`);
    expect(lastForm(t, '/getMyOrderDetail')).toEqual({ id: '7' });
    expect(page.state.order?.pickUpCode).toBe('135790');
    expect(page.actions()).toEqual(actions);
  });

  it('a refused detail shows its message as text and keeps what the page showed', async () => {
    const t = shop();
    const page = await t.open<Detail>('/pages/ketari/order/detail?type=2&id=7');
    t.http.on('/app/order/getMyOrderDetail', { body: { code: 500, message: '订单不存在' } });
    page.onPullDownRefresh();
    await t.settle();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '订单不存在', icon: 'none', duration: 1500 });
    expect(page.state.order?.orderNum).toBe('NO7');
  });

  it('asks for the order again after an action', async () => {
    const t = shop();
    const page = await t.open<Detail>('/pages/ketari/order/detail?type=1&id=7');
    page.act('confirm');
    await t.settle();
    expect(lastForm(t, '/app/order/changeStatus')).toEqual({ id: '7', status: 'PICKING' });
    expect(bodies(t, '/getMyOrderDetail')).toHaveLength(2);
  });

  it('a payment from the detail closes every page and opens the pick-up code alone', async () => {
    vi.useFakeTimers();
    const t = shop();
    t.http.on('/app/order/getMyOrderDetail', ok(order(7, 'NO_PAYMENT')));
    await t.open('/pages/ketari/order/index');
    const page = await t.open<Detail>('/pages/ketari/order/detail?type=2&id=7');
    page.act('pay');
    page.pay('135246');
    await t.settle();
    vi.advanceTimersByTime(1500);
    await t.settle();
    expect(t.navigator.stack.map((p) => p.route.path)).toEqual(['/pages/ketari/order/pay-success']);
  });
});
