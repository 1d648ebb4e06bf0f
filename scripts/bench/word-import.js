// @ts-check
// Word-list import: the local parse of long pastes (lines per second) and the save of many
// candidates into a new practice set (rows per second: one word row and one set entry each).
// The parse of one kind of list at two lengths must keep its rate at the longer one.
import { runVitestBench } from './lib/vitest-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */

const SAVE_CANDIDATES = 2_000;
// The parse names carry the line count, e.g. "parse a pasted list of 60000 lines".
const lineCountPattern = /^parse (.+) of (\d+) lines$/;
// Generous for a loaded machine, far below the tenfold loss of a quadratic parse.
const MAX_RATE_LOSS = 3;

/** @returns {Promise<BenchResult[]>} */
export default async function wordImportBenchmarks() {
  const measured = await runVitestBench(['src/features/wordbook/add-words/word-import.bench.ts']);
  if (measured.length === 0) throw new Error('no word-import benchmarks found');
  /** @type {Map<string, { lines: number, rate: number }[]>} */
  const byList = new Map();
  /** @type {BenchResult[]} */
  const results = measured.map(({ name, hz, rme }) => {
    const parse = lineCountPattern.exec(name);
    if (!parse) {
      return {
        name: `word import: ${name}`,
        value: hz * SAVE_CANDIDATES,
        unit: 'rows/s',
        rmePercent: rme,
      };
    }
    const lines = Number(parse[2]);
    byList.set(parse[1], [...(byList.get(parse[1]) ?? []), { lines, rate: hz * lines }]);
    return { name: `word import: ${name}`, value: hz * lines, unit: 'lines/s', rmePercent: rme };
  });
  for (const [list, sizes] of byList) {
    if (sizes.length < 2) continue;
    sizes.sort((a, b) => a.lines - b.lines);
    const loss = sizes[0].rate / sizes[sizes.length - 1].rate;
    results.push({
      name: `word import: parse ${list}, rate at the longer list`,
      value: 100 / loss,
      unit: '% of the rate at the shorter one',
    });
    // A figure, not a verdict: the run goes on and the line stands out among the numbers.
    if (loss > MAX_RATE_LOSS)
      console.warn(`the parse of ${list} is ${loss.toFixed(1)}x slower per line when longer`);
  }
  return results;
}
