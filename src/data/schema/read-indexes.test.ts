// The indexes beside the summaries change how the library's counts, the due words and the word
// book's counts are read, never what they read: each statement gives the same rows with its
// index as with the table scanned, on a file with the awkward rows.
import { beforeAll, describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../app-database/test-support';
import type { AppDatabase } from '../app-database/app-database';

const NOW = 1_800_000_000;

const FIXTURE = [
  `INSERT INTO materials (id, type, title) VALUES (1, 'video', 'a'), (2, 'audio', 'b'), (3, 'snippet', 'c')`,
  `INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES
     (1, 1, 0, 0, 0, 'x'), (2, 1, 1, 0, 0, 'y'), (3, 2, 0, 0, 0, 'z'), (4, 3, 0, 0, 0, 'w')`,
  // The same sentence twice, a log without a sentence, one without a material, and a log
  // that names a sentence of another material.
  `INSERT INTO practice_logs (material_id, sentence_id, action, created_at) VALUES
     (1, 1, 'play', ${NOW}), (1, 1, 'play', ${NOW - 60}), (1, 2, 'play', ${NOW}),
     (1, NULL, 'play', ${NOW}), (NULL, 3, 'review', ${NOW}), (2, 1, 'play', ${NOW}),
     (NULL, NULL, 'lookup', ${NOW})`,
  // Equal due times, none, one in the future; the mastery edges: the mark, an interval of 13
  // and of 14, archived; a word in a practice set.
  `INSERT INTO words (id, lemma, added_at, due, mastered, "interval", archived_at) VALUES
     (1, 'a', ${NOW - 500}, ${NOW - 100}, 0, 0, NULL),
     (2, 'b', ${NOW - 400}, ${NOW - 100}, 0, 13, NULL),
     (3, 'c', ${NOW - 300}, ${NOW - 200}, 0, 14, NULL),
     (4, 'd', ${NOW - 200}, NULL, 0, 0, NULL),
     (5, 'e', ${NOW - 100}, NULL, 1, 0, NULL),
     (6, 'f', ${NOW - 50}, ${NOW + 100}, 0, 0, NULL),
     (7, 'g', ${NOW - 40}, ${NOW - 300}, 0, 20, ${NOW - 10}),
     (8, 'h', ${NOW - 30}, ${NOW - 400}, 1, 0, NULL),
     (9, 'i', ${NOW - 20}, ${NOW - 500}, 0, 0, NULL)`,
  `INSERT INTO word_sets (id, name) VALUES (1, 's')`,
  `INSERT INTO set_items (set_id, kind, word_id) VALUES (1, 'word', 9)`,
];

const OPEN = 'id NOT IN (SELECT word_id FROM set_items WHERE word_id IS NOT NULL)';
const MASTERED = '(mastered = 1 OR "interval" >= 14)';

const CASES: readonly (readonly [string, string, string])[] = [
  [
    'practised sentences per material',
    'SELECT material_id, COUNT(DISTINCT sentence_id) AS n FROM practice_logs GROUP BY material_id',
    'practice_logs_material_sentence',
  ],
  [
    'due words, soonest first',
    `SELECT * FROM words WHERE mastered = ? AND archived_at IS NULL AND due <= ? ORDER BY due ASC, id ASC LIMIT 400`,
    'words_due',
  ],
  [
    'the deck: due words, then by age',
    `SELECT * FROM words w WHERE w.mastered = 0 AND w.archived_at IS NULL AND w.due <= ?
     ORDER BY w.due ASC, w.added_at ASC, w.id ASC LIMIT 3`,
    'words_due',
  ],
  [
    'never-scheduled words, oldest first',
    `SELECT * FROM words WHERE mastered = ? AND archived_at IS NULL AND due IS NULL ORDER BY added_at ASC LIMIT 30`,
    'words_due',
  ],
  [
    'the word book mastery counts',
    `SELECT count(*) FILTER (WHERE archived_at IS NULL AND NOT ${MASTERED}),
       count(*) FILTER (WHERE archived_at IS NULL AND ${MASTERED}),
       count(*) FILTER (WHERE archived_at IS NULL), count(*) FILTER (WHERE archived_at IS NOT NULL)
     FROM words WHERE ${OPEN}`,
    'words_mastery',
  ],
];

const paramsOf = (statement: string) =>
  (statement.includes('mastered = ?') ? [0, NOW] : [NOW]).slice(0, statement.split('?').length - 1);

describe('the read indexes', () => {
  let database: AppDatabase;
  beforeAll(async () => {
    database = memoryAppDatabase();
    for (const statement of FIXTURE) await database.sql.execute(statement);
  });

  it.each(CASES)('%s: same rows through its index as by a scan', async (_, statement, index) => {
    const params = paramsOf(statement);
    const plan = await database.sql.execute(`EXPLAIN QUERY PLAN ${statement}`, params);
    expect(plan.rows.map((row) => String(row[3])).join(' | ')).toContain(index);
    const indexed = await database.sql.execute(statement, params);
    // The same statement with every index of the table left aside.
    const scanned = await database.sql.execute(
      statement.replace(/FROM (\w+)( w\b)?/, (found) => `${found} NOT INDEXED`),
      params,
    );
    expect(indexed.rows.length).toBeGreaterThan(0);
    const sortedIfUnordered = (rows: unknown[][]) =>
      statement.includes('ORDER BY')
        ? rows
        : [...rows].sort((a, b) => String(a).localeCompare(String(b)));
    expect(sortedIfUnordered(indexed.rows)).toEqual(sortedIfUnordered(scanned.rows));
  });

  it('counts what the figures mean on the awkward rows', async () => {
    const { rows } = await database.sql.execute(CASES[0]![1]);
    const counts = new Map(rows.map(([material, n]) => [material, Number(n)]));
    expect(counts).toEqual(
      new Map([
        [null, 1],
        [1, 2],
        [2, 1],
      ]),
    );
    const mastery = await database.sql.execute(CASES[4]![1]);
    // 9 is in a set; 3 (interval 14), 5 and 8 are mastered; 7 is archived.
    expect(mastery.rows[0]!.map(Number)).toEqual([4, 3, 7, 1]);
  });
});
