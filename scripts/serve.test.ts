import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('the production start', () => {
  it("refuses the demo's signing key with one line that says why and how to make one", async () => {
    const run = promisify(execFile)('node_modules/.bin/vite-node', ['scripts/serve.ts'], {
      cwd: root,
      env: { ...process.env, APP_CONFIG: 'config/demo.json', PORT: '0', DIST_DIR: root },
    });
    const failure = (await run.then(
      () => undefined,
      (error: unknown) => error,
    )) as { code?: number; stderr?: string } | undefined;
    expect(failure?.code).toBe(2);
    expect(failure?.stderr?.trim()).toMatch(/^error: server\.signingKey is a key written in this project's files.*openssl rand -hex 32/);
    expect(failure?.stderr).not.toContain('demo-signing-key');
  }, 30_000);
});
