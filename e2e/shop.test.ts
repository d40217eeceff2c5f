import { describe, expect, it } from 'vitest';
import { currentPage, openPhone, seedSignedIn, useStack } from './harness';
import { expectAccessible } from './axe';

describe('staff shop', () => {
  const stack = useStack();

  it('two products from the shop home, the cart, a payment password set on the way, six digits, the pick-up code, my orders', async () => {
    const { page, context } = await openPhone(stack, (c) => seedSignedIn(c, stack));
    const shop = stack.backends.portal.state.shop;
    const card = shop.card('6210980000000001')!;
    const balanceBefore = card.balanceFen;

    await expect.poll(() => currentPage(page)).toBe('/pages/console/index');
    await page.getByText('员工商城').last().tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/ketari/index/index');
    const home = page.locator('[data-page="/pages/ketari/index/index"]');
    await home.getByText('新鲜柚子500g').waitFor();
    await expectAccessible(page, 'the shop home');
    const rows = home.locator('.product-row');
    await rows.filter({ hasText: '新鲜柚子500g' }).getByLabel('增加').tap();
    await expect.poll(() => home.locator('.shop-cart-bar__count').textContent()).toBe('1');
    await rows.filter({ hasText: '贵妃芒1kg' }).getByLabel('增加').tap();
    await expect.poll(() => home.locator('.shop-cart-bar__count').textContent()).toBe('2');
    await expect.poll(() => home.locator('.shop-cart-bar__sum').textContent()).toBe('总计：¥48.5');

    await home.getByLabel('购物车').tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/ketari/car/index');
    const cart = page.locator('[data-page="/pages/ketari/car/index"]');
    await cart.getByText('贵妃芒1kg').waitFor();
    await expectAccessible(page, 'the cart');
    await cart.getByText('去结算(0)').tap();
    await page.getByText('请选择商品！').waitFor();
    await cart.getByText('全选').tap();
    await expect.poll(() => cart.locator('.cart-page__sum').textContent()).toBe('总计：¥48.5');
    await cart.getByText('去结算(2)').tap();

    await expect.poll(() => currentPage(page)).toBe('/pages/ketari/order/order-info');
    const confirm = page.locator('[data-page="/pages/ketari/order/order-info"]');
    await confirm.getByText('提货人：陈明远 13800000001').waitFor();
    await expect.poll(() => confirm.locator('.order-info__sum').textContent()).toBe('共2件，合计：¥48.5');
    await expectAccessible(page, 'the confirm-order page');
    // no payment password yet: the page to set one opens
    await confirm.getByText('立即支付').tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/ketari/accountSafe/paymentPassword');
    await expectAccessible(page, 'the payment password page');
    await page.getByPlaceholder('请输入登录密码').fill('Demo@2026');
    await page.getByPlaceholder('请设置支付密码').fill('2468');
    await page.getByPlaceholder('再次确认支付密码').fill('2468');
    await page.getByRole('button', { name: '设置' }).tap();
    await page.getByText('请输入6位支付密码').waitFor();
    await page.getByPlaceholder('请设置支付密码').fill('246810');
    await page.getByPlaceholder('再次确认支付密码').fill('246810');
    await page.getByRole('button', { name: '设置' }).tap();
    await page.getByText('设置成功').waitFor();
    await expect.poll(() => currentPage(page)).toBe('/pages/ketari/order/order-info');

    // back on the confirm-order page the profile was read again: the pay panel opens
    await confirm.getByText('立即支付').tap();
    const panel = page.getByRole('dialog', { name: '请输入支付密码' });
    await panel.waitFor();
    for (const digit of '24681') await panel.locator('.pay-panel__key', { hasText: digit }).first().tap();
    await expect.poll(() => panel.locator('.pay-panel__box[data-filled="true"]').count()).toBe(5);
    expect(await panel.textContent()).not.toContain('24681');
    await panel.locator('.pay-panel__key', { hasText: '0' }).first().tap();

    await expect.poll(() => currentPage(page)).toBe('/pages/ketari/order/pay-success');
    const [order] = shop.orders;
    expect(order).toMatchObject({ status: 'AFFIRM', totalFen: 4850, totalNum: 2 });
    await page.getByText(`提货码：${order!.pickUpCode}`).waitFor();
    expect(card.balanceFen).toBe(balanceBefore - 4850);
    await expectAccessible(page, 'the payment success page');
    // the cart's lines were ordered
    expect(shop.cart('13800000001')).toEqual([]);

    await page.getByRole('button', { name: '查看订单' }).tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/ketari/order/index');
    // my orders shows the new order, paid and waiting for the seller
    const placed = page
      .locator('[data-page="/pages/ketari/order/index"]:visible .order-card')
      .filter({ hasText: `订单编号：${order!.orderNum}` });
    await placed.getByText('¥48.5').waitFor();
    expect((await placed.locator('.order-buttons__button').allTextContents()).map((t) => t.trim())).toEqual(['取消']);
    const stored = await page.evaluate(() => JSON.stringify(localStorage) + JSON.stringify(sessionStorage));
    expect(stored).not.toContain('246810');
    await context.close();
  });
});
