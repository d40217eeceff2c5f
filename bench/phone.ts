/**
 * What the browser benchmarks share: a phone as it meets the app (CPU ×4, 150 ms latency on every
 * request, through the Chrome DevTools Protocol), the app and its baselines built and served by the
 * app's own server (HTTP/1.1, pre-compressed files), and the page-side probes that time a frame.
 */
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page, Request } from 'playwright-core';
import { PRECACHE_LATER_DONE } from '../protocol/offlineShell';
import { createAppServer } from '../server/app';
import { startDemoBackends } from '../sim';
import { buildApp, compressTree, demoConfig, deploymentOrExit, root } from '../scripts/common';
import { launchBrowser, phoneContext } from '../scripts/browser';

export const ACCOUNT = '13800000001';
export const PASSWORD = 'Demo@2026';

export const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
export const spread = (xs: number[]) => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}`;
/** Phones per figure, the app's and its baselines' in turn. */
export const JOURNEY_RUNS = Number(process.env.BENCH_JOURNEY_RUNS ?? 7);
/** The workbench drawn: its first cell's title. */
export const WORKBENCH_DRAWN = '[data-page="/pages/console/index"] .workbench-cell__title';

const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 };

/**
 * A new page of `context`, its CPU and network throttled, and the network of the service workers
 * it starts too: the offline shell's worker fetches over the same link, with the same latency,
 * and each of its requests holds one of the phone's connections to the app for as long. (Throttling
 * set on a page does not reach its workers: each worker is held at its start until its own is set.)
 */
export async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  if (process.env.BENCH_VERBOSE) {
    const t0 = Date.now();
    const where = (r: Request) => `${r.serviceWorker() ? 'worker ' : ''}${r.method()} ${r.url().replace(/^https?:\/\/[^/]+/, '')}`;
    context.on('request', (r) => console.log(`  ${Date.now() - t0} ms → ${where(r)}`));
    context.on('requestfinished', (r) => console.log(`  ${Date.now() - t0} ms ← ${where(r)}`));
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  // the page's service workers, reached through the page's session (the automation's own uses the
  // flat protocol for its targets: messages to these go wrapped)
  let id = 0;
  cdp.on('Target.attachedToTarget', (event: { sessionId: string; waitingForDebugger: boolean }) => {
    const send = (method: string, params: object) =>
      cdp.send('Target.sendMessageToTarget', { sessionId: event.sessionId, message: JSON.stringify({ id: ++id, method, params }) });
    void (async () => {
      await send('Network.enable', {});
      await send('Network.emulateNetworkConditions', PHONE_NETWORK);
      if (event.waitingForDebugger) await send('Runtime.runIfWaitingForDebugger', {});
    })().catch(() => undefined);
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
    filter: [{ type: 'service_worker' }, { exclude: true }],
  } as Parameters<typeof cdp.send<'Target.setAutoAttach'>>[1]);
  return page;
}

/** A fresh phone (nothing cached, no storage); `options` adds to it (e.g. no service worker). */
export function freshPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return phoneContext(browser, options);
}

/** Puts a signed-in user's keys into the phone's storage before every start of the app. */
export async function seedSignedIn(context: BrowserContext, url: string): Promise<void> {
  const answer = await context.request.post(`${url}/portal/login`, { form: { username: ACCOUNT, password: PASSWORD } });
  const token = ((await answer.json()) as { data: string }).data;
  const stored = { USER_TOKEN: token, username: ACCOUNT, userInfo: { username: ACCOUNT, isRemember: false, accounts: {} } };
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`app:${key}`, JSON.stringify(value));
  }, stored);
}

/**
 * In the page, from its start: the time of the first frame in which `selector` matches a visible
 * element (and no `#splash` is left), and the splash's first paint (the first contentful paint).
 */
function probe(selector: string) {
  const w = window as unknown as { benchDrawnAt?: number };
  const frame = () => {
    const shown = [...document.querySelectorAll(selector)].some((el) => el.checkVisibility());
    if (w.benchDrawnAt === undefined && shown && !document.getElementById('splash')) w.benchDrawnAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Times every start of a page of `context` until `selector` is drawn (see `drawnAt`). */
export async function probeStarts(context: BrowserContext, selector: string): Promise<void> {
  await context.addInitScript(probe, selector);
}

/**
 * Reads `expression` in the page until it has a value. Asked through the DevTools protocol: the
 * automation's own page scripts (what `waitForFunction` injects, tens of milliseconds of a
 * throttled main thread) would otherwise run in the middle of the launch being timed.
 */
async function pollPage<T>(page: Page, expression: string, timeout = 30_000): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const until = Date.now() + timeout;
    for (;;) {
      const { result } = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })) as { result: { value?: T } };
      if (result.value !== undefined && result.value !== null) return result.value;
      if (Date.now() > until) throw new Error(`no value of ${expression} in ${timeout} ms`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** The drawn time the probe noted (ms from the page's start), and the splash's first paint (NaN when none). */
export async function drawnAt(page: Page): Promise<{ drawn: number; paint: number }> {
  const drawn = await pollPage<number>(page, 'window.benchDrawnAt');
  const paint = await pollPage<number>(page, "performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1");
  return { drawn, paint: paint < 0 ? NaN : paint };
}

/**
 * Times a tap: from the touch on `target` to the first frame in which `selector` is drawn
 * (visible), measured in the page (read as `drawnAt` reads its time).
 */
export async function timeTap(page: Page, target: ReturnType<Page['locator']>, selector: string): Promise<number> {
  await page.evaluate((sel) => {
    const w = window as unknown as { benchTap?: { at?: number; drawn?: number } };
    const state: { at?: number; drawn?: number } = {};
    w.benchTap = state;
    const frame = () => {
      if ([...document.querySelectorAll(sel)].some((el) => el.checkVisibility())) state.drawn = performance.now();
      else requestAnimationFrame(frame);
    };
    document.addEventListener(
      'pointerdown',
      () => {
        state.at ??= performance.now();
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  }, selector);
  await target.tap();
  return pollPage<number>(page, 'window.benchTap?.drawn === undefined ? undefined : window.benchTap.drawn - window.benchTap.at');
}

/** Notes in every page of `context` when the offline shell says it holds the whole build. */
export async function noteWholeBuild(context: BrowserContext): Promise<void> {
  await context.addInitScript((done) => {
    navigator.serviceWorker?.addEventListener('message', (e: MessageEvent<{ type?: string }>) => {
      if (e.data?.type === done) (window as unknown as { benchWholeBuild?: boolean }).benchWholeBuild = true;
    });
  }, PRECACHE_LATER_DONE);
}

/** Waits until the offline shell holds the whole build (the later part fetched once a signed-in workbench was idle). */
export async function wholeBuildHeld(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { benchWholeBuild?: boolean }).benchWholeBuild, undefined, { timeout: 30_000 });
}

export interface Site {
  url: string;
  dir: string;
}

/** The app, a blank Vite page and the Vue + Vant sign-in form, each built and served by the app's server. */
export interface Bench {
  browser: Browser;
  app: Site;
  blank: Site;
  peer: Site;
  close(): Promise<void>;
}

/** Builds a bench page (bench/<name>) as the app is built: production mode, the app's Vue flags, pre-compressed. */
export async function buildPage(name: string, outDir: string) {
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: join(root, 'bench', name),
      configFile: false,
      mode: 'production',
      logLevel: 'warn',
      define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
      build: { outDir, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
    });
  } finally {
    if (mode === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = mode;
  }
  compressTree(outDir);
}

export async function startBench(): Promise<Bench> {
  const work = mkdtempSync(join(tmpdir(), 'bench-phone-'));
  const dirs = { app: join(work, 'app'), blank: join(work, 'blank'), peer: join(work, 'peer') };
  await buildApp(demoConfig, dirs.app);
  await buildPage('blank', dirs.blank);
  await buildPage('peer', dirs.peer);
  const backends = await startDemoBackends(deploymentOrExit(demoConfig), { ephemeral: true, log: () => undefined });
  const servers = await Promise.all(Object.values(dirs).map((distDir) => createAppServer({ deployment: backends.deployment, distDir })));
  const urls = await Promise.all(servers.map((s) => s.listen({ host: '127.0.0.1', port: 0 })));
  const browser = await launchBrowser();
  const site = (k: number, dir: string): Site => ({ url: urls[k]!.replace(/\/$/, ''), dir });
  return {
    browser,
    app: site(0, dirs.app),
    blank: site(1, dirs.blank),
    peer: site(2, dirs.peer),
    async close() {
      await browser.close();
      for (const s of servers) await s.close();
      await backends.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
