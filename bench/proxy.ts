/**
 * The app's server as a proxy: requests per second and p99 latency of a small portal request
 * through `createAppServer` (its access log on, as it serves), beside a minimal proxy on undici's
 * pool (the library the app's server forwards with), a minimal node:http keep-alive proxy and the
 * backend reached directly, in one run. Every server runs in a process of its own
 * (bench/proxy/serve.ts) on a free loopback port; autocannon drives each in turn with 10
 * connections. Each server is warmed up first; then `ROUNDS` rounds, the app's server and the
 * undici proxy taking turns at going first, so that a busy moment of the machine falls on both.
 * The figures are those of the round with the median ratio, the spread of the ratios beside them;
 * p99 is read from every answer's own time, to the hundredth of a millisecond.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { root } from '../scripts/common';
import type { BenchResult, BenchSuite } from './types';

const CONNECTIONS = 10;
const SECONDS = Number(process.env.BENCH_PROXY_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_PROXY_ROUNDS ?? 7);
const WARM_UP_SECONDS = 2;
const PATH = '/portal/web/about';

/** Starts one server; its stdout (the app's access log) is written away, its address comes over IPC. */
function startServer(args: string[], children: ChildProcess[]): Promise<string> {
  const child = spawn(join(root, 'node_modules/.bin/vite-node'), [join(root, 'bench/proxy/serve.ts'), ...args], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.once('message', (address) => {
      if (typeof address === 'string') resolve(address.replace(/\/$/, ''));
      else reject(new Error(`the ${args[0]} server told no address`));
    });
    child.once('exit', (code) => reject(new Error(`the ${args[0]} server stopped (exit ${code})`)));
  });
}

interface Load {
  rps: number;
  /** milliseconds */
  p99: number;
}

/** The `q` quantile of sorted numbers. */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;

async function load(url: string, seconds = SECONDS): Promise<Load> {
  const times: number[] = [];
  const run = autocannon({ url, connections: CONNECTIONS, duration: seconds });
  run.on('response', (_client, _status, _bytes, ms) => times.push(ms));
  const result = await run;
  if (result.errors || result.timeouts || result.non2xx)
    throw new Error(`${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx answers`);
  times.sort((a, b) => a - b);
  return { rps: result.requests.average, p99: quantile(times, 0.99) };
}

interface Pair {
  ours: Load;
  bare: Load;
}

/** The round whose ratio is the median of the rounds', and the spread of the ratios. */
function medianPair(pairs: Pair[], ratio: (p: Pair) => number): { pair: Pair; spread: string } {
  const sorted = [...pairs].sort((a, b) => ratio(a) - ratio(b));
  const pair = sorted[sorted.length >> 1] as Pair;
  const ends = [sorted[0], sorted.at(-1)].map((p) => ratio(p as Pair).toFixed(2));
  return { pair, spread: `${ends[0]}–${ends[1]}` };
}

const suite: BenchSuite = async () => {
  const children: ChildProcess[] = [];
  try {
    const backend = await startServer(['backend'], children);
    const undici = await startServer(['undici', backend], children);
    const minimal = await startServer(['minimal', backend], children);
    const app = await startServer(['app', backend], children);
    const urls = {
      direct: `${backend}${PATH.replace(/^\/portal/, '')}`,
      bare: `${undici}${PATH}`,
      node: `${minimal}${PATH}`,
      ours: `${app}${PATH}`,
    };
    for (const url of Object.values(urls)) await load(url, WARM_UP_SECONDS);

    const pairs: Pair[] = [];
    const nodePairs: Pair[] = [];
    const direct: Load[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      direct.push(await load(urls.direct));
      const node = await load(urls.node);
      if (r % 2 === 0) {
        const bare = await load(urls.bare);
        pairs.push({ bare, ours: await load(urls.ours) });
      } else {
        const ours = await load(urls.ours);
        pairs.push({ ours, bare: await load(urls.bare) });
      }
      nodePairs.push({ ours: pairs.at(-1)!.ours, bare: node });
    }
    const nodeRps = medianPair(nodePairs, (p) => p.ours.rps / p.bare.rps);
    const rps = medianPair(pairs, (p) => p.ours.rps / p.bare.rps);
    const p99 = medianPair(pairs, (p) => p.ours.p99 / p.bare.p99);
    const alone = [...direct].sort((a, b) => a.rps - b.rps)[direct.length >> 1] as Load;
    const rounds = `${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s, the round with the median ratio`;
    const ms = (n: number) => Number(n.toFixed(2));
    return [
      {
        name: "proxy: requests/s through the app's server",
        value: Math.round(rps.pair.ours.rps),
        baseline: Math.round(rps.pair.bare.rps),
        unit: 'req/s',
        goal: { min: 0.9 },
        note: `baseline: a minimal proxy on undici's pool; ${rounds}, ratios ${rps.spread}`,
      },
      {
        name: "proxy: p99 latency through the app's server",
        value: ms(p99.pair.ours.p99),
        baseline: ms(p99.pair.bare.p99),
        unit: 'ms',
        goal: { max: 2 },
        note: `baseline: the minimal undici proxy; ${rounds}, ratios ${p99.spread}`,
      },
      {
        name: "proxy: requests/s through the app's server vs node:http",
        value: Math.round(nodeRps.pair.ours.rps),
        baseline: Math.round(nodeRps.pair.bare.rps),
        unit: 'req/s',
        note: `baseline: a minimal node:http keep-alive proxy; ${rounds}, ratios ${nodeRps.spread}`,
      },
      {
        name: "proxy: requests/s through the app's server vs the backend",
        value: Math.round(rps.pair.ours.rps),
        baseline: Math.round(alone.rps),
        unit: 'req/s',
        note: `baseline: the backend alone, median of the rounds (p99 ${ms(alone.p99)} ms)`,
      },
    ] satisfies BenchResult[];
  } finally {
    for (const child of children) child.kill('SIGTERM');
  }
};

export default suite;
