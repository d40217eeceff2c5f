/*
 * Starts scripts/serve.ts as a child process, each time with a deployment file of its own, and
 * judges it from outside by exit code, output and the certificate it serves. The refused starts
 * run concurrently and share the temporary folder, two certificate pairs and one occupied port,
 * all made once before the tests. The last test keeps one process running and takes it through a
 * failed reload, a good reload and the end, in that order, because each step builds on the state
 * the one before left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import type { Deployment } from '../config/deployment';
import { deploymentFor, selfSignedCertificate } from '../server/testing/fixtures';
import { root } from './deployment';

/**
 * The production start as an operator meets it: whatever keeps it from serving as configured
 * stops it with one line naming the setting; SIGHUP takes a renewed certificate; SIGTERM ends it.
 */
let dir: string;
/**
 * Keeps a port occupied for the whole run, so the port-in-use cases have a sure conflict.
 */
let held: Server;
let heldPort: number;
const file = (name: string) => join(dir, name);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-'));
  mkdirSync(file('dist'));
  writeFileSync(file('dist/index.html'), '<!doctype html><div id="app"></div>');
  // Pairs a and b cover the same names, so exchanging one for the other changes the key and
  // certificate but not whether the configured hosts are covered.
  selfSignedCertificate(
    { key: file('a.key'), cert: file('a.crt') },
    'office.test',
    'DNS:office.test,DNS:pages.office.test,IP:127.0.0.1',
    10,
  );
  selfSignedCertificate(
    { key: file('b.key'), cert: file('b.crt') },
    'office.test',
    'DNS:office.test,DNS:pages.office.test,IP:127.0.0.1',
    20,
  );
  writeFileSync(file('garbage.pem'), 'not a certificate');
  held = createServer();
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => held.listen(0, '127.0.0.1', resolve));
  heldPort = (held.address() as { port: number }).port;
});
afterAll(async () => {
  await new Promise((resolve) => held.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns a patch instead of a finished deployment: the case table is built before `beforeAll` has
 * set `dir`, so `file` may be called only when the patch runs. Both public hosts are names in the
 * certificates, so a case fails only for the fault it brings in.
 */
const tlsWith = (cert: string, key: string) => (d: Deployment) => ({
  ...d,
  server: {
    ...d.server,
    tls: { cert: file(cert), key: file(key) },
    publicHost: 'office.test:8443',
    isolatedPublicHost: 'pages.office.test:8444',
  },
});

/** Starts the production start on the deployment `patch` makes; resolves with its first line or its exit. */
function serve(patch: (d: Deployment) => Deployment, env: Record<string, string> = {}) {
  // A random name for each start, as the concurrent cases write into the same folder.
  const config = file(`site-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(config, JSON.stringify(patch(deploymentFor('http://127.0.0.1:9'))));
  // `env` is spread last so that a case can override the defaults. With PORT 0 each process gets a
  // free port of its own and concurrent starts do not collide.
  const child = spawn(join(root, 'node_modules/.bin/vite-node'), ['scripts/serve.ts'], {
    cwd: root,
    env: { ...process.env, APP_CONFIG: config, DIST_DIR: file('dist'), PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  // The code is null when a signal killed the process instead of the process ending itself.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const started = new Promise<string>((resolve) => {
    child.stdout.on('data', () => {
      const found = /app: (\S+?)\/?\n/.exec(stdout);
      if (found?.[1]) resolve(found[1]);
    });
  });
  return { child, started, exited, output: () => ({ stdout, stderr }) };
}

async function stopped(run: ReturnType<typeof serve>) {
  const code = await run.exited;
  return { code, ...run.output() };
}

/** The certificate a new TLS connection to `address` is served. */
function servedCertificate(address: string): Promise<X509Certificate> {
  const url = new URL(address);
  return new Promise((resolve, reject) => {
    // The certificates are self-signed, so normal verification would end the connection before the
    // certificate could be read. The server name is given explicitly because the address holds an
    // IP.
    const socket = connect({ host: url.hostname, port: Number(url.port), rejectUnauthorized: false, servername: 'office.test' }, () => {
      const raw = socket.getPeerCertificate().raw;
      socket.end();
      resolve(new X509Certificate(raw));
    });
    socket.once('error', reject);
  });
}

const signal = (child: ChildProcess, name: NodeJS.Signals) => child.kill(name);

// Each case starts a whole process, hence the long timeout.
describe.concurrent('the production start stops with one line naming the setting', { timeout: 60_000 }, () => {
  it.each([
    [
      'a certificate file that is not there',
      tlsWith('none.crt', 'a.key'),
      {},
      2,
      /^error: server\.tls\.cert .*none\.crt cannot be read: ENOENT$/,
    ],
    [
      'a key of another certificate',
      tlsWith('a.crt', 'b.key'),
      {},
      2,
      /^error: server\.tls\.key does not belong to the certificate in server\.tls\.cert$/,
    ],
    ['a certificate that is none', tlsWith('garbage.pem', 'a.key'), {}, 2, /^error: server\.tls\.cert .* is not a PEM certificate$/],
    [
      'a certificate for other names',
      (d: Deployment) => ({
        ...tlsWith('a.crt', 'a.key')(d),
        server: { ...tlsWith('a.crt', 'a.key')(d).server, publicHost: 'app.example.test' },
      }),
      {},
      2,
      /^error: the certificate in server\.tls\.cert does not cover server\.publicHost app\.example\.test \(it names DNS:office\.test/,
    ],
    [
      "the demo's signing key, known to anyone",
      (d: Deployment) => ({ ...d, server: { ...d.server, signingKey: 'demo-signing-key-0123456789abcdef-not-for-production' } }),
      {},
      2,
      /^error: server\.signingKey is a key written in this project's files, known to anyone: make one with `openssl rand -hex 32`/,
    ],
    [
      'HOST equal to the isolated host',
      // the file's own hosts differ; HOST makes them one
      (d: Deployment) => ({ ...d, server: { ...d.server, host: '127.0.0.3', isolatedHost: '127.0.0.1' } }),
      {},
      2,
      /^error: .* with HOST=127\.0\.0\.1: setting "server\.isolatedHost": the isolated host must be another host than the app's/,
    ],
    [
      'the second origin on a port in use',
      (d: Deployment) => ({
        ...d,
        server: { ...d.server, isolatedHost: '127.0.0.1', isolatedPort: heldPort, publicHost: 'a.test', isolatedPublicHost: 'b.test' },
      }),
      {},
      1,
      /^error: the second origin cannot listen on 127\.0\.0\.1:\d+: the port is in use \(server\.isolatedHost, server\.isolatedPort\)$/,
    ],
    [
      "the app's port in use",
      (d: Deployment) => d,
      { PORT: '' },
      1,
      /^error: the app's server cannot listen on 127\.0\.0\.1:\d+: the port is in use \(PORT or server\.port/,
    ],
  ])('%s', async (_name, patch, env, code, line) => {
    // An entry in `env` only marks the row: `heldPort` is not known when the table is built, so
    // the real value is put in here. Rows with an empty object keep PORT 0.
    const run = serve(patch, Object.keys(env).length ? { PORT: String(heldPort) } : {});
    const result = await stopped(run);
    expect(result.code).toBe(code);
    // Comparing with a one-element list also fails on extra lines, such as a stack trace after the
    // message.
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringMatching(line)]);
    expect(result.stdout).not.toContain('app: ');
  });
});

describe('a running production start', { timeout: 60_000 }, () => {
  it('SIGHUP serves a renewed certificate to new connections; SIGTERM ends the process', async () => {
    // The process reads copies, so replacing them leaves pairs a and b as they were.
    copyFileSync(file('a.crt'), file('live.crt'));
    copyFileSync(file('a.key'), file('live.key'));
    const run = serve(tlsWith('live.crt', 'live.key'));
    // Without the race, a process that stops early would leave the test waiting for its timeout;
    // this way it fails at once with the process's own error output.
    const address = await Promise.race([run.started, run.exited.then(() => Promise.reject(new Error(run.output().stderr)))]);
    const before = await servedCertificate(address);
    expect(before.fingerprint256).toBe(new X509Certificate(readFileSync(file('a.crt'))).fingerprint256);

    // a renewal that went wrong (a key of another certificate) keeps the pair in use
    copyFileSync(file('b.crt'), file('live.crt'));
    signal(run.child, 'SIGHUP');
    // The signal is handled in the other process at some later moment, so the output is polled.
    await expect.poll(() => run.output().stdout).toContain('certificate not reloaded');
    expect((await servedCertificate(address)).fingerprint256).toBe(before.fingerprint256);

    copyFileSync(file('b.key'), file('live.key'));
    signal(run.child, 'SIGHUP');
    // The output accumulates from the start, so the earlier failure is still in it; `certificate
    // not reloaded` does not contain this text and cannot satisfy the check.
    await expect.poll(() => run.output().stdout).toContain('"certificate reloaded"');
    const renewed = new X509Certificate(readFileSync(file('b.crt'))).fingerprint256;
    expect((await servedCertificate(address)).fingerprint256).toBe(renewed);

    signal(run.child, 'SIGTERM');
    // Code 0 shows that the process handled the signal and ended itself; being killed by it would
    // give null.
    expect(await run.exited).toBe(0);
  });
});
