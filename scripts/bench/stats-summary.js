// @ts-check
// The statistics summary of the "me" and home pages over a long history, as milliseconds per
// recompute (it is read again after every burst of writes).
import { runVitestBench } from './lib/vitest-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */

/** @returns {Promise<BenchResult[]>} */
export default async function statsSummaryBenchmarks() {
  const measured = await runVitestBench(['src/features/today/stats-summary.bench.ts']);
  if (measured.length === 0) throw new Error('no statistics benchmarks found');
  return measured.map(({ name, hz, rme }) => ({
    name: `stats: ${name}`,
    value: 1000 / hz,
    unit: 'ms/recompute',
    rmePercent: rme,
  }));
}
