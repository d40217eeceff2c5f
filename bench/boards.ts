/**
 * The shares board in Chromium, each figure beside a baseline from the same run:
 * - handling one 125-record snapshot answer (parse, cells, dots, counts, totals) against a floor
 *   that makes exactly the board's writes for it with no parsing, in the steady state and as the
 *   first answer of a newly opened board (see boards/answer.ts);
 * - the page's heap after 1,000 refreshes, the historian dropping every link each 100, against
 *   after 10; and the links and timers still open then (one each: the board's link and its refresh).
 * The board page runs its own entry on a clock the bench drives; the historian is the simulator.
 */
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { clientSettings } from '../config/deployment';
import { demoConfig, deploymentOrExit, root } from '../scripts/common';
import { startHistorianOnOwnHost } from '../sim/historian/loopback';
import { launchBrowser } from '../scripts/browser';
import type { BenchResult, BenchSuite } from './types';

const REFRESHES = 1000;
const DROP_EVERY = 100;

/** Replaces the page's timers by a clock that runs only when the bench moves it. */
function installClock() {
  const w = window as unknown as Record<string, unknown>;
  const realTimeout = window.setTimeout.bind(window);
  let now = 0;
  let nextId = 1;
  const timers = new Map<number, { at: number; every: number; fn: () => void }>();
  const add = (fn: () => void, ms: number, every: boolean) => {
    const id = nextId++;
    timers.set(id, { at: now + Math.max(1, ms), every: every ? Math.max(1, ms) : 0, fn });
    return id;
  };
  w.setInterval = (fn: () => void, ms = 0) => add(fn, ms, true);
  w.setTimeout = (fn: () => void, ms = 0) => add(fn, ms, false);
  w.clearInterval = w.clearTimeout = (id: number) => void timers.delete(id);
  let refreshes = 0;
  w.benchClock = {
    live: () => timers.size,
    refreshes: () => refreshes,
    tick(ms: number) {
      const end = now + ms;
      for (;;) {
        let due: [number, { at: number; every: number; fn: () => void }] | undefined;
        for (const entry of timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        const [id, timer] = due;
        now = timer.at;
        if (timer.every) timer.at += timer.every;
        else timers.delete(id);
        if (timer.every === 5000) refreshes++;
        timer.fn();
      }
      now = end;
    },
    sleep: (ms: number) => new Promise((resolve) => realTimeout(resolve, ms)),
  };
  // every answer rewrites the running count: count them
  let answers = 0;
  w.benchAnswers = () => answers;
  document.addEventListener('DOMContentLoaded', () => {
    const observer = new MutationObserver(() => answers++);
    const watch = () => {
      const cell = document.querySelector('table')?.rows[2]?.cells[1];
      if (cell) observer.observe(cell, { childList: true });
      else realTimeout(watch, 5);
    };
    watch();
  });
}

interface PageClock {
  live(): number;
  refreshes(): number;
  tick(ms: number): void;
  sleep(ms: number): Promise<unknown>;
}

const suite: BenchSuite = async () => {
  const work = mkdtempSync(join(tmpdir(), 'bench-boards-'));
  const deployment = deploymentOrExit(demoConfig);
  // a historian on a loopback address of the run's own, which the board is built to reach
  const historian = await startHistorianOnOwnHost();
  const settings = clientSettings({ ...deployment, historian: { shares: historian.host, environmental: historian.host } });
  const server = Fastify();
  const browser = await launchBrowser();
  try {
    await build({
      root: join(root, 'bench/boards'),
      configFile: false,
      logLevel: 'warn',
      define: { __APP_SETTINGS__: JSON.stringify(settings) },
      build: {
        outDir: work,
        emptyOutDir: true,
        rollupOptions: { input: { board: join(root, 'bench/boards/board.html'), answer: join(root, 'bench/boards/answer.html') } },
      },
    });
    // a cross-origin isolated page: its clock reads to 5 µs instead of 100 µs
    server.addHook('onSend', async (_req, reply) => {
      reply.header('cross-origin-opener-policy', 'same-origin');
      reply.header('cross-origin-embedder-policy', 'require-corp');
    });
    await server.register(fastifyStatic, { root: work });
    const url = await server.listen({ host: '127.0.0.1', port: 0 });

    // one answer
    const answerPage = await browser.newPage();
    await answerPage.goto(`${url}/answer.html`);
    await answerPage.waitForFunction(() => 'benchAnswer' in window);
    type Cost = {
      value: number;
      baseline: number;
      coldValue: number;
      coldBaseline: number;
      cells: number;
      dots: number;
      isolated: boolean;
    };
    const cost = await answerPage.evaluate(() => (window as unknown as { benchAnswer(): Cost }).benchAnswer());
    if (!cost.isolated) throw new Error('the answer page is not cross-origin isolated: its clock is too coarse');
    await answerPage.close();

    // 1,000 refreshes
    const page = await browser.newPage();
    await page.addInitScript(installClock);
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${url}/board.html`);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    /** One refresh of the board, then the clock moves in 100 ms checks until its answer is handled. */
    const refresh = () =>
      page.evaluate(async () => {
        const w = window as unknown as { benchClock: PageClock; benchAnswers(): number };
        const before = w.benchAnswers();
        w.benchClock.tick(5000);
        for (let k = 0; k < 2000 && w.benchAnswers() === before; k++) {
          await w.benchClock.sleep(1);
          w.benchClock.tick(100);
        }
        if (w.benchAnswers() === before) throw new Error('no answer to a refresh');
      });
    let after10 = 0;
    for (let n = 1; n <= REFRESHES; n++) {
      if (n % DROP_EVERY === 0) historian.dropConnections();
      await refresh();
      if (n === 10) after10 = await heap();
    }
    const after1000 = await heap();
    const timers = await page.evaluate(() => (window as unknown as { benchClock: PageClock }).benchClock.live());
    const links = historian.connectionCount();
    const refreshes = await page.evaluate(() => (window as unknown as { benchClock: PageClock }).benchClock.refreshes());
    const MB = 1024 * 1024;
    return [
      {
        name: `boards: handle one ${cost.cells}-record snapshot answer`,
        value: cost.value,
        baseline: cost.baseline,
        unit: 'µs',
        goal: { max: 1.5 },
        note:
          `steady state; baseline: the board's own writes for it (${cost.cells} texts cut out of one message text at known ` +
          'offsets, counts and totals), no parsing',
      },
      {
        name: 'boards: the first answer on a newly opened board',
        value: Math.round(cost.coldValue),
        baseline: Math.round(cost.coldBaseline),
        unit: 'µs',
        note: `median of 41 boards; baseline: the same writes and the ${cost.dots} dot(s) of the stopped units, cells found beforehand`,
      },
      {
        name: `boards: heap growth, ${refreshes} refreshes vs 10`,
        value: (after1000 - after10) / MB,
        baseline: after10 / MB,
        unit: 'MB',
        goal: { max: 1, absolute: true },
        note: `link dropped every ${DROP_EVERY} refreshes; baseline: the heap after 10 refreshes`,
      },
      {
        name: 'boards: open links and timers after them',
        value: Math.max(links, timers),
        baseline: 1,
        unit: '',
        goal: { max: 1, absolute: true },
        note: `${links} link(s) at the historian, ${timers} timer(s) in the page`,
      },
    ] satisfies BenchResult[];
  } finally {
    await browser.close();
    await server.close();
    await historian.close();
    rmSync(work, { recursive: true, force: true });
  }
};

export default suite;
