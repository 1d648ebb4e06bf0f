/*
 * Exercises the review reads and writes on an in-memory database that is opened before each test
 * and closed after it. Most tests seed parent rows with raw SQL, call one function and compare
 * what the tables then hold. They cover how an attempt's optional fields are normalised, the
 * paired writes of a session task and their rollback, id lists longer than one query takes, the
 * title fallback, and the life of a pronunciation item from insert to cleared mark.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database/app-database';
import { memoryAppDatabase } from '../app-database/test-support';
import {
  insertAttempt,
  insertPronItem,
  insertSessionTaskLog,
  practiceSourceTitle,
  reviewItemMarkByKey,
  reviewItemsByIds,
  sentencesWithTitles,
  updateReviewItemMark,
  type AttemptRecord,
  type SessionTaskLog,
} from './review-dao';

/**
 * The explicit offset pins the instant, so the expected epoch seconds are the same in whatever
 * time zone the tests run.
 */
const NOW = new Date('2025-03-10T09:00:00+08:00');
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

let db: AppDatabase;
beforeEach(() => {
  db = memoryAppDatabase();
});
afterEach(() => db.close());

/**
 * Read through Kysely, so expectations use the camelCase column names; ordering by id gives
 * insertion order.
 */
const attempts = () => db.kysely.selectFrom('attempts').selectAll().orderBy('id').execute();
const logs = () => db.kysely.selectFrom('practice_logs').selectAll().execute();

describe('insertAttempt', () => {
  const base: AttemptRecord = { mode: 'flash', source: 'review' };
  // Each expected object names just the columns its case is about, since `toMatchObject` ignores
  // the rest. The grade "forgot" is stored as position 0, which must stay distinct from the null
  // of an attempt without a grade. Durations are rounded and then floored at zero: 1234.6 gives
  // 1235 and -40 gives 0.
  it.each<[string, AttemptRecord, Record<string, unknown>]>([
    [
      'leaves what is missing null and stamps now',
      base,
      { at: seconds(NOW), grade: null, score: null, wordId: null, durationMs: 0, detail: null },
    ],
    [
      'keeps its own time, the grade by position and the score',
      { ...base, at: new Date('2025-03-01T10:00:00+08:00'), grade: 'forgot', score: 0.5 },
      { at: seconds(new Date('2025-03-01T10:00:00+08:00')), grade: 0, score: 0.5 },
    ],
    ['rounds the duration', { ...base, grade: 'easy', durationMs: 1234.6 }, { durationMs: 1235 }],
    ['never stores a negative duration', { ...base, durationMs: -40 }, { durationMs: 0 }],
    ['keeps a text detail as it is', { ...base, detail: 'raw' }, { detail: 'raw' }],
    [
      'stores any other detail as JSON',
      { ...base, detail: { miss: ['a'] } },
      { detail: '{"miss":["a"]}' },
    ],
  ])('%s', async (_name, attempt, stored) => {
    await insertAttempt(db.kysely, attempt, NOW);
    const rows = await attempts();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ mode: 'flash', source: 'review', ...stored });
  });
});

describe('insertSessionTaskLog', () => {
  const task: SessionTaskLog = {
    at: NOW,
    mode: 'shadow',
    itemKey: 'i:7',
    itemId: 7,
    wordId: null,
    sentenceId: 3,
    grade: null,
    score: 0.4,
    durationMs: 5_000,
    detail: { est: 45, again: true },
  };

  beforeEach(async () => {
    // The task refers to item 7 and sentence 3, and the sentence belongs to material 1, so the
    // material is inserted before it.
    await db.sql.execute(`
      INSERT INTO materials (id, type, title) VALUES (1, 'video', 'Friends');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES (3, 1, 0, 0, 1, 'Hi.');
      INSERT INTO review_items (id, kind, ukey, origin, en) VALUES (7, 'sentence', 's:3', 'learn', 'Hi.');
    `);
  });

  it('logs the "session" attempt and the "learn" log of one task', async () => {
    await insertSessionTaskLog(db.kysely, task);
    expect(await attempts()).toMatchObject([
      {
        at: seconds(NOW),
        mode: 'shadow',
        source: 'session',
        itemId: 7,
        sentenceId: 3,
        grade: null,
        score: 0.4,
        durationMs: 5_000,
        detail: '{"est":45,"again":true}',
      },
    ]);
    expect(await logs()).toMatchObject([
      {
        action: 'learn',
        itemKey: 'i:7',
        sentenceId: 3,
        durationMs: 5_000,
        createdAt: seconds(NOW),
      },
    ]);
  });

  it('in one transaction, a failed log takes its attempt with it', async () => {
    // The attempt is inserted before the practice log, so aborting the log's insert fails the task
    // halfway, with one row already written.
    await db.sql.execute(
      "CREATE TEMP TRIGGER fail_log BEFORE INSERT ON practice_logs BEGIN SELECT RAISE(ABORT, '磁盘已满'); END",
    );
    // `insertSessionTaskLog` opens no transaction of its own; the two writes stand or fall
    // together because the caller passes `trx` and the rejection rolls it back.
    await expect(
      db.kysely
        .transaction()
        .execute((trx) => insertSessionTaskLog(trx, { ...task, grade: 'good' })),
    ).rejects.toThrow('磁盘已满');
    expect(await attempts()).toEqual([]);
  });
});

describe('rows by id', () => {
  // More ids than one statement takes; the rows sit in different chunks.
  const ids = Array.from({ length: 1_200 }, (_, i) => i + 1);

  it('finds review items in every chunk and skips ids with no row', async () => {
    // With 500 ids per query, the 1,200 ids split into 1–500, 501–1000 and 1001–1200, so items 3,
    // 777 and 1150 each come from a different query.
    await db.sql.execute(`
      INSERT INTO review_items (id, kind, ukey, origin, en) VALUES (3, 'sentence', 's:3', 'learn', 'three');
      INSERT INTO review_items (id, kind, ukey, origin, en) VALUES (777, 'fix', 'f:1:0', 'chat', 'seven');
      INSERT INTO review_items (id, kind, ukey, origin, en) VALUES (1150, 'term', 'x:1', 'learn', 'last');
    `);
    const items = await reviewItemsByIds(db.kysely, ids);
    // The function promises no order, so the rows are sorted by id before comparing.
    expect(
      items.map((item) => [item.id, item.en]).sort((a, b) => Number(a[0]) - Number(b[0])),
    ).toEqual([
      [3, 'three'],
      [777, 'seven'],
      [1150, 'last'],
    ]);
    // An empty list runs no query at all, as the chunk loop never starts.
    expect(await reviewItemsByIds(db.kysely, [])).toEqual([]);
  });

  it('gives sentences with their material title in every chunk', async () => {
    // Sentence 2 falls in the first chunk and 900 in the second, while the third finds nothing.
    // The second insert leaves out `text_zh`, which must come back as null.
    await db.sql.execute(`
      INSERT INTO materials (id, type, title) VALUES (1, 'video', 'Friends');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, text_zh)
        VALUES (2, 1, 0, 0, 1, 'How you doin?', '你好吗');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en)
        VALUES (900, 1, 1, 1, 2, 'Later.');
    `);
    const rows = await sentencesWithTitles(db.kysely, ids);
    expect(rows.sort((a, b) => a.id - b.id)).toEqual([
      { id: 2, textEn: 'How you doin?', textZh: '你好吗', title: 'Friends' },
      { id: 900, textEn: 'Later.', textZh: null, title: 'Friends' },
    ]);
  });
});

describe('practiceSourceTitle', () => {
  beforeEach(async () => {
    await db.sql.execute(`
      INSERT INTO materials (id, type, title) VALUES (1, 'video', 'Friends');
      INSERT INTO word_sets (id, name) VALUES (1, '词集');
    `);
  });

  // Material 1 and set 1 are the ones seeded, so ids 2 and 9 stand for deleted rows. With material
  // 2 and set 1, the material lookup finds no row and the set's name is used; a set id of 0 is
  // skipped without a query.
  it.each<[string, number | null, number | null, string | null]>([
    ['the material first', 1, 1, 'Friends'],
    ['the set when the material is gone', 2, 1, '词集'],
    ['the set without a material', null, 1, '词集'],
    ['none for a set id below 1', null, 0, null],
    ['none when neither exists', 2, 9, null],
    ['none without ids', null, null, null],
  ])('%s', async (_name, materialId, setId, title) => {
    expect(await practiceSourceTitle(db.kysely, materialId, setId)).toBe(title);
  });
});

describe('a practised line’s item', () => {
  it('is made weak in pronunciation, read back by key and re-marked', async () => {
    const id = await insertPronItem(db.kysely, {
      ukey: 's:4',
      sentenceId: null,
      materialId: null,
      en: 'I am on it',
      zh: '我来',
      source: 'Friends',
      lastScore: 0.5,
      due: 1_000,
    });
    // The weak mark "pron" is set by the insert itself, not passed in by the caller.
    expect(await reviewItemMarkByKey(db.kysely, 's:4')).toEqual({ id, weak: 'pron', due: 1_000 });
    const [row] = await db.kysely.selectFrom('review_items').selectAll().execute();
    expect(row).toMatchObject({ kind: 'sentence', origin: 'pron', en: 'I am on it', zh: '我来' });

    // The update overwrites score, mark and due together, so the nulls here clear the earlier
    // "pron" and 1,000 instead of leaving them in place.
    await updateReviewItemMark(db.kysely, id, { lastScore: 0.95, weak: null, due: null });
    expect(await reviewItemMarkByKey(db.kysely, 's:4')).toEqual({ id, weak: null, due: null });
    expect(await reviewItemMarkByKey(db.kysely, 's:5')).toBeUndefined();
  });
});
