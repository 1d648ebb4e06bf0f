// @ts-check
// The chat home's session list recomputed after a change: 500 sessions of 20 messages each,
// every session's learner turns counted, as lists per second.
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
