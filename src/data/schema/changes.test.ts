/*
 * Checks that deleting a row changes child rows as expected, and that change reports name the
 * tables such a delete touches. The first suite runs real SQL: it fills a database, snapshots it,
 * deletes one parent row and compares a second snapshot with an expectation built from the first.
 * The second suite calls widenChanges directly, without a database. Both read WIDENED, so the
 * database's behaviour and the propagation rules are held to one table of expectations. A new
 * foreign key therefore needs matching entries in the fixture, REFERENCES, the expectation tables
 * and the rule count.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../db/database';
import { changePropagationRules, tableChange, widenChanges, type TableChange } from './changes';
import { schemaDatabase } from './test-support';

/** One row in every table, each reference pointing at row 1 of its parent. */
const FIXTURE = `
  INSERT INTO collections (id, name) VALUES (1, 'c');
  INSERT INTO materials (id, type, title, collection_id) VALUES (1, 'video', 'm', 1);
  INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES (1, 1, 0, 0, 1, 's');
  INSERT INTO words (id, lemma, context_sentence_id, material_id) VALUES (1, 'w', 1, 1);
  INSERT INTO word_sets (id, name) VALUES (1, 'set');
  INSERT INTO set_items (id, set_id, kind, word_id) VALUES (1, 1, 'word', 1);
  INSERT INTO set_items (id, set_id, kind, sentence_id) VALUES (2, 1, 'sentence', 1);
  INSERT INTO set_items (id, set_id, kind, en, material_id) VALUES (3, 1, 'term', 'x', 1);
  INSERT INTO chat_sessions (id, title) VALUES (1, 'chat');
  INSERT INTO chat_messages (id, session_id, role, content, sentence_id) VALUES (1, 1, 'user', 'hi', 1);
  INSERT INTO practice_logs (id, material_id, sentence_id, action, set_id) VALUES (1, 1, 1, 'say', 1);
  INSERT INTO recordings (id, sentence_id, path) VALUES (1, 1, 'r.wav');
  INSERT INTO review_items (id, kind, ukey, origin, sentence_id, material_id, chat_session_id, en)
    VALUES (1, 'sentence', 's:1', 'fav', 1, 1, 1, 's');
  INSERT INTO attempts (id, mode, source, item_id, word_id, sentence_id) VALUES (1, 'm', 'session', 1, 1, 1);
  INSERT INTO memory_hooks (id, set_id, items, keys, hook) VALUES (1, 1, 'i', '|w:1|', 'h');
  INSERT INTO memory_hooks (id, material_id, items, keys, hook) VALUES (2, 1, 'i', '|s:1|', 'h');
  INSERT INTO exams (id, kind, title, questions) VALUES (1, 'oral', 'e', '[]');
  INSERT INTO exam_points (id, exam_id, key) VALUES (1, 1, 'w:1');
`;

/** The reference columns of every table that has some. */
const REFERENCES: Record<string, string[]> = {
  materials: ['collection_id'],
  sentences: ['material_id'],
  words: ['context_sentence_id', 'material_id'],
  set_items: ['set_id', 'word_id', 'sentence_id', 'material_id'],
  chat_messages: ['session_id', 'sentence_id'],
  practice_logs: ['material_id', 'sentence_id', 'set_id'],
  recordings: ['sentence_id'],
  review_items: ['sentence_id', 'material_id', 'chat_session_id'],
  attempts: ['item_id', 'word_id', 'sentence_id'],
  memory_hooks: ['set_id', 'material_id'],
  exam_points: ['exam_id'],
};
/**
 * Tables with no reference column, kept apart because an empty column list would leave a dangling
 * comma in the SELECT that snapshot builds from REFERENCES.
 */
const PARENTS = ['collections', 'word_sets', 'chat_sessions', 'exams'];

/** Every row as `table:id` and every reference as `table:id.column=value`. */
async function snapshot(db: SqlDatabase): Promise<Set<string>> {
  const entries = new Set<string>();
  for (const table of PARENTS) {
    for (const [id] of (await db.execute(`SELECT id FROM ${table}`)).rows)
      entries.add(`${table}:${id}`);
  }
  for (const [table, columns] of Object.entries(REFERENCES)) {
    // The columns are selected in list order after id, so values[i] below belongs to columns[i]. A
    // cleared reference prints as the text null, for example `words:1.material_id=null`.
    const { rows } = await db.execute(`SELECT id, ${columns.join(', ')} FROM ${table}`);
    for (const [id, ...values] of rows) {
      entries.add(`${table}:${id}`);
      columns.forEach((column, i) => entries.add(`${table}:${id}.${column}=${values[i]}`));
    }
  }
  return entries;
}

/**
 * The same ids are inserted on every call, so schemaDatabase has to hand back an empty database
 * each time.
 */
async function fixture(): Promise<{ db: SqlDatabase; reports: Set<string>[] }> {
  const db = schemaDatabase();
  await db.execute(FIXTURE);
  const reports: Set<string>[] = [];
  // Subscribing after the inserts keeps the fixture's own writes out of reports. Each report is
  // copied into its own Set, so the list has one entry per notification.
  db.onChange((tables) => reports.push(new Set(tables)));
  return { db, reports };
}

/**
 * Expected effect of deleting row 1 of one table. Whatever is not listed must survive unchanged,
 * since the whole snapshot is compared.
 */
interface DeleteCase {
  /**
   * Goes into the DELETE statement and also serves as the key into WIDENED.
   */
  parent: string;
  /**
   * Child rows that vanish, as `table:id`. The parent row is left out because the test adds it.
   */
  deleted: string[];
  /**
   * References that become null while their row stays, as `table:id.column` without a value.
   */
  nulled: string[];
}

const DELETE_CASES: DeleteCase[] = [
  { parent: 'collections', deleted: [], nulled: ['materials:1.collection_id'] },
  {
    parent: 'materials',
    deleted: ['sentences:1', 'recordings:1', 'set_items:2', 'memory_hooks:2'],
    nulled: [
      'words:1.context_sentence_id',
      'words:1.material_id',
      'set_items:3.material_id',
      'chat_messages:1.sentence_id',
      'practice_logs:1.material_id',
      'practice_logs:1.sentence_id',
      'review_items:1.sentence_id',
      'review_items:1.material_id',
      'attempts:1.sentence_id',
    ],
  },
  {
    parent: 'sentences',
    deleted: ['recordings:1', 'set_items:2'],
    nulled: [
      'words:1.context_sentence_id',
      'chat_messages:1.sentence_id',
      'practice_logs:1.sentence_id',
      'review_items:1.sentence_id',
      'attempts:1.sentence_id',
    ],
  },
  { parent: 'words', deleted: ['set_items:1'], nulled: ['attempts:1.word_id'] },
  {
    parent: 'word_sets',
    deleted: ['set_items:1', 'set_items:2', 'set_items:3', 'memory_hooks:1'],
    nulled: ['practice_logs:1.set_id'],
  },
  {
    parent: 'chat_sessions',
    deleted: ['chat_messages:1'],
    nulled: ['review_items:1.chat_session_id'],
  },
  { parent: 'review_items', deleted: [], nulled: ['attempts:1.item_id'] },
  { parent: 'exams', deleted: ['exam_points:1'], nulled: [] },
  { parent: 'recordings', deleted: [], nulled: [] },
];

/** Widened result of a single delete on each parent table, besides the delete itself. */
const WIDENED: Record<string, string[]> = {
  collections: ['update materials'],
  materials: [
    'delete sentences',
    'update words',
    'update set_items',
    'update practice_logs',
    'update review_items',
    'delete memory_hooks',
    'delete set_items',
    'update chat_messages',
    'delete recordings',
    'update attempts',
  ],
  sentences: [
    'update words',
    'delete set_items',
    'update chat_messages',
    'update practice_logs',
    'delete recordings',
    'update review_items',
    'update attempts',
  ],
  words: ['delete set_items', 'update attempts'],
  word_sets: ['delete set_items', 'update practice_logs', 'delete memory_hooks'],
  chat_sessions: ['delete chat_messages', 'update review_items'],
  review_items: ['update attempts'],
  exams: ['delete exam_points'],
};

const LEAF_TABLES = [
  'set_items',
  'chat_messages',
  'practice_logs',
  'recordings',
  'ai_cache',
  'ai_providers',
  'attempts',
  'dict_edits',
  'memory_hooks',
  'checkins',
  'exam_points',
  'ai_usages',
  'pending_file_deletions',
];

/**
 * Turns changes into sorted text so that order does not matter. Equal changes held as separate
 * objects would show up twice, so comparing these lists also catches duplicates, such as words
 * being reached through both the material and its sentence.
 */
function described(changes: ReadonlySet<TableChange>): string[] {
  return [...changes].map((change) => `${change.kind ?? 'any'} ${change.table}`).sort();
}

describe('delete rules', () => {
  it.each(DELETE_CASES)('deleting from $parent', async ({ parent, deleted, nulled }) => {
    const { db, reports } = await fixture();
    const before = await snapshot(db);
    await db.execute(`DELETE FROM ${parent} WHERE id = 1`);

    const expected = new Set<string>();
    const gone = [`${parent}:1`, ...deleted];
    for (const entry of before) {
      // The dot stops one id from matching a longer one: `set_items:1.` does not match
      // `set_items:10.set_id=1`. Dropping a row also drops its reference entries.
      if (gone.some((row) => entry === row || entry.startsWith(`${row}.`))) continue;
      // For a materials delete, `words:1.material_id=1` matches the field `words:1.material_id`
      // and is expected as `words:1.material_id=null`. Entries that match no field are carried
      // over as they were.
      const cleared = nulled.find((field) => entry.startsWith(`${field}=`));
      expected.add(cleared ? `${cleared}=null` : entry);
    }
    expect([...(await snapshot(db))].sort()).toEqual([...expected].sort());

    // Watchers hear at least of every table the delete reached.
    const reached = [parent, ...(WIDENED[parent] ?? []).map((change) => change.split(' ')[1])];
    // One statement must give one notification, even when the delete reaches several tables.
    expect(reports).toHaveLength(1);
    for (const table of reached) expect(reports[0]).toContain(table);
  });

  it('refuses to change the id of a parent that has children', async () => {
    const { db } = await fixture();
    await expect(db.execute('UPDATE materials SET id = 99 WHERE id = 1')).rejects.toThrow(
      /FOREIGN KEY/,
    );
  });

  // Stricter than the delete cases above, which would accept extra tables. WIDENED has ten entries
  // for materials, but set_items is there twice, once updated and once deleted, which leaves nine
  // tables.
  it('reports exactly the material and the nine tables its delete reaches', async () => {
    const { db, reports } = await fixture();
    await db.execute('DELETE FROM materials WHERE id = 1');
    expect([...reports[0]].sort()).toEqual(
      [
        'materials',
        'sentences',
        'words',
        'set_items',
        'practice_logs',
        'review_items',
        'memory_hooks',
        'chat_messages',
        'recordings',
        'attempts',
      ].sort(),
    );
  });

  // An empty list means the listener was not called at all; a call with an empty set would fail
  // too.
  it('reports nothing for a write that matches no row', async () => {
    const { db, reports } = await fixture();
    await db.execute('DELETE FROM materials WHERE id = 42');
    await db.execute("UPDATE words SET note = 'n' WHERE id = 42");
    expect(reports).toEqual([]);
  });
});

describe('widenChanges', () => {
  // The 23 equals the number of columns listed in REFERENCES. The checks by index also pin the
  // order of the rules, so reordering them breaks this test.
  it('has one rule per foreign key, a delete on the parent each', () => {
    expect(changePropagationRules).toHaveLength(23);
    expect(changePropagationRules.every((rule) => rule.trigger.kind === 'delete')).toBe(true);
    expect(changePropagationRules.every((rule) => rule.results.length === 1)).toBe(true);
    expect(changePropagationRules[1].trigger.table).toBe('materials');
    expect(changePropagationRules[1].results).toEqual([tableChange('sentences', 'delete')]);
    expect(changePropagationRules[2].trigger.table).toBe('sentences');
    expect(changePropagationRules[2].results).toEqual([tableChange('words', 'update')]);
  });

  // Covers chains as well: a materials delete yields a sentences delete, which in turn yields the
  // recordings delete and the attempts update.
  it.each(Object.entries(WIDENED))('widens a delete on %s', (table, also) => {
    const widened = widenChanges(new Set([tableChange(table, 'delete')]));
    expect(described(widened)).toEqual([`delete ${table}`, ...also].sort());
  });

  it.each(LEAF_TABLES)('a delete on %s reports only that table', (table) => {
    expect(described(widenChanges([tableChange(table, 'delete')]))).toEqual([`delete ${table}`]);
  });

  // This is also what ends a chain: a materials delete updates review_items, and that update must
  // not trigger the rule for deleted review_items.
  it.each(['insert', 'update'] as const)('never widens an %s', (kind) => {
    const changes = [tableChange('materials', kind), tableChange('sentences', kind)];
    expect(described(widenChanges(changes))).toEqual([`${kind} materials`, `${kind} sentences`]);
  });

  // With no kind given a delete cannot be ruled out. The reported change stays without a kind,
  // while the added ones carry theirs.
  it('widens a change of unknown kind like a delete', () => {
    const widened = widenChanges([tableChange('chat_sessions')]);
    expect(described(widened)).toEqual([
      'any chat_sessions',
      'delete chat_messages',
      'update review_items',
    ]);
  });

  // Only the exams delete adds something; the words insert passes through without adding set_items
  // or attempts.
  it('merges the widening of several reported changes', () => {
    const widened = widenChanges([tableChange('exams', 'delete'), tableChange('words', 'insert')]);
    expect(described(widened)).toEqual(['delete exam_points', 'delete exams', 'insert words']);
  });

  // Plain names go in and plain names come out, so the added attempts has no kind either.
  it('widens plain table names as changes of unknown kind', () => {
    expect([...widenChanges(new Set(['review_items', 'checkins']))].sort()).toEqual([
      'attempts',
      'checkins',
      'review_items',
    ]);
    expect([...widenChanges(new Set<string>())]).toEqual([]);
  });
});
