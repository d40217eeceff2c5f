import { describe, expect, it } from 'vitest';
import { shopGroupOf } from './chunkGroups';

describe("the shop's chunk groups", () => {
  it.each([
    ['/app/src/common/shop/requests.ts', 'shop'],
    ['/app/src/pages/ketari/order/orderList.ts', 'shop-widgets'],
    ['/app/src/pages/ketari/order/OrderListView.vue', 'shop-widgets'],
    ['/app/src/pages/ketari/order/OrderListView.vue?vue&type=style&index=0&scoped=1&lang.css', 'shop-widgets'],
    ['/app/src/components/pay/PayPanel.vue', 'shop-widgets'],
    ['/app/src/components/empty-list/EmptyList.vue', 'shop-widgets'],
    ['/app/src/pages/ketari/car/cartTotal.ts', 'shop-widgets'],
    // the shop home, the way into the shop, goes with the records and requests and the widgets it draws
    ['/app/src/pages/ketari/index/index/model.ts', 'shop'],
    ['/app/src/pages/ketari/index/index/ShopHomePage.vue', 'shop'],
    ['/app/src/pages/ketari/index/index/ShopHomePage.vue?vue&type=style&index=0&scoped=1&lang.css', 'shop'],
    ['/app/src/components/number-box/quantity.ts', 'shop'],
    ['/app/src/components/list-footer/ListFooter.vue', 'shop'],
    // a page's own model and view stay its own
    ['/app/src/pages/ketari/order/index/model.ts', undefined],
    ['/app/src/pages/ketari/order/index/MyOrdersPage.vue', undefined],
    ['/app/src/pages/ketari/order/index/MyOrdersPage.vue?vue&type=script&setup=true&lang.ts', undefined],
    ['/app/src/pages/ketari/testing/shopRoutes.ts', undefined],
    ['/app/src/pages/userCenter/model.ts', undefined],
    ['/app/src/common/figures.ts', undefined],
  ])('%s → %s', (id, group) => {
    expect(shopGroupOf(id)).toBe(group);
  });
});
