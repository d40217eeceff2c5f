/*
 * Puts paths under config/ to git's ignore rules and to prettier's ignore file, and expects both
 * to give the row's flag.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { getFileInfo } from 'prettier';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Whether git keeps `path` out of the repository. */
function ignoredByGit(path: string): boolean {
  try {
    // check-ignore exits with 1 when no rule matches, which makes execFileSync throw; --no-index
    // applies the rules to tracked files too.
    execFileSync('git', ['check-ignore', '-q', '--no-index', path], { cwd: root, stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe("a deployment file of one's own in config/", () => {
  it.each([
    ['config/site.local.json', true],
    ['config/demo.json', false],
    ['config/deployment.example.json', false],
  ])('%s is left to its owner by git and the formatter: %s', async (path, own) => {
    expect(ignoredByGit(path)).toBe(own);
    const info = await getFileInfo(`${root}${path}`, { ignorePath: `${root}.prettierignore` });
    expect(info.ignored).toBe(own);
  });
});
