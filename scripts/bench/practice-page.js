// @ts-check
// The practice page on a long lesson: its data load (ms) and the points line of every
// sentence against the lesson points and a full word book (sentences per second).
import { runVitestBench } from './lib/vitest-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */

const SENTENCES = 2000;

/** @returns {Promise<BenchResult[]>} */
export default async function practicePageBenchmarks() {
  const measured = await runVitestBench([
    'src/features/player/practice-page/practice-page.bench.ts',
  ]);
  if (measured.length === 0) throw new Error('no practice page benchmarks found');
  return measured.map(({ name, hz, rme }) =>
    name.startsWith('pointsLine')
      ? {
          name: `practice page: ${name}`,
          value: hz * SENTENCES,
          unit: 'sentences/s',
          rmePercent: rme,
        }
      : { name: `practice page: ${name}`, value: 1000 / hz, unit: 'ms', rmePercent: rme },
  );
}
