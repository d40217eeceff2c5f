import suite from './historian';
const t = performance.now();
for (const r of await suite()) console.log(r.name, '|', r.value.toFixed(2), r.unit, 'vs', r.baseline.toFixed(2), '| ratio', (r.value / r.baseline).toFixed(3), '≤', r.goal?.max);
console.log('total', ((performance.now() - t) / 1000).toFixed(2), 's');
