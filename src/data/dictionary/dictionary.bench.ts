// Look-ups on the real dictionary, in-process through sqlite-wasm. scripts/bench/dictionary.js
// runs the statements recorded here through the sqlite3 shell and prints the ratios.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { bench, describe } from 'vitest';
import { NodeSqlEngine } from '../db/node-engine';
import type { SqlValue } from '../db/types';
import type { DictionaryConnection, DictionaryStore } from './dictionary-store';
import { OfflineDictionary } from './offline-dictionary';

interface Statement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

const dictionaryPath = resolve(
  process.env.LIRN_DICTIONARY_BENCH_DB ?? 'public/assets/dict/ecdict.db',
);
const bytes = new Uint8Array(readFileSync(dictionaryPath));
const engine = new NodeSqlEngine();
// The kept connection and the search's own connection each hold the file image, as the
// dictionary worker's two connections share its pool file.
const kept = await engine.open({ kind: 'bytes', bytes, readOnly: true });
const searching = await engine.open({ kind: 'bytes', bytes, readOnly: true });

let recording: Statement[] | null = null;
function record(sql: string, params: readonly SqlValue[] = []) {
  recording?.push({ sql, params });
}

const connection: DictionaryConnection = {
  execute: (sql, params) => (record(sql, params), kept.execute(sql, params)),
  close: () => kept.close(),
};
const store: DictionaryStore = {
  fileSize: async () => bytes.byteLength,
  importStream: () => Promise.reject(new Error('not used by the benchmark')),
  openReadOnly: async () => connection,
  queryOnce: (_name, sql, params) => (record(sql, params), searching.execute(sql, params)),
};
const dictionary = new OfflineDictionary(dictionaryPath, connection, store);

const cases: { name: string; run: () => Promise<unknown>; time: number }[] = [
  { name: 'exact look-up "apple"', run: () => dictionary.lookupNormalized('apple'), time: 500 },
  {
    name: 'base-form look-up "studies"',
    run: () => dictionary.lookupOrLemma('studies'),
    time: 500,
  },
  {
    name: 'search by meaning, common "水"',
    run: () => dictionary.searchTranslations('水', 20),
    time: 2000,
  },
  {
    name: 'search by meaning, rare "鹦鹉螺"',
    run: () => dictionary.searchTranslations('鹦鹉螺', 20),
    time: 2000,
  },
];

// One recorded run per case: the statements the shell is to run for comparison.
const statements: Record<string, Statement[]> = {};
for (const { name, run } of cases) {
  recording = [];
  await run();
  statements[name] = recording;
  recording = null;
}
if (process.env.LIRN_DICTIONARY_BENCH_STATEMENTS) {
  writeFileSync(process.env.LIRN_DICTIONARY_BENCH_STATEMENTS, JSON.stringify(statements));
}

describe('dictionary', () => {
  for (const { name, run, time } of cases) {
    bench(
      name,
      async () => {
        await run();
      },
      { time, warmupIterations: 3 },
    );
  }
});
