/**
 * The first screen (entry page → sign-in page) beside a blank Vite page built and served the same
 * way: gzipped JS and CSS loaded, requests leaving the origin, and a Lighthouse mobile run with its
 * default throttling.
 */
import { build } from 'vite';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { createAppServer } from '../server/app';
import { startDemoBackends } from '../sim';
import { buildApp, demoConfig, deploymentOrExit, root } from '../scripts/common';
import { CHROMIUM_ARGS, chromiumPath, launchBrowser, phoneContext } from '../e2e/browser';
import type { BenchResult, BenchSuite } from './types';

interface Load {
  js: number;
  css: number;
  foreign: string[];
}

/** Gzipped bytes of the JS and CSS a page loads until `ready`, and any request to another origin. */
async function measureLoad(url: string, dir: string, ready: string): Promise<Load> {
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const load: Load = { js: 0, css: 0, foreign: [] };
  const origin = new URL(url).origin;
  page.on('request', (request) => {
    const u = new URL(request.url());
    if (u.origin !== origin && !u.protocol.startsWith('data') && !u.protocol.startsWith('blob')) load.foreign.push(request.url());
    const kind = u.pathname.endsWith('.js') ? 'js' : u.pathname.endsWith('.css') ? 'css' : undefined;
    if (kind && u.origin === origin) load[kind] += gzipSync(readFileSync(join(dir, u.pathname)), { level: 9 }).length;
  });
  await page.goto(url);
  await page.waitForSelector(ready);
  await page.waitForLoadState('networkidle');
  await browser.close();
  return load;
}

async function runLighthouse(url: string) {
  const flags = [...CHROMIUM_ARGS, '--headless=new'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', onlyCategories: ['performance'], logLevel: 'error' });
    const audits = result!.lhr.audits;
    if (process.env.BENCH_VERBOSE) {
      for (const [key, audit] of Object.entries(audits)) {
        if (/largest|lcp|critical-request/i.test(key)) console.log(key, JSON.stringify(audit.details ?? audit.displayValue)?.slice(0, 1200));
      }
    }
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
  const work = mkdtempSync(join(tmpdir(), 'bench-first-'));
  const appDir = join(work, 'app');
  const blankDir = join(work, 'blank');
  try {
    await buildApp(demoConfig, appDir);
    await build({ root: join(root, 'bench/blank'), configFile: false, logLevel: 'warn', build: { outDir: blankDir, emptyOutDir: true } });

    const backends = await startDemoBackends(deploymentOrExit(demoConfig), { ephemeral: true });
    const app = await createAppServer({ deployment: backends.deployment, distDir: appDir });
    const appURL = `${await app.listen({ host: '127.0.0.1', port: 0 })}/`;
    const blank = Fastify();
    await blank.register(fastifyStatic, { root: blankDir, preCompressed: false });
    const blankURL = `${await blank.listen({ host: '127.0.0.1', port: 0 })}/`;

    try {
      const appLoad = await measureLoad(appURL, appDir, '[data-page="/pages/login"]');
      const blankLoad = await measureLoad(blankURL, blankDir, '#app');
      const appLh = await runLighthouse(appURL);
      const blankLh = await runLighthouse(blankURL);
      const kib = (n: number) => Math.round((n / 1024) * 10) / 10;
      const results: BenchResult[] = [
        { name: 'first screen: gzipped JS', value: kib(appLoad.js), baseline: kib(blankLoad.js), unit: 'KiB', goal: { max: 90, absolute: true } },
        { name: 'first screen: gzipped CSS', value: kib(appLoad.css), baseline: kib(blankLoad.css), unit: 'KiB', goal: { max: 25, absolute: true } },
        { name: 'first screen: requests to other origins', value: appLoad.foreign.length, baseline: blankLoad.foreign.length, unit: '', goal: { max: 0, absolute: true }, note: appLoad.foreign.join(' ') || undefined },
        { name: 'Lighthouse mobile: LCP', value: Math.round(appLh.lcp), baseline: Math.round(blankLh.lcp), unit: 'ms', goal: { max: 1500, absolute: true } },
        { name: 'Lighthouse mobile: TBT', value: Math.round(appLh.tbt), baseline: Math.round(blankLh.tbt), unit: 'ms', goal: { max: 100, absolute: true } },
        { name: 'Lighthouse mobile: CLS', value: Math.round(appLh.cls * 1000) / 1000, baseline: Math.round(blankLh.cls * 1000) / 1000, unit: '', goal: { max: 0.05, absolute: true } },
        { name: 'Lighthouse mobile: performance score', value: Math.round(appLh.score), baseline: Math.round(blankLh.score), unit: '' },
      ];
      return results;
    } finally {
      await app.close();
      await blank.close();
      await backends.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
};

export default suite;
