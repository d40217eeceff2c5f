import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, currentPage, openPhone, startStack, type Stack } from './harness';

describe('start-up', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack.close();
    await closeBrowser();
  });

  it('a fresh start lands on the sign-in page, and the address never shows a page', async () => {
    const { page, context } = await openPhone(stack);
    await expect.poll(() => currentPage(page)).toBe('/pages/login');
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });

  it('a stale token opens the workbench; its first portal answer 1502 sends the user to sign in', async () => {
    const { page, context } = await openPhone(stack, { USER_TOKEN: 'stale-token' });
    await expect.poll(() => currentPage(page)).toBe('/pages/login');
    await page.getByText('登录过期请重新登录').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('app:USER_TOKEN'))).toBe('""');
    await context.close();
  });

  it('the browser back action on a root page stays in the app', async () => {
    const { page, context } = await openPhone(stack);
    await expect.poll(() => currentPage(page)).toBe('/pages/login');
    await page.goBack().catch(() => {});
    await expect.poll(() => currentPage(page)).toBe('/pages/login');
    expect(page.url()).toBe(`${stack.url}/`);
    await context.close();
  });
});

describe('a portal that does not answer', () => {
  let stack: Stack;
  beforeAll(async () => {
    // nothing listens on port 9 of loopback: every portal request fails to connect
    stack = await startStack((d) => ({ ...d, baseURL: 'http://127.0.0.1:9' }));
  });
  afterAll(async () => {
    await stack.close();
    await closeBrowser();
  });

  it('opens "网络异常"; "刷新页面" goes back to the page whose request failed', async () => {
    const { page, context } = await openPhone(stack, { USER_TOKEN: 'tok' });
    await page.getByText('无法打开网页').waitFor();
    expect(await currentPage(page)).toBe('/pages/error');
    await expect.poll(() => page.locator('.app-bar__title:visible').textContent()).toBe('网络异常');
    await page.getByRole('button', { name: '刷新页面' }).tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/console/index');
    await page.getByText('生产数据').waitFor();
    await context.close();
  });
});
