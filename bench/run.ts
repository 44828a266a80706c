/** `npm run bench`: every benchmark, one table. Figures are medians; ratios are measured side by side. */
import { runBundle } from './bundle';
import { buildForBench, runColdStart } from './cold-start';
import type { Figure } from './lib';

type Bench = { title: string; run: () => Promise<Figure[]> };

const optional = async (path: string, fn: string): Promise<(() => Promise<Figure[]>) | null> => {
  try {
    const mod = await import(path);
    return mod[fn] ?? null;
  } catch (e) {
    console.error(`skipping ${path}: ${e instanceof Error ? e.message : e}`);
    return null;
  }
};

const benches: Bench[] = [
  { title: 'start-up', run: runColdStart },
  { title: 'bundle', run: runBundle },
];
for (const [path, fn, title] of [
  ['./app-bench', 'runAppBench', 'interaction'],
  ['./result-bench', 'runResultBench', 'result screen'],
  ['./list-bench', 'runListBench', 'lists'],
  ['./server-bench', 'runServerBench', 'reference service'],
] as const) {
  const run = await optional(path, fn);
  if (run) benches.push({ title, run });
}

// `BENCH_ONLY=start-up npm run bench` runs the named groups alone (comma-separated titles).
const only = process.env.BENCH_ONLY?.split(',');
if (only) benches.splice(0, benches.length, ...benches.filter((b) => only.includes(b.title)));

await buildForBench();
const rows: Array<Figure & { group: string }> = [];
for (const b of benches) {
  process.stderr.write(`running ${b.title} ...\n`);
  try {
    for (const f of await b.run()) rows.push({ ...f, group: b.title });
  } catch (e) {
    // One broken benchmark must not cost the others' figures.
    rows.push({
      name: `FAILED: ${String(e).split('\n')[0].slice(0, 80)}`,
      value: Number.NaN,
      unit: '',
      group: b.title,
    });
    process.exitCode = 1;
  }
}
const w = Math.max(...rows.map((r) => r.name.length));
console.log(`\n${'figure'.padEnd(w)}  ${'value'.padStart(10)}  unit     note`);
let group = '';
for (const r of rows) {
  if (r.group !== group) {
    group = r.group;
    console.log(`-- ${group}`);
  }
  const v = Number.isInteger(r.value) ? String(r.value) : r.value.toFixed(r.value < 10 ? 2 : 1);
  const aim = r.aim ? `${r.aim.text}: ${r.aim.met(r.value) ? 'met' : 'MISSED'}` : '';
  const note = [aim, r.note].filter(Boolean).join('; ');
  console.log(`${r.name.padEnd(w)}  ${v.padStart(10)}  ${r.unit.padEnd(7)}  ${note}`);
}
