/*
 * Checks the table of per-material counts against the same counts grouped afresh from the
 * sentences and logs, so the rows themselves are the standard. The first block makes one edit per
 * case in a database whose counts stood before its rows came, which leaves the triggers to do the
 * work. The second takes the table, triggers and state away and counts a filled file again, whole
 * or in parts with writes in between. There the order matters: preparing puts the table and
 * triggers back and sets the cursor, and only then can parts be counted.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../db/database';
import { ensureActivitySummaries, prepareActivitySummaries } from './activity-summaries';
import { countMaterials, keptMaterialCounts } from './material-counts';
import { schemaDatabase as plainSchemaDatabase } from './test-support';

/**
 * The hook runs on a file that has no rows yet, so the counts are marked whole at once and
 * whatever a test inserts later is counted by the triggers alone.
 */
const schemaDatabase = () => plainSchemaDatabase({ onOpen: ensureActivitySummaries });

// Materials 1–4; 3 has a sentence but no logs, 4 neither. Logs: duplicate pairs, one without
// a sentence, one without a material, one naming a sentence of another material.
const BASE = `
  INSERT INTO materials (id, type, title) VALUES
    (1, 'video', 'A'), (2, 'audio', 'B'), (3, 'video', 'C'), (4, 'audio', 'D');
  INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES
    (1, 1, 0, 0, 1, 'a'), (2, 1, 1, 0, 1, 'b'), (3, 1, 2, 0, 1, 'c'),
    (4, 2, 0, 0, 1, 'd'), (5, 2, 1, 0, 1, 'e'), (6, 3, 0, 0, 1, 'f');
  INSERT INTO practice_logs (id, material_id, sentence_id, action) VALUES
    (1, 1, 1, 'play'), (2, 1, 1, 'shadow'), (3, 1, 2, 'play'), (4, 1, NULL, 'play'),
    (5, NULL, 4, 'play'), (6, 2, 4, 'play'), (7, 2, 1, 'play'), (8, 2, 4, 'play');
`;

type Counts = { sentences: Record<number, number>; practised: Record<number, number> };

/** The counts as the grouped statements give them over the rows (a material at nought has none). */
async function grouped(db: SqlDatabase): Promise<Counts> {
  // Two kinds of group are dropped because the table has no row for them: the null group, from
  // logs without a material such as log 5, and a count of 0, which a material gets when its logs
  // all lack a sentence.
  const read = async (sql: string) =>
    Object.fromEntries(
      (await db.execute(sql)).rows
        .filter(([id, n]) => id !== null && Number(n) !== 0)
        .map(([id, n]) => [Number(id), Number(n)]),
    );
  // COUNT(DISTINCT) passes over nulls and repeats: material 1 has logs for sentences 1, 1, 2 and
  // null, which makes 2 practised.
  return {
    sentences: await read('SELECT material_id, COUNT(*) FROM sentences GROUP BY material_id'),
    practised: await read(
      'SELECT material_id, COUNT(DISTINCT sentence_id) FROM practice_logs GROUP BY material_id',
    ),
  };
}

/** What the table holds, every count but a zero (a negative one shows). */
async function table(db: SqlDatabase): Promise<Counts> {
  const out: Counts = { sentences: {}, practised: {} };
  // Read directly and not through `keptMaterialCounts`, which drops every count that is not above
  // 0 and would hide a trigger that took one too many.
  const { rows } = await db.execute(
    'SELECT material_id, sentences, practised FROM material_counts',
  );
  for (const [id, sentences, practised] of rows) {
    if (Number(sentences) !== 0) out.sentences[Number(id)] = Number(sentences);
    if (Number(practised) !== 0) out.practised[Number(id)] = Number(practised);
  }
  return out;
}

/**
 * Null stays null, so a comparison with expected counts also fails when the counts are not yet
 * whole. The maps become plain objects to match what `grouped` returns.
 */
const asCounts = (kept: Awaited<ReturnType<typeof keptMaterialCounts>>): Counts | null =>
  kept && {
    sentences: Object.fromEntries(kept.sentences),
    practised: Object.fromEntries(kept.practised),
  };

// The index only changes how a trigger looks up the other logs of a pair, so both runs must end
// with the same counts.
describe.each([
  { name: 'with the pair index', dropIndex: false },
  // As on an older file's first open, before the step that builds it.
  { name: 'before the pair index is built', dropIndex: true },
])('the per-material counts, $name', ({ dropIndex }) => {
  // Each case starts from sentences 3, 2, 1 for materials 1 to 3 and practised 2, 2 for materials
  // 1 and 2. Moving log 1 onto sentence 2 changes nothing: log 2 still holds the old pair and log
  // 3 already holds the new one. Moving material 2's logs to material 3 takes its 2 away, and
  // gives material 3 a count of 2 for three logs, as two of them share sentence 4.
  it.each([
    {
      name: 'sentences added to a material with and without some',
      sql: `INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en) VALUES
        (1, 3, 0, 1, 'x'), (4, 0, 0, 1, 'y'), (4, 1, 0, 1, 'z')`,
    },
    {
      name: 'a practised sentence deleted (its logs lose it)',
      sql: 'DELETE FROM sentences WHERE id = 1',
    },
    {
      name: 'a sentence moved to another material',
      sql: 'UPDATE sentences SET material_id = 4 WHERE id = 2',
    },
    {
      name: 'logs of a new pair, of a known pair and the same new pair twice in one statement',
      sql: `INSERT INTO practice_logs (material_id, sentence_id, action) VALUES
        (1, 3, 'play'), (1, 1, 'play'), (3, 6, 'play'), (3, 6, 'shadow')`,
    },
    {
      name: 'logs without a sentence or without a material',
      sql: `INSERT INTO practice_logs (material_id, sentence_id, action) VALUES
        (3, NULL, 'play'), (NULL, 6, 'play'), (NULL, NULL, 'lookup')`,
    },
    {
      name: 'one of two logs of a pair deleted',
      sql: 'DELETE FROM practice_logs WHERE id = 2',
    },
    {
      name: 'the last log of a pair deleted',
      sql: 'DELETE FROM practice_logs WHERE id = 3',
    },
    {
      name: 'every log deleted',
      sql: 'DELETE FROM practice_logs',
    },
    {
      name: 'a log moved to another sentence, onto a pair that has logs',
      sql: 'UPDATE practice_logs SET sentence_id = 2 WHERE id = 1',
    },
    {
      name: 'the sentence of a pair set to null, one log after the other',
      sql: 'UPDATE practice_logs SET sentence_id = NULL WHERE material_id = 1',
    },
    {
      name: 'every log of a material moved to another one',
      sql: 'UPDATE practice_logs SET material_id = 3 WHERE material_id = 2',
    },
    {
      name: 'material and sentence of a log changed together',
      sql: 'UPDATE practice_logs SET material_id = 3, sentence_id = 6 WHERE id = 4',
    },
    {
      name: 'a log without a sentence given one',
      sql: 'UPDATE practice_logs SET sentence_id = 5 WHERE id = 4',
    },
    {
      name: 'a material deleted (its sentences go, its logs keep no material)',
      sql: 'DELETE FROM materials WHERE id = 1',
    },
    {
      name: 'columns the counts do not read changed',
      sql: "UPDATE practice_logs SET action = 'review'; UPDATE sentences SET text_en = 'q'",
    },
  ])('equal the grouped rows after $name', async ({ sql }) => {
    const db = schemaDatabase();
    // Dropped before the rows go in, so that loading them also runs without the index.
    if (dropIndex) await db.execute('DROP INDEX practice_logs_material_sentence');
    await db.execute(BASE);
    // Settles that loading was counted rightly, so a failure further down belongs to the edit of
    // the case.
    expect(await table(db)).toEqual(await grouped(db));
    await db.execute(sql);
    const expected = await grouped(db);
    expect(await table(db)).toEqual(expected);
    expect(asCounts(await keptMaterialCounts(db))).toEqual(expected);
    // Materials at nought have no row left behind.
    const { rows } = await db.execute(
      'SELECT material_id FROM material_counts WHERE sentences = 0 AND practised = 0',
    );
    expect(rows).toEqual([]);
    await db.close();
  });
});

describe('the per-material counts of a file that lacks them', () => {
  // 12 materials, 1–12 sentences each; a log for each of the first 20 sentences, 3 for some.
  const MANY = `
    WITH RECURSIVE m(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM m WHERE i < 12)
    INSERT INTO materials (id, type, title) SELECT i, 'video', 'M' || i FROM m;
    WITH RECURSIVE m(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM m WHERE i < 12),
      k(j) AS (SELECT 0 UNION ALL SELECT j + 1 FROM k WHERE j < 11)
    INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en)
    SELECT i, j, 0, 1, 's' FROM m, k WHERE j < i ORDER BY i, j;
    INSERT INTO practice_logs (material_id, sentence_id, action)
    SELECT material_id, id, 'play' FROM sentences WHERE id <= 20;
    INSERT INTO practice_logs (material_id, sentence_id, action)
    SELECT material_id, id, 'shadow' FROM sentences WHERE id % 4 = 0;
    INSERT INTO practice_logs (material_id, sentence_id, action)
    SELECT material_id, id, 'review' FROM sentences WHERE id % 4 = 0;
  `;

  /** A file with rows whose counts and triggers are gone, as a file of an older version. */
  async function olderFile() {
    // The rows are inserted while the triggers still stand; what gets removed afterwards is only
    // the bookkeeping, and the rows remain to be counted.
    const db = schemaDatabase();
    await db.execute(MANY);
    const { rows } = await db.execute(
      "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'material_counts_%'",
    );
    // With no names found the loop would drop nothing, and the triggers would stay behind in a
    // file meant to lack them.
    expect(rows.length).toBeGreaterThan(0);
    // The triggers sit on `sentences` and `practice_logs`, so dropping `material_counts` would not
    // remove them, and later writes to those tables would fail on the missing table.
    for (const [name] of rows) await db.execute(`DROP TRIGGER ${String(name)}`);
    await db.execute('DROP TABLE material_counts');
    await db.execute("DELETE FROM activity_summary_state WHERE key LIKE 'materials_%'");
    return db;
  }
  // One transaction per part keeps the added counts and the moved cursor together. Four entries is
  // small enough that this data takes several parts.
  const part = (db: SqlDatabase, entries = 4) => db.transaction((c) => countMaterials(c, entries));

  it('are counted in parts, keeping the writes made between the parts', async () => {
    const db = await olderFile();
    expect(await db.hold((c) => prepareActivitySummaries(c))).toBe(true);
    expect(await keptMaterialCounts(db)).toBeNull();
    const cursor = async () =>
      Number(
        (
          await db.execute(
            "SELECT value FROM activity_summary_state WHERE key = 'materials_counted_to'",
          )
        ).rows[0]?.[0],
      );
    // The first four sentences belong to materials 1, 2, 2 and 3, so the first part ends at 3 and
    // counts all of that material; the second starts at material 4, whose four sentences fill it.
    expect(await part(db)).toBe(true);
    expect(await part(db)).toBe(true);
    const reached = await cursor();
    // Part way: materials each side of the cursor.
    expect(reached).toBeGreaterThan(1);
    expect(reached).toBeLessThan(10);
    // Writes on both sides of the cursor. A sentence moved from material 1 to 12 is taken off at
    // once, but not added, since the count has yet to reach 12 and will find it there; adding it
    // in both places would count it twice. The two deletes hit the last material counted and the
    // one after it.
    await db.execute(`
      INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en) VALUES
        (1, 50, 0, 1, 'n'), (11, 50, 0, 1, 'n');
      UPDATE sentences SET material_id = 12, idx = 100 WHERE material_id = 1 AND idx = 0;
      UPDATE sentences SET material_id = 1, idx = 101 WHERE material_id = 11 AND idx = 3;
      INSERT INTO practice_logs (material_id, sentence_id, action)
        SELECT material_id, id, 'play' FROM sentences WHERE material_id IN (2, 12) AND idx = 1;
      UPDATE practice_logs SET material_id = 12 WHERE material_id = 2 AND action = 'review';
      UPDATE practice_logs SET material_id = 1 WHERE material_id = 11;
      DELETE FROM materials WHERE id = ${reached};
      DELETE FROM materials WHERE id = ${reached + 1};
    `);
    // The two parts above are included. The part that reaches the end still returns true and
    // removes the cursor; the call after it finds no cursor, returns false and ends the loop.
    let parts = 2;
    while (await part(db)) parts++;
    expect(parts).toBeGreaterThan(3);
    const expected = await grouped(db);
    expect(await table(db)).toEqual(expected);
    expect(asCounts(await keptMaterialCounts(db))).toEqual(expected);
    // Kept from then on by the triggers.
    await db.execute('DELETE FROM sentences WHERE material_id = 12 AND idx > 5');
    expect(await table(db)).toEqual(await grouped(db));
    await db.close();
  });

  it('are counted by the summing steps, and once whole are not counted again', async () => {
    const db = await olderFile();
    await db.hold((c) => ensureActivitySummaries(c));
    const expected = await grouped(db);
    expect(asCounts(await keptMaterialCounts(db))).toEqual(expected);
    // A new summing of the days (another time zone, say) leaves the counts alone.
    await db.execute("DELETE FROM activity_summary_state WHERE key = 'summed'");
    // True because the days must be summed again. Had the counts been started over too,
    // `keptMaterialCounts` would give null on the next line.
    expect(await db.hold((c) => prepareActivitySummaries(c))).toBe(true);
    expect(asCounts(await keptMaterialCounts(db))).toEqual(expected);
    await db.close();
  });

  it('replace a trigger of an earlier text without counting again', async () => {
    const db = schemaDatabase();
    await db.execute(MANY);
    const { rows } = await db.execute(
      "SELECT sql FROM sqlite_master WHERE name = 'material_counts_sentence_insert'",
    );
    const current = String(rows[0]![0]);
    // An earlier text that kept nothing.
    await db.execute(`DROP TRIGGER material_counts_sentence_insert;
      CREATE TRIGGER material_counts_sentence_insert AFTER INSERT ON sentences BEGIN SELECT 1; END`);
    expect(await db.hold((c) => prepareActivitySummaries(c))).toBe(false);
    const after = await db.execute(
      "SELECT sql FROM sqlite_master WHERE name = 'material_counts_sentence_insert'",
    );
    expect(after.rows).toEqual([[current]]);
    expect(await keptMaterialCounts(db)).not.toBeNull();
    // Material 3 goes from 3 sentences to 4 only if the restored trigger really fires.
    await db.execute(
      "INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en) VALUES (3, 9, 0, 1, 'z')",
    );
    expect(await table(db)).toEqual(await grouped(db));
    await db.close();
  });
});
