// @ts-check
// The material library: sorting mixed Chinese and English titles by name (titles per second,
// with the pinyin key cache cold and warm) and the missing-media check (materials per second).
import { runVitestBench } from './lib/vitest-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */

const countPattern = /\((\d+) (titles|materials)\)/;

/** @returns {Promise<BenchResult[]>} */
export default async function libraryBenchmarks() {
  const measured = await runVitestBench(['src/features/materials/library/library.bench']);
  if (measured.length === 0) throw new Error('no library benchmarks found');
  return measured.map(({ name, hz, rme }) => {
    const count = countPattern.exec(name);
    if (!count) throw new Error(`bench "${name}" does not say how many items it handles`);
    return {
      name: `library: ${name}`,
      value: hz * Number(count[1]),
      unit: `${count[2]}/s`,
      rmePercent: rme,
    };
  });
}
