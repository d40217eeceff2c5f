import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type Stack, useStack } from './harness';
import { expectAccessible } from './axe';

async function announce(stack: Stack, settings: Record<string, unknown>) {
  const answer = await fetch(`${stack.deployment.updateURL}/__sim/update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(settings),
  });
  expect(answer.status).toBe(200);
}

const installedVersion = (page: Page) => page.evaluate(() => localStorage.getItem('runtime:resourceVersion'));

describe('a mandatory resource update found at launch', () => {
  const stack = useStack();

  it('cannot be put off; "立即升级" downloads with progress, installs the signed package and reloads', async () => {
    await announce(stack, { resource: 'mandatory', tampered: false });
    const { page, context } = await openPhone(stack);
    await page.getByText('发现新版本').waitFor();
    await page.getByText('V10.61').waitFor();
    await page.getByText('1.修复待办数量偶尔不刷新的问题').waitFor();
    expect(await page.getByText('暂不升级').count()).toBe(0);

    // the mask of a mandatory update does not close it
    await page.touchscreen.tap(20, 20);
    await page.getByText('发现新版本').waitFor();

    await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true));
    await page.getByText('立即升级').tap();
    await page.getByText(/已下载 \d+% \( [\d.]+ KB \/ 192\.\d KB \)/).waitFor();
    // the restart reloads the app, which now runs the installed version and finds nothing newer
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate ?? false), { timeout: 15_000 })
      .toBe(false);
    expect(await installedVersion(page)).toBe('10.61');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('app:widgetInfo'))).toContain('"version":"10.61"');
    expect(await page.getByText('发现新版本').count()).toBe(0);
    await context.close();
  });

  it('a package that does not match its signature is refused with "更新包安装失败，请联系管理员"', async () => {
    await announce(stack, { resource: 'mandatory', tampered: true });
    const { page, context } = await openPhone(stack);
    await page.getByText('立即升级').tap();
    await page.getByText('更新包安装失败，请联系管理员').waitFor();
    expect(await installedVersion(page)).toBeNull();
    expect(await page.getByText('发现新版本').count()).toBe(0);
    await context.close();
  });
});

describe('a mandatory full-package update in a browser', () => {
  const stack = useStack();

  it('an install package served with a generic type is checked and saved to the downloads, with progress', async () => {
    await announce(stack, { full: 'mandatory', resource: 'none', tampered: false, genericType: true });
    const { page, context } = await openPhone(stack);
    await page.getByText('V10.70').waitFor();
    await expectAccessible(page, 'the update dialog');
    // the package is held back a moment: the download box shows before any progress
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\.apk$/, async (route) => {
      await held;
      await route.continue();
    });
    const saved = page.waitForEvent('download');
    await page.getByText('立即升级').tap();
    await page.getByText('正在创建连接，请稍等...').waitFor();
    await expectAccessible(page, 'the download box');
    release();
    await page.getByText(/已下载 \d+% \(/).waitFor();
    expect((await saved).suggestedFilename()).toBe('com.qel.quorrel.apk');
    // nothing was installed: the app carries on in its version
    expect(await installedVersion(page)).toBeNull();
    await context.close();
  });

  it('an install package that does not match its signature is neither installed nor saved', async () => {
    await announce(stack, { full: 'mandatory', resource: 'none', tampered: true, genericType: true });
    const { page, context } = await openPhone(stack);
    const downloads: unknown[] = [];
    page.on('download', (d) => downloads.push(d));
    const signature = page.waitForResponse((r) => r.url().endsWith('.apk.sig'));
    await page.getByText('立即升级').tap();
    await signature;
    await page.waitForLoadState('networkidle');
    await expect.poll(() => page.getByText('正在安装...').count()).toBe(0);
    expect(downloads).toHaveLength(0);
    expect(await installedVersion(page)).toBeNull();
    await context.close();
  });
});
