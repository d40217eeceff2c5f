/*
 * Opens one order in the buyer's or the seller's view and checks the buttons, the refusal message,
 * the reload after an action and the way a payment ends. The view comes from the `type` in the
 * address, while the order's status comes from the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ModelOf } from '@/context';
import type orderDetail from './model';
import { bodies, lastForm, ok, order, orderShop } from '../../testing/shopRoutes';

type Detail = ModelOf<typeof orderDetail>;

afterEach(() => {
  vi.useRealTimers();
});

describe('order detail', () => {
  // The status is the same in both rows, so only the view decides: "2" is the buyer, who may
  // cancel, and "1" the seller, who confirms.
  it.each([
    ['2', ['cancel']],
    ['1', ['confirm']],
  ])('an AFFIRM order in view %s offers %j', async (type, actions) => {
    const t = orderShop();
    const page = await t.open<Detail>(`/pages/ketari/order/detail?type=${type}&id=7`);
    expect(lastForm(t, '/getMyOrderDetail')).toEqual({ id: '7' });
    expect(page.state.order?.pickUpCode).toBe('135790');
    expect(page.actions()).toEqual(actions);
  });

  it('a refused detail shows its message as text and keeps what the page showed', async () => {
    const t = orderShop();
    const page = await t.open<Detail>('/pages/ketari/order/detail?type=2&id=7');
    // Replaced after opening, so the first load has already filled the order that must survive the
    // refusal.
    t.http.on('/app/order/getMyOrderDetail', { body: { code: 500, message: '订单不存在' } });
    page.onPullDownRefresh();
    await t.settle();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '订单不存在', icon: 'none', duration: 1500 });
    expect(page.state.order?.orderNum).toBe('NO7');
  });

  it('asks for the order again after an action', async () => {
    const t = orderShop();
    const page = await t.open<Detail>('/pages/ketari/order/detail?type=1&id=7');
    page.act('confirm');
    await t.settle();
    expect(lastForm(t, '/app/order/changeStatus')).toEqual({ id: '7', status: 'PICKING' });
    // One request from opening and one after the action's answer.
    expect(bodies(t, '/getMyOrderDetail')).toHaveLength(2);
  });

  it('a payment from the detail closes every page and opens the pick-up code alone', async () => {
    vi.useFakeTimers();
    const t = orderShop();
    t.http.on('/app/order/getMyOrderDetail', ok(order(7, 'NO_PAYMENT')));
    // The list is opened underneath so that the final stack of one page proves every page was
    // closed, and not just the detail.
    await t.open('/pages/ketari/order/index');
    const page = await t.open<Detail>('/pages/ketari/order/detail?type=2&id=7');
    page.act('pay');
    // `act('pay')` only opens the panel; this call sends the password and, once answered, starts
    // the 1500 ms timer.
    page.pay('135246');
    await t.settle();
    vi.advanceTimersByTime(1500);
    await t.settle();
    expect(t.navigator.stack.map((p) => p.route.path)).toEqual(['/pages/ketari/order/pay-success']);
  });
});
