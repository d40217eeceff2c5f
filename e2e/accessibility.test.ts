/**
 * The pages a user meets on the journeys, each checked by axe-core as it is shown: no serious or
 * critical finding outside what the system's rules fix (e2e/axe.ts lists those).
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { currentPage, openPhone, seedSignedIn, useStack } from './harness';
import { expectAccessible } from './axe';

/**
 * `:visible` leaves out page elements that are in the DOM but not shown, so lookups made through
 * this locator cannot match text on a hidden page.
 */
const visible = (page: Page) => page.locator('.app-page:visible');
/**
 * Playwright refuses to tap a locator that matches several elements, hence `first()`.
 */
const back = (page: Page) => visible(page).getByRole('button', { name: '返回' }).first().tap();

/** A control a finger must hit: at least 44 × 44 px, whatever it draws. */
async function expectHitArea(control: Locator) {
  // The text only labels a failed expectation.
  const name = (await control.textContent()) ?? '';
  // Playwright gives a null box for an element that is not visible, so that is ruled out before
  // the size is read.
  const box = await control.boundingBox();
  expect(box, name).not.toBeNull();
  // Sizes are rounded first: 43.6 px counts as 44 and passes, 43.4 px fails. Comparing both
  // results at once lets one message show the full size.
  expect([Math.round(box!.width) >= 44, Math.round(box!.height) >= 44], `${name}: ${box!.width}×${box!.height}`).toEqual([true, true]);
}

/**
 * Waits for the route to change before running the accessibility check, since a tap returns before
 * navigation is done. The path also serves as the check's label.
 */
async function at(page: Page, path: string) {
  await expect.poll(() => currentPage(page)).toBe(path);
  await page.waitForLoadState('load');
  await expectAccessible(page, path);
}

describe('accessibility of the pages on the journeys', () => {
  const stack = useStack();

  it('signed out: sign-in, password recovery, device authorization', async () => {
    const { page, context } = await openPhone(stack);
    await page.getByPlaceholder('用户名').waitFor();
    await at(page, '/pages/login');
    // the shown page's area is the one main landmark, and the user may zoom
    expect(await page.getByRole('main').count()).toBe(1);
    // The word boundary makes `maximum-scale=1` and `maximum-scale=1.0` fail while
    // `maximum-scale=10` passes.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable=no|maximum-scale=1\b/);
    await expectHitArea(page.getByRole('button', { name: '记住密码' }));
    await expectHitArea(page.getByRole('button', { name: '忘记密码?' }));
    await page.getByText('忘记密码?').tap();
    await page.getByPlaceholder('请输入您的手机号').waitFor();
    await at(page, '/pages/forgetpassword');
    await expectHitArea(visible(page).getByRole('button', { name: '获取验证码' }));
    await back(page);
    // These credentials are accepted but lead to phone verification, which is how the test reaches
    // the authorization page.
    await page.getByPlaceholder('用户名').fill('13800000002');
    await page.getByPlaceholder('密码').fill('Demo@2026');
    await page.getByRole('button', { name: '登 录' }).tap();
    await page.getByText('在新设备登录，需要验证手机!').waitFor();
    await at(page, '/pages/auth');
    // Confirming before any code was requested brings up the toast. The route stays the same, so
    // the check below is called directly instead of through `at`.
    await page.getByRole('button', { name: '确定' }).tap();
    await page.getByText('请先发送验证码！').waitFor();
    await expectAccessible(page, 'a toast');
    await context.close();
  });

  it("signed in: the tabs, the user centre's pages, dialogs and the production pages", async () => {
    // The callback seeds a signed-in session, so the test starts on the console without going
    // through the form.
    const { page, context } = await openPhone(stack, (c) => seedSignedIn(c, stack));
    // `exact` matters because `getByText` otherwise matches any element whose text contains these
    // words.
    await visible(page).getByText('待办事项', { exact: true }).waitFor();
    await at(page, '/pages/console/index');

    // A locator is resolved anew at each use, so this one keeps working after every page change.
    const tabs = page.locator('.app-tabbar');
    await tabs.getByText('生产数据').tap();
    await visible(page).getByText('澄岳股份运营生产信息').waitFor();
    await at(page, '/pages/console/yieldDate');
    await expectHitArea(visible(page).getByRole('button', { name: '更多' }).first());
    await visible(page).getByText('更多').first().tap();
    await visible(page).getByText('发电量分析').waitFor();
    await at(page, '/pages/stock/productInfo');
    await visible(page).getByText('发电量分析').tap();
    await at(page, '/pages/stock/plantAnalyse');
    await back(page);
    await visible(page).getByText('月计划完成率').tap();
    await at(page, '/pages/stock/monthFinshRate');
    // Two steps back: first to the production overview, then to the tab page, where the tab bar is
    // used next.
    await back(page);
    await back(page);

    await tabs.getByText('通讯录').tap();
    await at(page, '/pages/views/address-book');

    await tabs.getByText('个人中心').tap();
    await visible(page).getByText('退出登录').waitFor();
    await at(page, '/pages/userCenter');
    await visible(page).getByText('修改密码').tap();
    await page.getByPlaceholder('请输入原密码').waitFor();
    await at(page, '/pages/updatePassword');
    await back(page);
    await visible(page).getByText('系统账号映射').tap();
    await visible(page).getByText('系统名称：澄岳邮箱').waitFor();
    await at(page, '/pages/accountMapping/accountMappingList');
    await visible(page).getByText('系统名称：澄岳邮箱').tap();
    await page.getByPlaceholder('请填写账号密码').waitFor();
    await expectAccessible(page, 'the account editor');
    await expectHitArea(page.getByRole('button', { name: '显示密码' }));
    await page.keyboard.press('Escape');
    // The click lands near the overlay's top left corner instead of its centre, which the editor
    // could cover. The editor has to be gone before the page's back button is tapped.
    await page
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await back(page);
    // The dialog is only opened and checked; the sign-out is never confirmed.
    await visible(page).getByText('退出登录').tap();
    await page.getByText('确定退出么？').waitFor();
    await expectAccessible(page, 'the sign-out dialog');
    await context.close();
  });

  it('signed in: the to-do list, an OA module and the mailbox', async () => {
    const { page, context } = await openPhone(stack, (c) => seedSignedIn(c, stack));
    await visible(page).getByText('公文管理', { exact: true }).tap();
    await at(page, '/pages/OA/oahtml2');
    await back(page);
    await visible(page).getByText('待办事项', { exact: true }).tap();
    await at(page, '/pages/views/backlog');
    // Uses browser history instead of the on-screen button. A rejected `goBack` is ignored because
    // the poll below decides whether the console was reached.
    await page.goBack().catch(() => undefined);
    await expect.poll(() => currentPage(page)).toBe('/pages/console/index');
    await visible(page).getByText('澄岳邮箱', { exact: true }).tap();
    await at(page, '/pages/mail/mail');
    await context.close();
  });
});
