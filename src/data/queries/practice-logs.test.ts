/*
 * Runs the practice-log writers against an in-memory database that each case opens for itself,
 * then reads the whole table back with raw SQL. The spoken-text cases check trimming, the length
 * cut and the blank text that writes nothing. The positional cases check the defaults, the column
 * each argument lands in and that a refused insert rejects.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../app-database/test-support';
import type { AppDatabase } from '../app-database/app-database';
import { insertPracticeLog, logSpokenText } from './practice-logs';

/**
 * Rows come back as arrays in SELECT order, so the tests address columns by index: 1 is
 * `item_key`, 6 is `created_at`. A change to the column list shifts those indexes.
 */
async function logRows(db: AppDatabase) {
  const result = await db.sql.execute(
    'SELECT action, item_key, duration_ms, set_id, sentence_id, material_id, created_at FROM practice_logs ORDER BY id',
  );
  return result.rows;
}

describe('logSpokenText', () => {
  it.each([
    ['blank text', ' \n\t ', []],
    ['trimmed text', '  Hello there  ', ['say:Hello there']],
    ['301 characters', 'a'.repeat(300) + 'b', [`say:${'a'.repeat(300)}`]],
    ['exactly 300 characters', 'c'.repeat(300), [`say:${'c'.repeat(300)}`]],
  ])('%s', async (_name, text, keys) => {
    const db = await memoryAppDatabase();
    await logSpokenText(db, text);
    const rows = await logRows(db);
    expect(rows.map((r) => r[1])).toEqual(keys);
    // The key was compared above, so this fixes the action and the 3000 ms; blank text has no rows
    // to loop over.
    for (const row of rows) expect(row.slice(0, 3)).toEqual(['say', row[1], 3000]);
  });
});

describe('insertPracticeLog', () => {
  it('writes the defaults: duration 0, no links, created now', async () => {
    const db = await memoryAppDatabase();
    // `created_at` holds whole seconds, so the bounds are floored too; an unfloored 1000.9 would
    // exceed a stored 1000.
    const before = Math.floor(Date.now() / 1000);
    await insertPracticeLog(db, 'quiz');
    const after = Math.floor(Date.now() / 1000);
    const [row] = await logRows(db);
    expect(row.slice(0, 6)).toEqual(['quiz', null, 0, null, null, null]);
    expect(Number(row[6])).toBeGreaterThanOrEqual(before);
    expect(Number(row[6])).toBeLessThanOrEqual(after);
  });

  it('keeps every positional field in its column', async () => {
    const db = await memoryAppDatabase();
    // The log's links are foreign keys, so their target rows must exist first.
    const material = await db.sql.execute(
      "INSERT INTO materials (type, title) VALUES ('audio', 'Talk') RETURNING id",
    );
    const materialId = Number(material.rows[0][0]);
    const sentence = await db.sql.execute(
      "INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en) VALUES (?, 0, 0, 900, 'Hi') RETURNING id",
      [materialId],
    );
    const set = await db.sql.execute("INSERT INTO word_sets (name) VALUES ('Set') RETURNING id");
    const sentenceId = Number(sentence.rows[0][0]);
    const setId = Number(set.rows[0][0]);
    await insertPracticeLog(db, 'dictation', 'lock:w:4', 8000, setId, sentenceId, materialId);
    const [row] = await logRows(db);
    expect(row.slice(0, 6)).toEqual(['dictation', 'lock:w:4', 8000, setId, sentenceId, materialId]);
  });

  it('passes a database failure to the caller', async () => {
    const db = await memoryAppDatabase();
    // No such material: the foreign key refuses the row.
    await expect(insertPracticeLog(db, 'play', null, 0, null, null, 999)).rejects.toThrow();
    expect(await logRows(db)).toEqual([]);
  });
});
