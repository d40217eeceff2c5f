/**
 * The app's server as a proxy: requests per second and p99 latency of a small portal request
 * through `createAppServer`, beside the backend reached directly and a minimal keep-alive proxy,
 * in one run. Every server runs in a process of its own (bench/proxy/serve.ts) on a free loopback
 * port; autocannon drives each in turn with 10 connections, after a warm-up, three rounds.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { root } from '../scripts/common';
import type { BenchResult, BenchSuite } from './types';

const CONNECTIONS = 10;
const SECONDS = Number(process.env.BENCH_PROXY_SECONDS ?? 5);
const PATH = '/portal/web/about';

function startServer(args: string[], children: ChildProcess[]): Promise<string> {
  const child = spawn(join(root, 'node_modules/.bin/vite-node'), [join(root, 'bench/proxy/serve.ts'), ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening (http:\/\/\S+)/.exec(out);
      if (found?.[1]) resolve(found[1].replace(/\/$/, ''));
    });
    child.once('exit', (code) => reject(new Error(`the ${args[0]} server stopped (exit ${code})`)));
  });
}

const ROUNDS = 3;

interface Load {
  rps: number;
  p99: number;
}

/** The median of each figure over the rounds. */
function medianRound(loads: Load[]): Load {
  const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
  return { rps: mid(loads.map((l) => l.rps)), p99: mid(loads.map((l) => l.p99)) };
}

async function load(url: string): Promise<Load> {
  await autocannon({ url, connections: CONNECTIONS, duration: 1 });
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS });
  if (result.errors || result.timeouts || result.non2xx)
    throw new Error(`${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx answers`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const suite: BenchSuite = async () => {
  const children: ChildProcess[] = [];
  try {
    const backend = await startServer(['backend'], children);
    const minimal = await startServer(['minimal', backend], children);
    const app = await startServer(['app', backend], children);
    // the three in turn, ROUNDS times: a busy moment of the machine falls on all of them; each one's median round counts
    const rounds: Record<'direct' | 'bare' | 'ours', Load[]> = { direct: [], bare: [], ours: [] };
    for (let r = 0; r < ROUNDS; r++) {
      rounds.direct.push(await load(`${backend}${PATH.replace(/^\/portal/, '')}`));
      rounds.bare.push(await load(`${minimal}${PATH}`));
      rounds.ours.push(await load(`${app}${PATH}`));
    }
    const [direct, bare, ours] = [rounds.direct, rounds.bare, rounds.ours].map(medianRound) as [Load, Load, Load];
    const alone = `the backend alone: ${Math.round(direct.rps)} requests/s, p99 ${direct.p99} ms`;
    const note = `${CONNECTIONS} connections, median of ${ROUNDS} rounds of ${SECONDS} s; ${alone}`;
    return [
      {
        name: "proxy: requests/s through the app's server",
        value: Math.round(ours.rps),
        baseline: Math.round(bare.rps),
        unit: 'req/s',
        goal: { min: 0.8 },
        note: `baseline: a minimal keep-alive proxy; ${note}`,
      },
      {
        name: "proxy: p99 latency through the app's server",
        value: ours.p99,
        baseline: bare.p99,
        unit: 'ms',
        goal: { max: 2 },
        note: 'baseline: the minimal keep-alive proxy',
      },
      {
        name: "proxy: requests/s through the app's server vs the backend",
        value: Math.round(ours.rps),
        baseline: Math.round(direct.rps),
        unit: 'req/s',
      },
    ] satisfies BenchResult[];
  } finally {
    for (const child of children) child.kill('SIGTERM');
  }
};

export default suite;
