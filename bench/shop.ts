/**
 * The staff shop: appending a page of 10 catalogue rows to the shop home's list of 1,000 rows,
 * against appending it to a list of 10 (answer read, list grown, view drawn; under happy-dom in a
 * process of its own).
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { root } from '../scripts/common';
import type { BenchSuite } from './types';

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
  ];
};

export default suite;
