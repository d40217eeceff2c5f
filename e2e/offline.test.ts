import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, currentPage, openPhone, seedSignedIn, useStack } from './harness';
import { phoneContext } from '../scripts/browser';
import { expectAccessible } from './axe';

/** Waits until the service worker holds the build and controls the page. */
async function offlineReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
}

describe('offline', () => {
  const stack = useStack();

  it('a sign-in without network shows the error page; a page not opened before opens; a reload starts the app', async () => {
    const { page, context } = await openPhone(stack);
    await expect.poll(() => currentPage(page)).toBe('/pages/login');
    await offlineReady(page);
    await context.setOffline(true);

    await page.getByPlaceholder('用户名').fill('13800000001');
    await page.getByPlaceholder('密码').fill('Demo@2026');
    await page.getByRole('button', { name: '登 录' }).tap();
    await page.getByText('无法打开网页').waitFor();
    expect(await currentPage(page)).toBe('/pages/error');
    await expectAccessible(page, 'the error page');

    await page.getByRole('button', { name: '刷新页面' }).tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/login');
    await page.getByText('忘记密码?').tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/forgetpassword');
    await page.getByPlaceholder('请输入您的手机号').waitFor();

    await page.reload();
    await expect.poll(() => currentPage(page)).toBe('/pages/login');
    await context.close();
  });

  it('holds the first screens from its install; signed in, once idle, the rest: a shop page never opened opens offline', async () => {
    const { page, context } = await openPhone(stack);
    await page.evaluate(() => {
      navigator.serviceWorker.addEventListener('message', (e: MessageEvent<{ type?: string }>) => {
        if (e.data?.type === 'app:precache-later-done') (window as unknown as { later: boolean }).later = true;
      });
    });
    await expect.poll(() => currentPage(page)).toBe('/pages/login');
    await offlineReady(page);
    const held = () =>
      page.evaluate(async () => {
        const paths: string[] = [];
        for (const name of await caches.keys())
          for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
        return paths;
      });
    // before anyone signs in: no board page, no picture of a later page
    expect((await held()).filter((p) => p.startsWith('/hybrid/') || p.startsWith('/static/console/'))).toEqual([]);

    await page.getByPlaceholder('用户名').fill('13800000001');
    await page.getByPlaceholder('密码').fill('Demo@2026');
    await page.getByRole('button', { name: '登 录' }).tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/console/index');
    await page.waitForFunction(() => (window as unknown as { later?: boolean }).later, undefined, { timeout: 30_000 });
    expect(await held()).toContain('/hybrid/html/importantItem.html');

    await context.setOffline(true);
    await page.getByText('员工商城').last().tap();
    await expect.poll(() => page.locator('[data-page="/pages/ketari/index/index"] .shop-home').count()).toBe(1);
    await context.close();
  });

  it('fetches nothing more for its install while a sign-in is on its way, and holds the first screens once the workbench opened', async () => {
    const context = await phoneContext(await browser());
    // the worker's files come slowly, so that its install is still running at the tap; the sign-in's
    // answer takes 2 s
    const workerAsked: number[] = [];
    await context.route(/\/(assets|static)\//, async (route) => {
      if (route.request().serviceWorker()) {
        workerAsked.push(Date.now());
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await route.fallback();
    });
    await context.route(/\/portal\/login$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await route.fallback();
    });
    const page = await context.newPage();
    await page.goto(stack.url);
    await expect.poll(() => currentPage(page)).toBe('/pages/login');
    await page.getByPlaceholder('用户名').fill('13800000001');
    await page.getByPlaceholder('密码').fill('Demo@2026');
    await page.getByRole('button', { name: '登 录' }).tap();
    const tapped = Date.now();
    await expect.poll(() => currentPage(page), { timeout: 10_000 }).toBe('/pages/console/index');
    // the file on its way when the hold came may still be asked for; none after it until the sign-in is over
    expect(workerAsked.filter((t) => t > tapped + 500 && t < tapped + 1900)).toEqual([]);
    expect(workerAsked.length).toBeGreaterThan(0);
    await offlineReady(page);
    expect(workerAsked.filter((t) => t > tapped + 1900).length).toBeGreaterThan(0);
    await context.close();
  });

  it("keeps only the build: no answer of the app's server is cached", async () => {
    const { page, context } = await openPhone(stack, (c) => seedSignedIn(c, stack));
    await expect.poll(() => currentPage(page)).toBe('/pages/console/index');
    await offlineReady(page);
    // the workbench asks the portal and OA again, now through the worker
    await page.reload();
    await page.getByText('待办事项', { exact: true }).waitFor();
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => !/^\/(assets|static|hybrid)\/|^\/index\.html$|^\/manifest\.webmanifest$/.test(path))).toEqual([]);
    await context.close();
  });

  it('a chunk that a rebuild removed reloads the app once onto the current build', async () => {
    // no worker here: the chunk comes from the server, which no longer has it the first time
    const isolated = await phoneContext(await browser(), { serviceWorkers: 'block' });
    const page = await isolated.newPage();
    let loads = 0;
    page.on('load', () => loads++);
    // the build the page started with is gone from the server until the page reloads: every chunk
    // it asks for after its start is missing
    let refused = 0;
    let armed = false;
    await isolated.route(/\/assets\/[^/]*\.js$/, (route) => (armed ? (refused++, route.fulfill({ status: 404 })) : route.continue()));
    // the reload brings the current build
    page.on('request', (request) => {
      if (request.isNavigationRequest() && armed) armed = false;
    });
    // the start's own chunks are in once the silent update check has asked for the version
    const checked = page.waitForResponse(/\/releaseApp\/getAppVer/);
    await page.goto(stack.url);
    await expect.poll(() => currentPage(page)).toBe('/pages/login');
    await checked;
    armed = true;
    await page.evaluate(() => ((window as unknown as { before: boolean }).before = true));
    await page.getByText('忘记密码?').tap();
    await expect.poll(() => page.evaluate(() => (window as unknown as { before?: boolean }).before ?? false)).toBe(false);
    await expect.poll(() => currentPage(page)).toBe('/pages/login');
    await page.getByText('忘记密码?').tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/forgetpassword');
    expect(refused).toBeGreaterThan(0);
    expect(loads).toBe(2);
    await isolated.close();
  });
});
