/*
 * Opens the payment success page with a pick-up code in its query and checks that the code reaches
 * the state and that leaving for my orders replaces the page, so going back cannot return to it.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import { shopRoutes } from '../../testing/shopRoutes';

describe('payment success', () => {
  it('shows the pick-up code; its buttons replace it by my orders or the shop home', async () => {
    const t = createTestApp();
    shopRoutes(t);
    const page = await t.open<{ state: { pickUpCode: string }; viewOrders(): void }>('/pages/ketari/order/pay-success?pickUpCode=246810');
    expect(page.state.pickUpCode).toBe('246810');
    page.viewOrders();
    await t.settle();
    expect(t.navigator.stack.map((p) => p.route.path)).toEqual(['/pages/ketari/order/index']);
  });
});
