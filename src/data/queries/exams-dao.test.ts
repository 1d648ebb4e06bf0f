/*
 * Runs the paper queries against an in-memory database that is opened fresh before each test and
 * closed after it, so rows and ids never carry over between cases. Most cases store a paper
 * through the `paper` helper, act on the id it returns, and then read the tables back directly or
 * through the DAO's own reads. The cases that make a write fail check that the whole transaction
 * is undone, not just the failing statement. The last two groups seed rows in plain SQL, because
 * the order and age of those rows is what they test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database/app-database';
import { memoryAppDatabase } from '../app-database/test-support';
import {
  allPointKeys,
  deleteExam,
  examById,
  insertPaper,
  paperPractisedSentences,
  paperSetChoices,
  recentPracticePoints,
  watchExamById,
  writePaperGrades,
  type PaperGrades,
} from './exams-dao';

const NOW = new Date('2026-03-10T10:00:00+08:00');
/**
 * The tables hold whole epoch seconds. NOW has no millisecond part, so the floor loses nothing and
 * a stored time reads back equal to NOW.
 */
const NOW_S = Math.floor(NOW.getTime() / 1000);

let db: AppDatabase;
beforeEach(() => {
  db = memoryAppDatabase();
});
afterEach(() => db.close());

const paper = (points: readonly string[], kind: 'review' | 'practice' = 'review') =>
  insertPaper(db, kind, '[]', 's', 't', points);

async function logKeys() {
  const rows = await db.kysely
    .selectFrom('practice_logs')
    .select(['itemKey', 'action', 'durationMs', 'createdAt'])
    .orderBy('id')
    .execute();
  return rows;
}

/**
 * Question 2 is logged and graded although it has no answer. The score is stored as given and is
 * not worked out from `result`, so both must be kept in step here by hand.
 */
const GRADES: PaperGrades = {
  logged: [1, 2],
  answers: '{"1":"went"}',
  result: '{"1":{"ok":true,"score":1},"2":{"ok":false,"score":0}}',
  score: 50,
  submittedAt: NOW,
};

describe('paper records and their points', () => {
  it.each([
    ['review', ['w:3', 's:1'], ['s:1', 'w:3']],
    ['practice', ['一般过去时', 'w:3'], ['p:w:3', 'p:一般过去时']],
    ['review', [], []],
  ] as const)('stores the points of a %s paper %j as %j', async (kind, points, keys) => {
    // The practice case includes a point already shaped like a review key: "w:3" is stored as
    // "p:w:3", so the two kinds cannot collide. The empty case covers the skipped insert, since
    // there are no rows to write.
    const id = await paper(points, kind);
    expect([...(await allPointKeys(db))].sort()).toEqual(keys);
    expect(await examById(db, id)).toMatchObject({ kind, questions: '[]', answers: null });
  });

  it('sends at most the 80 newest practice points, newest first', async () => {
    // Nine papers of ten points give 点0 to 点89. The newest 80 are therefore 点89 down to 点10, and
    // 点0 to 点9 fall past the limit.
    for (let n = 0; n < 9; n++) {
      await paper(
        Array.from({ length: 10 }, (_, i) => `点${n * 10 + i}`),
        'practice',
      );
    }
    // This review point is the newest row of all, yet it must not appear or use up one of the 80
    // places, because its key lacks "p:".
    await paper(['i:1']);
    const points = await recentPracticePoints(db);
    expect(points).toHaveLength(80);
    expect(points[0]).toBe('点89');
    expect(points.at(-1)).toBe('点10');
  });

  it('deletes a record with its points, so they can be asked again', async () => {
    const a = await paper(['s:1']);
    await paper(['s:2']);
    const seen: (number | null)[] = [];
    const stop = watchExamById(db, a).subscribe((row) => seen.push(row?.id ?? null));
    // Wait for the first row before deleting; otherwise the later null would not prove that the
    // watch reacted to the delete.
    await expect.poll(() => seen.at(-1)).toBe(a);
    await deleteExam(db, a);
    await expect.poll(() => seen.at(-1)).toBeNull();
    stop();
    expect([...(await allPointKeys(db))]).toEqual(['s:2']);
    expect(await examById(db, a)).toBeNull();
  });

  it('rolls the record back when its points cannot be written', async () => {
    // The trigger fails the second insert of the transaction, after the `exams` row has already
    // gone in, so an empty `exams` table shows the rollback.
    await db.sql.execute(
      "CREATE TRIGGER no_points BEFORE INSERT ON exam_points BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    await expect(paper(['s:1'])).rejects.toThrow();
    expect(await db.kysely.selectFrom('exams').selectAll().execute()).toEqual([]);
  });
});

describe('writing the grades of a hand-in', () => {
  it('writes the logs and the record, then the caller step on the same transaction', async () => {
    const id = await paper([]);
    // Starting at -1 tells a step that never ran apart from one that ran and found no rows.
    let fixesSeenInside = -1;
    const written = await writePaperGrades(db, id, GRADES, async (trx) => {
      await trx
        .insertInto('review_items')
        .values({ kind: 'fix', origin: 'exam', ukey: `e:${id}:2`, en: 'Go.' })
        .execute();
      fixesSeenInside = (await trx.selectFrom('review_items').select('id').execute()).length;
    });
    expect([written, fixesSeenInside]).toEqual([true, 1]);
    expect(await logKeys()).toEqual([
      { itemKey: `x:${id}:1`, action: 'exam', durationMs: 25000, createdAt: NOW_S },
      { itemKey: `x:${id}:2`, action: 'exam', durationMs: 25000, createdAt: NOW_S },
    ]);
    expect(await examById(db, id)).toMatchObject({
      answers: GRADES.answers,
      result: GRADES.result,
      score: 50,
      submittedAt: new Date(NOW_S * 1000),
    });
  });

  it('writes nothing, and runs no caller step, for a record that is gone', async () => {
    const id = await paper(['s:1']);
    await deleteExam(db, id);
    let ran = false;
    const written = await writePaperGrades(db, id, GRADES, async () => {
      ran = true;
    });
    // The existence check comes before the first insert, so a missing record ends the transaction
    // early with false instead of leaving logs for a paper that is gone.
    expect([written, ran]).toEqual([false, false]);
    expect(await logKeys()).toEqual([]);
  });

  it('takes the logs and the grades back when the caller step fails', async () => {
    const id = await paper([]);
    await expect(
      writePaperGrades(db, id, GRADES, async (trx) => {
        // By this point the logs, the grades and this row have all been written, so the throw has
        // three writes to undo.
        await trx
          .insertInto('review_items')
          .values({ kind: 'fix', origin: 'exam', ukey: `e:${id}:2`, en: 'Go.' })
          .execute();
        throw new Error('disk full');
      }),
    ).rejects.toThrow('disk full');
    expect(await logKeys()).toEqual([]);
    expect(await db.kysely.selectFrom('review_items').select('id').execute()).toEqual([]);
    expect(await examById(db, id)).toMatchObject({ answers: null, score: null, submittedAt: null });
  });
});

describe('sentences practised lately', () => {
  it('takes each translated sentence once, from logs at or after the time given', async () => {
    // The bound is NOW_S - 10. Sentence 5 sits exactly on it and counts, while 8 is one second too
    // old. Sentence 7 has two logs but appears once, 6 has no translation, and the log without a
    // sentence is ignored.
    await db.sql.execute(`
      INSERT INTO materials (id, type, title) VALUES (1, 'video', 'Film');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, text_zh) VALUES
        (5, 1, 0, 0, 0, 'Five.', '五'), (6, 1, 1, 0, 0, 'Six.', NULL),
        (7, 1, 2, 0, 0, 'Seven.', '七'), (8, 1, 3, 0, 0, 'Eight.', '八');
      INSERT INTO practice_logs (action, sentence_id, created_at) VALUES
        ('shadow', 7, ${NOW_S}), ('shadow', 5, ${NOW_S - 10}), ('shadow', 7, ${NOW_S - 5}),
        ('shadow', 6, ${NOW_S}), ('shadow', 8, ${NOW_S - 11}), ('shadow', NULL, ${NOW_S});
    `);
    const rows = await paperPractisedSentences(db, NOW_S - 10);
    // The query promises no order, so the rows are sorted here before comparing.
    expect(rows.sort((a, b) => a.id - b.id)).toEqual([
      { id: 5, en: 'Five.', zh: '五' },
      { id: 7, en: 'Seven.', zh: '七' },
    ]);
  });
});

describe('the sets a review paper may be asked from', () => {
  it('lists the most recently practised first, then by id, never practised last', async () => {
    // Sets 2 and 4 share a time and fall back to id order, as do 1 and 5, which have none.
    await db.sql.execute(`
      INSERT INTO word_sets (id, name, last_practiced_at) VALUES
        (1, 'never', NULL), (2, 'old', ${NOW_S - 100}), (3, 'new', ${NOW_S}),
        (4, 'old too', ${NOW_S - 100}), (5, 'never too', NULL);
    `);
    expect((await paperSetChoices(db)).map((set) => set.id)).toEqual([3, 2, 4, 1, 5]);
  });
});
