// @ts-check
// Reading pasted study notes on the device: `parsePastedNotes` of a generated 20 000-line note
// with every line shape it knows, as lines per second.
import { runVitestBench } from './lib/vitest-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */

// The bench names say how many lines one run reads, e.g. "(20000 lines)".
const lineCountPattern = /\((\d+) lines\)/;

/** @returns {Promise<BenchResult[]>} */
export default async function pastedNotesBenchmarks() {
  const measured = await runVitestBench(['src/features/knowledge/pasted-notes.bench']);
  if (measured.length === 0) throw new Error('no pasted notes benchmarks found');
  return measured.map(({ name, hz, rme }) => {
    const lines = lineCountPattern.exec(name);
    if (!lines) throw new Error(`bench "${name}" does not say how many lines it reads`);
    return {
      name: `knowledge: ${name}`,
      value: hz * Number(lines[1]),
      unit: 'lines/s',
      rmePercent: rme,
    };
  });
}
