/** How pages look where a drawing can go wrong without any text changing: measured in the browser. */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentPage, openPhone, seedSignedIn, useStack } from './harness';

/**
 * Leaves out .app-page boxes that are in the document but hidden, so a text is looked up on the
 * page being shown only.
 */
const visible = (page: Page) => page.locator('.app-page:visible');

async function openEntry(page: Page, title: string, path: string) {
  await visible(page).locator('.workbench-cell').getByText(title, { exact: true }).tap();
  await expect.poll(() => currentPage(page)).toBe(path);
}

describe('the look of the pages', () => {
  const stack = useStack();

  it('a production menu page has no band between its title bar and its own background', async () => {
    const { page, context } = await openPhone(stack, (c) => seedSignedIn(c, stack));
    for (const [title, path] of [
      ['股份生产', '/pages/stock/productInfo'],
      ['环保生产', '/pages/environmental/productInfo'],
    ] as const) {
      await openEntry(page, title, path);
      await visible(page).locator('.menu-list').waitFor();
      // the page's own box starts where its scroll area does
      const gap = await visible(page)
        .locator('main')
        .evaluate((main) => (main.firstElementChild?.getBoundingClientRect().top ?? 0) - main.getBoundingClientRect().top);
      // The path is compared along with the gap so that a failure tells which of the two pages it
      // came from.
      expect([path, gap]).toEqual([path, 0]);
      // Leaves the page, because openEntry looks for the next cell on the workbench.
      await visible(page).getByRole('button', { name: '返回' }).first().tap();
    }
    await context.close();
  });

  it('the product page shows one back arrow; the toast is a layer nothing shows through', async () => {
    const { page, context } = await openPhone(stack, (c) => seedSignedIn(c, stack));
    await openEntry(page, '员工商城', '/pages/ketari/index/index');
    await visible(page).locator('.product-row__picture').first().tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/ketari/product/detail');
    await visible(page).locator('.product-detail__card').waitFor();
    // Searches the whole document rather than the page box, so a second arrow drawn outside
    // .app-page is counted too.
    const arrows = page.getByRole('button', { name: '返回' }).filter({ visible: true });
    await expect.poll(() => arrows.count()).toBe(1);
    // a tap on it is the page's own
    await arrows.first().tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/ketari/index/index');

    await visible(page).getByText('去结算').tap();
    const toast = page.locator('.app-toast');
    await toast.waitFor();
    // A computed colour reads rgb(...) when it is opaque and rgba(...) when it is translucent, so
    // a background such as rgba(0, 0, 0, 0.7) does not match.
    expect(await toast.evaluate((t) => getComputedStyle(t).backgroundColor)).toMatch(/^rgb\(/);
    await context.close();
  });

  it("a news row's date and read count stand on one baseline", async () => {
    const { page, context } = await openPhone(stack, (c) => seedSignedIn(c, stack));
    await openEntry(page, '新闻首页', '/pages/views/index');
    const line = visible(page).locator('.media-row__line').first();
    await line.waitFor();
    // an empty inline block sits on the baseline of the text it is put into
    const baselines = await line.evaluate((l) =>
      [...l.children].map((span) => {
        const mark = document.createElement('i');
        mark.style.display = 'inline-block';
        // The mark goes in front of the child's text, on its first line.
        span.prepend(mark);
        const y = mark.getBoundingClientRect().bottom;
        // Taken out before the next child is measured, so that no mark shifts the ones after it.
        mark.remove();
        // Rounding hides differences below a pixel: 411.8 and 412.3 both give 412.
        return Math.round(y);
      }),
    );
    // One distinct value means one shared baseline. A line without children would give a size of 0
    // and fail as well.
    expect(new Set(baselines).size).toBe(1);
    await context.close();
  });
});
