// @ts-check
// The lock-screen source list on a full library: every source's items and one progress
// classification, as milliseconds per load.
import { runVitestBench } from './lib/vitest-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */

/** @returns {Promise<BenchResult[]>} */
export default async function lockSourceBenchmarks() {
  const measured = await runVitestBench(['src/features/lock/lock-sources.bench.ts']);
  if (measured.length === 0) throw new Error('no lock source benchmarks found');
  return measured.map(({ name, hz, rme }) => ({
    name: `lock: ${name}`,
    value: 1000 / hz,
    unit: 'ms/load',
    rmePercent: rme,
  }));
}
