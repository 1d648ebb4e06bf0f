// @ts-check
// Large files in Chromium's OPFS: 256 MB through a backup export, a restore's unpacking and a
// pack media download, each in MB/s beside a plain writeBlob copy of the same bytes, and each
// as a share of that copy's speed.
import { runBrowserBench } from './lib/vitest-browser-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */

/** @returns {Promise<BenchResult[]>} */
export default async function filesThroughput() {
  const results = await runBrowserBench([
    'src/features/backup/archive/files-throughput.browser-bench.ts',
  ]);
  if (results.length === 0) throw new Error('no file throughput figures found');
  return results.map((result) => ({ ...result, name: `files: ${result.name}` }));
}
