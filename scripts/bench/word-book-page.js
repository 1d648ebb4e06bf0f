// @ts-check
// The word book's search in the page: Chromium, the app database and the dictionary in their
// workers, 20 000 words beside 100.
import { runBrowserBench } from './lib/vitest-browser-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */

/** @returns {Promise<BenchResult[]>} */
export default async function wordBookPageBenchmarks() {
  const results = await runBrowserBench([
    'src/features/wordbook/tab/word-book-search.browser-bench.ts',
  ]);
  if (results.length === 0) throw new Error('no word book figures from the page');
  const byName = new Map(results.map((r) => [r.name, r]));
  /** @type {BenchResult[]} */
  const out = [];
  for (const result of results) {
    out.push({ ...result, name: `in the page: ${result.name}` });
    const small = byName.get(result.name.replace('20,000 words', '100 words'));
    if (small && small !== result && result.unit === 'ms') {
      out.push({
        name: `in the page: ${result.name}, to 100 words`,
        value: result.value / Math.max(small.value, 0.01),
        unit: '×',
      });
    }
  }
  return out;
}
