import { describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../db/database';
import type { SqlValue } from '../db/types';
import { createSchemaStatements } from './ddl';
import { schemaDatabase } from './test-support';

/*
 * The expected schema, written column by column from the table descriptions:
 * `name kind NULL|NOT NULL [=default] [pk] [-> parent ON-DELETE]`, where `now` stands for the
 * current-time default. Kinds map to SQLite types as text→TEXT, real→REAL, others→INTEGER.
 */
const EXPECTED: Record<string, string[]> = {
  collections: [
    'id integer NOT NULL pk',
    'name text NOT NULL',
    "kind text NOT NULL ='material'",
    'source_folders text NULL',
    'favorited_at timestamp NULL',
    'created_at timestamp NOT NULL =now',
    'archived_at timestamp NULL',
  ],
  materials: [
    'id integer NOT NULL pk',
    'type text NOT NULL',
    'title text NOT NULL',
    'media_path text NULL',
    'source_url text NULL',
    'thumb_path text NULL',
    'duration_ms integer NULL',
    'subtitle_source text NULL',
    'scene_meta text NULL',
    'image_meta text NULL',
    'created_at timestamp NOT NULL =now',
    'last_practiced_at timestamp NULL',
    'pinned_at timestamp NULL',
    'collection_id integer NULL -> collections SET NULL',
    'archived_at timestamp NULL',
  ],
  sentences: [
    'id integer NOT NULL pk',
    'material_id integer NOT NULL -> materials CASCADE',
    'idx integer NOT NULL',
    'start_ms integer NOT NULL',
    'end_ms integer NOT NULL',
    'text_en text NOT NULL',
    'text_zh text NULL',
    'speaker text NULL',
    'is_favorite boolean NOT NULL =0',
    'favorited_at timestamp NULL',
  ],
  words: [
    'id integer NOT NULL pk',
    'lemma text NOT NULL',
    'context_sentence_id integer NULL -> sentences SET NULL',
    'material_id integer NULL -> materials SET NULL',
    'added_at timestamp NOT NULL =now',
    'mastered boolean NOT NULL =0',
    'mastered_at timestamp NULL',
    "tags text NOT NULL ='[]'",
    'note text NULL',
    'ai_explain text NULL',
    'archived_at timestamp NULL',
    'due timestamp NULL',
    'interval integer NOT NULL =0',
    'ease real NOT NULL =2.5',
    'reps integer NOT NULL =0',
    'lapses integer NOT NULL =0',
  ],
  word_sets: [
    'id integer NOT NULL pk',
    'name text NOT NULL',
    'created_at timestamp NOT NULL =now',
    'last_practiced_at timestamp NULL',
  ],
  set_items: [
    'id integer NOT NULL pk',
    'set_id integer NOT NULL -> word_sets CASCADE',
    'kind text NOT NULL',
    'word_id integer NULL -> words CASCADE',
    'sentence_id integer NULL -> sentences CASCADE',
    'en text NULL',
    'zh text NULL',
    'source text NULL',
    'material_id integer NULL -> materials SET NULL',
    'added_at timestamp NOT NULL =now',
    'position integer NOT NULL =0',
  ],
  chat_sessions: [
    'tutor_state text NULL',
    'id integer NOT NULL pk',
    'title text NOT NULL',
    'topic text NULL',
    "level text NOT NULL ='mid'",
    'created_at timestamp NOT NULL =now',
    'ended_at timestamp NULL',
    'summary text NULL',
    "kind text NOT NULL ='ai'",
    'people text NULL',
  ],
  chat_messages: [
    'id integer NOT NULL pk',
    'session_id integer NOT NULL -> chat_sessions CASCADE',
    'role text NOT NULL',
    'content text NOT NULL',
    'image_path text NULL',
    'translation text NULL',
    'hints text NULL',
    'speaker text NULL',
    'raw text NULL',
    'alts text NULL',
    'sentence_id integer NULL -> sentences SET NULL',
    'created_at timestamp NOT NULL =now',
  ],
  practice_logs: [
    'id integer NOT NULL pk',
    'material_id integer NULL -> materials SET NULL',
    'sentence_id integer NULL -> sentences SET NULL',
    'action text NOT NULL',
    'duration_ms integer NOT NULL =0',
    'set_id integer NULL -> word_sets SET NULL',
    'item_key text NULL',
    'created_at timestamp NOT NULL =now',
  ],
  recordings: [
    'id integer NOT NULL pk',
    'sentence_id integer NOT NULL -> sentences CASCADE',
    'path text NOT NULL',
    'created_at timestamp NOT NULL =now',
  ],
  ai_cache: [
    'key text NOT NULL pk',
    'kind text NOT NULL',
    'response text NOT NULL',
    'created_at timestamp NOT NULL =now',
  ],
  ai_providers: [
    'id integer NOT NULL pk',
    'kind text NOT NULL',
    'name text NOT NULL',
    'base_url text NOT NULL',
    'model text NOT NULL',
    'is_active boolean NOT NULL =0',
    'created_at timestamp NOT NULL =now',
  ],
  review_items: [
    'id integer NOT NULL pk',
    'kind text NOT NULL',
    'ukey text NOT NULL',
    'weak text NULL',
    'origin text NOT NULL',
    'sentence_id integer NULL -> sentences SET NULL',
    'material_id integer NULL -> materials SET NULL',
    'chat_session_id integer NULL -> chat_sessions SET NULL',
    'en text NOT NULL',
    'zh text NULL',
    'prompt text NULL',
    'note text NULL',
    'source text NULL',
    'created_at timestamp NOT NULL =now',
    'archived_at timestamp NULL',
    'last_score real NULL',
    'due timestamp NULL',
    'interval integer NOT NULL =0',
    'ease real NOT NULL =2.5',
    'reps integer NOT NULL =0',
    'lapses integer NOT NULL =0',
  ],
  attempts: [
    'id integer NOT NULL pk',
    'at timestamp NOT NULL =now',
    'mode text NOT NULL',
    'source text NOT NULL',
    'item_id integer NULL -> review_items SET NULL',
    'word_id integer NULL -> words SET NULL',
    'sentence_id integer NULL -> sentences SET NULL',
    'grade integer NULL',
    'score real NULL',
    'duration_ms integer NOT NULL =0',
    'detail text NULL',
  ],
  dict_edits: [
    'lemma text NOT NULL pk',
    'def text NOT NULL',
    "source text NOT NULL ='me'",
    'updated_at timestamp NOT NULL =now',
  ],
  memory_hooks: [
    'id integer NOT NULL pk',
    'set_id integer NULL -> word_sets CASCADE',
    'material_id integer NULL -> materials CASCADE',
    'items text NOT NULL',
    'keys text NOT NULL',
    "method text NOT NULL =''",
    'hook text NOT NULL',
    'picture text NULL',
    'image_path text NULL',
    'created_at timestamp NOT NULL =now',
  ],
  checkins: [
    'id integer NOT NULL pk',
    'date timestamp NOT NULL',
    'day_n integer NOT NULL',
    'body text NOT NULL',
    'created_at timestamp NOT NULL =now',
  ],
  exams: [
    'id integer NOT NULL pk',
    'kind text NOT NULL',
    'title text NOT NULL',
    "scope text NOT NULL =''",
    'questions text NOT NULL',
    'answers text NULL',
    'result text NULL',
    'score real NULL',
    'created_at timestamp NOT NULL =now',
    'submitted_at timestamp NULL',
  ],
  exam_points: [
    'id integer NOT NULL pk',
    'exam_id integer NOT NULL -> exams CASCADE',
    'key text NOT NULL',
    'created_at timestamp NOT NULL =now',
  ],
  ai_usages: [
    'id integer NOT NULL pk',
    'at timestamp NOT NULL =now',
    'kind text NOT NULL',
    "feature text NOT NULL =''",
    "model text NOT NULL =''",
    'input integer NOT NULL =0',
    'output integer NOT NULL =0',
    'units real NOT NULL =0.0',
    'estimated boolean NOT NULL =0',
  ],
  pending_file_deletions: [
    'id integer NOT NULL pk',
    'path text NOT NULL',
    'created_at timestamp NOT NULL =now',
  ],
};

/** Indexes per table: `u(...)` a unique key, `pk(...)` a text primary key, `name(...)` a declared index. */
const EXPECTED_INDEXES: Record<string, string[]> = {
  sentences: ['u(material_id, idx)'],
  words: ['u(lemma)'],
  set_items: ['u(set_id, sentence_id)', 'u(set_id, word_id)'],
  review_items: ['review_items_due(due)', 'u(ukey)'],
  attempts: ['attempts_at(at)'],
  ai_cache: ['pk(key)'],
  dict_edits: ['pk(lemma)'],
  pending_file_deletions: ['u(path)'],
};

/**
 * SQLite reports a default as the text of its expression, so this has to match the table statement
 * character for character, spacing and case included. `strftime('%s')` yields text, hence the cast
 * to an integer count of seconds.
 */
const NOW_SQL = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";
const SQLITE_TYPES: Record<string, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  boolean: 'INTEGER',
  timestamp: 'INTEGER',
};
/**
 * Derived from `EXPECTED`, so a new boolean column gets a CHECK test by itself. If it sits in a
 * table with no boolean so far, that test also needs a row for the table in its `minimal` map.
 */
const BOOLEAN_COLUMNS = Object.entries(EXPECTED).flatMap(([table, columns]) =>
  columns
    .filter((line) => line.split(' ')[1] === 'boolean')
    .map((line) => [table, line.split(' ')[0]]),
);

/**
 * Turns one expectation into the form `actualColumns` produces. For example, `collection_id
 * integer NULL -> collections SET NULL` becomes `collection_id INTEGER NULL -> collections(id) ON
 * DELETE SET NULL ON UPDATE NO ACTION`.
 */
function expectedLine(line: string): string {
  // The parts must come in this order, and a default may not contain a space. The pattern is
  // anchored at both ends, so a mistyped line throws instead of being half understood.
  const match =
    /^(\w+) (\w+) (NULL|NOT NULL)(?: =(\S+))?( pk)?(?: -> (\w+) (CASCADE|SET NULL))?$/.exec(line);
  if (!match) throw new Error(`bad expectation: ${line}`);
  const [, name, kind, nullability, dflt, pk, parent, action] = match;
  let text = `${name} ${SQLITE_TYPES[kind]} ${nullability}`;
  // Defaults are compared as text and not as numbers: `0.0` in an expectation does not match a
  // column declared with `0`.
  if (dflt !== undefined) text += ` DEFAULT ${dflt === 'now' ? NOW_SQL : dflt}`;
  if (pk) text += ' PK';
  if (parent) text += ` -> ${parent}(id) ON DELETE ${action} ON UPDATE NO ACTION`;
  return text;
}

type Rows = Record<string, SqlValue>[];

async function query(db: SqlDatabase, sql: string): Promise<Rows> {
  const result = await db.execute(sql);
  return result.rows.map((row) =>
    Object.fromEntries(result.columns.map((column, i) => [column, row[i]])),
  );
}

async function actualColumns(db: SqlDatabase, table: string): Promise<string[]> {
  const info = await query(db, `PRAGMA table_info(${table})`);
  const keys = await query(db, `PRAGMA foreign_key_list(${table})`);
  return info.map((column) => {
    // SQLite reports `notnull` as it was declared, even for a primary key. An expected `id INTEGER
    // NOT NULL PK` therefore needs NOT NULL spelled out in the table statement.
    let text = `${column.name} ${column.type} ${column.notnull ? 'NOT NULL' : 'NULL'}`;
    if (column.dflt_value !== null) text += ` DEFAULT ${column.dflt_value}`;
    // `pk` is the column's position within the primary key, counted from 1, and 0 for a column
    // outside it.
    if (column.pk) text += ' PK';
    // Every foreign key on the column is appended, so an unexpected second reference on the same
    // column would also make the comparison fail.
    for (const key of keys.filter((candidate) => candidate.from === column.name)) {
      text += ` -> ${key.table}(${key.to}) ON DELETE ${key.on_delete} ON UPDATE ${key.on_update}`;
    }
    return text;
  });
}

/**
 * Lists a table's indexes in the notation of `EXPECTED_INDEXES`. An integer primary key is the
 * rowid itself and has no index, which is why only the tables with a text key expect a `pk(...)`
 * entry.
 */
async function actualIndexes(db: SqlDatabase, table: string): Promise<string[]> {
  const list = await query(db, `PRAGMA index_list(${table})`);
  const described = [];
  for (const index of list) {
    // `index_info` lists the columns in key order, so `u(material_id, idx)` and `u(idx,
    // material_id)` are told apart.
    const columns = (await query(db, `PRAGMA index_info('${index.name}')`)).map((c) => c.name);
    // Origin `c` marks an index made by CREATE INDEX, which keeps its name. Indexes behind a
    // constraint have generated names, so their origin, `u` or `pk`, stands in for them.
    const name = index.origin === 'c' ? index.name : index.origin;
    // Declared indexes are plain; the constraint indexes enforce uniqueness.
    expect(index.unique).toBe(index.origin === 'c' ? 0 : 1);
    described.push(`${name}(${columns.join(', ')})`);
  }
  // Sorted because the order in which SQLite lists indexes is not part of the expectation; the
  // test sorts its expected side too.
  return described.sort();
}

/**
 * Ordering by rowid gives creation order, and the name filter drops SQLite's internal objects,
 * such as the indexes it generates for constraints. The `sql` text is included so that comparing
 * two snapshots also reveals a changed definition.
 */
async function schemaObjects(db: SqlDatabase): Promise<Rows> {
  return query(
    db,
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
}

describe('fresh database', () => {
  it('holds exactly the 21 tables and 2 indexes, in creation order', async () => {
    const db = schemaDatabase();
    const objects = await schemaObjects(db);
    // The order of the keys in `EXPECTED` is part of the check: a table moved there, or in the
    // schema statements, fails this test.
    expect(objects.map((object) => `${object.type} ${object.name}`)).toEqual([
      ...Object.keys(EXPECTED).map((table) => `table ${table}`),
      'index review_items_due',
      'index attempts_at',
    ]);
  });

  it.each(Object.keys(EXPECTED))(
    '%s has the described columns, keys and indexes',
    async (table) => {
      const db = schemaDatabase();
      // Arrays are compared in order, so the column positions are checked as well. In
      // `chat_sessions`, for instance, `tutor_state` has to come before `id`.
      expect(await actualColumns(db, table)).toEqual(EXPECTED[table].map(expectedLine));
      // A table without an entry must have no index at all, so an index added to the schema has to
      // be listed above.
      expect(await actualIndexes(db, table)).toEqual((EXPECTED_INDEXES[table] ?? []).sort());
    },
  );

  it('has 23 foreign keys, all enforced', async () => {
    const db = schemaDatabase();
    // Counts the references in the expectations, not in the database. The per-table test ties
    // those expectations to the real schema, so the two together fix the total.
    const total = Object.values(EXPECTED)
      .flat()
      .filter((line) => line.includes(' -> ')).length;
    expect(total).toBe(23);
    // SQLite enforces foreign keys per connection and only while this setting is on; the
    // declarations alone would not reject anything.
    expect(await query(db, 'PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    // The row fills every required column and only its parent, material 9, is absent, so the
    // foreign key is what rejects it.
    await expect(
      db.execute(
        "INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en) VALUES (9, 0, 0, 1, 'x')",
      ),
    ).rejects.toThrow(/FOREIGN KEY/);
  });

  it('a second run of the table statements changes nothing; the index statements fail', async () => {
    const db = schemaDatabase();
    const before = await schemaObjects(db);
    const statements = createSchemaStatements();
    // The first 21 statements, 0 to 20, create the tables and statement 21 creates the first
    // index. Adding a table moves this boundary, so both numbers have to change with it.
    for (const statement of statements.slice(0, 21)) await db.execute(statement);
    expect(await schemaObjects(db)).toEqual(before);
    await expect(db.execute(statements[21])).rejects.toThrow(/already exists/);
  });

  it.each(BOOLEAN_COLUMNS)('%s.%s takes only 0 and 1', async (table, column) => {
    // Foreign keys are off because the `sentences` row below names material 1, which is never
    // inserted.
    const db = schemaDatabase({ foreignKeys: false });
    // Each entry gives just the columns that are required and have no default, so the boolean
    // under test starts from its default of 0.
    const minimal: Record<string, string> = {
      sentences: "(material_id, idx, start_ms, end_ms, text_en) VALUES (1, 0, 0, 1, 'x')",
      words: "(lemma) VALUES ('x')",
      ai_providers: "(kind, name, base_url, model) VALUES ('llm', 'n', 'u', 'm')",
      ai_usages: "(kind) VALUES ('llm')",
    };
    // A CHECK is evaluated only for rows that are written. In an empty table the updates below
    // would touch nothing and none of them would be rejected.
    await db.execute(`INSERT INTO ${table} ${minimal[table]}`);
    await db.execute(`UPDATE ${table} SET ${column} = 1`);
    await expect(db.execute(`UPDATE ${table} SET ${column} = 2`)).rejects.toThrow(/CHECK/);
    await expect(db.execute(`UPDATE ${table} SET ${column} = -1`)).rejects.toThrow(/CHECK/);
  });

  it('keeps an explicit id and never reuses ids', async () => {
    const db = schemaDatabase();
    await db.execute("INSERT INTO word_sets (id, name) VALUES (50, 'a')");
    await db.execute('DELETE FROM word_sets WHERE id = 50');
    const { lastInsertRowid } = await db.execute("INSERT INTO word_sets (name) VALUES ('b')");
    // Id 50 is gone by now, so a plain rowid key would start again at 1 in the emptied table.
    // Getting 51 shows that the highest id ever used is remembered. The comparison is strict, so
    // the id must arrive as a number and not as a bigint.
    expect(lastInsertRowid).toBe(51);
  });

  it.each([
    [
      'sentences',
      "INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en) VALUES (1, 3, 0, 1, 'x')",
    ],
    ['words', "INSERT INTO words (lemma) VALUES ('apple')"],
    ['dict_edits', "INSERT INTO dict_edits (lemma, def) VALUES ('apple', 'a fruit')"],
    ['ai_cache', "INSERT INTO ai_cache (key, kind, response) VALUES ('k', 'media_clips', '{}')"],
    [
      'review_items',
      "INSERT INTO review_items (kind, ukey, origin, en) VALUES ('term', 's:1', 'fav', 'x')",
    ],
    ['set_items', "INSERT INTO set_items (set_id, kind, word_id) VALUES (1, 'word', 1)"],
  ])('a second %s row with the same key is rejected', async (_table, insert) => {
    // With foreign keys off, rows may name absent parents, such as set 1 and word 1, which leaves
    // the repeated key as the reason for the second insert to fail. SQLite words a repeated text
    // primary key as a UNIQUE failure too, so one pattern fits all cases.
    const db = schemaDatabase({ foreignKeys: false });
    await db.execute(insert);
    await expect(db.execute(insert)).rejects.toThrow(/UNIQUE/);
  });

  // SQLite treats nulls in a unique key as different from each other. Both free entries have (1,
  // null) under `u(set_id, word_id)` and under `u(set_id, sentence_id)`, yet neither blocks the
  // other.
  it('lets any number of free entries share a set, nulls being distinct', async () => {
    const db = schemaDatabase({ foreignKeys: false });
    const insert = "INSERT INTO set_items (set_id, kind, en) VALUES (1, 'term', 'x')";
    await db.execute(insert);
    await db.execute(insert);
    await db.execute("INSERT INTO set_items (set_id, kind, word_id) VALUES (2, 'word', 1)");
    expect((await db.execute('SELECT COUNT(*) FROM set_items')).rows).toEqual([[3]]);
  });
});
