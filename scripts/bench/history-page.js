// @ts-check
// The history page in the page: Chromium, the app database in its worker, a busy year beside
// a short history.
import { runBrowserBench } from './lib/vitest-browser-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */

const BUSY = '200,000 practice logs over 365 days';
const SHORT = '20 practice logs over 2 days';

/** @returns {Promise<BenchResult[]>} */
export default async function historyPageBenchmarks() {
  const results = await runBrowserBench(['src/features/today/history-page.browser-bench.ts']);
  if (results.length === 0) throw new Error('no history figures from the page');
  /** @type {BenchResult[]} */
  const out = [];
  for (const result of results) {
    out.push({ ...result, name: `in the page: ${result.name}` });
    const short = results.find((r) => r.name === result.name.replace(BUSY, SHORT));
    if (result.name.includes(BUSY) && result.unit === 'ms' && short && short.value > 0) {
      out.push({
        name: `in the page: ${result.name}, to the short history`,
        value: result.value / short.value,
        unit: '×',
      });
    }
  }
  return out;
}
