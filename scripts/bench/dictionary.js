// @ts-check
// Dictionary look-ups on the real ecdict.db: the app's own code (sqlite-wasm, in-process) and
// the very statements it ran, replayed through Debian's sqlite3 shell on the same file.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildDictionary,
  defaultCsvPath,
  defaultOutPath,
  isDictionaryStale,
} from '../build-dictionary.js';
import { requireShell, shellRate } from './lib/sqlite-shell.js';
import { runVitestBench } from './lib/vitest-bench.js';

/** @typedef {import('./lib/result.js').BenchResult} BenchResult */
/** @typedef {import('./lib/sqlite-shell.js').Statement} Statement */

/** @param {string} name */
function unitOf(name) {
  // Rates come in per second, and the caller multiplies them by `perSecond`: a search bench at 0.5
  // runs/s is reported as 30 searches/min, while any other name keeps its rate as it is.
  return name.startsWith('search')
    ? { unit: 'searches/min', perSecond: 60 }
    : { unit: 'look-ups/s', perSecond: 1 };
}

/** @returns {Promise<BenchResult[]>} */
export default async function dictionaryBenchmarks() {
  requireShell();
  // Both the benches and the shell replay work on the file at `defaultOutPath`, so it has to be
  // current before either starts.
  if (isDictionaryStale(defaultCsvPath, defaultOutPath)) {
    await buildDictionary({ csvPath: defaultCsvPath, outPath: defaultOutPath });
  }
  const dir = await mkdtemp(join(tmpdir(), 'lirn-dict-bench-'));
  try {
    const statementsFile = join(dir, 'statements.json');
    // Set before the run: the statements file read back below has to be filled while the benches
    // run.
    process.env.LIRN_DICTIONARY_BENCH_DB = defaultOutPath;
    process.env.LIRN_DICTIONARY_BENCH_STATEMENTS = statementsFile;
    const measured = await runVitestBench(['src/data/dictionary/']);
    if (measured.length === 0) throw new Error('no dictionary benchmarks found');
    /** @type {Record<string, Statement[]>} */
    const statements = JSON.parse(await readFile(statementsFile, 'utf8'));
    /** @type {BenchResult[]} */
    const results = [];
    for (const { name, hz, rme } of measured) {
      // Recordings are keyed by the exact bench name; one without a recording fails the whole run,
      // as there would be nothing to compare it with.
      const replay = statements[name];
      if (!replay) throw new Error(`no statements recorded for "${name}"`);
      const native = await shellRate(defaultOutPath, replay);
      const { unit, perSecond } = unitOf(name);
      // The ratio uses the unscaled rates, since `perSecond` would cancel out: 50 runs/s against
      // the shell's 200 gives 25 %.
      results.push(
        { name: `dictionary: ${name}`, value: hz * perSecond, unit, rmePercent: rme },
        { name: `dictionary: ${name}, sqlite3 shell`, value: native * perSecond, unit },
        {
          name: `dictionary: ${name}, ours to sqlite3 shell`,
          value: (hz / native) * 100,
          unit: '%',
        },
      );
    }
    return results;
  } finally {
    // Runs after a failure too, so later code in this process doesn't inherit the variables or
    // leave the folder behind.
    delete process.env.LIRN_DICTIONARY_BENCH_STATEMENTS;
    delete process.env.LIRN_DICTIONARY_BENCH_DB;
    await rm(dir, { recursive: true, force: true });
  }
}
