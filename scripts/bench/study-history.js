// @ts-check
// The study history by day that the history page and the check-in read: calls per second over
// two months of heavy practice.
import { runVitestBench } from './lib/vitest-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */

/** @returns {Promise<BenchResult[]>} */
export default async function studyHistoryBenchmarks() {
  const measured = await runVitestBench(['src/features/checkins/study-history.bench.ts']);
  if (measured.length === 0) throw new Error('no study history benchmarks found');
  return measured.map(({ name, hz, rme }) => ({
    name: `history: ${name}`,
    value: hz,
    unit: 'calls/s',
    rmePercent: rme,
  }));
}
