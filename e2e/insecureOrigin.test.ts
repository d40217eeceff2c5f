/*
 * Signs in with a real Chromium on an origin where window.isSecureContext is false. The stack is
 * given a host name that is not loopback, and the browser is started here with a resolver rule
 * that leads that name to 127.0.0.1. The one test then goes from the warning on the sign-in page
 * through the form to the workbench.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, phoneContext } from '../scripts/browser';
import { currentPage, useStack } from './harness';
import { expectAccessible } from './axe';

describe('an origin that is not a secure context', () => {
  // the app on a plain host name on plain HTTP: neither HTTPS nor loopback, so no WebCrypto and no randomUUID
  const stack = useStack((d) => ({ ...d, server: { ...d.server, publicHost: `office.test:${d.server.port}` } }));
  // Stays undefined when the launch fails, and the optional call in afterAll then closes nothing.
  let browser: Browser | undefined;
  afterAll(async () => {
    await browser?.close();
  });

  it('the sign-in page says "请通过 https 访问" and signing in still reaches the workbench', async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP office.test 127.0.0.1'],
    });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    expect(new URL(stack.url).hostname).toBe('office.test');
    await page.goto(stack.url);
    // Proves the premise first: on a secure origin the steps below would test something else.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await expect.poll(() => currentPage(page)).toBe('/pages/login');
    await page.getByText('请通过 https 访问', { exact: true }).waitFor();
    await expectAccessible(page, 'the sign-in page on a non-secure origin');

    await page.getByPlaceholder('用户名').fill('13800000001');
    await page.getByPlaceholder('密码').fill('Demo@2026');
    await page.getByRole('button', { name: '登 录' }).tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/console/index');
    await context.close();
  });
});
