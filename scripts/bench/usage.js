// @ts-check
// The usage page's sums over 100,000 usage records, as records summed per second.
import { runVitestBench } from './lib/vitest-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */

const rowCountPattern = /\((\d+) rows\)/;

/** @returns {Promise<BenchResult[]>} */
export default async function usageBenchmarks() {
  const measured = await runVitestBench(['src/features/me/usage/aggregate-usage.bench']);
  if (measured.length === 0) throw new Error('no usage benchmarks found');
  return measured.map(({ name, hz, rme }) => {
    const rows = rowCountPattern.exec(name);
    if (!rows) throw new Error(`bench "${name}" does not say how many rows it sums`);
    return { name: `usage: ${name}`, value: hz * Number(rows[1]), unit: 'rows/s', rmePercent: rme };
  });
}
