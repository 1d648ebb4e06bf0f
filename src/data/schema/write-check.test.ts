/*
 * Tests the check that decides whether a row may be written, first on the bare function and then
 * through companions and a database. The case table calls checkRowForWrite directly and compares
 * the failures it returns, so those cases need no database. The later tests open a fresh in-memory
 * schema for each run, write through Kysely, and then read the table back with plain SQL to see
 * what was stored.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createKysely } from '../db/kysely-dialect';
import { checkRowForWrite, RowWriteError } from './companions';
import type { TableName } from './definitions';
import {
  AiCacheCompanion,
  CollectionsCompanion,
  ReviewItemsCompanion,
  WordsCompanion,
} from './names';
import { schemaDatabase } from './test-support';
import type { AppSchema } from './types';

interface CheckCase {
  name: string;
  table: TableName;
  /**
   * Either a plain object or a Map keyed by SQL column name; the sentences case covers the Map
   * form.
   */
  row: Record<string, unknown> | Map<string, unknown>;
  inserting: boolean;
  /**
   * Each entry is the problem, a space and the column, as in "missing lemma"; an empty list means
   * the row is accepted.
   */
  failures: string[];
}

/**
 * Several cases come in pairs that differ in one point. SQL applies a column default only when the
 * column is left out, so omitting tags passes while an explicit null fails, on insert and update
 * alike.
 */
const CASES: CheckCase[] = [
  {
    name: 'explicit null in a NOT NULL column with a default',
    table: 'words',
    row: { lemma: 'a', tags: null },
    inserting: true,
    failures: ['null tags'],
  },
  {
    name: 'the same null on update',
    table: 'words',
    row: { tags: null },
    inserting: false,
    failures: ['null tags'],
  },
  {
    name: 'the column left out instead',
    table: 'words',
    row: { lemma: 'a' },
    inserting: true,
    failures: [],
  },
  {
    name: 'a required column missing on insert',
    table: 'words',
    row: {},
    inserting: true,
    failures: ['missing lemma'],
  },
  {
    name: 'the same column missing on update',
    table: 'words',
    row: {},
    inserting: false,
    failures: [],
  },
  {
    name: 'every missing required column, in column order',
    table: 'sentences',
    row: new Map([['text_zh', '你好']]),
    inserting: true,
    failures: [
      'missing material_id',
      'missing idx',
      'missing start_ms',
      'missing end_ms',
      'missing text_en',
    ],
  },
  {
    name: 'a present null in a nullable column',
    table: 'words',
    row: { lemma: 'a', note: null },
    inserting: true,
    failures: [],
  },
  {
    name: 'an SQL expression',
    table: 'words',
    row: { lemma: sql`lower('A')` },
    inserting: true,
    failures: [],
  },
  {
    name: 'an undefined value counts as left out',
    table: 'ai_cache',
    row: { key: 'k', kind: 'x', response: undefined },
    inserting: true,
    failures: ['missing response'],
  },
  {
    name: 'a null id',
    table: 'word_sets',
    row: { id: null, name: 's' },
    inserting: true,
    failures: ['null id'],
  },
  {
    name: 'a missing text key',
    table: 'dict_edits',
    row: { def: 'd' },
    inserting: true,
    failures: ['missing lemma'],
  },
];

describe('checkRowForWrite', () => {
  it.each(CASES)('$name', ({ table, row, inserting, failures }) => {
    const found = checkRowForWrite(table, row, inserting);
    // toEqual compares length and order too, so an extra failure or a changed column order breaks
    // the case.
    expect(found.map((failure) => `${failure.problem} ${failure.column}`)).toEqual(failures);
  });

  // The third entry is a factory, so each write builds its own companion inside the running test.
  it.each([
    [
      'collection without name',
      'collections',
      () => new CollectionsCompanion({ kind: 'snippet' }),
      'name',
    ],
    [
      'review item without ukey',
      'review_items',
      () => new ReviewItemsCompanion({ kind: 'term', origin: 'lock', en: 'x' }),
      'ukey',
    ],
    [
      'AI answer without response',
      'ai_cache',
      () => new AiCacheCompanion({ key: 'k', kind: 'media_clips' }),
      'response',
    ],
  ] as const)('refuses to insert a %s; nothing is written', async (_name, table, make, column) => {
    const db = schemaDatabase();
    const kysely = createKysely<AppSchema>(db);
    // Being async, this turns an error thrown while the values are being built into a rejection,
    // which the rejects assertions need.
    const write = async () => {
      await kysely
        .insertInto(table)
        .values(make().toInsert() as never)
        .execute();
    };
    // The write runs once for the error class and again for the message, so the row count below
    // covers both attempts.
    await expect(write()).rejects.toThrow(RowWriteError);
    await expect(write()).rejects.toThrow(new RegExp(`缺少必填列 ${column}`));
    expect((await db.execute(`SELECT COUNT(*) FROM ${table}`)).rows).toEqual([[0]]);
  });

  it('lets an update leave required columns out, but not write null into them', async () => {
    const db = schemaDatabase();
    const kysely = createKysely<AppSchema>(db);
    await kysely
      .insertInto('words')
      .values(new WordsCompanion({ lemma: 'a' }).toInsert())
      .execute();
    await kysely
      .updateTable('words')
      .set(new WordsCompanion({ note: 'n' }).toUpdate())
      .execute();
    expect((await db.execute('SELECT lemma, note FROM words')).rows).toEqual([['a', 'n']]);

    // Returns undefined when nothing is thrown, which then fails the instance check instead of
    // passing silently.
    const error = (() => {
      try {
        // The casts get null past the field types, which forbid it for these columns.
        new WordsCompanion({ lemma: null as never, tags: null as never }).toUpdate();
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(RowWriteError);
    // Both columns must be listed: the check gathers every failure into one error rather than
    // stopping at the first.
    expect((error as RowWriteError).failures.map((failure) => failure.column)).toEqual([
      'lemma',
      'tags',
    ]);
  });
});
