import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cspViolations, currentPage, openPhone, seedSignedIn, useStack } from './harness';
import { expectAccessible } from './axe';
import { png } from './pictures';

async function openFeedback(page: Page) {
  await expect.poll(() => currentPage(page)).toBe('/pages/console/index');
  await page.getByText('个人中心', { exact: true }).tap();
  await expect.poll(() => currentPage(page)).toBe('/pages/userCenter');
  await page.getByRole('button', { name: '问题反馈' }).tap();
}

describe('feedback', () => {
  const stack = useStack();

  it('a report with two screenshots is submitted; the administrator finds it in the list and sees both pictures', async () => {
    const text = `截图里的按钮点不动 <script>alert(1)</script> 😀 ${Date.now()}`;
    const reporter = await openPhone(stack, (c) => seedSignedIn(c, stack));
    await openFeedback(reporter.page);
    await expect.poll(() => currentPage(reporter.page)).toBe('/pages/suggestion/suggestion');
    const form = reporter.page.locator('[data-page="/pages/suggestion/suggestion"]');
    await form.getByPlaceholder('请填写联系方式').fill('13800000001');
    await form.getByPlaceholder('请输入您想反馈的内容').fill(text);

    const chooser = reporter.page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '添加截图' }).tap();
    await (
      await chooser
    ).setFiles([
      { name: 'first.png', mimeType: 'image/png', buffer: png([65, 104, 190]) },
      { name: 'second.png', mimeType: 'image/png', buffer: png([228, 61, 51]) },
    ]);
    await form.getByText('2/3').waitFor();
    const tiles = form.locator('.van-uploader__preview img');
    await expect.poll(() => tiles.evaluateAll((images) => images.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([8, 8]);

    await expectAccessible(reporter.page, 'the feedback form');
    await form.getByRole('button', { name: '提交' }).tap();
    await reporter.page.getByText('提交成功', { exact: true }).waitFor();
    // a second later the form steps back to the user centre
    await expect.poll(() => currentPage(reporter.page)).toBe('/pages/userCenter');
    await reporter.context.close();

    const admin = await openPhone(stack, (c) => seedSignedIn(c, stack, 'admin', 'Admin@2026'));
    await openFeedback(admin.page);
    await expect.poll(() => currentPage(admin.page)).toBe('/pages/suggestion/suggestionList');
    const list = admin.page.locator('[data-page="/pages/suggestion/suggestionList"]');
    await list.getByText(text).waitFor();
    await expectAccessible(admin.page, 'the feedback list');
    // shown as text, the markup included
    await list.getByText(text).tap();

    await expect.poll(() => currentPage(admin.page)).toBe('/pages/suggestion/suggestionDetail');
    const detail = admin.page.locator('[data-page="/pages/suggestion/suggestionDetail"]');
    await detail.getByText(text).waitFor();
    await detail.getByText('陈明远').waitFor();
    const pictures = detail.getByRole('img', { name: '意见截图' });
    await expect.poll(() => pictures.count()).toBe(2);
    await expect.poll(() => pictures.evaluateAll((images) => images.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([8, 8]);
    // the pictures come from the backend under the sandbox every backend answer carries, and show all the same
    const source = await pictures.first().evaluate((i) => (i as HTMLImageElement).currentSrc);
    const served = await admin.page.evaluate(async (src) => (await fetch(src)).headers.get('content-security-policy'), source);
    expect(served).toBe("sandbox; default-src 'none'");
    await expectAccessible(admin.page, 'the feedback detail');
    await admin.context.close();
    expect(cspViolations()).toEqual([]);
  });
});
