/*
 * Follows the seller's role through the shared order list: the type it sends, its tabs, the
 * buttons per order status and the link to the detail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ModelOf } from '@/context';
import type sellerOrders from './model';
import { lastForm, order, orderShop } from '../../testing/shopRoutes';

type SellerOrders = ModelOf<typeof sellerOrders>;

afterEach(() => {
  vi.useRealTimers();
});

describe("the seller's orders", () => {
  it("ask with type 2, move a paid order on, and open the detail in the seller's view", async () => {
    const t = orderShop([order(9, 'AFFIRM'), order(10, 'PICKING')]);
    const page = await t.open<SellerOrders>('/pages/ketari/order/shop');
    expect(lastForm(t, '/getMyOrderList')).toEqual({ pageNumber: '1', status: '', type: '2' });
    expect(page.tabs.map((tab) => tab.label)).toEqual(['全部', '待确认', '待备货', '已完成', '已取消']);
    // An AFFIRM order offers only confirm and a PICKING one only prepare; preparing order 10 then
    // sends CLAIM as its next status.
    expect(page.orders.items.map((o) => page.actions(o))).toEqual([['confirm'], ['prepare']]);
    page.act(page.orders.items[1]!, 'prepare');
    await t.settle();
    expect(lastForm(t, '/app/order/changeStatus')).toEqual({ id: '10', status: 'CLAIM' });
    page.open(page.orders.items[0]!);
    await t.settle();
    // The detail's `type` is 1 for the seller although the list request sends 2; the two
    // numberings are separate.
    expect(t.navigator.current?.query).toEqual({ type: '1', id: '9' });
  });
});
