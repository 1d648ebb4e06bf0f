// @ts-check
// The file browser's name search over a generated tree of 1,200 folders and 20,000 files, as
// folders searched per second.
import { runVitestBench } from './lib/vitest-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */

const folderCountPattern = /\((\d+) folders\)/;

/** @returns {Promise<BenchResult[]>} */
export default async function fileSearchBenchmarks() {
  const measured = await runVitestBench(['src/features/file-browser/file-browser-search.bench']);
  if (measured.length === 0) throw new Error('no file search benchmarks found');
  return measured.map(({ name, hz, rme }) => {
    const folders = folderCountPattern.exec(name);
    if (!folders) throw new Error(`bench "${name}" does not say how many folders it searches`);
    return {
      name: `file browser: ${name}`,
      value: hz * Number(folders[1]),
      unit: 'folders/s',
      rmePercent: rme,
    };
  });
}
