/*
 * Ties the row records and the companions to the table definitions by writing rows and reading
 * them back. Sample values are generated from the definitions, go through a companion and Kysely
 * into a fresh in-memory database, and return through the readers as records. A new column is thus
 * covered by the round trips without a change here, while the JSON member lists are written out by
 * hand. The databases are opened with foreign keys off, because the sample rows name parents that
 * do not exist. The last groups need no database: they check equality, immutability, printing and
 * the slots of a companion.
 */
import { describe, expect, it } from 'vitest';
import { createKysely } from '../db/kysely-dialect';
import type { SqlDatabase } from '../db/database';
import { companionClasses } from './companions';
import { tableDefinition, tableNames, type TableName } from './definitions';
import {
  ChatSession,
  ChatSessionsCompanion,
  CheckinsCompanion,
  Collection,
  DictEditsCompanion,
  ExamsCompanion,
  MaterialsCompanion,
  Recording,
  ReviewItem,
  Sentence,
  Word,
  WordSet,
  WordsCompanion,
} from './names';
import { mapRows, mapSelectedRow } from './read';
import { rowClasses } from './rows';
import { schemaDatabase } from './test-support';
import type { AppSchema, CompanionTableName } from './types';
import { camelCase } from './columns';
import { toStoredValue, type FieldValue } from './values';

/**
 * A whole second, with no milliseconds: stored times keep seconds only, so a fraction here would
 * be lost on writing and the round trips would no longer compare equal.
 */
const BASE_TIME = Date.UTC(2024, 0, 2, 3, 4, 5);

/** A distinct value for every column of a table, by the column's kind. */
function sampleFields(table: TableName): Record<string, FieldValue> {
  const fields: Record<string, FieldValue> = {};
  tableDefinition(table).columns.forEach((column, i) => {
    // All five candidates are built and the column's kind picks one. The position makes a mix-up
    // of two columns of one kind visible: the first column as an integer gives 100, the fourth
    // gives 103. Adding 0.25 keeps reals exact in binary, so they can be compared with plain
    // equality.
    const value = {
      text: `${column.name} 值 ${i}`,
      integer: 100 + i,
      real: i + 0.25,
      boolean: true,
      timestamp: new Date(BASE_TIME + i * 1000),
    }[column.kind];
    fields[camelCase(column.name)] = value;
  });
  return fields;
}

/**
 * The least a caller has to give: columns that take no null, have no default and are not numbered
 * by the database. The `in` tests ask whether the definition has the key at all, so a default of 0
 * or an empty string still counts as a default.
 */
function requiredFields(table: TableName): Record<string, FieldValue> {
  const all = sampleFields(table);
  return Object.fromEntries(
    tableDefinition(table)
      .columns.filter(
        (column) => !column.nullable && !('default' in column) && !('autoIncrement' in column),
      )
      .map((column) => [camelCase(column.name), all[camelCase(column.name)]]),
  );
}

async function insert(db: SqlDatabase, table: TableName, fields: Record<string, FieldValue>) {
  const kysely = createKysely<AppSchema>(db);
  // With no companion to convert the values, each one is turned into its stored form here. A field
  // that was not given is written as null, so column defaults never apply on this path; callers
  // should pass a full set of fields.
  if (table === 'recordings') {
    // Not written through a companion: the feature writes it with its own statement.
    const values = Object.fromEntries(
      tableDefinition(table).columns.map((column) => [
        camelCase(column.name),
        toStoredValue(column.kind, fields[camelCase(column.name)] ?? null),
      ]),
    );
    await kysely
      .insertInto('recordings')
      .values(values as never)
      .execute();
    return;
  }
  // The cast holds because recordings, which has no companion, has already returned above. Only
  // the slots that are present reach the insert, which leaves the other columns to their defaults.
  const Companion = companionClasses[table as CompanionTableName];
  const companion = new Companion(fields as never);
  await kysely
    .insertInto(table)
    .values(companion.toInsert() as never)
    .execute();
}

/**
 * The select has no ORDER BY, so a test that inserts several rows depends on the order in which
 * the engine returns them.
 */
async function readAll(db: SqlDatabase, table: TableName) {
  return mapRows(table, await db.execute(`SELECT * FROM ${table}`));
}

/**
 * Both sides use record field names, not column names. `expected` may be partial, since it is
 * compared with toMatchObject; fields such as id or the insert time can be left out.
 */
interface DefaultCase {
  table: TableName;
  given: Record<string, FieldValue>;
  expected: Record<string, unknown>;
}

/**
 * Rounded down because stored times are whole seconds. With a start of 10.7 a row stored at second
 * 10 would seem to be older than the test itself.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

describe('round trips', () => {
  it.each(tableNames)('%s: every column written and read back', async (table) => {
    const db = schemaDatabase({ foreignKeys: false });
    const fields = sampleFields(table);
    await insert(db, table, fields);

    // Built straight from the sample fields without touching the database, so a value changed by
    // writing or reading shows up as a difference.
    const expected = new rowClasses[table](fields as never);
    const [read] = await readAll(db, table);
    expect(read.equals(expected)).toBe(true);
    expect(read.hashCode()).toBe(expected.hashCode());

    // The second way of reading: Kysely returns camelCase keys with stored values, and
    // mapSelectedRow has to reach the same record as the read by column name.
    const selected = await createKysely<AppSchema>(db).selectFrom(table).selectAll().execute();
    expect(mapSelectedRow(table, selected[0]).equals(expected)).toBe(true);
  });

  // recordings is left out because its insert path writes null for missing fields and so can't
  // show what the defaults do.
  it.each(tableNames.filter((table) => table !== 'recordings'))(
    '%s: required fields alone give a row with defaults and the insert time',
    async (table) => {
      const db = schemaDatabase({ foreignKeys: false });
      // Taken before the insert, to bound the default time from below; the upper bound is read
      // afterwards. Both bounds are inclusive, as the whole test may fit within one second.
      const before = nowSeconds();
      await insert(db, table, requiredFields(table));
      const [read] = await readAll(db, table);
      const row = read as unknown as Record<string, FieldValue>;
      for (const column of tableDefinition(table).columns) {
        const value = row[camelCase(column.name)];
        // A time with a default has to be tested first, since its exact value is unknown and only
        // a range can be checked. Other nullable columns have to be null, and the rest need only
        // be readable.
        if (column.kind === 'timestamp' && 'default' in column) {
          const seconds = (value as Date).getTime() / 1000;
          expect(seconds).toBeGreaterThanOrEqual(before);
          expect(seconds).toBeLessThanOrEqual(nowSeconds());
          expect(Number.isInteger(seconds)).toBe(true);
        } else if (column.nullable) {
          expect(value).toBeNull();
        }
      }
    },
  );

  // The expected values are in the form a record holds, after conversion: mastered is false here,
  // although the table stores 0.
  it.each<DefaultCase>([
    {
      table: 'words',
      given: { lemma: 'apple' },
      expected: {
        tags: '[]',
        mastered: false,
        interval: 0,
        ease: 2.5,
        reps: 0,
        lapses: 0,
        due: null,
      },
    },
    {
      table: 'ai_usages',
      given: { kind: 'llm' },
      expected: { feature: '', model: '', input: 0, output: 0, units: 0, estimated: false },
    },
    { table: 'chat_sessions', given: { title: 'Hi' }, expected: { kind: 'ai', level: 'mid' } },
    { table: 'dict_edits', given: { lemma: 'a', def: 'd' }, expected: { source: 'me' } },
    {
      table: 'review_items',
      given: { kind: 'term', ukey: 'i:1', origin: 'lock', en: 'x' },
      expected: { interval: 0, ease: 2.5, reps: 0, lapses: 0 },
    },
    {
      table: 'memory_hooks',
      given: { items: 'i', keys: '|a|', hook: 'h' },
      expected: { method: '' },
    },
    { table: 'collections', given: { name: 'c' }, expected: { kind: 'material' } },
    {
      table: 'chat_messages',
      given: { sessionId: 1, role: 'user', content: 'hi' },
      expected: { imagePath: null },
    },
  ])('$table: defaults', async ({ table, given, expected }) => {
    const db = schemaDatabase({ foreignKeys: false });
    await insert(db, table, given);
    const [read] = await readAll(db, table);
    expect(read).toMatchObject(expected);
  });

  it('keeps caller-set times where the caller may set them', async () => {
    const db = schemaDatabase({ foreignKeys: false });
    const at = new Date(BASE_TIME);
    await insert(db, 'practice_logs', { action: 'say', createdAt: at });
    await insert(db, 'practice_logs', { action: 'quiz' });
    // Relies on the rows coming back in the order of the inserts: the first has the caller's time,
    // the second the default one. The default is only known to be later than the fixed base time.
    const [set, defaulted] = await readAll(db, 'practice_logs');
    expect(set.createdAt.getTime()).toBe(BASE_TIME);
    expect(defaulted.createdAt.getTime()).toBeGreaterThan(BASE_TIME);
  });

  it('drops the fraction of a second from a written time', async () => {
    const db = schemaDatabase({ foreignKeys: false });
    // 86_401_999 ms is stored as 86_401 s and read back as 86_401_000 ms: the 999 ms are dropped,
    // not rounded up to the next second.
    await insert(db, 'word_sets', { name: 's', lastPracticedAt: new Date(86_401_999) });
    const [read] = await readAll(db, 'word_sets');
    expect(read.lastPracticedAt?.getTime()).toBe(86_401_000);
  });

  it('writes a present null and leaves an absent slot alone on update', async () => {
    const db = schemaDatabase({ foreignKeys: false });
    const kysely = createKysely<AppSchema>(db);
    await kysely
      .insertInto('exams')
      .values(
        new ExamsCompanion({ kind: 'oral', title: 't', questions: '[]', score: 80 }).toInsert(),
      )
      .execute();
    await kysely
      .insertInto('words')
      .values(new WordsCompanion({ lemma: 'a', note: 'n' }).toInsert())
      .execute();

    // The updates in this test have no WHERE clause, which works because each table holds a single
    // row. The companion has only title, so score has to keep its 80.
    await kysely
      .updateTable('exams')
      .set(new ExamsCompanion({ title: 'u' }).toUpdate())
      .execute();
    expect((await readAll(db, 'exams'))[0]).toMatchObject({ title: 'u', score: 80 });
    // A null that is given is a value to write, so score is cleared. If null were treated like an
    // absent slot, no caller could empty a column.
    await kysely
      .updateTable('exams')
      .set(new ExamsCompanion({ score: null }).toUpdate())
      .execute();
    expect((await readAll(db, 'exams'))[0]).toMatchObject({ title: 'u', score: null });

    await kysely
      .updateTable('words')
      .set(new WordsCompanion({ mastered: true }).toUpdate())
      .execute();
    expect((await readAll(db, 'words'))[0]).toMatchObject({ note: 'n', mastered: true });
    await kysely
      .updateTable('words')
      .set(new WordsCompanion({ note: null }).toUpdate())
      .execute();
    expect((await readAll(db, 'words'))[0]).toMatchObject({ note: null, mastered: true });
  });
});

describe('JSON form', () => {
  // The order counts as well as the names, because the keys are compared as arrays. A column added
  // to one of these tables needs its field here at the same place. Tables not listed have no such
  // check.
  const MEMBERS: Record<string, string[]> = {
    chat_sessions: [
      'tutorState',
      'id',
      'title',
      'topic',
      'level',
      'createdAt',
      'endedAt',
      'summary',
      'kind',
      'people',
    ],
    chat_messages: [
      'id',
      'sessionId',
      'role',
      'content',
      'imagePath',
      'translation',
      'hints',
      'speaker',
      'raw',
      'alts',
      'sentenceId',
      'createdAt',
    ],
    materials: [
      'id',
      'type',
      'title',
      'mediaPath',
      'sourceUrl',
      'thumbPath',
      'durationMs',
      'subtitleSource',
      'sceneMeta',
      'imageMeta',
      'createdAt',
      'lastPracticedAt',
      'pinnedAt',
      'collectionId',
      'archivedAt',
    ],
    sentences: [
      'id',
      'materialId',
      'idx',
      'startMs',
      'endMs',
      'textEn',
      'textZh',
      'speaker',
      'isFavorite',
      'favoritedAt',
    ],
    words: [
      'id',
      'lemma',
      'contextSentenceId',
      'materialId',
      'addedAt',
      'mastered',
      'masteredAt',
      'tags',
      'note',
      'aiExplain',
      'archivedAt',
      'due',
      'interval',
      'ease',
      'reps',
      'lapses',
    ],
    word_sets: ['id', 'name', 'createdAt', 'lastPracticedAt'],
    set_items: [
      'id',
      'setId',
      'kind',
      'wordId',
      'sentenceId',
      'en',
      'zh',
      'source',
      'materialId',
      'addedAt',
      'position',
    ],
    review_items: [
      'id',
      'kind',
      'ukey',
      'weak',
      'origin',
      'sentenceId',
      'materialId',
      'chatSessionId',
      'en',
      'zh',
      'prompt',
      'note',
      'source',
      'createdAt',
      'archivedAt',
      'lastScore',
      'due',
      'interval',
      'ease',
      'reps',
      'lapses',
    ],
    attempts: [
      'id',
      'at',
      'mode',
      'source',
      'itemId',
      'wordId',
      'sentenceId',
      'grade',
      'score',
      'durationMs',
      'detail',
    ],
    practice_logs: [
      'id',
      'materialId',
      'sentenceId',
      'action',
      'durationMs',
      'setId',
      'itemKey',
      'createdAt',
    ],
    ai_cache: ['key', 'kind', 'response', 'createdAt'],
    recordings: ['id', 'sentenceId', 'path', 'createdAt'],
  };

  it.each(Object.entries(MEMBERS))('%s has its members in field order', (table, members) => {
    const row = new rowClasses[table as TableName](sampleFields(table as TableName) as never);
    expect(Object.keys(row.toJson())).toEqual(members);
    // Goes through JSON.stringify too, so that the text written for a record has the same keys in
    // the same order as toJson gives.
    expect(Object.keys(JSON.parse(JSON.stringify(row)))).toEqual(members);
  });

  it('encodes a time as milliseconds, a missing text as null and false as false', async () => {
    const db = schemaDatabase({ foreignKeys: false });
    // Plain SQL puts known stored values in place without a companion's conversion: 86401 seconds
    // have to come out as 86_401_000 milliseconds.
    await db.execute("INSERT INTO words (id, lemma, added_at) VALUES (1, 'a', 86401)");
    await db.execute(
      "INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES (1, 1, 0, 0, 5, 'x')",
    );
    const [word] = await readAll(db, 'words');
    const [sentence] = await readAll(db, 'sentences');
    expect(word.toJson().addedAt).toBe(86_401_000);
    expect(word.toJson().due).toBeNull();
    expect(sentence.toJson()).toMatchObject({ textZh: null, isFavorite: false, favoritedAt: null });
    expect(JSON.stringify(word)).toBe(JSON.stringify(word));
  });

  it('begins a chat session with tutorState even when it is null', () => {
    // JSON.stringify drops a key whose value is undefined but keeps one that is null. The anchored
    // pattern checks both that the key survives and that it comes first.
    const fields = { ...sampleFields('chat_sessions'), tutorState: null };
    expect(JSON.stringify(new ChatSession(fields as never))).toMatch(/^\{"tutorState":null,"id":/);
  });

  it('gives a recording its four members', () => {
    const recording = new Recording({
      id: 4,
      sentenceId: 9,
      path: 'a.wav',
      createdAt: new Date(2000),
    });
    expect(recording.toJson()).toEqual({ id: 4, sentenceId: 9, path: 'a.wav', createdAt: 2000 });
  });
});

describe('row records', () => {
  // Can be shared by the tests of this group because records do not change; copyWith hands back a
  // new one.
  const word = new Word(sampleFields('words') as never);

  it('are equal by value and hash alike; one changed field breaks equality', () => {
    const same = new Word(sampleFields('words') as never);
    expect(word.equals(same)).toBe(true);
    expect(word.hashCode()).toBe(same.hashCode());
    const eased = word.copyWith({ ease: 2.6 });
    expect(word.equals(eased)).toBe(false);
    expect(eased.ease).toBe(2.6);
    // The sample has a date in due, so the copy differs only if copyWith takes null as a new
    // value. Treating null as "keep the old one" would make the two equal.
    expect(word.copyWith({ due: null }).equals(word)).toBe(false);
  });

  it('are never equal to a record of another table or to a companion', () => {
    const fields = { id: 3, name: 'Unit 1', createdAt: new Date(0), lastPracticedAt: null };
    const collection = new Collection({
      ...fields,
      kind: 'material',
      sourceFolders: null,
      favoritedAt: null,
      archivedAt: null,
    });
    const set = new WordSet(fields);
    // Both hold the same id, name and times, so shared fields alone must not make them equal. A
    // plain object with the very same fields is refused as well, and null gives false instead of
    // throwing.
    expect(set.equals(collection)).toBe(false);
    expect(set.equals(new WordSet(fields))).toBe(true);
    expect(set.equals(fields)).toBe(false);
    expect(set.equals(null)).toBe(false);
  });

  it('cannot be changed, not even through the Date they were built from', () => {
    // A Date can be changed in place, so a record that kept this object would change along with
    // it. After setTime(0) the record still has to say 5000, which takes a copy made at
    // construction.
    const time = new Date(5000);
    const set = new WordSet({ id: 1, name: 'a', createdAt: time, lastPracticedAt: null });
    time.setTime(0);
    expect(set.createdAt.getTime()).toBe(5000);
    expect(() => {
      // The cast only lifts the compiler's readonly check. At run time the assignment throws
      // because modules run in strict mode; in sloppy code a write to a read-only property would
      // be silently ignored.
      (set as { name: string }).name = 'b';
    }).toThrow(TypeError);
  });

  it('refuse to be built without a field that takes no null', () => {
    // The cast gets the incomplete object past the compiler, so this tests the check made at run
    // time. The message has to name the missing field.
    expect(() => new WordSet({ id: 1, name: 'a' } as never)).toThrow(/createdAt/);
  });

  it('print every field in order', () => {
    const set = new WordSet({
      id: 3,
      name: 'Unit 1',
      createdAt: new Date(0),
      lastPracticedAt: null,
    });
    expect(String(set)).toBe(
      'WordSet(id: 3, name: Unit 1, createdAt: 1970-01-01T00:00:00.000Z, lastPracticedAt: null)',
    );
    const sentence = new Sentence({
      ...sampleFields('sentences'),
      textZh: null,
      speaker: null,
    } as never);
    expect(String(sentence)).toMatch(/textZh: null, speaker: null/);
    const item = new ReviewItem(sampleFields('review_items') as never);
    // The numbers come from the sample values: an integer is 100 plus its position, so id at
    // position 0 prints 100 and lapses at position 20 prints 120. A column added in between shifts
    // the last one.
    expect(String(item)).toMatch(/^ReviewItem\(id: 100, .*, lapses: 120\)$/);
    // Counting the pieces equals counting the fields only because no sample value contains a comma
    // followed by a space; dates print in ISO form, which has none.
    expect(String(item).split(', ')).toHaveLength(21);
    expect(String(new ChatSession(sampleFields('chat_sessions') as never))).toMatch(
      /^ChatSession\(tutorState: /,
    );
  });
});

describe('companions', () => {
  it('give their column map in column order, whatever order they were filled in', () => {
    // Filled with title first, yet the map has to start with type: the order comes from the table,
    // not from the caller's object.
    const material = new MaterialsCompanion({ title: 'T', type: 'video' });
    expect([...material.columnMap()]).toEqual([
      ['type', 'video'],
      ['title', 'T'],
    ]);
    const chat = new ChatSessionsCompanion({ title: 'c', tutorState: '{}' });
    expect([...chat.columnMap().keys()]).toEqual(['tutor_state', 'title']);
    // The map holds stored values, not the ones passed in: the date of 86_400_000 ms appears as
    // 86_400 seconds.
    const checkin = new CheckinsCompanion({ body: 'b', dayN: 3, date: new Date(86_400_000) });
    expect([...checkin.columnMap()]).toEqual([
      ['date', 86_400],
      ['day_n', 3],
      ['body', 'b'],
    ]);
    expect(new WordsCompanion().columnMap().size).toBe(0);
  });

  it('tell an absent slot from a present null', () => {
    const cleared = new WordsCompanion({ note: null });
    expect(cleared.slot('note')).toEqual({ present: true, value: null });
    expect([...cleared.columnMap()]).toEqual([['note', null]]);
    // An explicit undefined counts as absent, so a caller may pass an optional value straight on
    // without clearing the column. Only null clears it.
    const untouched = new WordsCompanion({ note: undefined });
    expect(untouched.slot('note')).toEqual({ present: false });
    expect(untouched.columnMap().has('note')).toBe(false);
    // false is falsy but still present, and it is written as 0. A test for truthiness would lose
    // it here.
    expect(new WordsCompanion({ mastered: false }).columnMap().get('mastered')).toBe(0);
  });

  it('print each slot, the row id slot last', () => {
    const edit = new DictEditsCompanion({ lemma: 'a', def: 'd' });
    expect(String(edit)).toBe(
      'DictEditsCompanion(lemma: present(a), def: present(d), source: absent, updatedAt: absent, rowid: absent)',
    );
    expect(edit.columnMap().has('rowid')).toBe(false);
  });

  it('add slots with copyWith and reject unknown fields', () => {
    const base = new WordsCompanion({ lemma: 'a' });
    // copyWith leaves its source alone: the new companion has both slots, while note stays absent
    // in the base.
    const more = base.copyWith({ note: 'n' });
    expect([...more.columnMap().keys()]).toEqual(['lemma', 'note']);
    expect(base.isPresent('note')).toBe(false);
    // The compiler would catch the misspelt field, hence the cast. The run-time check keeps a
    // wrong name from being dropped without notice, and its message shows the name.
    expect(() => new WordsCompanion({ lemmas: 'a' } as never)).toThrow(/lemmas/);
  });
});
