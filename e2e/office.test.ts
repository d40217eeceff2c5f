/*
 * Opens OA modules, the to-do list, the address book and the mailbox in their web views and checks
 * how the app's back arrow and the browser's back action treat steps taken inside the frame. Other
 * tests cover the turned layout and which storage and hosts a framed page can reach. Text in a
 * backend page is reached through webView, the app's own controls through visible and backArrow,
 * and script in a frame through page.frames(). The app learns of a navigation in the frame with a
 * delay, so the tests wait for a text or a data attribute before the next step.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentPage, openPhone, seedSignedIn, useStack } from './harness';

const visible = (page: Page) => page.locator('.app-page:visible');
/**
 * A frame locator finds the frame anew at each use, so it still works after the frame has
 * navigated.
 */
const webView = (page: Page) => visible(page).frameLocator('iframe');
const backArrow = (page: Page) => visible(page).getByRole('button', { name: '返回' });

describe('workbench and office', () => {
  const stack = useStack();
  const signedIn = () => openPhone(stack, (c) => seedSignedIn(c, stack));

  it("an OA module: deeper inside, the arrow walks back to the module's list, then closes", async () => {
    const { page, context } = await signedIn();
    await visible(page).getByText('公文管理', { exact: true }).tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/OA/oahtml2');
    await visible(page).getByRole('heading', { name: '公文管理' }).waitFor();
    // Goes two levels down, from the list to the document to its flow; the first two taps on the
    // arrow each undo one level.
    await webView(page).getByText('澄岳集团关于加强安全生产管理的通知').tap();
    await webView(page).getByText('查看流程').tap();
    await webView(page).getByText('签发：集团领导').waitFor();
    await backArrow(page).tap();
    await webView(page).getByText('查看流程').waitFor();
    await backArrow(page).tap();
    await webView(page).getByText('澄岳发〔2026〕15号').waitFor();
    // The app page has not changed so far: both steps back took place inside the frame.
    expect(await currentPage(page)).toBe('/pages/OA/oahtml2');
    // On the module's list there is no step left inside, so the same arrow now closes the page.
    await backArrow(page).tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/console/index');
    await context.close();
  });

  it("after a script or a form navigation inside an OA module the back key still runs the page's rule: it closes the page", async () => {
    const { page, context } = await signedIn();
    await visible(page).getByText('公文管理', { exact: true }).tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/OA/oahtml2');
    await webView(page).getByText('澄岳发〔2026〕15号').waitFor();
    // frames() is a snapshot, so the frame is looked up only after its text has shown and its
    // address is in place.
    const frame = page.frames().find((f) => f.url().includes('edocManageList'))!;
    // the page itself navigates, as OA pages do from their scripts
    await frame.evaluate(() => {
      location.href = document.querySelector('li a')!.getAttribute('href')!;
    });
    await webView(page).getByText('查看流程').waitFor();
    // An error from goBack is dropped, because the outcome is judged by the page shown afterwards.
    await page.goBack().catch(() => {});
    await expect.poll(() => currentPage(page)).toBe('/pages/console/index');
    await context.close();
  });

  it('"横屏" where the browser will not lock the orientation turns the OA page, title bar included, and turns it back', async () => {
    const { page, context } = await signedIn();
    await visible(page).getByText('OA应用', { exact: true }).tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/OA/oahtml2');
    await webView(page).getByText('应用中心').waitFor();
    const bar = visible(page).locator('.oa-title-bar');
    // boundingBox() gives null for an element that is not visible, so the assertion relies on the
    // bar being on show.
    const upright = (await bar.boundingBox())!;
    expect(upright.width).toBeGreaterThan(upright.height);
    await visible(page).getByRole('button', { name: '横屏' }).tap();
    // the bar now runs down the right-hand edge of the phone, the OA page is laid out in landscape
    await expect.poll(async () => (await bar.boundingBox())!.height).toBeGreaterThan(700);
    // Together with the height this tells a bar that has moved to the right-hand edge from one
    // that has only grown taller.
    expect((await bar.boundingBox())!.x).toBeGreaterThan(300);
    const frame = page.frames().find((f) => f.url().includes('modules.html'))!;
    // Measured inside the frame, so the OA page itself must see a landscape viewport and not just
    // be drawn rotated.
    await expect.poll(() => frame.evaluate(() => innerWidth > innerHeight)).toBe(true);
    await visible(page).getByRole('button', { name: '横屏' }).tap();
    await expect.poll(async () => (await bar.boundingBox())!.width).toBeGreaterThan(300);
    await context.close();
  });

  it('an OA page keeps what it stores, on the OA’s own pages host, and reaches no other backend', async () => {
    const { page, context } = await signedIn();
    await visible(page).getByText('待办事项', { exact: true }).tap();
    await webView(page)
      .getByText(/待办事项（\d+）/)
      .waitFor();
    const oa = page.frames().find((f) => f.url().includes('/seeyon/'))!;
    expect(new URL(oa.url()).hostname).toBe('oa.pages.office.localhost');
    // Runs in the OA frame, so the relative portal address below resolves to the OA's pages host.
    const result = await oa.evaluate(async () => {
      // In a frame with an opaque origin localStorage throws, so reading the draft back shows that
      // this frame has a real origin.
      localStorage.setItem('oa.draft', '草稿');
      const portal = await fetch('/portal/web/about').then(
        (r) => r.status,
        () => 'refused',
      );
      return { kept: localStorage.getItem('oa.draft'), portal };
    });
    // 404 means that the host answered but has no such path; a fetch that failed would have given
    // "refused".
    expect(result).toEqual({ kept: '草稿', portal: 404 });
    await context.close();
  });

  it('the to-do page: no arrow on the list, one a level down; handling an item lowers the counts', async () => {
    // Set before the phone opens, so that the first badge already shows it. The 3 appears in the
    // badge and in the list's heading, and handling one item turns both into 2.
    stack.backends.oa.pending.set('13800000001', 3);
    const { page, context } = await signedIn();
    await expect.poll(() => page.locator('.app-tabbar__badge').first().textContent()).toBe('3');
    await visible(page).getByText('待办事项', { exact: true }).tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/views/backlog');
    await webView(page).getByText('待办事项（3）').waitFor();
    await visible(page).locator('[data-placed]').waitFor({ state: 'attached' });
    // count() does not wait, so without the wait for the placed web view a zero could just mean
    // that the page was not ready yet.
    expect(await backArrow(page).count()).toBe(0);
    await webView(page).locator('li a').first().tap();
    await webView(page).getByText('待办详情').waitFor();
    await expect.poll(() => backArrow(page).count()).toBe(1);
    await webView(page).getByText('办理', { exact: true }).tap();
    await webView(page).getByText('事项已办理。').waitFor();
    // Goes back by the OA page's own link and not by the arrow, so the app has to notice by itself
    // that the list is showing again.
    await webView(page).getByText('返回待办列表').tap();
    await webView(page).getByText('待办事项（2）').waitFor();
    await expect.poll(() => backArrow(page).count()).toBe(0);
    // on the list the browser's back action (the back key) closes the page
    await page.goBack().catch(() => {});
    await expect.poll(() => currentPage(page)).toBe('/pages/console/index');
    await expect.poll(() => page.locator('.app-tabbar__badge').first().textContent()).toBe('2');
    await context.close();
  });

  it('the address-book tab keeps the open contact across tab switches', async () => {
    const { page, context } = await signedIn();
    await page.getByText('通讯录', { exact: true }).last().tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/views/address-book');
    // loads are heard once the web view is placed
    await visible(page).locator('[data-placed]').waitFor({ state: 'attached' });
    await webView(page).getByText('王海峰').tap();
    await webView(page).getByText('部门：股份公司安全环保部').waitFor();
    await expect.poll(() => backArrow(page).count()).toBe(1);
    await page.locator('.app-tabbar').getByText('首页').tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/console/index');
    await page.locator('.app-tabbar').getByText('通讯录').tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/views/address-book');
    // The contact's details and not the list: the frame was kept while the other tab was shown.
    await webView(page).getByText('部门：股份公司安全环保部').waitFor();
    // The step back inside the frame has to outlive the tab switch too, not just the text.
    await backArrow(page).tap();
    await webView(page).getByText('王海峰').waitFor();
    await expect.poll(() => backArrow(page).count()).toBe(0);
    await context.close();
  });

  it('the mailbox runs at its own address on the portal’s pages host, same site as the app: relative requests and its storage work', async () => {
    const { page, context } = await signedIn();
    await visible(page).getByText('澄岳邮箱', { exact: true }).tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/mail/mail');
    await webView(page).getByText('未读 3 封，本机第 1 次打开').waitFor();
    const mail = page.frames().find((f) => f.url().includes('/mail/'))!;
    const at = new URL(mail.url());
    // host includes the port, so this also checks that the mailbox is served on the isolated port.
    expect(at.host).toBe(`portal.pages.office.localhost:${stack.deployment.server.isolatedPort}`);
    expect(at.pathname).toBe('/portal/mail/inbox');
    // one site: the app's host and the pages' domain end the same
    expect(at.hostname.endsWith(`.${new URL(stack.url).hostname}`)).toBe(true);
    await webView(page).getByText('邮箱系统升级维护公告').tap();
    await webView(page).getByText('发件人：信息中心').waitFor();
    await backArrow(page).tap();
    // The list is loaded again on the way back. Its count goes from 1 to 2, so what the first load
    // stored was kept.
    await webView(page).getByText('未读 3 封，本机第 2 次打开').waitFor();
    await context.close();
  });

  it("the mailbox steps back inside, then closes; its pages cannot read the app's storage", async () => {
    const { page, context } = await signedIn();
    await visible(page).getByText('澄岳邮箱', { exact: true }).tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/mail/mail');
    await webView(page).getByText('收件箱 · chenmy').waitFor();
    const mail = page.frames().find((f) => f.url().includes('/mail/'))!;
    // A different origin keeps the storage apart, even though both addresses belong to one site.
    expect(new URL(mail.url()).origin).not.toBe(new URL(stack.url).origin);
    // the app's token now (the test's own seeding writes into every origin it opens)
    await page.evaluate(() => localStorage.setItem('app:USER_TOKEN', JSON.stringify('app-only-token')));
    expect(
      await mail.evaluate(() => {
        // Reading localStorage may throw here; "blocked" does not contain the token, so either
        // outcome passes as long as the token is not seen.
        try {
          return JSON.stringify(localStorage);
        } catch {
          return 'blocked';
        }
      }),
    ).not.toContain('app-only-token');
    expect(
      await mail.evaluate(() => {
        // Reaching into a parent of another origin throws. Only "blocked" passes here: null would
        // mean that the access was allowed and merely found nothing.
        try {
          return window.parent.localStorage.getItem('app:USER_TOKEN');
        } catch {
          return 'blocked';
        }
      }),
    ).toBe('blocked');
    // Shows that the token was there to be found, so the two checks above did not pass for want of
    // one.
    expect(await page.evaluate(() => localStorage.getItem('app:USER_TOKEN'))).not.toBeNull();

    // its pages may ask before deleting, save attachments and open windows outside the app
    page.once('dialog', (dialog) => void dialog.accept());
    // A sandbox without allow-modals makes confirm return false at once, so true means that the
    // dialog opened and was accepted. The listener is attached first because confirm blocks the
    // frame until it is answered.
    expect(await mail.evaluate(() => confirm('确定删除?'))).toBe(true);
    const sandbox = (await visible(page).locator('iframe').getAttribute('sandbox')) ?? '';
    // Both lookaheads start from the same position, so the two flags may stand in either order.
    expect(sandbox).toMatch(/(?=.*allow-downloads)(?=.*allow-popups-to-escape-sandbox)/);
    // and never what would let a backend page move the app's own window or ask for the app's storage
    const flags = sandbox.split(/\s+/);
    for (const flag of [
      'allow-top-navigation',
      'allow-top-navigation-by-user-activation',
      'allow-top-navigation-to-custom-protocols',
      'allow-storage-access-by-user-activation',
    ]) {
      // Compared as whole words: "allow-top-navigation" is also the beginning of two longer flags,
      // and a substring search could not tell them apart.
      expect(flags).not.toContain(flag);
    }

    await webView(page).getByText('邮箱系统升级维护公告').tap();
    await webView(page).getByText('发件人：信息中心').waitFor();
    // Waits until the app has noted the step inside the frame; an earlier tap could be taken for
    // one on the list and close the mailbox.
    await visible(page).locator('[data-can-go-back="true"]').waitFor({ state: 'attached' });
    await backArrow(page).tap();
    await webView(page).getByText('年度培训计划征求意见').waitFor();
    expect(await currentPage(page)).toBe('/pages/mail/mail');
    // The same wait the other way round: until this turns false, the arrow could still try to step
    // back inside.
    await visible(page).locator('[data-can-go-back="false"]').waitFor({ state: 'attached' });
    await backArrow(page).tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/console/index');
    await context.close();
  });
});
