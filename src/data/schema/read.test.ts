/*
 * Checks how result rows turn into records, through the single-row reader, the whole-result reader
 * and the reader bound to one table. Some cases run real SQL on an in-memory database, so that
 * column names and their order come from the engine; the rest pass plain objects keyed by column
 * name, which lets them try raw values one at a time. Expected records use camelCase fields and
 * converted values, while the input keeps snake_case names and stored values. Bad input has to
 * fail with an error whose text tells what is wrong.
 */
import { describe, expect, it } from 'vitest';
import { createSchemaStatements } from './ddl';
import { mapRow, mapRows, rowMapperOf } from './read';
import { schemaDatabase } from './test-support';
import { RowReadError } from './values';
import { memoryDatabase } from '../db/test-support';

/**
 * Leaves out text_zh, speaker and favorited_at: a missing key reads as null, and these columns
 * accept it. Cases spread a change over this object, so it has to stay readable on its own.
 */
const SENTENCE = {
  id: 7,
  material_id: 2,
  idx: 0,
  start_ms: 0,
  end_ms: 900,
  text_en: 'Hi',
  is_favorite: 0,
};

describe('mapRow', () => {
  it('reads the tables of a join under their prefixes', async () => {
    const db = schemaDatabase();
    await db.execute(`
      INSERT INTO materials (id, type, title) VALUES (2, 'video', 'Film');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES (7, 2, 0, 0, 900, 'Hi');
    `);
    // Each quoted alias is one name with a dot inside, the same key that the reader builds from
    // prefix and column. Without the aliases both tables would offer a plain id.
    const result = await db.execute(
      `SELECT s.id AS "s.id", s.material_id AS "s.material_id", s.idx AS "s.idx",
              s.start_ms AS "s.start_ms", s.end_ms AS "s.end_ms", s.text_en AS "s.text_en",
              s.text_zh AS "s.text_zh", s.speaker AS "s.speaker", s.is_favorite AS "s.is_favorite",
              s.favorited_at AS "s.favorited_at", m.id AS "m.id", m.type AS "m.type",
              m.title AS "m.title", m.created_at AS "m.created_at"
       FROM sentences s JOIN materials m ON m.id = s.material_id`,
    );
    // Both calls read the same result; the names under the other prefix are not wanted and are
    // skipped. The query leaves out m.media_path, so mediaPath below comes back as null.
    const [sentence] = mapRows('sentences', result, 's');
    const [material] = mapRows('materials', result, 'm');
    expect(sentence).toMatchObject({ id: 7, materialId: 2, textEn: 'Hi', isFavorite: false });
    expect(material).toMatchObject({ id: 2, title: 'Film', mediaPath: null });
  });

  it('refuses to guess between two result columns of one name', async () => {
    const db = schemaDatabase();
    await db.execute(`
      INSERT INTO materials (id, type, title) VALUES (2, 'video', 'Film');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES (7, 2, 0, 0, 900, 'Hi');
    `);
    const result = await db.execute(
      'SELECT * FROM sentences s JOIN materials m ON m.id = s.material_id',
    );
    // The star select yields id from both tables. The fault is raised while the column names are
    // being indexed, before a row is read, so even an empty result would fail.
    expect(() => mapRows('materials', result)).toThrow(/多个列 id/);
  });

  it('reads by name, so an upgraded file with the column at the end reads the same', async () => {
    // An old file: chat_sessions without tutor_state, which an upgrade then adds at the end.
    const old = memoryDatabase();
    await old.execute(`CREATE TABLE chat_sessions (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL,
      topic TEXT, level TEXT NOT NULL DEFAULT 'mid', created_at INTEGER NOT NULL, ended_at INTEGER,
      summary TEXT, kind TEXT NOT NULL DEFAULT 'ai', people TEXT)`);
    await old.execute('ALTER TABLE chat_sessions ADD COLUMN tutor_state TEXT NULL');
    // The number 6 picks a statement by its place in the schema list, and it has to be the one
    // that creates chat_sessions. If the list is reordered, the insert into this database fails.
    const fresh = memoryDatabase({
      onOpen: async (connection) => void (await connection.execute(createSchemaStatements()[6])),
    });
    // created_at is given outright so that the clock cannot make the two rows differ. level and
    // kind are left to the defaults, which therefore have to agree in both tables.
    const insert = `INSERT INTO chat_sessions (tutor_state, id, title, created_at, people)
                    VALUES ('{"step":1}', 3, 'Chat', 1700000000, 'A,B')`;
    await old.execute(insert);
    await fresh.execute(insert);
    const oldResult = await old.execute('SELECT * FROM chat_sessions');
    const freshResult = await fresh.execute('SELECT * FROM chat_sessions');
    // These two checks prove that the column really stands at opposite ends; without them the
    // equal records would say nothing about reading by name.
    expect(oldResult.columns.at(-1)).toBe('tutor_state');
    expect(freshResult.columns[0]).toBe('tutor_state');
    const [fromOld] = mapRows('chat_sessions', oldResult);
    const [fromFresh] = mapRows('chat_sessions', freshResult);
    expect(fromOld.equals(fromFresh)).toBe(true);
    expect(fromOld.tutorState).toBe('{"step":1}');
  });

  // Rows read from the engine's shape and from records by name give the same records and the
  // same faults, row after row.
  it.each([
    {
      name: 'several rows, a prefix',
      prefix: 's',
      rows: [SENTENCE, { ...SENTENCE, id: 8, idx: 1 }],
    },
    { name: 'a NOT NULL column left out', prefix: undefined, rows: [SENTENCE, { id: 9, idx: 2 }] },
    { name: 'a value of the wrong form', prefix: undefined, rows: [{ ...SENTENCE, idx: 'x' }] },
  ])('mapRows reads as mapRow does: $name', ({ prefix, rows }) => {
    const p = prefix ? `${prefix}.` : '';
    // The columns are the union of the keys of all rows. The row with only id and idx thus gets
    // null for material_id and the others, which is the fault its case needs.
    const columns = [...new Set(rows.flatMap((r) => Object.keys(r)))].map((c) => p + c);
    const result = {
      columns,
      rows: rows.map((r) =>
        columns.map((c) => (r as Record<string, unknown>)[c.slice(p.length)] ?? null),
      ) as never,
    };
    const one = () =>
      rows.map((_, i) =>
        mapRow(
          'sentences',
          Object.fromEntries(columns.map((c, j) => [c, result.rows[i]![j]])),
          prefix,
        ),
      );
    // The row-by-row reading decides what is expected: either the records or its error text. When
    // it throws, mapRows has to throw with that text, which also means stopping at the same row
    // and column.
    let expected: unknown;
    try {
      expected = one();
    } catch (error) {
      expect(() => mapRows('sentences', result, prefix)).toThrow((error as Error).message);
      return;
    }
    expect(mapRows('sentences', result, prefix)).toEqual(expected);
  });

  it('ignores keys of other columns', () => {
    const set = mapRow('word_sets', {
      id: 1,
      name: 'Unit',
      created_at: 10,
      item_count: 12,
      due_count: 3,
    });
    // The stored 10 is in seconds and the JSON form is in milliseconds, hence 10_000.
    // last_practiced_at was not in the input and shows as null instead of being left out.
    expect(set.toJson()).toEqual({ id: 1, name: 'Unit', createdAt: 10_000, lastPracticedAt: null });
  });

  // A real is cut towards zero, so -3.9 gives -3 and not -4. A nonzero number such as 2 reads as
  // true, and a time of 0 is the epoch, not a missing time.
  it.each([
    ['a boolean 2', { is_favorite: 2 }, 'isFavorite', true],
    ['a boolean 0', { is_favorite: 0 }, 'isFavorite', false],
    ['a time 0', { favorited_at: 0 }, 'favoritedAt', new Date(0)],
    ['a real in an integer column', { start_ms: 3.9 }, 'startMs', 3],
    ['a negative real in an integer column', { start_ms: -3.9 }, 'startMs', -3],
    ['decimal text in an integer column', { idx: '42' }, 'idx', 42],
    ['a number in a text column', { text_en: 12 }, 'textEn', '12'],
    ['a bigint in range', { id: 7n }, 'id', 7],
    ['a missing nullable column', { text_zh: undefined }, 'textZh', null],
    ['a null nullable column', { speaker: null }, 'speaker', null],
  ])('converts %s', (_name, change, field, expected) => {
    const sentence = mapRow('sentences', { ...SENTENCE, ...change }) as unknown as Record<
      string,
      unknown
    >;
    expect(sentence[field]).toEqual(expected);
  });

  it('reads a real column from an integer and keeps a time to the second', () => {
    const item = mapRow('review_items', {
      id: 1,
      kind: 'term',
      ukey: 'i:1',
      origin: 'lock',
      en: 'x',
      created_at: 86401,
      interval: 0,
      ease: 3,
      reps: 0,
      lapses: 0,
    });
    expect(item.ease).toBe(3);
    expect(item.createdAt.getTime()).toBe(86_401_000);
  });

  // A key set to undefined counts as missing, just like one left out. The bigint 2^60 is refused
  // because a JavaScript number can't hold every integer beyond 2^53 exactly, whereas 7n above is
  // simply converted.
  it.each([
    ['a missing NOT NULL column', { created_at: undefined }, /created_at 不能为空/],
    ['a null NOT NULL column', { name: null }, /name 不能为空/],
    ['non-decimal text in a time column', { created_at: 'yesterday' }, /不是整数/],
    ['an integer beyond 2^53', { id: 2n ** 60n }, /超出可读范围/],
  ])('fails on %s', (_name, change, message) => {
    const row = { id: 1, name: 'Unit', created_at: 10, ...change };
    expect(() => mapRow('word_sets', row)).toThrow(RowReadError);
    expect(() => mapRow('word_sets', row)).toThrow(message);
  });

  it('has a reader bound to a table that takes the prefix too', () => {
    const read = rowMapperOf('word_sets');
    // The prefix has to be handed on to mapRow: without it the reader would look for a plain id
    // and fail on a missing NOT NULL column.
    expect(read({ 'w.id': 4, 'w.name': 'A', 'w.created_at': 0 }, 'w').id).toBe(4);
  });
});
