// @ts-check
// Runs every benchmark module in scripts/bench/ (in name order) and prints one line per result.
// LIRN_BENCH_ONLY=files,restore runs only the modules whose file names hold one of the words.
// A module's default export is an async function returning a list of results; a new benchmark is
// a new file there. Helpers shared by modules live in scripts/bench/lib/.
import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

/** @typedef {import('./bench/lib/result.js').BenchResult} BenchResult */

const benchDir = fileURLToPath(new URL('./bench/', import.meta.url));

/** @param {BenchResult} result */
function formatResult(result) {
  // Multiples are small numbers whose tenths matter.
  const digits = result.unit === '×' ? 2 : 0;
  const value = result.value.toLocaleString('en-US', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
  const spread = result.rmePercent === undefined ? '' : ` ±${result.rmePercent.toFixed(1)}%`;
  const goal = result.goal === undefined ? '' : ` (goal ${result.goal})`;
  return `${result.name}: ${value} ${result.unit}${spread}${goal}`;
}

const only = (process.env.LIRN_BENCH_ONLY ?? '')
  .split(',')
  .map((word) => word.trim())
  .filter((word) => word !== '');

const modules = (await readdir(benchDir, { withFileTypes: true }))
  .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
  .filter((entry) => only.length === 0 || only.some((word) => entry.name.includes(word)))
  .map((entry) => entry.name)
  .sort();

let failed = false;
for (const file of modules) {
  try {
    const module = await import(pathToFileURL(join(benchDir, file)).href);
    /** @type {BenchResult[]} */
    const results = await module.default();
    for (const result of results) console.log(formatResult(result));
  } catch (error) {
    // One broken benchmark must not hide the others' numbers.
    failed = true;
    console.error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
if (failed) process.exitCode = 1;
