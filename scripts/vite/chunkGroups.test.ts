import { describe, expect, it } from 'vitest';
import { isShopShared } from './chunkGroups';

describe("the shop's shared file", () => {
  it.each([
    ['/app/src/common/shop/requests.ts', true],
    ['/app/src/pages/ketari/order/orderList.ts', true],
    ['/app/src/pages/ketari/order/OrderListView.vue', true],
    ['/app/src/pages/ketari/order/OrderListView.vue?vue&type=style&index=0&scoped=1&lang.css', true],
    ['/app/src/components/pay/PayPanel.vue', true],
    ['/app/src/components/number-box/quantity.ts', true],
    ['/app/src/components/empty-list/EmptyList.vue', true],
    // the shop home, the way into the shop, goes with the shared pieces
    ['/app/src/pages/ketari/index/index/model.ts', true],
    ['/app/src/pages/ketari/index/index/ShopHomePage.vue', true],
    ['/app/src/pages/ketari/index/index/ShopHomePage.vue?vue&type=style&index=0&scoped=1&lang.css', true],
    // a page's own model and view stay its own, and so do the cart's helpers
    ['/app/src/pages/ketari/order/index/model.ts', false],
    ['/app/src/pages/ketari/order/index/MyOrdersPage.vue', false],
    ['/app/src/pages/ketari/order/index/MyOrdersPage.vue?vue&type=script&setup=true&lang.ts', false],
    ['/app/src/pages/ketari/car/cartTotal.ts', false],
    ['/app/src/pages/ketari/testing/shopRoutes.ts', false],
    ['/app/src/pages/userCenter/model.ts', false],
    ['/app/src/common/figures.ts', false],
  ])('%s → %s', (id, shared) => {
    expect(isShopShared(id)).toBe(shared);
  });
});
