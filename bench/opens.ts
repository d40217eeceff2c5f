/**
 * Pages opened for the first time on a phone as it meets the app (CPU ×4, 150 ms latency), with no
 * offline shell yet (no service worker: every file comes over the link, HTTP/1.1 as the app's server
 * serves it), beside the user centre opened the same way; and what the offline shell fetches on a
 * first visit. Each time is the median of `JOURNEY_RUNS` fresh phones, the pages in turn:
 * - the user centre: the tab "个人中心" tapped on the drawn workbench, to its menu drawn;
 * - the shop home: the workbench's "员工商城" tapped, to its first product row drawn;
 * - my orders: from the shop home's "更多" menu, "我的订单" tapped, to its status tabs and list drawn.
 * The offline shell: the bytes its worker fetches while the sign-in page is up (before anyone signs
 * in), beside the bytes of the first screen itself; and what it fetches once a signed-in user's
 * workbench is idle.
 */
import type { Browser, Request } from 'playwright-core';
import {
  drawnAt,
  freshPhone,
  median,
  noteWholeBuild,
  probeStarts,
  seedSignedIn,
  spread,
  startBench,
  throttledPage,
  timeTap,
  wholeBuildHeld,
  ACCOUNT,
  PASSWORD,
  JOURNEY_RUNS,
  WORKBENCH_DRAWN,
} from './phone';
import type { BenchResult, BenchSuite } from './types';

const USER_CENTRE = '[data-page="/pages/userCenter"] .user-center__menu';
const SHOP_HOME = '[data-page="/pages/ketari/index/index"] .product-row';
const MY_ORDERS = '[data-page="/pages/ketari/order/index"] :is(.order-card, .empty-list)';

/** A signed-in phone without an offline shell, on its drawn workbench. */
async function onWorkbench(browser: Browser, url: string) {
  const context = await freshPhone(browser, { serviceWorkers: 'block' });
  await seedSignedIn(context, url);
  await probeStarts(context, WORKBENCH_DRAWN);
  const page = await throttledPage(context);
  await page.goto(`${url}/`);
  await drawnAt(page);
  // the launch's own requests are over
  await page.waitForLoadState('networkidle');
  return { context, page };
}

async function userCentre(browser: Browser, url: string): Promise<number> {
  const { context, page } = await onWorkbench(browser, url);
  try {
    return await timeTap(page, page.getByText('个人中心', { exact: true }), USER_CENTRE);
  } finally {
    await context.close();
  }
}

async function shop(browser: Browser, url: string): Promise<{ home: number; orders: number }> {
  const { context, page } = await onWorkbench(browser, url);
  try {
    const home = await timeTap(page, page.getByText('员工商城', { exact: true }).last(), SHOP_HOME);
    await page.waitForLoadState('networkidle');
    await page.locator('[data-page="/pages/ketari/index/index"]').getByLabel('更多').tap();
    const orders = await timeTap(page, page.getByRole('menuitem', { name: '我的订单' }), MY_ORDERS);
    return { home, orders };
  } finally {
    await context.close();
  }
}

/** Encoded bytes of the answers to `requests` (what came over the link). */
async function bytesOf(requests: Request[]): Promise<number> {
  let total = 0;
  for (const r of requests) total += (await r.sizes().catch(() => ({ responseBodySize: 0 }))).responseBodySize;
  return total;
}

/** The first visit's bytes: the first screen's own, the offline shell's before sign-in, and after it. */
async function offlineShell(browser: Browser, url: string) {
  const context = await freshPhone(browser);
  try {
    await noteWholeBuild(context);
    const page = await context.newPage();
    const own: Request[] = [];
    const worker: Request[] = [];
    context.on('requestfinished', (r) => (r.serviceWorker() ? worker : own).push(r));
    await page.goto(`${url}/`);
    await page.locator('[data-page="/pages/login"] .login-page__submit').waitFor();
    await page.waitForLoadState('networkidle');
    const firstScreen = await bytesOf(own.splice(0));
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForLoadState('networkidle');
    const beforeSignIn = await bytesOf(worker.splice(0));
    await page.getByPlaceholder('用户名').fill(ACCOUNT);
    await page.getByPlaceholder('密码').fill(PASSWORD);
    await page.locator('.login-page__submit').tap();
    await page.locator(WORKBENCH_DRAWN).first().waitFor();
    // the rest comes when the workbench is idle
    await wholeBuildHeld(page);
    const afterSignIn = await bytesOf(worker.splice(0));
    return { firstScreen, beforeSignIn, afterSignIn };
  } finally {
    await context.close();
  }
}

const suite: BenchSuite = async () => {
  const bench = await startBench();
  const { browser, app } = bench;
  try {
    const centres: number[] = [];
    const homes: number[] = [];
    const orders: number[] = [];
    for (let k = 0; k < JOURNEY_RUNS; k++) {
      centres.push(await userCentre(browser, app.url));
      const opened = await shop(browser, app.url);
      homes.push(opened.home);
      orders.push(opened.orders);
    }
    const shell = await offlineShell(browser, app.url);
    const runs = `median of ${JOURNEY_RUNS} phones, CPU ×4 + 150 ms, HTTP/1.1, no offline shell`;
    const ms = (xs: number[]) => Math.round(median(xs));
    const kib = (n: number) => Math.round((n / 1024) * 10) / 10;
    return [
      {
        name: 'shop home: first open',
        value: ms(homes),
        baseline: ms(centres),
        unit: 'ms',
        goal: { max: 2 },
        note: `${runs}; spread ${spread(homes)} ms; baseline: the user centre's first open, spread ${spread(centres)} ms`,
      },
      {
        name: 'my orders: first open (after the shop home)',
        value: ms(orders),
        baseline: ms(centres),
        unit: 'ms',
        goal: { max: 2 },
        note: `${runs}; spread ${spread(orders)} ms; baseline: the user centre's first open`,
      },
      {
        name: 'first visit: offline shell before sign-in',
        value: kib(shell.beforeSignIn),
        baseline: kib(shell.firstScreen),
        unit: 'KiB',
        goal: { max: 3 },
        note: "what the offline shell's worker fetches while the sign-in page is up; baseline: the first screen's own bytes",
      },
      {
        name: 'first visit: offline shell after sign-in, when idle',
        value: kib(shell.afterSignIn),
        baseline: kib(shell.firstScreen),
        unit: 'KiB',
        note: "the rest of the build the worker fetches once the signed-in workbench is idle; baseline: the first screen's own bytes",
      },
    ] satisfies BenchResult[];
  } finally {
    await bench.close();
  }
};

export default suite;
