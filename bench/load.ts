/**
 * The app's server at the group's size, on loopback only: one instance holds `STREAMS` open push
 * streams while it answers portal requests at a steady rate, beside the same rate with no streams
 * (p99 as a ratio of that baseline, memory per open stream, errors); then two instances behind
 * Debian's nginx (installed with apt-get when missing; the figure is skipped with a line saying why
 * when it cannot be had) hold `NGINX_STREAMS` streams. The phones are connections from many
 * loopback addresses (127.0.x.y), a hundred each, as the per-client caps count them. Every server
 * runs in a process of its own (bench/load/serve.ts) with the open-file limit raised as far as the
 * machine allows; everything is stopped at the end, and each step is bounded in time.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Pool } from 'undici';
import { root } from '../scripts/common';
import type { Deployment } from '../config/deployment';
import type { BenchResult, BenchSuite } from './types';

const STREAMS = Number(process.env.BENCH_LOAD_STREAMS ?? 5_000);
const NGINX_STREAMS = Number(process.env.BENCH_LOAD_NGINX_STREAMS ?? 10_000);
/** portal requests per second, and for how long */
const RATE = Number(process.env.BENCH_LOAD_RATE ?? 200);
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
const PER_ADDRESS = 100;
/** the most any step may take */
const STEP_TIMEOUT = 120_000;
const PORTAL_PATH = '/portal/releaseApp/getAppVer?appId=com.qel.quorrel';

/** The open-file limit a child gets: as high as the hard limit lets it. */
function shellWithLimit(command: string[]): [string, string[]] {
  const quoted = command.map((c) => `'${c.replaceAll("'", "'\\''")}'`).join(' ');
  return ['sh', ['-c', `ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec ${quoted}`]];
}

function startProcess(args: string[], children: ChildProcess[]): Promise<{ child: ChildProcess; told: string }> {
  const [shell, shellArgs] = shellWithLimit([join(root, 'node_modules/.bin/vite-node'), join(root, 'bench/load/serve.ts'), ...args]);
  const child = spawn(shell, shellArgs, {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: { ...process.env, NODE_ENV: 'production', NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --expose-gc`.trim() },
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.once('message', (told) => {
      if (typeof told === 'string') resolve({ child, told });
      else reject(new Error(`the ${args[0]} process told nothing`));
    });
    child.once('exit', (code) => reject(new Error(`the ${args[0]} process stopped (exit ${code})`)));
  });
}

function memoryOf(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve((m as { rss: number }).rss));
    child.send('memory');
  });
}

/** A phone's loopback address: 127.0.x.y, a hundred streams each. */
const phone = (i: number) => {
  const n = Math.floor(i / PER_ADDRESS) + 1;
  return `127.0.${10 + Math.floor(n / 250)}.${(n % 250) + 1}`;
};

interface Streams {
  /** those still open */
  open: () => number;
  failed: () => number;
  close(): void;
}

/** Opens `count` push streams to `port`, `batch` at a time; resolves once each has its answer's head (or failed). */
async function openStreams(port: number, count: number): Promise<Streams> {
  const sockets: Socket[] = [];
  let failed = 0;
  const one = (i: number) =>
    new Promise<void>((resolve) => {
      let headed = false;
      const socket = connect({ port, host: '127.0.0.1', localAddress: phone(i) });
      sockets.push(socket);
      const settle = (ok: boolean) => {
        if (headed) return;
        headed = true;
        if (!ok) failed++;
        resolve();
      };
      socket.setTimeout(STEP_TIMEOUT, () => settle(false));
      socket.once('connect', () => socket.write(`GET /push?cid=load-${i} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`));
      socket.on('data', (chunk: Buffer) => {
        if (!headed) settle(chunk.toString('latin1', 0, 12) === 'HTTP/1.1 200');
      });
      socket.on('error', () => settle(false));
      socket.on('close', () => settle(false));
    });
  for (let at = 0; at < count; at += 500) {
    await Promise.all(Array.from({ length: Math.min(500, count - at) }, (_, k) => one(at + k)));
  }
  return {
    open: () => sockets.filter((s) => !s.destroyed && s.readyState === 'open').length,
    failed: () => failed,
    close: () => sockets.forEach((s) => s.destroy()),
  };
}

interface Load {
  p99: number;
  errors: number;
  sent: number;
}

/** Portal requests at `RATE` per second for `SECONDS`, each timed from its sending. */
async function steadyLoad(base: string): Promise<Load> {
  const pool = new Pool(base, { connections: 20 });
  const times: number[] = [];
  let errors = 0;
  const total = RATE * SECONDS;
  const started = performance.now();
  const inFlight: Promise<void>[] = [];
  for (let i = 0; i < total; i++) {
    const due = started + (i * 1000) / RATE;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const sent = performance.now();
    inFlight.push(
      pool
        .request({ path: PORTAL_PATH, method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' })
        .then(async (answer) => {
          await answer.body.dump();
          if (answer.statusCode !== 200) errors++;
          times.push(performance.now() - sent);
        })
        .catch(() => {
          errors++;
        }),
    );
  }
  await Promise.all(inFlight);
  await pool.close();
  times.sort((a, b) => a - b);
  return { p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? NaN, errors, sent: total };
}

const within = <T>(promise: Promise<T>, what: string): Promise<T> =>
  Promise.race([
    promise,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what}: longer than ${STEP_TIMEOUT} ms`)), STEP_TIMEOUT).unref()),
  ]);

async function oneInstance(deployment: Deployment, children: ChildProcess[]): Promise<BenchResult[]> {
  const { child, told: base } = await startProcess(['app', JSON.stringify(deployment)], children);
  const port = Number(new URL(base).port);
  await steadyLoad(base); // warm-up
  const baseline = await steadyLoad(base);
  const before = await memoryOf(child);
  const streams = await within(openStreams(port, STREAMS), 'opening the streams');
  const loaded = await steadyLoad(base);
  const after = await memoryOf(child);
  const open = streams.open();
  const failed = streams.failed();
  streams.close();
  const perStream = (after - before) / 1024 / Math.max(1, open);
  return [
    {
      name: `portal p99 with ${STREAMS} push streams open`,
      value: loaded.p99,
      baseline: baseline.p99,
      unit: 'ms',
      goal: { max: 3 },
      note: `${RATE} requests/s for ${SECONDS} s; baseline: the same with no streams`,
    },
    {
      name: 'memory per open push stream',
      value: perStream,
      baseline: 0,
      unit: 'KB',
      goal: { max: 20, absolute: true },
      note: `resident memory ${(before / 2 ** 20).toFixed(0)} MB with no streams, ${(after / 2 ** 20).toFixed(0)} MB with ${open}`,
    },
    { name: 'push streams open at the end', value: open, baseline: STREAMS, unit: 'streams', goal: { min: 1 } },
    {
      name: 'errors (portal requests and streams)',
      value: loaded.errors + failed,
      baseline: baseline.errors,
      unit: 'errors',
      goal: { max: 0, absolute: true },
      note: `${failed} streams failed, ${loaded.errors} of ${loaded.sent} portal requests`,
    },
  ];
}

/** Debian's nginx: found, or installed with apt-get; undefined (and why) when it cannot be had. */
function nginxBinary(): { path?: string; why?: string } {
  const found = () => spawnSync('sh', ['-c', 'command -v nginx || ls /usr/sbin/nginx'], { encoding: 'utf8' }).stdout.trim().split('\n')[0];
  let path = found();
  if (path) return { path };
  const install = spawnSync('sh', ['-c', 'apt-get install -y -q nginx-light || apt-get install -y -q nginx'], {
    encoding: 'utf8',
    timeout: STEP_TIMEOUT,
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  path = found();
  return path ? { path } : { why: `nginx is not installed and apt-get could not install it (exit ${install.status})` };
}

function nginxConfig(dir: string, port: number, upstreams: number[]): string {
  return `worker_processes 4;
worker_rlimit_nofile 20000;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
daemon off;
events { worker_connections 12000; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream app {
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=0;`).join('\n')}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port} reuseport;
    location /push {
      proxy_pass http://app;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_buffering off;
      proxy_read_timeout 1h;
      proxy_send_timeout 1h;
    }
    location / {
      proxy_pass http://app;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
    }
  }
}
`;
}

/** A free loopback port. */
async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function behindNginx(deployment: Deployment, children: ChildProcess[]): Promise<BenchResult[]> {
  const nginx = nginxBinary();
  const name = `${NGINX_STREAMS} push streams through nginx to two instances`;
  if (!nginx.path) return [{ name, value: 0, baseline: NGINX_STREAMS, unit: 'streams', note: `skipped: ${nginx.why}` }];
  const proxied: Deployment = { ...deployment, server: { ...deployment.server, trustedProxies: ['127.0.0.1'] } };
  const instances = await Promise.all([0, 1].map(() => startProcess(['app', JSON.stringify(proxied)], children)));
  const dir = mkdtempSync(join(tmpdir(), 'bench-nginx-'));
  try {
    const port = await freePort();
    writeFileSync(
      join(dir, 'nginx.conf'),
      nginxConfig(
        dir,
        port,
        instances.map((i) => Number(new URL(i.told).port)),
      ),
    );
    const [shell, args] = shellWithLimit([nginx.path, '-c', join(dir, 'nginx.conf'), '-p', dir]);
    const server = spawn(shell, args, { stdio: ['ignore', 'ignore', 'inherit'] });
    children.push(server);
    const base = `http://127.0.0.1:${port}`;
    for (let i = 0; i < 100; i++) {
      const up = await fetch(`${base}/healthz`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const baseline = await steadyLoad(base);
    const streams = await within(openStreams(port, NGINX_STREAMS), 'opening the streams through nginx');
    const loaded = await steadyLoad(base);
    const health = await fetch(`${base}/healthz`).then(
      (r) => r.status,
      () => 0,
    );
    const open = streams.open();
    const failed = streams.failed();
    streams.close();
    return [
      {
        name,
        value: open,
        baseline: NGINX_STREAMS,
        unit: 'streams',
        goal: { min: 1 },
        note: `nginx ${nginx.path}; /healthz ${health} with the streams open`,
      },
      {
        name: 'failed through nginx (streams and portal requests)',
        value: failed + loaded.errors,
        baseline: baseline.errors,
        unit: 'errors',
        goal: { max: 0, absolute: true },
        note: `${failed} streams failed, ${loaded.errors} of ${loaded.sent} portal requests; portal p99 ${loaded.p99.toFixed(1)} ms, with no streams ${baseline.p99.toFixed(1)} ms`,
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const suite: BenchSuite = async () => {
  const children: ChildProcess[] = [];
  try {
    const { told } = await startProcess(['backends'], children);
    const deployment = JSON.parse(told) as Deployment;
    return [...(await oneInstance(deployment, children)), ...(await behindNginx(deployment, children))];
  } finally {
    for (const child of children) child.kill();
  }
};

export default suite;
