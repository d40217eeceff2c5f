/**
 * Three journeys on a phone as it meets the app (CPU ×4, 150 ms latency on every request, the
 * offline shell's worker's too), each the median of `JOURNEY_RUNS` fresh phones, its baselines
 * measured the same way in the same run (the app and its baselines in turn, so that a slow moment
 * of the machine falls on both). Every page is served
 * by the app's own server (HTTP/1.1, pre-compressed files):
 * - the first visit to the sign-in form drawn (splash gone, form there to be used), beside the
 *   splash's own first paint (the splash stays 400 ms from it) and beside a minimal Vue 3 + Vant 4
 *   sign-in form (bench/peer) on a fresh phone;
 * - a returning signed-in user's launch to the drawn workbench (splash gone, menu cells shown): the
 *   phone has launched the app once before (its cache and offline shell hold what that launch
 *   fetched), beside its splash's first paint, and a blank Vite page's second launch;
 * - the sign-in tap to the drawn workbench, beside four requests in a row from the page (the sign-in
 *   chain's portal round trips and the workbench's menu, each waiting for the one before; the app
 *   sends the menu beside the user record, so it may come in under this figure). The phone taps as
 *   soon as the form can be used: the offline shell's worker is still fetching the first screens.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import {
  ACCOUNT,
  PASSWORD,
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
  JOURNEY_RUNS,
  WORKBENCH_DRAWN,
} from './phone';
import type { BenchResult, BenchSuite } from './types';

const SIGN_IN_FORM = '[data-page="/pages/login"] .login-page__submit';
const PEER_FORM = '.van-button';
const BLANK = '#app:not(:empty)';

/** A fresh phone's first visit to `url`, timed to `selector` drawn. */
async function firstVisit(browser: Browser, url: string, selector: string) {
  const context = await freshPhone(browser);
  try {
    await probeStarts(context, selector);
    const page = await throttledPage(context);
    await page.goto(`${url}/`);
    return await drawnAt(page);
  } finally {
    await context.close();
  }
}

/**
 * Launches `url` once, then again in a new page of the same phone, and times the second launch. A
 * returning user comes back after the first launch's offline shell (service worker) was installed
 * and, signed in, has fetched the rest of the build: with `offlineShell` the first launch waits for both.
 */
async function secondLaunch(context: BrowserContext, url: string, selector: string, offlineShell: boolean) {
  await probeStarts(context, selector);
  if (offlineShell) await noteWholeBuild(context);
  const first = await throttledPage(context);
  await first.goto(`${url}/`);
  await drawnAt(first);
  if (offlineShell) await wholeBuildHeld(first);
  await first.close();
  const page = await throttledPage(context);
  await page.goto(`${url}/`);
  return drawnAt(page);
}

async function launch(browser: Browser, url: string) {
  const context = await freshPhone(browser);
  try {
    await seedSignedIn(context, url);
    return await secondLaunch(context, url, WORKBENCH_DRAWN, true);
  } finally {
    await context.close();
  }
}

async function blankLaunch(browser: Browser, url: string) {
  const context = await freshPhone(browser);
  try {
    return (await secondLaunch(context, url, BLANK, false)).drawn;
  } finally {
    await context.close();
  }
}

async function signIn(browser: Browser, url: string): Promise<number> {
  const context = await freshPhone(browser);
  try {
    const page = await throttledPage(context);
    await page.goto(`${url}/`);
    await page.getByPlaceholder('用户名').fill(ACCOUNT);
    await page.getByPlaceholder('密码').fill(PASSWORD);
    return await timeTap(page, page.locator('.login-page__submit'), WORKBENCH_DRAWN);
  } finally {
    await context.close();
  }
}

/** Four portal requests one after another from the sign-in page, as the chain's round trips. */
async function requestFloor(browser: Browser, url: string): Promise<number> {
  const context = await freshPhone(browser);
  try {
    const page = await throttledPage(context);
    await page.goto(`${url}/`);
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

const suite: BenchSuite = async () => {
  const bench = await startBench();
  const { browser, app, peer, blank } = bench;
  try {
    const forms: number[] = [];
    const formPaints: number[] = [];
    const peers: number[] = [];
    const launches: number[] = [];
    const launchPaints: number[] = [];
    const blanks: number[] = [];
    const taps: number[] = [];
    const floors: number[] = [];
    for (let k = 0; k < JOURNEY_RUNS; k++) {
      const form = await firstVisit(browser, app.url, SIGN_IN_FORM);
      forms.push(form.drawn);
      formPaints.push(form.paint);
      peers.push((await firstVisit(browser, peer.url, PEER_FORM)).drawn);
      const again = await launch(browser, app.url);
      launches.push(again.drawn);
      launchPaints.push(again.paint);
      blanks.push(await blankLaunch(browser, blank.url));
      taps.push(await signIn(browser, app.url));
      floors.push(await requestFloor(browser, app.url));
    }
    const runs = `median of ${JOURNEY_RUNS} phones, CPU ×4 + 150 ms`;
    const ms = (xs: number[]) => Math.round(median(xs));
    return [
      {
        name: 'first visit: sign-in form drawn',
        value: ms(forms),
        baseline: ms(formPaints),
        unit: 'ms',
        goal: { max: 460, over: true },
        note: `${runs}; spread ${spread(forms)} ms; baseline: the splash's first paint (${spread(formPaints)} ms), which stays 400 ms`,
      },
      {
        name: 'first visit: sign-in form drawn vs Vue + Vant',
        value: ms(forms),
        baseline: ms(peers),
        unit: 'ms',
        goal: { max: 1.4 },
        note: `${runs}; baseline: a minimal Vue 3 + Vant 4 sign-in form (nav bar, two fields, button) served the same way, spread ${spread(peers)} ms`,
      },
      {
        name: 'returning user: launch to the drawn workbench',
        value: ms(launches),
        baseline: ms(launchPaints),
        unit: 'ms',
        goal: { max: 460, over: true },
        note: `${runs}; the phone's second launch, its offline shell installed; spread ${spread(launches)} ms; baseline: the splash's first paint (${spread(launchPaints)} ms)`,
      },
      {
        name: 'returning user: launch vs a blank page',
        value: ms(launches),
        baseline: ms(blanks),
        unit: 'ms',
        note: `${runs}; baseline: a blank Vite page's second launch on the app's server, spread ${spread(blanks)} ms`,
      },
      {
        name: 'sign-in tap to the drawn workbench',
        value: ms(taps),
        baseline: ms(floors),
        unit: 'ms',
        goal: { max: 80, over: true },
        note: `${runs}; spread ${spread(taps)} ms; baseline: four portal requests in a row from the page, spread ${spread(floors)} ms`,
      },
    ] satisfies BenchResult[];
  } finally {
    await bench.close();
  }
};

export default suite;
