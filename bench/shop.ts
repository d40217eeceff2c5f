/**
 * The staff shop, each figure beside a baseline from the same run:
 * - appending a page of 10 catalogue rows to the shop home's list of 1,000 rows, against appending
 *   it to a list of 10 (answer read, list grown, view drawn; under happy-dom in a process of its own);
 * - each shop page's own route chunks (model and view, JS and CSS) gzipped, against a blank page's.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { demoConfig, root } from '../scripts/common';
import type { BenchResult, BenchSuite } from './types';

const SHOP_PAGES: [string, string][] = [
  ['index/index/model.ts', 'index/index/ShopHomePage.vue'],
  ['product/detail/model.ts', 'product/detail/ProductDetailPage.vue'],
  ['index/search/model.ts', 'index/search/ShopSearchPage.vue'],
  ['car/index/model.ts', 'car/index/CartPage.vue'],
  ['order/order-info/model.ts', 'order/order-info/OrderInfoPage.vue'],
  ['order/pay-success/model.ts', 'order/pay-success/PaySuccessPage.vue'],
  ['accountSafe/paymentPassword/model.ts', 'accountSafe/paymentPassword/PaymentPasswordPage.vue'],
  ['accountSafe/updateInfo/model.ts', 'accountSafe/updateInfo/UpdateInfoPage.vue'],
];

interface ManifestChunk {
  file: string;
  css?: string[];
}

async function appendRows(): Promise<{ small: number; large: number }> {
  const { stdout } = await promisify(execFile)('npx', ['vitest', 'run', '--config', 'bench/shop/vitest.config.ts'], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'production' },
    maxBuffer: 16 * 1024 * 1024,
  });
  const line = stdout.split('\n').find((l) => l.includes('SHOP_BENCH '));
  if (!line) throw new Error(`the shop's list benchmark printed no figures:\n${stdout.slice(-2000)}`);
  return JSON.parse(line.slice(line.indexOf('{'))) as { small: number; large: number };
}

/** Gzipped bytes of the chunks a manifest entry itself brings (not the shared chunks it imports). */
function ownBytes(dir: string, manifest: Record<string, ManifestChunk>, source: string): number {
  const chunk = manifest[source];
  if (!chunk) throw new Error(`${source} has no chunk of its own in the build`);
  return [chunk.file, ...(chunk.css ?? [])].reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file)), { level: 9 }).length, 0);
}

async function routeChunks(): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-shop-'));
  const mode = process.env.NODE_ENV;
  process.env.APP_CONFIG = demoConfig;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
    const blank = ownBytes(dir, manifest, 'src/pages/blank.ts') + ownBytes(dir, manifest, 'src/components/BlankPage.vue');
    const kib = (n: number) => Math.round((n / 1024) * 100) / 100;
    return SHOP_PAGES.map(([model, view]) => ({
      name: `shop route chunk: ${model.replace('/model.ts', '')}`,
      value: kib(ownBytes(dir, manifest, `src/pages/ketari/${model}`) + ownBytes(dir, manifest, `src/pages/ketari/${view}`)),
      baseline: kib(blank),
      unit: 'KiB',
      goal: { max: 15, absolute: true },
    }));
  } finally {
    if (mode === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = mode;
    rmSync(dir, { recursive: true, force: true });
  }
}

const suite: BenchSuite = async () => {
  const rows = await appendRows();
  return [
    {
      name: 'shop home: append 10 rows to 1,000 (vs to 10)',
      value: Math.round(rows.large * 1000) / 1000,
      baseline: Math.round(rows.small * 1000) / 1000,
      unit: 'ms',
      goal: { max: 1.5 },
      note: 'median of 25 appends each, answer read and view drawn',
    },
    ...(await routeChunks()),
  ];
};

export default suite;
