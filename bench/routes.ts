/**
 * Route chunks: for every page of the registry, the gzipped bytes of its own chunks (its model's and
 * view's, with their style sheets) beside a blank page's, and in the note what opening it first
 * loads beyond the start (the shared chunks it imports that the start does not, e.g. a widget library
 * part that later pages then take from the cache). One production build serves every page.
 */
import { build, type Plugin } from 'vite';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { demoConfig, root } from '../scripts/common';
import type { BenchResult, BenchSuite } from './types';

const KIB = 1024;

/** Page groups whose routes have a size goal of their own. */
const WITH_GOAL = /^\/pages\/(news|publicAnnouncement|coolBreeze|coolBreezeList|views\/index|ketari|suggestion)(\/|$)/;
const GOAL_KIB = 15;

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}

/** The registry's pages with the sources of their model and view, read from the registry's text. */
export function registryRoutes(source: string): { path: string; model: string; view: string }[] {
  const routes: { path: string; model: string; view: string }[] = [];
  for (const entry of source.split(/\n\s*page\(/).slice(1)) {
    const path = /^\s*'([^']+)'/.exec(entry)?.[1];
    const imports = [...entry.matchAll(/import\('\.\/(pages\/[^']+)'\)/g)].map((m) => m[1]!);
    const [model, view] = imports;
    if (!path || !model || !view) continue;
    routes.push({ path, model: `src/${model}${model.endsWith('.ts') ? '' : '.ts'}`, view: `src/${view}` });
  }
  return routes;
}

async function routeSizes() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-routes-'));
  const mode = process.env.NODE_ENV;
  process.env.APP_CONFIG = demoConfig;
  process.env.NODE_ENV = 'production';
  try {
    // the file each source ended in: a page's model or view that went into a group's file has no
    // manifest entry of its own
    const fileOfSource = new Map<string, string>();
    const sources: Plugin = {
      name: 'bench:sources',
      generateBundle(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          for (const id of chunk.moduleIds) fileOfSource.set(relative(root, id.split('?')[0] ?? ''), chunk.fileName);
        }
      },
    };
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      plugins: [sources],
      build: { outDir: dir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
    const keyOfFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
    const keyOf = (source: string) => (manifest[source] ? source : keyOfFile.get(fileOfSource.get(source) ?? ''));
    const closure = (keys: string[]) => {
      const seen = new Set<string>();
      const walk = (key: string) => {
        const chunk = manifest[key];
        if (seen.has(key) || !chunk) return;
        seen.add(key);
        for (const next of chunk.imports ?? []) walk(next);
      };
      keys.forEach(walk);
      return seen;
    };
    const atStart = closure(Object.keys(manifest).filter((k) => manifest[k]?.isEntry));
    const gz = (file: string) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
    const sum = (keys: string[]) => {
      const files = new Set(keys.flatMap((k) => [manifest[k]!.file, ...(manifest[k]!.css ?? [])]));
      return [...files].reduce((total, f) => total + gz(f), 0);
    };
    const own = (model: string, view: string) => sum([model, view].filter((k) => !atStart.has(k)));
    const firstOpen = (model: string, view: string) => sum([...closure([model, view])].filter((k) => !atStart.has(k)));
    const blank = own('src/pages/blank.ts', 'src/components/BlankPage.vue');
    const routes = registryRoutes(readFileSync(join(root, 'src/pages.ts'), 'utf8')).flatMap((r) => {
      const [model, view] = [keyOf(r.model), keyOf(r.view)];
      return model && view ? [{ path: r.path, model, view }] : [];
    });
    return { blank, sizes: routes.map((r) => ({ path: r.path, bytes: own(r.model, r.view), firstOpen: firstOpen(r.model, r.view) })) };
  } finally {
    if (mode === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = mode;
    rmSync(dir, { recursive: true, force: true });
  }
}

const suite: BenchSuite = async () => {
  const { blank, sizes } = await routeSizes();
  const kib = (n: number) => Math.round((n / KIB) * 100) / 100;
  return sizes.map(({ path, bytes, firstOpen }): BenchResult => ({
    name: `route ${path.replace('/pages/', '')}, gzipped`,
    value: kib(bytes),
    baseline: kib(blank),
    unit: 'KiB',
    ...(WITH_GOAL.test(path) ? { goal: { max: GOAL_KIB, absolute: true } } : {}),
    note: `opened first: ${kib(firstOpen)} KiB with the shared chunks the start has not loaded`,
  }));
};

export default suite;
