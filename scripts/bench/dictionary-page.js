// @ts-check
// Dictionary look-ups in the page: Chromium, the real dictionary in the dictionary worker's
// pool, every call through the worker as the app makes it; each figure beside Debian's sqlite3
// shell running the same statements over the same file, and their ratio.
import {
  buildDictionary,
  defaultCsvPath,
  defaultOutPath,
  isDictionaryStale,
} from '../build-dictionary.js';
import { requireShell, shellRate } from './lib/sqlite-shell.js';
import { benchLines, runBrowserBenchOutput } from './lib/vitest-browser-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */
/** @typedef {import('./lib/sqlite-shell.js').Statement} Statement */

/** @returns {Promise<BenchResult[]>} */
export default async function dictionaryPageBenchmarks() {
  requireShell();
  if (isDictionaryStale(defaultCsvPath, defaultOutPath)) {
    await buildDictionary({ csvPath: defaultCsvPath, outPath: defaultOutPath });
  }
  const output = await runBrowserBenchOutput([
    'src/data/dictionary-worker/dictionary.browser-bench.ts',
  ]);
  /** @type {BenchResult[]} */
  const measured = benchLines(output, 'BENCH');
  /** @type {{ name: string, statements: Statement[] }[]} */
  const replays = benchLines(output, 'BENCH-SHELL');
  if (measured.length === 0) throw new Error('no dictionary figures from the page');
  /** @type {BenchResult[]} */
  const results = [];
  for (const figure of measured) {
    const replay = replays.find((r) => r.name === figure.name);
    results.push({ ...figure, name: `dictionary in the page: ${figure.name}` });
    if (!replay) continue;
    const native = await shellRate(defaultOutPath, replay.statements);
    results.push(
      {
        name: `dictionary in the page: ${figure.name}, sqlite3 shell`,
        value: native,
        unit: figure.unit,
      },
      {
        name: `dictionary in the page: ${figure.name}, page to sqlite3 shell`,
        value: (figure.value / native) * 100,
        unit: '%',
      },
    );
  }
  return results;
}
