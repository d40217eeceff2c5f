import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { currentPage, openPhone, seedSignedIn, useStack, type Stack } from './harness';
import { expectAccessible } from './axe';

/** Puts one product into the buyer's cart and places an order whose payment is refused: it stays placed and unpaid. */
async function placeUnpaidOrder(context: BrowserContext, stack: Stack, productId: number) {
  const post = (path: string, form: Record<string, string>) => context.request.post(`${stack.url}/portal${path}`, { form });
  await post('/app/userCar/save', { productId: String(productId), count: '2' });
  const line = stack.backends.portal.state.shop.cart('13800000002').at(-1)!;
  const refused = (await (
    await post('/app/order/inserOrder', {
      phone: '13800000002',
      name: '林晓雯',
      carUserIds: `${line.id},`,
      payPassword: '000000',
      mark: '',
    })
  ).json()) as { code: number };
  expect(refused.code).not.toBe(200);
}

async function openFromWorkbench(page: Page, entry: string, path: string) {
  await expect.poll(() => currentPage(page)).toBe('/pages/console/index');
  await page.getByText(entry).last().tap();
  await expect.poll(() => currentPage(page)).toBe(path);
  return page.locator(`[data-page="${path}"]`);
}

async function tapInCard(list: ReturnType<Page['locator']>, orderNum: string, button: string) {
  const card = list.locator('.order-card').filter({ hasText: `订单编号：${orderNum}` });
  await card.getByRole('button', { name: button, exact: true }).tap();
}

describe('shop orders after the sale', () => {
  const stack = useStack();

  it('an order paid from my orders, confirmed and prepared by the seller, picked up by the buyer; its bill opens it', async () => {
    const shop = stack.backends.portal.state.shop;
    const buyer = await openPhone(stack, (c) => seedSignedIn(c, stack, '13800000002'));
    await placeUnpaidOrder(buyer.context, stack, shop.products[0]!.id);
    const order = shop.orders.at(-1)!;
    expect(order.status).toBe('NO_PAYMENT');

    // the buyer pays it from my orders
    const home = await openFromWorkbench(buyer.page, '员工商城', '/pages/ketari/index/index');
    await home.getByLabel('更多').tap();
    await buyer.page.getByRole('menuitem', { name: '我的订单' }).tap();
    await expect.poll(() => currentPage(buyer.page)).toBe('/pages/ketari/order/index');
    const mine = buyer.page.locator('[data-page="/pages/ketari/order/index"]:visible');
    await mine.getByRole('tab', { name: '待支付' }).tap();
    await expectAccessible(buyer.page, 'my orders');
    await tapInCard(mine, order.orderNum, '付款');
    const panel = buyer.page.locator('.pay-panel');
    await panel.waitFor();
    for (const digit of '135790') await panel.locator('.pay-panel__key', { hasText: digit }).first().tap();
    // the pick-up code opens 1.5 s after the answer
    await expect.poll(() => currentPage(buyer.page), { timeout: 5000 }).toBe('/pages/ketari/order/pay-success');
    expect(order.status).toBe('AFFIRM');
    await buyer.page.getByText(`提货码：${order.pickUpCode}`).waitFor();

    // the seller confirms, then prepares it
    const seller = await openPhone(stack, (c) => seedSignedIn(c, stack, 'admin', 'Admin@2026'));
    const sellerList = await openFromWorkbench(seller.page, '商家订单', '/pages/ketari/order/shop');
    await sellerList.locator('.order-card').filter({ hasText: order.orderNum }).waitFor();
    await expectAccessible(seller.page, "the seller's orders");
    await tapInCard(sellerList, order.orderNum, '确认');
    await expect.poll(() => order.status).toBe('PICKING');
    await tapInCard(sellerList, order.orderNum, '备货');
    await expect.poll(() => order.status).toBe('CLAIM');
    // the seller's view of the detail offers none of the buyer's buttons
    await sellerList.locator('.order-card').filter({ hasText: order.orderNum }).locator('.order-card__number').tap();
    const sellerDetail = seller.page.locator('[data-page="/pages/ketari/order/detail"]');
    await sellerDetail.getByText(`提货码：${order.pickUpCode}`).waitFor();
    expect(await sellerDetail.getByRole('button', { name: '提货' }).count()).toBe(0);
    await expectAccessible(seller.page, 'the order detail');
    await seller.context.close();

    // the buyer picks it up
    await buyer.page.getByRole('button', { name: '查看订单' }).tap();
    await expect.poll(() => currentPage(buyer.page)).toBe('/pages/ketari/order/index');
    await mine.getByRole('tab', { name: '待提货' }).tap();
    await tapInCard(mine, order.orderNum, '提货');
    await expect.poll(() => order.status).toBe('IS_COMPLETE');
    await mine.getByRole('tab', { name: '已完成' }).tap();
    await mine.locator('.order-card').filter({ hasText: order.orderNum }).waitFor();

    // its bill is this month's, and opens the order
    // back through both my-orders pages (the one paid from, and the one the pick-up code opened) to the shop home
    for (let i = 0; i < 2; i++) {
      const from = await currentPage(buyer.page);
      await buyer.page.evaluate(() => history.back());
      await expect.poll(() => buyer.page.locator('.app-page').count()).toBeLessThan(4 - i);
      expect(from).toBe('/pages/ketari/order/index');
    }
    await expect.poll(() => currentPage(buyer.page)).toBe('/pages/ketari/index/index');
    await home.getByLabel('更多').tap();
    await buyer.page.getByRole('menuitem', { name: '交易记录' }).tap();
    const records = buyer.page.locator('[data-page="/pages/ketari/record/index"]');
    const bill = records.locator('.record-page__entry').filter({ hasText: '商城购物' }).first();
    await bill.waitFor();
    expect(await bill.locator('.record-page__amount--out').textContent()).toMatch(/^- \d/);
    await expectAccessible(buyer.page, 'transactions');
    await bill.tap();
    await expect.poll(() => currentPage(buyer.page)).toBe('/pages/ketari/order/detail');
    await buyer.page.locator('[data-page="/pages/ketari/order/detail"]').getByText(`订单编号：${order.orderNum}`).waitFor();
    await buyer.context.close();
  });
});
