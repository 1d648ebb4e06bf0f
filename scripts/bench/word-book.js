// @ts-check
// The word book on a large library: the global search (ms per query) and the words tab's
// filter, counts and sort (ms per rebuild).
import { runVitestBench } from './lib/vitest-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */

/** @returns {Promise<BenchResult[]>} */
export default async function wordBookBenchmarks() {
  const measured = await runVitestBench(['src/features/wordbook/tab/word-book.bench.ts']);
  if (measured.length === 0) throw new Error('no word book benchmarks found');
  return measured.map(({ name, hz, rme }) => ({
    name: `word book: ${name}`,
    value: 1000 / hz,
    unit: name.startsWith('searchEverything') ? 'ms/query' : 'ms/rebuild',
    rmePercent: rme,
  }));
}
