/**
 * Two journeys on a phone as it meets the app (CPU ×4, 150 ms latency on every request), each the
 * median of `RUNS` fresh phones, beside a floor measured the same way in the same run:
 * - a returning signed-in user's launch to the drawn workbench (splash gone, menu cells shown):
 *   the phone has launched the app once before (its cache and offline shell hold what that launch
 *   fetched), beside
 *   a blank Vite page's second launch to its text;
 * - the sign-in tap to the drawn workbench, beside four requests in a row from the page (the
 *   sign-in chain's portal round trips before the workbench's menu), which no app can beat.
 */
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createAppServer } from '../server/app';
import { startDemoBackends } from '../sim';
import { buildApp, demoConfig, deploymentOrExit, root } from '../scripts/common';
import { launchBrowser, phoneContext } from '../scripts/browser';
import type { BenchResult, BenchSuite } from './types';

const RUNS = Number(process.env.BENCH_JOURNEY_RUNS ?? 5);
const ACCOUNT = '13800000001';
const PASSWORD = 'Demo@2026';

/** In the page: the time of the first frame in which `window.benchDrawn()` holds, and of a tap on the sign-in button. */
function installProbe() {
  const w = window as unknown as { benchDrawnAt?: number; benchTapAt?: number; benchDrawn?: () => boolean };
  const frame = () => {
    if (w.benchDrawnAt === undefined && w.benchDrawn?.()) w.benchDrawnAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  document.addEventListener(
    'click',
    (e) => {
      if (e.target instanceof Element && e.target.closest('.login-page__submit')) w.benchTapAt = performance.now();
    },
    true,
  );
}

function workbenchDrawn() {
  (window as unknown as { benchDrawn: () => boolean }).benchDrawn = () =>
    !document.getElementById('splash') &&
    [...document.querySelectorAll('[data-page="/pages/console/index"]')].some((el) => el.checkVisibility()) &&
    !!document.querySelector('[data-page="/pages/console/index"] .workbench-cell__title');
}

function blankDrawn() {
  (window as unknown as { benchDrawn: () => boolean }).benchDrawn = () => document.getElementById('app')?.textContent === 'blank';
}

async function throttledPhone(browser: Browser, drawn: () => void): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  await context.addInitScript(drawn);
  await context.addInitScript(installProbe);
  return throttledPage(context);
}

/** A new page of the phone, its CPU and network throttled. */
async function throttledPage(context: BrowserContext): Promise<{ context: BrowserContext; page: Page }> {
  const page = await context.newPage();
  if (process.env.BENCH_VERBOSE) {
    const t0 = Date.now();
    page.on('request', (r) => console.log(`  ${Date.now() - t0} ms → ${r.method()} ${r.url().replace(/^https?:\/\/[^/]+/, '')}`));
    page.on('requestfinished', (r) => console.log(`  ${Date.now() - t0} ms ← ${r.url().replace(/^https?:\/\/[^/]+/, '')}`));
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 });
  return { context, page };
}

const drawnAt = (page: Page) =>
  page
    .waitForFunction(() => (window as unknown as { benchDrawnAt?: number }).benchDrawnAt, undefined, { timeout: 30_000 })
    .then((h) => h.jsonValue() as Promise<number>);

/**
 * Launches `url` once, then again in a new page of the same phone, and times the second launch. A
 * returning user comes back after the first launch's offline shell (service worker) was installed:
 * with `offlineShell` the first launch also waits for it.
 */
async function secondLaunch(context: BrowserContext, first: Page, url: string, offlineShell = false): Promise<number> {
  await first.goto(url);
  await drawnAt(first);
  if (offlineShell) await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await first.close();
  const { page } = await throttledPage(context);
  await page.goto(url);
  return drawnAt(page);
}

/** A returning user: the session a sign-in stored is in the phone's storage, and its cache is warm. */
async function launch(browser: Browser, url: string): Promise<number> {
  const { context, page } = await throttledPhone(browser, workbenchDrawn);
  try {
    const answer = await context.request.post(`${url}/portal/login`, { form: { username: ACCOUNT, password: PASSWORD } });
    const token = ((await answer.json()) as { data: string }).data;
    const stored = { USER_TOKEN: token, username: ACCOUNT, userInfo: { username: ACCOUNT, isRemember: false, accounts: {} } };
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`app:${key}`, JSON.stringify(value));
    }, stored);
    return await secondLaunch(context, page, url, true);
  } finally {
    await context.close();
  }
}

async function blankLaunch(browser: Browser, url: string): Promise<number> {
  const { context, page } = await throttledPhone(browser, blankDrawn);
  try {
    return await secondLaunch(context, page, url);
  } finally {
    await context.close();
  }
}

async function signIn(browser: Browser, url: string): Promise<number> {
  const { context, page } = await throttledPhone(browser, workbenchDrawn);
  try {
    await page.goto(url);
    await page.getByPlaceholder('用户名').fill(ACCOUNT);
    await page.getByPlaceholder('密码').fill(PASSWORD);
    await page.locator('.login-page__submit').tap();
    const drawn = await drawnAt(page);
    const tap = await page.evaluate(() => (window as unknown as { benchTapAt: number }).benchTapAt);
    return drawn - tap;
  } finally {
    await context.close();
  }
}

/** Four portal requests one after another from the sign-in page, as the chain's round trips. */
async function requestFloor(browser: Browser, url: string): Promise<number> {
  const { context, page } = await throttledPhone(browser, () => undefined);
  try {
    await page.goto(url);
    await page.getByPlaceholder('用户名').waitFor();
    return await page.evaluate(async () => {
      const t0 = performance.now();
      for (let k = 0; k < 4; k++) await (await fetch('/portal/web/about', { method: 'GET', cache: 'no-store' })).text();
      return performance.now() - t0;
    });
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
const spread = (xs: number[]) => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))} ms`;

const suite: BenchSuite = async () => {
  const work = mkdtempSync(join(tmpdir(), 'bench-journeys-'));
  const appDir = join(work, 'app');
  const blankDir = join(work, 'blank');
  await buildApp(demoConfig, appDir);
  await build({ root: join(root, 'bench/blank'), configFile: false, logLevel: 'warn', build: { outDir: blankDir, emptyOutDir: true } });
  const backends = await startDemoBackends(deploymentOrExit(demoConfig), { ephemeral: true, log: () => undefined });
  const app = await createAppServer({ deployment: backends.deployment, distDir: appDir });
  const blank = Fastify();
  const browser = await launchBrowser();
  try {
    const appURL = await app.listen({ host: '127.0.0.1', port: 0 });
    await blank.register(fastifyStatic, { root: blankDir });
    const blankURL = await blank.listen({ host: '127.0.0.1', port: 0 });
    const launches: number[] = [];
    const blanks: number[] = [];
    const taps: number[] = [];
    const floors: number[] = [];
    // the journeys and their floors in turn, so that a slow moment of the machine hits both
    for (let k = 0; k < RUNS; k++) {
      launches.push(await launch(browser, appURL));
      blanks.push(await blankLaunch(browser, `${blankURL}/`));
      taps.push(await signIn(browser, appURL));
      floors.push(await requestFloor(browser, appURL));
    }
    const note = (a: number[], b: number[]) => `median of ${RUNS} phones, CPU ×4 + 150 ms; spread ${spread(a)}, floor ${spread(b)}`;
    return [
      {
        name: 'returning user: launch to the drawn workbench',
        value: Math.round(median(launches)),
        baseline: Math.round(median(blanks)),
        unit: 'ms',
        goal: { max: 600, absolute: true },
        note:
          `${note(launches, blanks)}; the phone's second launch, its cache warm; ` +
          "baseline: a blank page's second launch (the splash stays 400 ms)",
      },
      {
        name: 'sign-in tap to the drawn workbench',
        value: Math.round(median(taps)),
        baseline: Math.round(median(floors)),
        unit: 'ms',
        goal: { max: 800, absolute: true },
        note: `${note(taps, floors)}; baseline: four requests in a row from the page`,
      },
    ] satisfies BenchResult[];
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    await backends.close();
    rmSync(work, { recursive: true, force: true });
  }
};

export default suite;
