/**
 * A rebuild keeps the previous builds' hashed files for a while: an app opened before the rebuild
 * still fetches the chunks of its own build when it opens a page. Each file that leaves the build
 * is noted with the time it left (in `.<build folder>-retired.json` beside the build folder, where
 * the app's server does not serve it) and dropped after `KEEP_RETIRED_MS`.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export const KEEP_RETIRED_MS = 7 * 24 * 60 * 60 * 1000;

/** The file that notes when each kept file left the build in `outDir`. */
export const retiredList = (outDir: string) => join(dirname(outDir), `.${basename(outDir)}-retired.json`);

type RetiredList = Record<string, number>;

function readList(file: string): RetiredList {
  try {
    const list: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof list !== 'object' || list === null || Array.isArray(list)) return {};
    return Object.fromEntries(Object.entries(list).filter((e): e is [string, number] => typeof e[1] === 'number'));
  } catch {
    return {};
  }
}

export interface SetAside {
  /** Puts the previous files the new build does not have back beside it (those kept long enough are dropped). */
  restore(now?: number): void;
  /** After a failed build: the previous build's files go back where they were. */
  undo(): void;
}

/** Takes the hashed files of the build in `outDir` aside before the build tool empties the folder. */
export function setAsideAssets(outDir: string): SetAside {
  const assets = join(outDir, 'assets');
  const retired = readList(retiredList(outDir));
  let aside: string | undefined;
  if (existsSync(assets)) {
    mkdirSync(dirname(outDir), { recursive: true });
    aside = mkdtempSync(join(dirname(outDir), '.previous-assets-'));
    renameSync(assets, join(aside, 'assets'));
  }
  const cleanUp = () => {
    if (aside) rmSync(aside, { recursive: true, force: true });
    aside = undefined;
  };
  return {
    restore(now = Date.now()) {
      const kept: RetiredList = {};
      if (aside) {
        mkdirSync(assets, { recursive: true });
        const current = new Set(readdirSync(assets));
        for (const name of readdirSync(join(aside, 'assets'))) {
          if (current.has(name)) continue;
          const since = retired[name] ?? now;
          if (now - since >= KEEP_RETIRED_MS) continue;
          renameSync(join(aside, 'assets', name), join(assets, name));
          kept[name] = since;
        }
      }
      cleanUp();
      writeFileSync(retiredList(outDir), `${JSON.stringify(kept, null, 1)}\n`);
    },
    undo() {
      if (aside && !existsSync(assets)) {
        mkdirSync(outDir, { recursive: true });
        renameSync(join(aside, 'assets'), assets);
      }
      cleanUp();
    },
  };
}
