// @ts-check
// Today's plan on a large word book: gathering the candidates and building the plan. Reads of
// the database are reported as milliseconds per plan, the pure plan builder as plans per second.
import { runVitestBench } from './lib/vitest-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */

/** @returns {Promise<BenchResult[]>} */
export default async function planBenchmarks() {
  const measured = await runVitestBench(['src/features/review/today-plan.bench.ts']);
  if (measured.length === 0) throw new Error('no plan benchmarks found');
  return measured.map(({ name, hz, rme }) => {
    // The bench file names the pure builder's run "build the plan from gathered inputs ...".
    const pure = name.startsWith('build the plan');
    return {
      name: `plan: ${name}`,
      value: pure ? hz : 1000 / hz,
      unit: pure ? 'plans/s' : 'ms/plan',
      rmePercent: rme,
    };
  });
}
