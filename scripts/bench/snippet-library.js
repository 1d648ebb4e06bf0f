// @ts-check
// The snippet library: building its lists (filter, search, folders, order) from 5 000 snippets
// with a search text and the name sort, in rebuilds per second.
import { runVitestBench } from './lib/vitest-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */

/** @returns {Promise<BenchResult[]>} */
export default async function snippetLibraryBenchmarks() {
  const measured = await runVitestBench(['src/features/snippets/library/snippet-library.bench']);
  if (measured.length === 0) throw new Error('no snippet library benchmarks found');
  return measured.map(({ name, hz, rme }) => ({
    name: `snippet library: ${name}`,
    value: hz,
    unit: 'rebuilds/s',
    rmePercent: rme,
  }));
}
