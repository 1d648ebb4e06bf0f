// @ts-check
// The snippet library: one reading of its counts and first window over 5 000 snippets in the
// database (plain, with a search text, and with the name sort), in readings per second.
import { runVitestBench } from './lib/vitest-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */

/** @returns {Promise<BenchResult[]>} */
export default async function snippetLibraryBenchmarks() {
  const measured = await runVitestBench(['src/features/snippets/library/snippet-library.bench']);
  if (measured.length === 0) throw new Error('no snippet library benchmarks found');
  return measured.map(({ name, hz, rme }) => ({
    name: `snippet library: ${name}`,
    value: hz,
    unit: 'readings/s',
    rmePercent: rme,
  }));
}
