/*
 * Checks the rules that sort modules into shared output files, using module ids alone and no real
 * build. The shop's rule is judged one id at a time from a table of paths. The workbench's rule
 * depends on who imports what, so a small import graph is written by hand and the resulting group
 * is compared as a whole.
 */
import { describe, expect, it } from 'vitest';
import { isShopShared, workbenchGroup } from './chunkGroups';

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
    // Ids can carry a query for one part of a Vue component, and that part must be sorted like its
    // component, or a page's style and script could end up in different files. The folder depth
    // matters too: `order/orderList.ts` is shared, `order/index/model.ts` is not.
    expect(isShopShared(id)).toBe(shared);
  });
});

describe("the workbench's file", () => {
  const src = '/app/src';
  /** a small build: the main script, the pages it loads later and what they import */
  const graph: Record<string, { importedIds: string[]; dynamicallyImportedIds: string[] }> = {};
  // Adds one module to `graph`; `imports` are loaded along with it, `lazy` only on demand.
  const node = (id: string, imports: string[] = [], lazy: string[] = []) =>
    (graph[id] = { importedIds: imports, dynamicallyImportedIds: lazy });
  node(
    `${src}/main.ts`,
    [`${src}/platform/faults.ts`],
    [
      `${src}/pages/console/index/model.ts`,
      `${src}/pages/console/index/WorkbenchPage.vue`,
      `${src}/shell/TabBar.vue`,
      `${src}/common/update/check.ts`,
      `${src}/pages/auth/model.ts`,
      `${src}/pages/news/news/model.ts`,
      `${src}/pageCode.ts`,
    ],
  );
  // This module is expected in the group, but the news page it loads on demand is not.
  node(`${src}/pageCode.ts`, [], [`${src}/pages/news/news/model.ts`]);
  node(`${src}/platform/faults.ts`);
  // The three imports meet different ends: `backendAddress.ts` joins the group, `quietRequest.ts`
  // stays out because the update check also imports it, and `faults.ts` stays out because the main
  // script has it.
  node(`${src}/pages/console/index/model.ts`, [
    `${src}/common/api/backendAddress.ts`,
    `${src}/common/api/quietRequest.ts`,
    `${src}/platform/faults.ts`,
  ]);
  node(`${src}/pages/console/index/WorkbenchPage.vue`, [
    `${src}/pages/console/index/WorkbenchPage.vue?vue&type=style&index=0&lang.css`,
    '/app/node_modules/vant/es/button/index.mjs',
  ]);
  node(`${src}/pages/console/index/WorkbenchPage.vue?vue&type=style&index=0&lang.css`);
  // `TabBar.vue` is in the group but `tabs.ts` is not, as the sign-in page imports it too.
  node(`${src}/shell/TabBar.vue`, [`${src}/common/badge/tabs.ts`]);
  node(`${src}/common/badge/tabs.ts`);
  node(`${src}/common/api/backendAddress.ts`);
  node(`${src}/common/api/quietRequest.ts`);
  node('/app/node_modules/vant/es/button/index.mjs');
  node(`${src}/common/update/check.ts`, [`${src}/common/api/quietRequest.ts`]);
  node(`${src}/pages/auth/model.ts`, [`${src}/common/badge/tabs.ts`]);
  // Being imported by an ordinary page as well does not keep `backendAddress.ts` out of the group.
  node(`${src}/pages/news/news/model.ts`, [`${src}/common/api/backendAddress.ts`]);

  it("holds the workbench's own modules and what they import, but not what the main script, the screens before a sign-in or another group have", () => {
    const main = new Set([`${src}/main.ts`, `${src}/platform/faults.ts`]);
    // The lookup gives null for an unknown id, as Rollup's `getModuleInfo` does. The last function
    // marks modules that belong to another group, here those of vant.
    const group = workbenchGroup(
      main,
      (id) => graph[id] ?? null,
      (id) => id.includes('/node_modules/vant/'),
    );
    // Sorted so that the order of discovery does not matter. Capitals sort before small letters,
    // which puts `WorkbenchPage.vue` ahead of `model.ts`.
    expect([...group].sort()).toEqual([
      `${src}/common/api/backendAddress.ts`,
      `${src}/pageCode.ts`,
      `${src}/pages/console/index/WorkbenchPage.vue`,
      `${src}/pages/console/index/WorkbenchPage.vue?vue&type=style&index=0&lang.css`,
      `${src}/pages/console/index/model.ts`,
      `${src}/shell/TabBar.vue`,
    ]);
  });
});
