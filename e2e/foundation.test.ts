import { describe, expect, it } from 'vitest';
import { currentPage, openPhone, seedSignedIn, startStack, useStack } from './harness';

describe('start-up', () => {
  const stack = useStack();

  it('a fresh start lands on the sign-in page, and the address never shows a page', async () => {
    const { page, context } = await openPhone(stack);
    await expect.poll(() => currentPage(page)).toBe('/pages/login');
    for (const text of ['移动办公', 'Mobile office', '记住密码', '忘记密码?', '登 录'])
      await page.getByText(text, { exact: true }).waitFor();
    await page.getByPlaceholder('用户名').waitFor();
    await page.getByPlaceholder('密码').waitFor();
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

  it('a device check answered 1502 at sign-in (any status) keeps its toast on screen for 3 s, however late the busy phone draws it', async () => {
    const { page, context } = await openPhone(stack);
    await expect.poll(() => currentPage(page)).toBe('/pages/login');
    await page.route('**/equipment/isPermission', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 1502, message: '', data: null }) }),
    );
    // the phone is busy for 700 ms right after the answer (a page rebuilt, code compiled): the toast is drawn late
    await page.evaluate(() => {
      const times: Record<string, number> = {};
      (window as unknown as { toastTimes: typeof times }).toastTimes = times;
      new MutationObserver(() => {
        const toast = document.querySelector('.app-toast');
        if (toast && times.inserted === undefined) {
          times.inserted = performance.now();
          const busyUntil = performance.now() + 700;
          while (performance.now() < busyUntil);
          requestAnimationFrame(() => setTimeout(() => (times.drawn = performance.now())));
        } else if (!toast && times.inserted !== undefined && times.gone === undefined) {
          times.gone = performance.now();
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByPlaceholder('用户名').fill('13800000001');
    await page.getByPlaceholder('密码').fill('Demo@2026');
    await page.getByRole('button', { name: '登 录' }).tap();
    await page.getByText('登录过期请重新登录').waitFor();
    await page.getByText('登录过期请重新登录').waitFor({ state: 'detached', timeout: 6000 });
    const times = await page.evaluate(() => (window as unknown as { toastTimes: Record<string, number> }).toastTimes);
    expect(times.gone! - times.drawn!).toBeGreaterThan(2900);
    expect(times.gone! - times.drawn!).toBeLessThan(3500);
    expect(await currentPage(page)).toBe('/pages/login');
    expect(await page.evaluate(() => localStorage.getItem('app:USER_TOKEN'))).toBe('""');
    await context.close();
  });

  it("a signed-in launch sends the workbench's first requests before the app's code, each once, and draws their answers", async () => {
    const sent: string[] = [];
    const { page, context } = await openPhone(stack, async (c) => {
      c.on('request', (r) => sent.push(`${r.method()} ${new URL(r.url()).pathname}`));
      return seedSignedIn(c, stack);
    });
    await page.locator('[data-page="/pages/console/index"] .workbench-cell__title').first().waitFor();
    // the app's code, once it runs, starts the launch sequence: the push client, the update check, the badge
    const appRuns = sent.findIndex((r) => /^(GET \/push\b|GET \/update\/|POST \/seeyon\/)/.test(r));
    expect(appRuns).toBeGreaterThan(0);
    for (const path of ['/portal/qelPushUser/menuTreeListByRoleIds', '/portal/menu/layuiTree']) {
      expect(sent.filter((r) => r === `POST ${path}`)).toHaveLength(1);
      expect(sent.indexOf(`POST ${path}`)).toBeLessThan(appRuns);
    }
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
  const stack = useStack();

  it('opens "网络异常"; "刷新页面" goes back to the page whose request failed, which loads again', async () => {
    const { page, context } = await openPhone(stack, async (c) => {
      const signedIn = await seedSignedIn(c, stack);
      stack.backends.portal.dropNext(Infinity, '/qelPushUser/menuTreeListByRoleIds');
      return signedIn;
    });
    await page.getByText('无法打开网页').waitFor();
    expect(await currentPage(page)).toBe('/pages/error');
    expect(await page.locator('.app-bar__title:visible').textContent()).toBe('网络异常');
    // the portal answers again (the browser itself may have retried the cut request once)
    stack.backends.portal.dropNext(0);
    await page.getByRole('button', { name: '刷新页面' }).last().tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/console/index');
    await page.getByText('生产数据').waitFor();
    await context.close();
  });

  it('a sign-in the portal never answers reaches it exactly once and opens the error page', async () => {
    const { page, context } = await openPhone(stack);
    await expect.poll(() => currentPage(page)).toBe('/pages/login');
    await page.getByPlaceholder('用户名').fill('13800000001');
    await page.getByPlaceholder('密码').fill('Demo@2026');
    const before = stack.backends.portal.dropped();
    stack.backends.portal.dropNext(Infinity, '/equipment/isPermission');
    await page.getByRole('button', { name: '登 录' }).tap();
    await page.getByText('无法打开网页').waitFor();
    // a browser resends a POST whose connection was cut at once, on the same tick of the network: give it the chance
    await page.waitForTimeout(500);
    expect(stack.backends.portal.dropped() - before).toBe(1);
    stack.backends.portal.dropNext(0);
    await context.close();
  });

  it('with the portal unreachable the failing requests of one outage open one error page', async () => {
    const dead = await startStack((d) => ({ ...d, baseURL: 'http://127.0.0.1:9' }));
    const { page, context } = await openPhone(dead, { USER_TOKEN: 'tok' });
    // counted from a fresh start with the listener in place
    let failed = 0;
    page.on('response', (r) => void (/\/portal\/(menu\/layuiTree|qelPushUser\/menuTree)/.test(r.url()) && failed++));
    await page.reload();
    const errorPages = page.locator('[data-page="/pages/error"]');
    // both portal requests of the workbench fail (a request of the first load may still be reported)
    await expect.poll(() => failed).toBeGreaterThanOrEqual(2);
    await page.locator('.app-page:visible').getByText('无法打开网页').waitFor();
    expect(await errorPages.count()).toBe(1);
    const before = failed;
    await page.getByRole('button', { name: '返回首页' }).tap();
    // the workbench asks again on show, and fails again: one error page again
    await expect.poll(() => failed).toBeGreaterThanOrEqual(before + 2);
    await expect.poll(() => currentPage(page)).toBe('/pages/error');
    expect(await errorPages.count()).toBe(1);
    await page.getByRole('button', { name: '刷新页面' }).tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/error');
    expect(await errorPages.count()).toBe(1);
    await context.close();
    await dead.close();
  });
});
