/** `npm run bench`: every suite, each figure beside its baseline from the same run. */
import { existsSync } from 'node:fs';
import type { BenchResult, BenchSuite } from './types';

const suites: [string, () => Promise<{ default: BenchSuite }>][] = [
  ['first screen', () => import('./firstScreen')],
  ['journeys', () => import('./journeys')],
  ['first opens and offline shell', () => import('./opens')],
  ['boards', () => import('./boards')],
  ['shop', () => import('./shop')],
  ['proxy', () => import('./proxy')],
  ['security', () => import('./security')],
  ['news', () => import('./news')],
  ['route chunks', () => import('./routes')],
  ['load', () => import('./load')],
];
if (existsSync(new URL('./historian.ts', import.meta.url))) suites.push(['historian (in Chromium)', () => import('./historian')]);

function verdict(r: BenchResult): string {
  if (!r.goal) return '';
  const figure = r.goal.absolute ? r.value : r.goal.over ? r.value - r.baseline : r.value / r.baseline;
  const met = r.goal.min !== undefined ? figure >= r.goal.min : figure <= r.goal.max;
  return met ? 'ok' : 'MISSED';
}

function goalText(r: BenchResult): string {
  if (!r.goal) return '';
  const [sign, bound] = r.goal.min !== undefined ? ['≥', r.goal.min] : ['≤', r.goal.max];
  if (r.goal.over) return `goal ${sign} baseline + ${bound} ${r.unit}`;
  return r.goal.absolute ? `goal ${sign} ${bound} ${r.unit}` : `goal ratio ${sign} ${bound}`;
}

const fmt = (n: number) => String(Number(n.toPrecision(4)));

function line(r: BenchResult): string {
  const ratio = r.baseline ? (r.value / r.baseline).toFixed(2) : '—';
  const goal = goalText(r);
  return `  ${r.name.padEnd(46)} ${`${fmt(r.value)} ${r.unit}`.padEnd(12)} baseline ${`${fmt(r.baseline)} ${r.unit}`.padEnd(12)} ratio ${ratio.padEnd(6)} ${goal} ${verdict(r)}${r.note ? `\n      ${r.note}` : ''}`;
}

// `npm run bench -- security` runs the named suites only
const only = process.argv.slice(2).filter((a) => !a.startsWith('-'));
let missed = 0;
for (const [name, load] of suites) {
  if (only.length && !only.some((o) => name.startsWith(o))) continue;
  console.log(`\n${name}`);
  const results = await (await load()).default();
  for (const r of results) {
    console.log(line(r));
    if (verdict(r) === 'MISSED') missed++;
  }
}
console.log(missed ? `\n${missed} goal(s) missed` : '\nevery goal met');
