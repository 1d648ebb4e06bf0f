// @ts-check
// Subtitle parsing of a generated two-hour SRT file, as cues per second.
import { runVitestBench } from './lib/vitest-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */

// The bench names carry the file's cue count, e.g. "parse two-hour SRT (2000 cues)".
const cueCountPattern = /\((\d+) cues\)/;

/** @returns {Promise<BenchResult[]>} */
export default async function subtitleBenchmarks() {
  const measured = await runVitestBench(['src/features/subtitles/subtitle-parsing.bench']);
  if (measured.length === 0) throw new Error('no subtitle benchmarks found');
  return measured.map(({ name, hz, rme }) => {
    const cues = cueCountPattern.exec(name);
    if (!cues) throw new Error(`bench "${name}" does not say how many cues it parses`);
    return {
      name: `subtitles: ${name}`,
      value: hz * Number(cues[1]),
      unit: 'cues/s',
      rmePercent: rme,
    };
  });
}
