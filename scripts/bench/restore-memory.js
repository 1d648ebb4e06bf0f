// @ts-check
// How much a restore raises the renderer's memory: a 128 MiB backup over a live 128 MiB
// database and over a fresh one, in Chromium through the database worker.
import { runBrowserBench } from './lib/vitest-browser-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */

/** @returns {Promise<BenchResult[]>} */
export default async function restoreMemory() {
  const results = await runBrowserBench([
    'src/features/backup/archive/restore-memory.browser-bench.ts',
  ]);
  if (results.length === 0) throw new Error('no restore memory figures found');
  return results;
}
