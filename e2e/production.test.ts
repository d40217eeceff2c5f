/*
 * Follows the production figures from the tab to the live board and back, with a simulated
 * historian feeding the board. The simulator is started once for the file, and the browser's
 * socket is bridged to it, so the test can both watch values change on screen and count the
 * queries that caused them. The bridge has to be in place before the board opens its socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { BrowserContext } from 'playwright-core';
import { currentPage, openPhone, seedSignedIn, useStack } from './harness';
import type { HistorianSim } from '../sim/historian';
import { startHistorianOnOwnHost } from '../sim/historian/loopback';

/**
 * The app under test was built with the demo deployment, whose boards connect to the demo's
 * historian; this file's browser reaches this file's historian instead, frame for frame.
 */
async function routeHistorian(context: BrowserContext, historian: HistorianSim) {
  await context.routeWebSocket(/:1089\/$/, (route) => {
    const upstream = new WebSocket(historian.url);
    // The board may send before the upstream socket is open, and ws throws on a send while
    // connecting. Early messages wait here and go out in their original order on open.
    const waiting: string[] = [];
    upstream.on('open', () => waiting.splice(0).forEach((m) => upstream.send(m)));
    // ws hands over text frames as Buffers too, so isBinary decides. Text is turned back into a
    // string to reach the page as a text frame.
    upstream.on('message', (data, isBinary) => route.send(isBinary ? (data as Buffer) : (data as Buffer).toString()));
    upstream.on('close', () => void route.close());
    upstream.on('error', () => void route.close());
    route.onMessage((message) => {
      const text = String(message);
      if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
      else waiting.push(text);
    });
    // Closing works in both directions, so leaving the board also ends the connection to the
    // simulator.
    route.onClose(() => upstream.close());
  });
}

describe('production data', () => {
  const stack = useStack();
  let historian: HistorianSim;
  beforeAll(async () => {
    historian = await startHistorianOnOwnHost();
  });
  afterAll(async () => {
    // If the start failed, historian is still undefined, and the optional call keeps a second
    // error from hiding the first.
    await historian?.close();
  });

  it('shows the four blocks with the demo figures; "更多" → "机组运行状态" shows the live shares board; back lands on the menu in portrait', async () => {
    const { page, context } = await openPhone(stack, (c) => seedSignedIn(c, stack));
    await routeHistorian(context, historian);
    await page.locator('.app-tabbar').getByText('生产数据').tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/console/yieldDate');
    const tab = page.locator('.app-page:visible');
    for (const title of ['澄岳股份运营生产信息', '澄岳天然气运营生产信息', '澄岳环保运营生产信息', '澄岳新能运营生产信息'])
      await tab.getByText(title).waitFor();
    // figures of the demo report servers, computed on the device
    const figure = (label: string) => tab.locator('.figure-cell', { hasText: label });
    await expect.poll(() => figure('昨日发电量').first().textContent()).toContain('7364万kwh');
    await expect.poll(() => figure('月发电量').first().textContent()).toContain('169403万kwh');
    await expect.poll(() => figure('昨日供气量').textContent()).toContain('85.38万m³');
    await expect.poll(() => figure('年供气量').textContent()).toContain('3.13亿m³');
    await expect.poll(() => figure('月焚烧量').textContent()).toContain('26.95万吨');
    await expect.poll(() => figure('装机容量').first().textContent()).toContain('196500kwp');
    await tab.getByText('96.34%').waitFor();

    await tab.getByText('更多').first().tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/stock/productInfo');
    await page.locator('.app-page:visible').getByText('机组运行状态').tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/stock/unit');
    const board = page.frameLocator('.app-page:visible iframe');
    const load = board.locator('[id="MGF.QC.U2.LOAD"]');
    // The cell counts as live once it holds a number with two decimals, such as 312.45. Only then
    // is it worth keeping as the value to compare with.
    await expect.poll(() => load.textContent(), { timeout: 15_000 }).toMatch(/^\d+\.\d\d$/);
    const first = await load.textContent();
    await expect.poll(() => board.locator('table').getByText('在运机组').count()).toBe(1);
    // the browser does not lock the orientation: the board is laid out in landscape inside the app frame
    const frame = page.frames().find((f) => f.url().includes('importantItem'))!;
    expect(await frame.evaluate(() => innerWidth > innerHeight)).toBe(true);
    // the title bar turns with the board: anticlockwise, along the left-hand edge of the phone
    const bar = (await page.locator('.app-page:visible .app-bar').boundingBox())!;
    // Turned on its side, the bar is taller than wide, and a small x places it at the left.
    expect([bar.height > bar.width, bar.x < 100]).toEqual([true, true]);
    // Reads the orientation the app asked for from the root element, since the browser does not
    // carry out the lock.
    const asked = () => page.evaluate(() => document.documentElement.dataset.orientationLock);
    expect(await asked()).toBe('landscape-secondary');
    // refreshed from the historian: another snapshot query, another value
    const snapshots = historian.requests.filter((r) => r.fc === 0x05).length;
    await expect.poll(() => historian.requests.filter((r) => r.fc === 0x05).length, { timeout: 15_000 }).toBeGreaterThan(snapshots);
    await expect.poll(() => load.textContent(), { timeout: 15_000 }).not.toBe(first);

    await page.goBack().catch(() => {});
    await expect.poll(() => currentPage(page)).toBe('/pages/stock/productInfo');
    // the menu asks for portrait again
    await expect.poll(asked).toBe('portrait');
    await page.locator('.app-page:visible').getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/console/yieldDate');
    await context.close();
  });
});
