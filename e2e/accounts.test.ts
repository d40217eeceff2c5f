/*
 * Takes one phone through a first sign-in that detours over device authorisation, against the demo
 * deployment that useStack runs for this file. The verification code travels outside the browser:
 * the page asks for it, then lastCode fetches it from the simulator over HTTP, so the success
 * message has to be awaited before that read. The journey ends with a look into localStorage and a
 * reload.
 */
import { describe, expect, it } from 'vitest';
import { currentPage, openPhone, useStack } from './harness';

describe('accounts', () => {
  const stack = useStack();

  /** The code the portal simulator "texted" to a phone. */
  async function lastCode(phone: string): Promise<string> {
    const response = await fetch(`${stack.backends.deployment.baseURL}/__sim/lastCode?phone=${phone}`);
    const body = (await response.json()) as { data: string };
    return body.data;
  }

  it('a first sign-in from a new device authorises it by a code, then lands on the workbench; a restart stays signed in', async () => {
    const { page, context } = await openPhone(stack);
    await expect.poll(() => currentPage(page)).toBe('/pages/login');
    await page.getByPlaceholder('用户名').fill('13800000002');
    await page.getByPlaceholder('密码').fill('Demo@2026');
    await page.getByRole('button', { name: '登 录' }).tap();

    await expect.poll(() => currentPage(page)).toBe('/pages/auth');
    await expect.poll(() => page.locator('.app-bar__title:visible').textContent()).toBe('设备授权');
    await page.getByText('在新设备登录，需要验证手机!').waitFor();
    expect(await page.getByPlaceholder('请输入您的手机号').inputValue()).toBe('13800000002');
    await page.getByRole('button', { name: '获取验证码' }).tap();
    await page.getByText('验证码发送成功').waitFor();
    // While the countdown runs the label changes as it goes, so the pattern matches just its fixed
    // ending.
    await page.getByRole('button', { name: /s后获取$/ }).waitFor();
    await page.getByPlaceholder('请输入您的验证码').fill(await lastCode('13800000002'));
    await page.getByRole('button', { name: '确定' }).tap();
    await page.getByText('修改成功,请完成登录').waitFor();

    await expect.poll(() => currentPage(page)).toBe('/pages/login');
    // the form is as it was typed
    expect(await page.getByPlaceholder('用户名').inputValue()).toBe('13800000002');
    await page.getByRole('button', { name: '登 录' }).tap();

    await expect.poll(() => currentPage(page)).toBe('/pages/console/index');
    await expect.poll(() => page.locator('.app-tabbar__badge').first().textContent()).toBe('1');
    const stored = await page.evaluate(() => Object.keys(localStorage).join('\n') + Object.values(localStorage).join('\n'));
    expect(stored).not.toContain('Demo@2026');

    await page.reload();
    await expect.poll(() => currentPage(page)).toBe('/pages/console/index');
    // count() also finds hidden elements, whereas currentPage looks at the visible page; a sign-in
    // page left underneath the workbench would fail here.
    expect(await page.locator('[data-page="/pages/login"]').count()).toBe(0);
    await context.close();
  });
});
