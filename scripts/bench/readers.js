// @ts-check
// The lenient readers of subtitle lines and AI replies on long and hostile inputs, as input
// characters per second.
import { runVitestBench } from './lib/vitest-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */

// The bench names carry the input's length, e.g. "unclosed braces (100000 chars)".
const charCountPattern = /\((\d+) chars\)/;

/** @returns {Promise<BenchResult[]>} */
export default async function readerBenchmarks() {
  const measured = await runVitestBench([
    'src/features/subtitles/long-line-readers.bench',
    'src/services/ai/ai-reply-parsing.bench',
  ]);
  if (measured.length === 0) throw new Error('no reader benchmarks found');
  return measured.map(({ name, hz, rme }) => {
    const chars = charCountPattern.exec(name);
    if (!chars) throw new Error(`bench "${name}" does not say how many characters it reads`);
    return {
      name: `readers: ${name}`,
      value: hz * Number(chars[1]),
      unit: 'chars/s',
      rmePercent: rme,
    };
  });
}
