/**
 * The first screen (entry page → sign-in page) beside a blank Vite page built and served the same
 * way (production build, pre-compressed, by the app's own server): gzipped JS and CSS loaded, requests leaving the origin, the shares board's entry chunk, and
 * Lighthouse mobile runs with its default throttling (app and blank page in turn, the median of
 * `LIGHTHOUSE_RUNS` each with its spread: a single run is one sample of a noisy figure).
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { createAppServer } from '../server/app';
import { startDemoBackends } from '../sim';
import { buildApp, demoConfig, deploymentOrExit } from '../scripts/common';
import { CHROMIUM_ARGS, chromiumPath, launchBrowser, phoneContext } from '../scripts/browser';
import { buildPage } from './phone';
import type { BenchResult, BenchSuite } from './types';

/**
 * Totals for one page load. The two sizes are sums over distinct files, while the list of foreign
 * URLs gets an entry for each request, so a URL asked for twice appears twice.
 */
interface Load {
  js: number;
  css: number;
  foreign: string[];
}

/** Gzipped bytes of the JS and CSS files a page loads until `ready`, and any request to another origin. */
async function measureLoad(url: string, dir: string, ready: string): Promise<Load> {
  // A browser of its own for each measurement, so no cache from an earlier page can hide a
  // request.
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const load: Load = { js: 0, css: 0, foreign: [] };
  const origin = new URL(url).origin;
  // each file once: a prefetched script is asked for again when it runs, and taken from the prefetch
  const counted = new Set<string>();
  // The listener has to be in place before `goto`, or the first requests of the load would be
  // missed.
  page.on('request', (request) => {
    const u = new URL(request.url());
    // A data: URL has the opaque origin "null", which never equals the page's, so without the
    // protocol tests inlined assets would be counted as requests leaving the origin.
    if (u.origin !== origin && !u.protocol.startsWith('data') && !u.protocol.startsWith('blob')) load.foreign.push(request.url());
    const kind = u.pathname.endsWith('.js') ? 'js' : u.pathname.endsWith('.css') ? 'css' : undefined;
    // Files from another origin are listed above but not weighed, as they have no copy in `dir`.
    // Deduplication goes by path, so the same file with another query string is still counted
    // once.
    if (!kind || u.origin !== origin || counted.has(u.pathname)) return;
    counted.add(u.pathname);
    // The size comes from the built file, compressed here at level 9, not from the bytes sent, so
    // it doesn't depend on the encoding the server picked. The URL path must match the layout of
    // the build: `/assets/a.js` is read from `dir/assets/a.js`.
    load[kind] += gzipSync(readFileSync(join(dir, u.pathname)), { level: 9 }).length;
  });
  await page.goto(url);
  await page.waitForSelector(ready);
  // Counting goes on past `ready` until the network falls quiet, so scripts and styles fetched
  // just after the page appears are included in the totals.
  await page.waitForLoadState('networkidle');
  await browser.close();
  return load;
}

/**
 * Runs per page, not in total: the default of 5 starts Chromium ten times, five for the app and
 * five for the blank page.
 */
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);

/**
 * Sorts a copy, so the caller's order stays. An even count averages the middle two: 900, 1000,
 * 1100 and 1300 give 1050. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
/**
 * Lowest and highest value, each rounded: 912.4 and 1040.6 give "912–1041".
 */
const spread = (xs: number[]) => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}`;

/** Gzipped size of the shares board page's own entry chunk. */
function boardEntry(dir: string): number {
  // The part of the name after the dash changes with the build, so the file is found by pattern.
  // Just this one file is weighed; chunks it imports are left out.
  const name = readdirSync(join(dir, 'assets')).find((n) => /^importantItem-.*\.js$/.test(n));
  if (!name) throw new Error('no shares board entry chunk in the build');
  return gzipSync(readFileSync(join(dir, 'assets', name)), { level: 9 }).length;
}

/**
 * Starts a new Chromium for the run and kills it afterwards, so no run finds a cache warmed by the
 * one before. LCP and TBT come back in milliseconds, and the score is scaled from 0–1 to 0–100.
 */
async function runLighthouse(url: string) {
  const flags = [...CHROMIUM_ARGS, '--headless=new'];
  // Chromium refuses to start as root with its sandbox on. `getuid` doesn't exist on Windows,
  // hence the optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', onlyCategories: ['performance'], logLevel: 'error' });
    const audits = result!.lhr.audits;
    if (process.env.BENCH_VERBOSE) {
      for (const [key, audit] of Object.entries(audits)) {
        if (/largest|lcp|critical-request/i.test(key))
          console.log(key, JSON.stringify(audit.details ?? audit.displayValue)?.slice(0, 1200));
      }
    }
    // An audit without a figure becomes NaN rather than 0, which would read as a perfect result.
    return {
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
      cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
      score: (result!.lhr.categories.performance?.score ?? NaN) * 100,
    };
  } finally {
    chrome.kill();
  }
}

const suite: BenchSuite = async () => {
  // Both builds share one temporary folder, so the outer `finally` removes them together, after
  // the inner one has closed the servers that read from it.
  const work = mkdtempSync(join(tmpdir(), 'bench-first-'));
  const appDir = join(work, 'app');
  const blankDir = join(work, 'blank');
  try {
    await buildApp(demoConfig, appDir);
    await buildPage('blank', blankDir);

    const backends = await startDemoBackends(deploymentOrExit(demoConfig), { ephemeral: true, log: () => undefined });
    const app = await createAppServer({ deployment: backends.deployment, distDir: appDir });
    // Port 0 lets the system choose a free port; `listen` resolves to the address with the chosen
    // port in it.
    const appURL = `${await app.listen({ host: '127.0.0.1', port: 0 })}/`;
    // served as the app is: by the app's own server, its files pre-compressed
    const blank = await createAppServer({ deployment: backends.deployment, distDir: blankDir });
    const blankURL = `${await blank.listen({ host: '127.0.0.1', port: 0 })}/`;

    try {
      const appLoad = await measureLoad(appURL, appDir, '[data-page="/pages/login"]');
      const blankLoad = await measureLoad(blankURL, blankDir, '#app');
      const appRuns: Awaited<ReturnType<typeof runLighthouse>>[] = [];
      const blankRuns: Awaited<ReturnType<typeof runLighthouse>>[] = [];
      // Each run is awaited before the next starts, so the two pages never compete for the
      // processor.
      for (let k = 0; k < LIGHTHOUSE_RUNS; k++) {
        appRuns.push(await runLighthouse(appURL));
        blankRuns.push(await runLighthouse(blankURL));
      }
      const of = (runs: typeof appRuns, key: 'lcp' | 'tbt' | 'cls' | 'score') => runs.map((r) => r[key]);
      // Each metric gets its own median, so the four figures may come from different runs.
      const appLh = {
        lcp: median(of(appRuns, 'lcp')),
        tbt: median(of(appRuns, 'tbt')),
        cls: median(of(appRuns, 'cls')),
        score: median(of(appRuns, 'score')),
      };
      const blankLh = {
        lcp: median(of(blankRuns, 'lcp')),
        tbt: median(of(blankRuns, 'tbt')),
        cls: median(of(blankRuns, 'cls')),
        score: median(of(blankRuns, 'score')),
      };
      // Rounds to one decimal before the figure is reported: 51,300 bytes become 50.1, but 51,240
      // become 50.
      const kib = (n: number) => Math.round((n / 1024) * 10) / 10;
      const runs = `${LIGHTHOUSE_RUNS} runs each, app and blank page in turn`;
      const results: BenchResult[] = [
        {
          name: 'first screen: gzipped JS',
          value: kib(appLoad.js),
          baseline: kib(blankLoad.js),
          unit: 'KiB',
          goal: { max: 50, absolute: true },
        },
        {
          name: 'first screen: gzipped CSS',
          value: kib(appLoad.css),
          baseline: kib(blankLoad.css),
          unit: 'KiB',
          goal: { max: 25, absolute: true },
        },
        {
          name: 'first screen: requests to other origins',
          value: appLoad.foreign.length,
          baseline: blankLoad.foreign.length,
          unit: '',
          goal: { max: 0, absolute: true },
          note: appLoad.foreign.join(' ') || undefined,
        },
        {
          name: 'shares board: entry chunk, gzipped',
          value: kib(boardEntry(appDir)),
          baseline: kib(blankLoad.js),
          unit: 'KiB',
          goal: { max: 5, absolute: true },
          note: "baseline: the blank page's JS",
        },
        {
          name: `Lighthouse mobile: LCP, median of ${LIGHTHOUSE_RUNS}`,
          value: Math.round(appLh.lcp),
          baseline: Math.round(blankLh.lcp),
          unit: 'ms',
          goal: { max: 1.15 },
          note: `${runs}; spread app ${spread(of(appRuns, 'lcp'))} ms, blank ${spread(of(blankRuns, 'lcp'))} ms`,
        },
        {
          name: `Lighthouse mobile: LCP, slowest of ${LIGHTHOUSE_RUNS}`,
          value: Math.round(Math.max(...of(appRuns, 'lcp'))),
          baseline: Math.round(Math.max(...of(blankRuns, 'lcp'))),
          unit: 'ms',
          goal: { max: 1500, absolute: true },
        },
        {
          name: 'Lighthouse mobile: TBT, median',
          value: Math.round(appLh.tbt),
          baseline: Math.round(blankLh.tbt),
          unit: 'ms',
          goal: { max: 100, absolute: true },
        },
        {
          name: 'Lighthouse mobile: CLS, median',
          value: Math.round(appLh.cls * 1000) / 1000,
          baseline: Math.round(blankLh.cls * 1000) / 1000,
          unit: '',
          goal: { max: 0.05, absolute: true },
        },
        {
          name: 'Lighthouse mobile: performance score, median',
          value: Math.round(appLh.score),
          baseline: Math.round(blankLh.score),
          unit: '',
        },
      ];
      return results;
    } finally {
      // The app servers go first, then the backends they were set up with.
      await app.close();
      await blank.close();
      await backends.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
};

export default suite;
