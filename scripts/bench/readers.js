// @ts-check
// The lenient readers of subtitle lines and AI replies on long and hostile inputs, as input
// characters per second. A reader measured at two lengths must keep its rate at the longer one:
// a quadratic reader loses it tenfold at ten times the length.
import { runVitestBench } from './lib/vitest-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */

// The bench names carry the input's length, e.g. "unclosed braces (100000 chars)".
const charCountPattern = /\((\d+) chars\)/;
// Generous for a loaded machine, far below the tenfold loss of a quadratic reader.
const MAX_RATE_LOSS = 3;

/** @returns {Promise<BenchResult[]>} */
export default async function readerBenchmarks() {
  const measured = await runVitestBench([
    'src/features/subtitles/long-line-readers.bench',
    'src/services/ai/json-finder.bench',
    'src/features/ai-reply-readers.bench',
    'src/features/knowledge/answer-readers.bench',
    'src/services/ai/explanation-markdown.bench',
  ]);
  if (measured.length === 0) throw new Error('no reader benchmarks found');
  /** @type {Map<string, { chars: number, rate: number }[]>} */
  const byReader = new Map();
  /** @type {BenchResult[]} */
  const results = measured.map(({ name, hz, rme }) => {
    const chars = charCountPattern.exec(name);
    if (!chars) throw new Error(`bench "${name}" does not say how many characters it reads`);
    const rate = hz * Number(chars[1]);
    const reader = name.replace(charCountPattern, '').trim();
    byReader.set(reader, [...(byReader.get(reader) ?? []), { chars: Number(chars[1]), rate }]);
    return { name: `readers: ${name}`, value: rate, unit: 'chars/s', rmePercent: rme };
  });
  const slower = [];
  for (const [reader, sizes] of byReader) {
    if (sizes.length < 2) continue;
    sizes.sort((a, b) => a.chars - b.chars);
    const loss = sizes[0].rate / sizes[sizes.length - 1].rate;
    results.push({
      name: `readers: ${reader}, rate at the longer input`,
      value: 100 / loss,
      unit: '% of the rate at the shorter one',
    });
    if (loss > MAX_RATE_LOSS) slower.push(`${reader} (${loss.toFixed(1)}x)`);
  }
  // A figure, not a verdict: the run goes on and the line stands out among the numbers.
  if (slower.length > 0) {
    console.warn(`readers slower per character on longer input: ${slower.join(', ')}`);
  }
  return results;
}
