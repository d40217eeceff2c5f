/**
 * CI's check of the production install: a clean copy of the project's files, the build made
 * before (dist/ and dist-server/) put in it, `npm ci --omit=dev`, then the README's production
 * start (`node dist-server/serve.js`) against the demo simulators (run from this tree); the sign-in
 * page and a proxied request must be answered, and SIGTERM must end the process. Run after
 * `npm run build`: `npx vite-node scripts/check-production.ts`.
 */
import { spawn, execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startDemoBackends } from '../sim';
import { deploymentOrExit, demoConfig, distDir, root, serverDir } from './deployment';

class CheckFailed extends Error {}
function fail(message: string): never {
  throw new CheckFailed(message);
}

if (!existsSync(join(distDir, 'index.html')) || !existsSync(join(serverDir, 'serve.js'))) {
  console.error('production check: FAIL no build: run npm run build first');
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'production-check-'));
const copy = join(work, 'app');
const backends = await startDemoBackends(deploymentOrExit(demoConfig), { ephemeral: true, log: () => undefined });
let server: ReturnType<typeof spawn> | undefined;
try {
  // the project's own files only: no node_modules, no development leftovers
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
  for (const file of files) {
    if (!existsSync(join(root, file))) continue;
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(root, file), join(copy, file));
  }
  cpSync(distDir, join(copy, 'dist'), { recursive: true });
  cpSync(serverDir, join(copy, 'dist-server'), { recursive: true });
  console.log('production check: npm ci --omit=dev in a clean copy');
  execFileSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: copy, stdio: 'inherit' });
  if (existsSync(join(copy, 'node_modules/vite'))) fail('the production install holds the build tools');

  const config = join(work, 'deployment.json');
  writeFileSync(config, JSON.stringify(backends.deployment), { mode: 0o600 });
  // the README's production start: plain node, which receives the signals itself
  const started = spawn(process.execPath, ['dist-server/serve.js'], {
    cwd: copy,
    env: { ...process.env, APP_CONFIG: config, PORT: '0', HOST: '127.0.0.1', NODE_ENV: 'production' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const exited = new Promise<number | null>((resolve) => started.once('exit', resolve));
  server = started;
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the server did not start within 20 s')), 20_000);
    started.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /app: (http:\/\/\S+?)\/?\s/.exec(out);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    started.once('exit', (code) => reject(new Error(`the server stopped (exit ${code}): ${out.trim()}`)));
  }).catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));

  const page = await fetch(`${address}/`);
  const html = await page.text();
  if (page.status !== 200 || !html.includes('<div id="app">')) fail(`the sign-in page answered ${page.status}`);
  const proxied = await fetch(`${address}/portal/web/about`);
  if (proxied.status !== 200) fail(`a proxied request answered ${proxied.status}`);
  // SIGTERM ends the process and frees its port (an idle kept-alive connection does not hold it)
  started.kill('SIGTERM');
  const code = await Promise.race([exited, new Promise<'running'>((resolve) => setTimeout(() => resolve('running'), 15_000))]);
  if (code !== 0) fail(code === 'running' ? 'the server still runs 15 s after SIGTERM' : `the server ended with ${code} on SIGTERM`);
  const freed = await fetch(`${address}/healthz`).then(
    () => false,
    () => true,
  );
  if (!freed) fail('the port still answers after SIGTERM');
  console.log(`production check: ok on node ${process.version} (${address}/ and a proxied request answered, SIGTERM stopped it)`);
} catch (error) {
  if (!(error instanceof CheckFailed)) throw error;
  console.error(`production check: FAIL ${error.message}`);
  process.exitCode = 1;
} finally {
  try {
    if (server?.pid) process.kill(-server.pid, 'SIGTERM');
  } catch {
    // it stopped by itself already (that failure was reported above)
  }
  await backends.close();
  rmSync(work, { recursive: true, force: true });
}
