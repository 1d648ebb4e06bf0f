// @ts-check
// Large files in Chromium's OPFS (200 MiB each): a video import, a backup with its media, the
// restore's staging and a pack media download, each in ms beside `cp` + `sync` of the same
// bytes on the same disk, and as a multiple of it.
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
