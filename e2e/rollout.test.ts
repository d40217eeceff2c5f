/**
 * A rollout with the app installed: the browser's worker holds the build before, the server now
 * serves a new one. The launch after the rollout ends on the new build.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { createAppServer } from '../server/app';
import { startDemoBackends, type DemoBackends } from '../sim';
import { buildApp, demoConfig, deploymentOrExit } from '../scripts/common';
import { browser, closeBrowser, currentPage } from './harness';
import { phoneContext } from '../scripts/browser';

/** The build a page runs: its entry, which every build names anew. */
const runningBuild = (page: Page) => page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="app-entry"]')?.content ?? '');
const servedBuild = (dist: string) =>
  /<meta name="app-entry" content="([^"]+)">/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))?.[1] ?? '';

describe('a rollout', () => {
  let dir: string;
  let backends: DemoBackends;
  let server: FastifyInstance;
  let url: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'rollout-'));
    backends = await startDemoBackends(deploymentOrExit(demoConfig), { ephemeral: true, log: () => undefined });
    await buildApp(demoConfig, join(dir, 'dist'), { keepPrevious: true });
    server = await createAppServer({ deployment: backends.deployment, distDir: join(dir, 'dist') });
    url = await server.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await server?.close();
    await backends?.close();
    await closeBrowser();
    rmSync(dir, { recursive: true, force: true });
  });

  it('the launch after it takes the new build: the new worker takes over and the app reloads once onto it', async () => {
    const context = await phoneContext(await browser());
    const page = await context.newPage();
    await page.goto(url);
    await expect.poll(() => currentPage(page)).toBe('/pages/login');
    // the app is installed: its worker controls the page
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
    const before = await runningBuild(page);

    // a new build (another public setting) over the served one, the old files kept
    const next = JSON.parse(readFileSync(demoConfig, 'utf8')) as Record<string, unknown>;
    writeFileSync(join(dir, 'next.json'), JSON.stringify({ ...next, oaNewsLoginName: 'demo-news-next' }));
    await buildApp(join(dir, 'next.json'), join(dir, 'dist'), { keepPrevious: true });
    const entry = servedBuild(join(dir, 'dist'));
    expect(entry).not.toBe(before);

    let loads = 0;
    page.on('load', () => loads++);
    await page.reload();
    await expect.poll(() => runningBuild(page), { timeout: 20_000 }).toBe(entry);
    await expect.poll(() => currentPage(page)).toBe('/pages/login');
    // the launch itself and the one reload onto the new build
    expect(loads).toBe(2);
    await context.close();
  });
});
