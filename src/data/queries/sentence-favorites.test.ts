/*
 * Checks when a new favourite falls due and what the star toggle stores. The toggle tests each
 * seed one material with one sentence, call `setSentenceFavorite` with a fixed `now`, and read the
 * tables back with plain SQL, so raw column values are compared. The instants carry +08:00, but
 * the due time is built from local calendar fields, so the expected dates need a local zone at
 * that offset.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../app-database/test-support';
import type { AppDatabase } from '../app-database/app-database';
import { firstFavoriteDue, setSentenceFavorite } from './sentence-favorites';
import { favoriteSentenceEntries } from './snippet-store';

/**
 * Epoch seconds rounded down, the unit in which `favorited_at` and `due` are compared below.
 */
const seconds = (iso: string) => Math.floor(Date.parse(iso) / 1000);

async function seed(db: AppDatabase): Promise<{ materialId: number; sentenceId: number }> {
  const material = await db.sql.execute(
    "INSERT INTO materials (type, title) VALUES ('audio', 'Friends S01E01') RETURNING id",
  );
  const materialId = Number(material.rows[0][0]);
  // The review item takes its text from the sentence and its `source` from the material's title
  // through a join, so both rows must exist before a star can add an item.
  const sentence = await db.sql.execute(
    "INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en, text_zh) VALUES (?, 0, 0, 900, 'How you doin?', '你好吗？') RETURNING id",
    [materialId],
  );
  return { materialId, sentenceId: Number(sentence.rows[0][0]) };
}

async function reviewRows(db: AppDatabase) {
  // Rows are arrays in this column order: one test compares a whole row, another picks `ukey` as
  // `row[1]`, so a reordered column list breaks both.
  const result = await db.sql.execute(
    'SELECT kind, ukey, origin, en, zh, sentence_id, material_id, source, due FROM review_items ORDER BY id',
  );
  return result.rows;
}

async function star(db: AppDatabase, sentenceId: number) {
  const result = await db.sql.execute(
    'SELECT is_favorite, favorited_at FROM sentences WHERE id = ?',
    [sentenceId],
  );
  return result.rows[0];
}

describe('firstFavoriteDue', () => {
  // Due means the next calendar day, not the next 08:00: 07:59 on 10 March gives the 11th, not one
  // minute later. The last two cases carry the day over a month's and a year's end.
  it.each([
    ['2025-03-10T07:59:00+08:00', '2025-03-11T08:00:00+08:00'],
    ['2025-03-10T23:59:59+08:00', '2025-03-11T08:00:00+08:00'],
    ['2025-03-10T00:00:00+08:00', '2025-03-11T08:00:00+08:00'],
    ['2025-02-28T12:00:00+08:00', '2025-03-01T08:00:00+08:00'],
    ['2025-12-31T20:00:00+08:00', '2026-01-01T08:00:00+08:00'],
  ])('%s → %s', (now, due) => {
    expect(firstFavoriteDue(new Date(now)).toISOString()).toBe(new Date(due).toISOString());
  });
});

describe('setSentenceFavorite', () => {
  const now = new Date('2025-03-10T21:30:00+08:00');

  it('marks the sentence and adds its review item, due at 08:00 the next day', async () => {
    const db = memoryAppDatabase();
    const { materialId, sentenceId } = await seed(db);
    await setSentenceFavorite(db, sentenceId, true, now);

    expect(await star(db, sentenceId)).toEqual([1, seconds('2025-03-10T21:30:00+08:00')]);
    expect(await reviewRows(db)).toEqual([
      [
        'sentence',
        `s:${sentenceId}`,
        'fav',
        'How you doin?',
        '你好吗？',
        sentenceId,
        materialId,
        'Friends S01E01',
        seconds('2025-03-11T08:00:00+08:00'),
      ],
    ]);
    const book = await favoriteSentenceEntries(db);
    expect(book.map((entry) => entry.sentence.id)).toEqual([sentenceId]);
  });

  it('clearing the star empties the mark and deletes only the "fav" item; the sentence stays', async () => {
    const db = memoryAppDatabase();
    const { sentenceId } = await seed(db);
    await setSentenceFavorite(db, sentenceId, true, now);
    // An item of another origin under another key must survive.
    await db.sql.execute(
      "INSERT INTO review_items (kind, ukey, origin, en) VALUES ('sentence', 'm:other', 'listen', 'x')",
    );
    await setSentenceFavorite(db, sentenceId, false, now);

    expect(await star(db, sentenceId)).toEqual([0, null]);
    expect((await reviewRows(db)).map((row) => row[1])).toEqual(['m:other']);
    expect(await favoriteSentenceEntries(db)).toEqual([]);
  });

  it('starring again keeps an existing item unchanged; after clearing it makes a fresh one', async () => {
    const db = memoryAppDatabase();
    const { sentenceId } = await seed(db);
    await setSentenceFavorite(db, sentenceId, true, now);
    // These edits would be lost if starring again rewrote the row. The insert does nothing on a
    // conflict, so the text, the 3 reps and the due time of 11 March stay, while `favorited_at`
    // still moves to 20 March.
    await db.sql.execute("UPDATE review_items SET reps = 3, en = 'kept' WHERE ukey = ?", [
      `s:${sentenceId}`,
    ]);

    const later = new Date('2025-03-20T09:00:00+08:00');
    await setSentenceFavorite(db, sentenceId, true, later);
    const kept = await db.sql.execute('SELECT en, reps, due FROM review_items');
    expect(kept.rows).toEqual([['kept', 3, seconds('2025-03-11T08:00:00+08:00')]]);
    expect((await star(db, sentenceId))[1]).toBe(seconds('2025-03-20T09:00:00+08:00'));

    // Clearing deletes the item, edits included, so the next star inserts from the sentence's own
    // text, with reps back at 0 and due on 21 March, the day after `later`.
    await setSentenceFavorite(db, sentenceId, false, later);
    await setSentenceFavorite(db, sentenceId, true, later);
    const fresh = await db.sql.execute('SELECT en, reps, due FROM review_items');
    expect(fresh.rows).toEqual([['How you doin?', 0, seconds('2025-03-21T08:00:00+08:00')]]);
  });

  it('a sentence that does not exist changes nothing and adds no item', async () => {
    const db = memoryAppDatabase();
    await seed(db);
    // The update matches no row and the join finds no sentence, so the function returns before its
    // insert.
    await setSentenceFavorite(db, 999, true, now);
    expect(await reviewRows(db)).toEqual([]);
  });
});
