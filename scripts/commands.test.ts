import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { demoConfig, root } from './deployment';

const run = promisify(execFile);
let dir: string;
let bad: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'commands-'));
  const demo = JSON.parse(readFileSync(demoConfig, 'utf8')) as Record<string, unknown>;
  const { secret: _secret, ...rest } = demo;
  bad = join(dir, 'site.json');
  writeFileSync(bad, JSON.stringify({ ...rest, uploadLimitMb: 3 }));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs a command as npm runs it, with the deployment file `config`: its exit status and output. */
async function command(script: string, args: string[], config: string) {
  const env = { ...process.env, APP_CONFIG: config, PORT: '0' };
  try {
    const { stdout, stderr } = await run(join(root, 'node_modules/.bin/vite-node'), [script, ...args], { cwd: root, env, timeout: 60_000 });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const e = error as { code?: number; stdout?: string; stderr?: string };
    return { code: e.code ?? -1, stdout: e.stdout ?? '', stderr: e.stderr ?? '' };
  }
}

const REASON = 'setting "secret": missing; setting "uploadLimitMb" is not a known setting: did you mean "uploadLimitMB"?';

describe('a bad deployment file stops every command with one clean line', { timeout: 60_000 }, () => {
  it.each([
    ['npm run build', 'scripts/build.ts'],
    ['npm start', 'scripts/start.ts'],
  ])('%s', async (_name, script) => {
    const { code, stdout, stderr } = await command(script, [], bad);
    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr.trim().split('\n')).toEqual([`error: ${bad}: 2 bad settings: ${REASON}`]);
  });

  it('npm start with TLS files that are not there', async () => {
    const demo = JSON.parse(readFileSync(demoConfig, 'utf8')) as { server: object };
    const site = join(dir, 'tls.json');
    writeFileSync(
      site,
      JSON.stringify({ ...demo, server: { ...demo.server, tls: { cert: join(dir, 'none.crt'), key: join(dir, 'none.key') } } }),
    );
    const { code, stderr } = await command('scripts/start.ts', [], site);
    expect(code).toBe(2);
    expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(/^error: server\.tls\.cert .*none\.crt cannot be read: ENOENT$/)]);
  });

  it('npm run doctor: its table, the file named as the failing check', async () => {
    const { code, stdout, stderr } = await command('scripts/doctor/index.ts', [], bad);
    expect(code).toBe(1);
    expect(stderr).toBe('');
    expect(stdout).toContain(REASON);
    expect(stdout).not.toMatch(/\n\s+at /);
  });

  it('npm run doctor -- --json: parseable JSON that says why', async () => {
    const { code, stdout } = await command('scripts/doctor/index.ts', ['--json'], join(dir, 'none.json'));
    expect(code).toBe(1);
    const answer = JSON.parse(stdout) as { ok: boolean; checks: { check: string; ok: boolean; detail: string }[] };
    expect(answer).toMatchObject({ ok: false, checks: [{ check: 'deployment file', ok: false }] });
    expect(answer.checks[0]?.detail).toContain('cannot read the deployment file');
  });
});
