// The small sample dictionary in an in-process store, with a log of the statements it ran,
// and a service over it with learner definitions.
import { buildFixtureDictionary } from '../../../scripts/dictionary-fixture.js';
import { memoryAppDatabase } from '../app-database/test-support';
import { NodeSqlEngine } from '../db/node-engine';
import type { SqlValue } from '../db/types';
import type { DictionaryEntry } from './dictionary-entry';
import { DictionaryService } from './dictionary-service';
import type { DictionaryStore } from './dictionary-store';
import { sqlEngineDictionaryStore } from './dictionary-store';
import { OfflineDictionary } from './offline-dictionary';

let fixture: Promise<Uint8Array> | null = null;

/** The sample dictionary's file image, built once per test file. */
export function fixtureDictionaryBytes(): Promise<Uint8Array> {
  fixture ??= buildFixtureDictionary().then(({ bytes }) => bytes);
  return fixture;
}

/** Applies SQL to a copy of a database image and returns the changed image. */
export async function editedDictionaryBytes(
  bytes: Uint8Array,
  script: string,
): Promise<Uint8Array> {
  const engine = new NodeSqlEngine();
  const handle = await engine.open({ kind: 'bytes', bytes });
  try {
    await handle.execute(script);
    return await handle.exportBytes();
  } finally {
    await handle.close();
  }
}

export interface StatementLog {
  /** The bound parameter of every statement run, in order. */
  readonly params: SqlValue[];
}

/** A store whose connections note the parameter of every statement they run. */
export function loggingStore(store: DictionaryStore, log: StatementLog): DictionaryStore {
  return {
    ...store,
    async openReadOnly(name) {
      const connection = await store.openReadOnly(name);
      return {
        execute: (sql, params = []) => {
          log.params.push(...params);
          return connection.execute(sql, params);
        },
        close: () => connection.close(),
      };
    },
    queryOnce(name, sql, params) {
      log.params.push(...params);
      return store.queryOnce(name, sql, params);
    },
  };
}

/** An open dictionary over the given image (the sample one by default). */
export async function openTestDictionary(
  bytes?: Uint8Array,
): Promise<{ dictionary: OfflineDictionary; log: StatementLog }> {
  const engine = new NodeSqlEngine();
  await engine.importFile('ecdict.db', bytes ?? (await fixtureDictionaryBytes()));
  const log: StatementLog = { params: [] };
  const store = loggingStore(sqlEngineDictionaryStore(engine), log);
  const connection = await store.openReadOnly('ecdict.db');
  return { dictionary: new OfflineDictionary('ecdict.db', connection, store), log };
}

/**
 * A service over the sample dictionary with two learner definitions: one replacing the
 * translation of "cat", one for "ungelivable2", a word the dictionary lacks.
 */
export async function testDictionaryService(): Promise<DictionaryService> {
  const { dictionary } = await openTestDictionary();
  const database = memoryAppDatabase();
  await database.sql.execute(`
    INSERT INTO dict_edits (lemma, def, source) VALUES ('cat', 'n. 猫咪', 'me');
    INSERT INTO dict_edits (lemma, def, source) VALUES ('ungelivable2', 'adj. 不给力的', 'ai');
  `);
  return new DictionaryService(dictionary, database);
}

/** `lookupWords` done the slow way, a `lookupWord` after another: what a batch must equal. */
export function oneWordAtATime(
  service: DictionaryService,
): (words: readonly string[]) => Promise<(DictionaryEntry | null)[]> {
  return async (words) => {
    const found: (DictionaryEntry | null)[] = [];
    for (const word of words) found.push(await service.lookupWord(word));
    return found;
  };
}
