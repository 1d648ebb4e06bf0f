/*
 * Runs the grading statements against a fresh in-memory database and checks what ends up stored.
 * Rows are seeded by raw SQL with times in epoch seconds, the statement under test runs on
 * `db.kysely`, and the result is mostly read back through the module's own look-ups, which give
 * times as `Date`. A failure can therefore come from the write or from the mapping on the way
 * back. Two rules recur: a part left out of a write must leave its column alone while an explicit
 * null or false is stored, and an insert under a taken key must change nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database/app-database';
import { memoryAppDatabase } from '../app-database/test-support';
import { ReviewItemsCompanion } from '../schema';
import {
  chatMessageSourceRow,
  insertLearnItemIfMissing,
  insertReviewItemDueIfMissing,
  openFixItems,
  reviewItemByKey,
  sentenceSourceRow,
  setItemSourceRow,
  updateFixItemTexts,
  updateReviewItemGrade,
  updateWordSchedule,
  wordById,
  wordStageRows,
  type ReviewItemGradeWrite,
  type WordScheduleWrite,
} from './review-grading';

/**
 * Both times fall on whole seconds. The columns hold seconds, so a time with milliseconds would
 * not compare equal after the round trip.
 */
const NOW = new Date('2025-03-10T09:00:00+08:00');
const LATER = new Date('2025-03-12T08:00:00+08:00');
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);
const schedule = { due: LATER, interval: 2, ease: 2.4, reps: 3, lapses: 1 };

let db: AppDatabase;
// A new database per test lets the tests reuse the same ids and keys, such as id 1 and 'f:1:0'.
beforeEach(() => {
  db = memoryAppDatabase();
});
afterEach(() => db.close());

describe('updateWordSchedule', () => {
  beforeEach(async () => {
    // The seeded mark is 99 seconds older than NOW, so a kept time and a newly written one cannot
    // be confused.
    await db.sql.execute(
      `INSERT INTO words (id, lemma, mastered, mastered_at) VALUES (1, 'a', 1, ${seconds(NOW) - 99})`,
    );
  });

  // A field left out adds no column to the update, while `false` and `null` do, because the write
  // tests for undefined rather than for falsiness. With a truthiness test the second case would
  // keep the mark.
  it.each<[string, WordScheduleWrite, { mastered: boolean; masteredAt: Date | null }]>([
    [
      'keeps the mastered mark and its time when not given',
      schedule,
      { mastered: true, masteredAt: new Date((seconds(NOW) - 99) * 1000) },
    ],
    [
      'clears both',
      { ...schedule, mastered: false, masteredAt: null },
      { mastered: false, masteredAt: null },
    ],
    [
      'sets the mark and a new time',
      { ...schedule, mastered: true, masteredAt: NOW },
      { mastered: true, masteredAt: NOW },
    ],
  ])('%s', async (_name, write, marks) => {
    await updateWordSchedule(db.kysely, 1, write);
    expect(await wordById(db.kysely, 1)).toMatchObject({
      due: LATER,
      interval: 2,
      ease: 2.4,
      reps: 3,
      lapses: 1,
      ...marks,
    });
  });
});

describe('updateReviewItemGrade', () => {
  beforeEach(async () => {
    await db.sql.execute(`
      INSERT INTO review_items (id, kind, ukey, origin, en, weak, due, interval, reps, archived_at)
        VALUES (1, 'fix', 'f:1:0', 'chat', 'x', 'listen', 100, 5, 4, 50)
    `);
  });

  // The seeded row as it reads back: due 100 and archived_at 50 are seconds, hence 100_000 and
  // 50_000 milliseconds.
  const untouched = {
    weak: 'listen',
    due: new Date(100_000),
    interval: 5,
    reps: 4,
    archivedAt: new Date(50_000),
  };
  // Each case lays its change over `untouched`, so it also fails when a part that was not given
  // gets written. A null is a value here: it clears the weak mark or the archive time.
  it.each<[string, ReviewItemGradeWrite, Record<string, unknown>]>([
    ['writes only the schedule', { schedule }, { ...untouched, ...schedule }],
    ['writes only the weak mark', { weak: null }, { ...untouched, weak: null }],
    ['brings an archived item back', { archivedAt: null }, { ...untouched, archivedAt: null }],
    ['archives at the given time', { archivedAt: NOW }, { ...untouched, archivedAt: NOW }],
  ])('%s', async (_name, write, stored) => {
    await updateReviewItemGrade(db.kysely, 1, write);
    expect(await reviewItemByKey(db.kysely, 'f:1:0')).toMatchObject(stored);
  });
});

describe('items made on demand', () => {
  it('a "learn" item for a key is made once; a second making keeps the first', async () => {
    const values = {
      ukey: 's:1',
      kind: 'sentence',
      en: 'first',
      zh: '一',
      source: 'TED',
      sentenceId: null,
      materialId: null,
    };
    await insertLearnItemIfMissing(db.kysely, values);
    // Same key with another text: the conflict on `ukey` is swallowed, so this call neither throws
    // nor updates.
    await insertLearnItemIfMissing(db.kysely, { ...values, en: 'second' });
    expect(await reviewItemByKey(db.kysely, 's:1')).toMatchObject({
      origin: 'learn',
      en: 'first',
      zh: '一',
      source: 'TED',
    });
  });

  it('a fix item takes the given due over its own and never overwrites its key', async () => {
    // The item carries NOW as its own due, which differs from the LATER passed beside it, so the
    // stored value shows which of the two won.
    const fix = (en: string) =>
      new ReviewItemsCompanion({ kind: 'fix', origin: 'chat', ukey: 'f:2:0', en, due: NOW });
    await insertReviewItemDueIfMissing(db.kysely, fix('first'), LATER);
    // Here the due differs as well as the text, so an upsert that moved just the due would be
    // caught too.
    await insertReviewItemDueIfMissing(db.kysely, fix('second'), NOW);
    expect(await reviewItemByKey(db.kysely, 'f:2:0')).toMatchObject({ en: 'first', due: LATER });
  });
});

describe('open fix items', () => {
  it('lists fix items not archived, with their due as a time', async () => {
    // One row per condition: 1 is open, 2 is open without a due, 3 is archived and 4 has another
    // kind.
    await db.sql.execute(`
      INSERT INTO review_items (id, kind, ukey, origin, en, due) VALUES (1, 'fix', 'f:1:0', 'chat', 'open', ${seconds(LATER)});
      INSERT INTO review_items (id, kind, ukey, origin, en) VALUES (2, 'fix', 'f:1:1', 'chat', 'undated');
      INSERT INTO review_items (id, kind, ukey, origin, en, archived_at) VALUES (3, 'fix', 'f:1:2', 'chat', 'done', 5);
      INSERT INTO review_items (id, kind, ukey, origin, en) VALUES (4, 'sentence', 's:1', 'learn', 'other');
    `);
    const open = await openFixItems(db.kysely);
    // The query promises no order, so the rows are sorted by id before the exact comparison.
    expect(open.sort((a, b) => a.id - b.id)).toEqual([
      { id: 1, ukey: 'f:1:0', en: 'open', due: LATER },
      { id: 2, ukey: 'f:1:1', en: 'undated', due: null },
    ]);
  });

  // An undefined `due` counts as not given, even though the key is present in the object passed.
  it.each([
    ['keeps the due when none is given', undefined, new Date(seconds(LATER) * 1000)],
    ['pulls the due when given', NOW, NOW],
  ])('new texts %s', async (_name, due, stored) => {
    await db.sql.execute(
      `INSERT INTO review_items (id, kind, ukey, origin, en, prompt, due) VALUES (1, 'fix', 'f:1:0', 'chat', 'x', 'old', ${seconds(LATER)})`,
    );
    await updateFixItemTexts(db.kysely, 1, { prompt: 'new', note: 'n', source: null, due });
    expect(await reviewItemByKey(db.kysely, 'f:1:0')).toMatchObject({
      prompt: 'new',
      note: 'n',
      source: null,
      due: stored,
    });
  });
});

describe('what a key names', () => {
  beforeEach(async () => {
    // The ids differ between the tables (material 4, sentence 2, session 6, message 8), so a join
    // or select on the wrong id column shows up.
    await db.sql.execute(`
      INSERT INTO materials (id, type, title) VALUES (4, 'video', 'Friends');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, text_zh)
        VALUES (2, 4, 0, 0, 1, 'How you doin?', '你好吗');
      INSERT INTO chat_sessions (id, title) VALUES (6, '点咖啡');
      INSERT INTO chat_messages (id, session_id, role, content, translation)
        VALUES (8, 6, 'user', 'A latte, please.', '一杯拿铁');
    `);
  });

  it('reads a sentence with its material and a chat message with its session', async () => {
    expect(await sentenceSourceRow(db.kysely, 2)).toEqual({
      sentenceId: 2,
      textEn: 'How you doin?',
      textZh: '你好吗',
      materialId: 4,
      title: 'Friends',
    });
    expect(await chatMessageSourceRow(db.kysely, 8)).toEqual({
      content: 'A latte, please.',
      translation: '一杯拿铁',
      title: '点咖啡',
    });
    // No row has these ids, and a missing target is reported as undefined rather than as an error.
    expect(await sentenceSourceRow(db.kysely, 3)).toBeUndefined();
    expect(await chatMessageSourceRow(db.kysely, 9)).toBeUndefined();
    expect(await setItemSourceRow(db.kysely, 1)).toBeUndefined();
  });
});

describe('wordStageRows', () => {
  it('reads the stage fields of words in every chunk of ids', async () => {
    await db.sql.execute(`
      INSERT INTO words (id, lemma, mastered, interval, reps, lapses) VALUES (5, 'early', 1, 40, 6, 0);
      INSERT INTO words (id, lemma, interval, reps, lapses) VALUES (1100, 'late', 3, 2, 1);
    `);
    // 1,200 ids are read 500 at a time: 1–500, 501–1000 and 1001–1200. Word 5 lies in the first
    // chunk and word 1100 in the short last one, so a loop that stopped early would lose it. The
    // other ids have no word and simply yield no row.
    const ids = Array.from({ length: 1_200 }, (_, i) => i + 1);
    const rows = await wordStageRows(db.kysely, ids);
    expect(rows.sort((a, b) => a.id - b.id)).toEqual([
      { id: 5, mastered: true, interval: 40, reps: 6, lapses: 0 },
      { id: 1100, mastered: false, interval: 3, reps: 2, lapses: 1 },
    ]);
  });
});
