/**
 * The boards on a deployment served over HTTPS whose historian has a host name: the page may not
 * open ws:// there (mixed content), so the board's link goes through the app's server. The
 * browser maps the historian's name to this file's historian as well, so a board that tried the
 * historian itself would be stopped by the browser, not by a missing name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { lookup as systemLookup } from 'node:dns';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { LookupFunction } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createAppServer } from '../server/app';
import { selfSignedCertificate } from '../server/testing/fixtures';
import { startDemoBackends, type DemoBackends } from '../sim';
import type { HistorianSim } from '../sim/historian';
import { startHistorianOnOwnHost } from '../sim/historian/loopback';
import { buildApp, demoConfig, deploymentOrExit } from '../scripts/common';
import { CHROMIUM_ARGS, chromiumPath, phoneContext } from '../scripts/browser';
import { currentPage, seedSignedIn, type Stack } from './harness';

const SHARES = 'historian-shares.board.test';
const ENVIRONMENTAL = 'historian-env.board.test';

describe('the boards over HTTPS, with a historian that has a host name', () => {
  let dir: string;
  let historian: HistorianSim;
  let backends: DemoBackends;
  let server: FastifyInstance;
  let browser: Browser;
  let stack: Stack;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'boards-https-'));
    selfSignedCertificate({ key: join(dir, 'key.pem'), cert: join(dir, 'cert.pem') }, '127.0.0.1', 'IP:127.0.0.1,IP:127.0.0.2', 2);
    historian = await startHistorianOnOwnHost();
    backends = await startDemoBackends(deploymentOrExit(demoConfig), { ephemeral: true, log: () => undefined });
    const deployment = {
      ...backends.deployment,
      server: { ...backends.deployment.server, tls: { cert: join(dir, 'cert.pem'), key: join(dir, 'key.pem') } },
      historian: { shares: SHARES, environmental: ENVIRONMENTAL },
    };
    // the boards are built with the historians' names
    const file = join(dir, 'site.json');
    writeFileSync(file, JSON.stringify(deployment), { mode: 0o600 });
    await buildApp(file, join(dir, 'dist'));
    // this machine's resolver knows no such names: the app's server finds them at this file's historian
    const lookup = ((hostname: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
      if (!hostname.endsWith('.board.test')) return systemLookup(hostname, options as never, callback as never);
      if (options.all) callback(null, [{ address: historian.host, family: 4 }]);
      else callback(null, historian.host, 4);
    }) as LookupFunction;
    server = await createAppServer({ deployment, distDir: join(dir, 'dist'), historianRelay: { lookup } });
    const url = await server.listen({ host: '127.0.0.1', port: 0 });
    stack = { url, backends, deployment, close: async () => {} };
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${SHARES} ${historian.host}, MAP ${ENVIRONMENTAL} ${historian.host}`],
    });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await backends?.close();
    await historian?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('the shares board shows live values, reached through the app server', async () => {
    const context = await phoneContext(browser, { ignoreHTTPSErrors: true });
    const storage = await seedSignedIn(context, stack);
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`app:${key}`, JSON.stringify(value));
    }, storage);
    const sockets: string[] = [];
    context.on('page', (p) => p.on('websocket', (ws) => sockets.push(ws.url())));
    const page = await context.newPage();
    page.on('websocket', (ws) => sockets.push(ws.url()));
    await page.goto(stack.url);
    await page.locator('.app-tabbar').getByText('生产数据').tap();
    await page.locator('.app-page:visible').getByText('更多').first().tap();
    await page.locator('.app-page:visible').getByText('机组运行状态').tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/stock/unit');
    const board = page.frameLocator('.app-page:visible iframe');
    const load = board.locator('[id="MGF.QC.U2.LOAD"]');
    await expect.poll(() => load.textContent(), { timeout: 15_000 }).toMatch(/^\d+\.\d\d$/);
    expect(sockets).toContain(`wss://${new URL(stack.url).host}/historian/${SHARES}/1089`);
    expect(historian.requests.some((r) => r.fc === 0x05)).toBe(true);
    if (process.env.E2E_SCREENSHOTS) await page.screenshot({ path: join(process.env.E2E_SCREENSHOTS, 'shares-board-https.png') });
    await context.close();
  });
});
