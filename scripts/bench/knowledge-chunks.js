// @ts-check
// Cutting a generated two-hour lesson (2000 subtitle sentences) into extraction chunks, and the
// same with every chunk's SHA-1 key, as lessons per second: the lesson page does both on opening
// and after each cloud recognition.
import { runVitestBench } from './lib/vitest-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */

// The bench names say how many lessons one run handles, e.g. "(1 lesson of 2000 sentences)".
const lessonCountPattern = /\((\d+) lessons? of \d+ sentences\)/;

/** @returns {Promise<BenchResult[]>} */
export default async function knowledgeChunkBenchmarks() {
  const measured = await runVitestBench(['src/features/knowledge/lesson-chunks.bench']);
  if (measured.length === 0) throw new Error('no lesson chunk benchmarks found');
  return measured.map(({ name, hz, rme }) => {
    const lessons = lessonCountPattern.exec(name);
    if (!lessons) throw new Error(`bench "${name}" does not say how many lessons it handles`);
    return {
      name: `knowledge: ${name}`,
      value: hz * Number(lessons[1]),
      unit: 'lessons/s',
      rmePercent: rme,
    };
  });
}
