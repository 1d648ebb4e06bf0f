// @ts-check
// The chat home's session list read after a change: of 500 sessions of 20 messages each, the
// window the list opens with (and the one at its end) with their learner turns counted, and
// the count of the shelf, as reads per second.
import { runVitestBench } from './lib/vitest-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */

/** @returns {Promise<BenchResult[]>} */
export default async function chatSessionBenchmarks() {
  const measured = await runVitestBench(['src/features/chat/chat-sessions.bench.ts']);
  if (measured.length === 0) throw new Error('no chat session benchmarks found');
  return measured.map(({ name, hz, rme }) => ({
    name: `chat: ${name}`,
    value: hz,
    unit: 'lists/s',
    rmePercent: rme,
  }));
}
