import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { KEEP_RETIRED_MS, retiredList, setAsideAssets } from './previousBuild';

const DAY = 24 * 60 * 60 * 1000;
let work: string;
afterEach(() => rmSync(work, { recursive: true, force: true }));

/** A build folder with these hashed files, as the build tool leaves it. */
function build(dir: string, names: string[]) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'assets'), { recursive: true });
  for (const n of names) writeFileSync(join(dir, 'assets', n), n);
  writeFileSync(join(dir, 'index.html'), names.join());
}

/** One rebuild at time `now` that produces `names`. */
function rebuild(dir: string, names: string[], now: number) {
  const aside = setAsideAssets(dir);
  build(dir, names);
  aside.restore(now);
  return readdirSync(join(dir, 'assets')).sort();
}

describe('a rebuild', () => {
  it('keeps the files of the builds before it for a while, then drops them', () => {
    work = mkdtempSync(join(tmpdir(), 'previous-'));
    const dist = join(work, 'dist');
    build(dist, ['a-1.js', 'shared-0.js']);
    expect(rebuild(dist, ['a-2.js', 'shared-0.js'], 0)).toEqual(['a-1.js', 'a-2.js', 'shared-0.js']);
    // a second rebuild keeps both older files; the first one's age counts from when it left
    expect(rebuild(dist, ['a-3.js', 'shared-0.js'], 3 * DAY)).toEqual(['a-1.js', 'a-2.js', 'a-3.js', 'shared-0.js']);
    expect(rebuild(dist, ['a-3.js', 'shared-0.js'], KEEP_RETIRED_MS)).toEqual(['a-2.js', 'a-3.js', 'shared-0.js']);
    expect(rebuild(dist, ['a-3.js', 'shared-0.js'], 3 * DAY + KEEP_RETIRED_MS)).toEqual(['a-3.js', 'shared-0.js']);
    expect(readFileSync(join(dist, 'assets', 'a-3.js'), 'utf8')).toBe('a-3.js');
    // the notes live outside the served folder, and no folder is left behind
    expect(existsSync(retiredList(dist))).toBe(true);
    expect(readdirSync(work).sort()).toEqual(['.dist-retired.json', 'dist']);
  });

  it('a new file of the same name as a kept one is the new build’s', () => {
    work = mkdtempSync(join(tmpdir(), 'previous-'));
    const dist = join(work, 'dist');
    build(dist, ['a-1.js']);
    const aside = setAsideAssets(dist);
    build(dist, ['a-1.js']);
    writeFileSync(join(dist, 'assets', 'a-1.js'), 'new');
    aside.restore(0);
    expect(readFileSync(join(dist, 'assets', 'a-1.js'), 'utf8')).toBe('new');
  });

  it('that fails puts the previous files back; a first build has nothing to keep', () => {
    work = mkdtempSync(join(tmpdir(), 'previous-'));
    const dist = join(work, 'dist');
    build(dist, ['a-1.js']);
    const aside = setAsideAssets(dist);
    rmSync(dist, { recursive: true });
    aside.undo();
    expect(readdirSync(join(dist, 'assets'))).toEqual(['a-1.js']);

    const fresh = join(work, 'fresh');
    const none = setAsideAssets(fresh);
    build(fresh, ['b-1.js']);
    none.restore(0);
    expect(readdirSync(join(fresh, 'assets'))).toEqual(['b-1.js']);
  });

  it('a damaged note counts every kept file as leaving now', () => {
    work = mkdtempSync(join(tmpdir(), 'previous-'));
    const dist = join(work, 'dist');
    build(dist, ['a-1.js']);
    writeFileSync(retiredList(dist), '{not json');
    expect(rebuild(dist, ['a-2.js'], 5)).toEqual(['a-1.js', 'a-2.js']);
    expect(JSON.parse(readFileSync(retiredList(dist), 'utf8'))).toEqual({ 'a-1.js': 5 });
  });
});
