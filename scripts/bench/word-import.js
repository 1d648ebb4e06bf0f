// @ts-check
// Word-list import: the local parse of a long paste (lines per second) and the save of many
// candidates into a new practice set (rows per second: one word row and one set entry each).
import { runVitestBench } from './lib/vitest-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */

const PASTE_LINES = 5_000;
const SAVE_CANDIDATES = 2_000;

/** @returns {Promise<BenchResult[]>} */
export default async function wordImportBenchmarks() {
  const measured = await runVitestBench(['src/features/wordbook/add-words/word-import.bench.ts']);
  if (measured.length === 0) throw new Error('no word-import benchmarks found');
  return measured.map(({ name, hz, rme }) => {
    const parse = name.startsWith('parse');
    return {
      name: `word import: ${name}`,
      value: hz * (parse ? PASTE_LINES : SAVE_CANDIDATES),
      unit: parse ? 'lines/s' : 'rows/s',
      rmePercent: rme,
    };
  });
}
