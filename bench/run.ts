/** `npm run bench`: every suite, each figure beside its baseline from the same run. */
import { existsSync } from 'node:fs';
import type { BenchResult, BenchSuite } from './types';

const suites: [string, () => Promise<{ default: BenchSuite }>][] = [
  ['first screen', () => import('./firstScreen')],
  ['journeys', () => import('./journeys')],
  ['boards', () => import('./boards')],
];
if (existsSync(new URL('./historian.ts', import.meta.url))) suites.push(['historian (in Chromium)', () => import('./historian')]);

function verdict(r: BenchResult): string {
  if (!r.goal) return '';
  const figure = r.goal.absolute ? r.value : r.value / r.baseline;
  return figure <= r.goal.max ? 'ok' : 'MISSED';
}

const fmt = (n: number) => String(Number(n.toPrecision(4)));

function line(r: BenchResult): string {
  const ratio = r.baseline ? (r.value / r.baseline).toFixed(2) : '—';
  const goal = r.goal ? `goal ${r.goal.absolute ? '≤' : 'ratio ≤'} ${r.goal.max}${r.goal.absolute ? ` ${r.unit}` : ''}` : '';
  return `  ${r.name.padEnd(46)} ${`${fmt(r.value)} ${r.unit}`.padEnd(12)} baseline ${`${fmt(r.baseline)} ${r.unit}`.padEnd(12)} ratio ${ratio.padEnd(6)} ${goal} ${verdict(r)}${r.note ? `\n      ${r.note}` : ''}`;
}

let missed = 0;
for (const [name, load] of suites) {
  console.log(`\n${name}`);
  const results = await (await load()).default();
  for (const r of results) {
    console.log(line(r));
    if (verdict(r) === 'MISSED') missed++;
  }
}
console.log(missed ? `\n${missed} goal(s) missed` : '\nevery goal met');
