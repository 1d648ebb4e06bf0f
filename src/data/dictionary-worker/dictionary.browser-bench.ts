// Dictionary look-ups as the page makes them, run by `npm run bench` in Chromium: the real
// dictionary copied into the dictionary worker's own pool, every call through the worker.
// Prints one "BENCH " line of JSON per figure and one "BENCH-SHELL " line per figure that the
// sqlite3 shell is to replay; scripts/bench reads both and prints the ratios.
import { it } from 'vitest';
import { EXACT_ENTRY_SQL } from '../dictionary/offline-dictionary';
import { benchDictionary } from './bench-support';

function line(name: string, value: number, unit: string) {
  console.log(`BENCH ${JSON.stringify({ name, value, unit })}`);
}

/** What the shell runs once per look-up of a figure: the same statements, bound the same way. */
function shellCase(name: string, statements: { sql: string; params: string[] }[]) {
  console.log(`BENCH-SHELL ${JSON.stringify({ name, statements })}`);
}

/** Look-ups per second: as many rounds as fit in about a second, best of three tries. */
async function rate(lookUpsPerRound: number, round: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 20; i++) await round();
  let best = 0;
  for (let trial = 0; trial < 3; trial++) {
    let rounds = 0;
    const started = performance.now();
    while (performance.now() - started < 1000) {
      await round();
      rounds++;
    }
    best = Math.max(best, (rounds * lookUpsPerRound) / ((performance.now() - started) / 1000));
  }
  return best;
}

const BATCH = 1000;

it('measures look-ups through the dictionary worker', async () => {
  const { dictionary, store } = await benchDictionary();
  const exact = { sql: EXACT_ENTRY_SQL, params: ['apple'] };
  const cases: [string, number, () => Promise<unknown>, { sql: string; params: string[] }[]][] = [
    [
      'exact look-up "apple", one call at a time',
      1,
      () => dictionary.lookupNormalized('apple'),
      [exact],
    ],
    [
      `exact look-up "apple", ${BATCH} per call`,
      BATCH,
      () => dictionary.lookupManyNormalized(Array(BATCH).fill('apple')),
      [exact],
    ],
    [
      'base-form look-up "studies", one call at a time',
      1,
      () => dictionary.lookupOrLemma('studies'),
      [
        { sql: EXACT_ENTRY_SQL, params: ['studies'] },
        { sql: EXACT_ENTRY_SQL, params: ['study'] },
      ],
    ],
    [
      `base-form look-up "studies", ${BATCH} per call`,
      BATCH,
      () => dictionary.lookupManyOrLemma(Array(BATCH).fill('studies')),
      [
        { sql: EXACT_ENTRY_SQL, params: ['studies'] },
        { sql: EXACT_ENTRY_SQL, params: ['study'] },
      ],
    ],
  ];
  // The floor of a call that waits for its answer: one message there and back.
  const bare = await store.openReadOnly('ecdict.db');
  line(
    'one statement "SELECT 1" through the worker',
    await rate(1, () => bare.execute('SELECT 1')),
    'calls/s',
  );
  const ping = new Worker(
    URL.createObjectURL(new Blob(['onmessage = (e) => postMessage(e.data)'])),
  );
  line(
    'an empty message to a worker and back',
    await rate(
      1,
      () =>
        new Promise((resolve) => {
          ping.onmessage = resolve;
          ping.postMessage(0);
        }),
    ),
    'calls/s',
  );
  ping.terminate();
  await bare.close();
  for (const [name, perRound, round, statements] of cases) {
    line(name, await rate(perRound, round), 'look-ups/s');
    shellCase(name, statements);
  }
  await dictionary.close();
  store.terminate();
});
