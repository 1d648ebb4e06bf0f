/*
 * Checks how oral quizzes are stored, answered and handed in, and what earlier quizzes and study
 * material are offered for a new one. Each test fills a fresh database through small insert
 * helpers, calls one method of the records object, and looks at the tables afterwards. Times are
 * counted back from one fixed moment, so limits can be tested to the second. Several tests make a
 * write fail or name a record that is gone, to show that nothing is left half done.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database/app-database';
import { memoryAppDatabase } from '../app-database/test-support';
import { toEpochSeconds } from '../schema';
import { OralQuizRecords } from './oral-quiz-dao';

/**
 * The offset is written out, so this is the same instant in whatever time zone the tests run.
 */
const NOW = new Date('2025-03-10T09:00:00+08:00');
/**
 * In seconds, the unit of the stored times.
 */
const DAY = 24 * 3600;
let db: AppDatabase;
let records: OralQuizRecords;
beforeEach(() => {
  db = memoryAppDatabase();
  records = new OralQuizRecords(db);
});
afterEach(() => db.close());

type Table = Parameters<AppDatabase['kysely']['insertInto']>[0];
/**
 * The cast to never gives up the column check so that one helper serves every table; a wrong
 * column name shows up only when the insert runs. The database reports the new id as a bigint,
 * hence Number.
 */
async function add(table: Table, values: object): Promise<number> {
  const row = await db.kysely
    .insertInto(table)
    .values(values as never)
    .executeTakeFirstOrThrow();
  return Number(row.insertId);
}

/** An oral quiz made `secondsAgo` before NOW that asked these point keys. */
async function askedQuiz(secondsAgo: number, keys: string[], kind = 'oral'): Promise<number> {
  const examId = await add('exams', {
    kind,
    title: 't',
    questions: '{}',
    createdAt: toEpochSeconds(NOW) - secondsAgo,
  });
  // One insert at a time, so row ids rise in the order of the keys. The test of the newest points
  // depends on that.
  for (const key of keys) await add('exam_points', { examId, key });
  return examId;
}

const examRow = (id: number) =>
  db.kysely.selectFrom('exams').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('insertOralQuiz', () => {
  it('stores an oral record with its point rows', async () => {
    // The two keys differ in their middle part, w and p, and both must come back unchanged and in
    // the order given.
    const id = await records.insertOralQuiz(
      { title: '旅行口语', scope: '练习集', questions: '{}' },
      ['o:w:12', 'o:p:介词搭配'],
    );
    expect(await examRow(id)).toMatchObject({
      kind: 'oral',
      title: '旅行口语',
      scope: '练习集',
      questions: '{}',
      result: null,
    });
    const points = await db.kysely.selectFrom('exam_points').selectAll().orderBy('id').execute();
    expect(points.map((p) => [p.examId, p.key])).toEqual([
      [id, 'o:w:12'],
      [id, 'o:p:介词搭配'],
    ]);
  });

  it('rolls the record back when its points cannot be written', async () => {
    // Without this table the point rows cannot be written, while exams still can. Finding exams
    // empty afterwards shows that the two writes stand or fall together.
    await db.sql.execute('DROP TABLE exam_points');
    await expect(
      records.insertOralQuiz({ title: 't', scope: '学过的', questions: '{}' }, ['o:w:1']),
    ).rejects.toThrow();
    expect(await db.kysely.selectFrom('exams').selectAll().execute()).toEqual([]);
  });
});

describe('recentOralPoints and oralKeysAskedSince', () => {
  it('gives the 30 newest knowledge points by row id, whatever their age, without the prefix', async () => {
    const keys = Array.from({ length: 31 }, (_, i) => `o:p:点${i}`);
    // Points 0 to 15 go to a quiz 30 days old and 16 to 30 to a new one, 31 in all. The newest 30
    // therefore run from 点30 down to 点1 and only 点0 is left out. The two keys without the o:p:
    // prefix must neither appear nor use up a place.
    await askedQuiz(30 * DAY, [...keys.slice(0, 16), 'o:w:1', 'p:不是口头']);
    await askedQuiz(0, keys.slice(16));
    const points = await records.recentOralPoints();
    expect(points).toHaveLength(30);
    expect(points[0]).toBe('点30');
    expect(points.at(-1)).toBe('点1');
  });

  it('counts quizzes made exactly three days ago and not a second earlier; papers never', async () => {
    // Three days are 259,200 seconds: a quiz of exactly that age counts, and one of 259,201 does
    // not. The third is recent enough and has an oral key, but its kind is review, so it stays
    // out.
    await askedQuiz(3 * DAY, ['o:w:1']);
    await askedQuiz(3 * DAY + 1, ['o:w:2']);
    await askedQuiz(DAY, ['o:w:3'], 'review');
    expect(await records.oralKeysAskedSince(NOW)).toEqual(new Set(['o:w:1']));
  });

  it('forgets the points of a deleted quiz', async () => {
    const id = await askedQuiz(0, ['o:w:1']);
    // Only the quiz row is deleted here; its points must stop counting without being removed by
    // the test.
    await db.kysely.deleteFrom('exams').where('id', '=', id).execute();
    expect(await records.oralKeysAskedSince(NOW)).toEqual(new Set());
  });
});

describe('mixSources', () => {
  it('orders each source as offered and keeps to journal lines', async () => {
    // More lapses come first, then the earlier due time: soon (2 lapses, due 5), late (2, due 9),
    // seldom (0). Seldom is due earliest of all and still comes last, so lapses outweigh the due
    // time.
    const seldom = await add('words', { lemma: 'seldom', lapses: 0, due: 1 });
    const lateLapsed = await add('words', { lemma: 'late', lapses: 2, due: 9 });
    const soonLapsed = await add('words', { lemma: 'soon', lapses: 2, due: 5 });
    const materialId = await add('materials', { type: 'video', title: 'm' });
    // Fills the columns that do not matter here, so each call shows just the favourite fields.
    const sentence = (idx: number, fields: object) =>
      add('sentences', { materialId, idx, startMs: 0, endMs: 1, textEn: `s${idx}`, ...fields });
    // The later favourite time comes first, and the sentence that is no favourite is not offered.
    const older = await sentence(0, { isFavorite: 1, favoritedAt: 5 });
    const newer = await sentence(1, { isFavorite: 1, favoritedAt: 9 });
    await sentence(2, {});
    const setId = await add('word_sets', { name: 'S' });
    const first = await add('set_items', { setId, kind: 'term', en: 'a' });
    // An item of kind word between two terms; it must be left out, and the terms come newest
    // first.
    await add('set_items', { setId, kind: 'word', wordId: seldom });
    const last = await add('set_items', { setId, kind: 'term', en: 'b' });
    const journal = await add('chat_sessions', { title: 'j', kind: 'journal' });
    const chat = await add('chat_sessions', { title: 'c', kind: 'ai' });
    const line1 = await add('chat_messages', { sessionId: journal, role: 'user', content: 'x' });
    // Written between the two journal lines but in a session of another kind, so it shows that the
    // session's kind decides and not the message's role.
    await add('chat_messages', { sessionId: chat, role: 'user', content: 'y' });
    const line2 = await add('chat_messages', { sessionId: journal, role: 'user', content: 'z' });
    const got = await records.mixSources();
    expect({
      words: got.words.map((w) => w.id),
      sentences: got.sentences.map((s) => s.id),
      items: got.items.map((i) => i.id),
      lines: got.lines.map((l) => l.id),
    }).toEqual({
      words: [soonLapsed, lateLapsed, seldom],
      sentences: [newer, older],
      items: [last, first],
      lines: [line2, line1],
    });
  });
});

describe('writeOralAnswer', () => {
  it('stores what the rewrite makes of the stored result and logs the practice', async () => {
    const id = await add('exams', { kind: 'oral', title: 't', questions: '{}', result: 'old' });
    // Records what each rewrite was handed. The second call gets "old+", so the result is read
    // anew for every answer and an earlier answer is not overwritten.
    const seen: (string | null)[] = [];
    const rewrite = (stored: string | null) => {
      seen.push(stored);
      return `${stored ?? ''}+`;
    };
    expect(await records.writeOralAnswer(id, 2, rewrite, NOW)).toBe(true);
    expect(await records.writeOralAnswer(id, 3, rewrite, NOW)).toBe(true);
    expect(seen).toEqual(['old', 'old+']);
    expect((await examRow(id)).result).toBe('old++');
    const logs = await db.kysely.selectFrom('practice_logs').selectAll().orderBy('id').execute();
    // One log row per answer, each of 30,000 ms, with the quiz id and the number passed as second
    // argument in its key.
    expect(logs).toMatchObject([
      { action: 'quiz', durationMs: 30000, itemKey: `x:${id}:2` },
      { action: 'quiz', durationMs: 30000, itemKey: `x:${id}:3` },
    ]);
  });

  it('writes nothing, not even the practice log, for a record that is gone', async () => {
    // The rewrite would return a valid text, so false can come only from the missing record.
    expect(await records.writeOralAnswer(99, 1, () => '{}', NOW)).toBe(false);
    expect(await db.kysely.selectFrom('practice_logs').selectAll().execute()).toEqual([]);
  });
});

describe('handInOralQuiz', () => {
  const quiz = () =>
    add('exams', { kind: 'oral', title: '小测', questions: '{"q":1}', result: '{"1":{}}' });

  it('stores the score and the hand-in time, then runs the grading writes', async () => {
    const id = await quiz();
    // The callback gets just these four fields of the stored quiz. It returns the score and a
    // function for the further writes, and the score comes back as the result of the call.
    const mean = await records.handInOralQuiz(id, NOW, (exam) => {
      expect(exam).toEqual({ id, title: '小测', questions: '{"q":1}', result: '{"1":{}}' });
      return {
        score: 42.5,
        // Reading through trx shows the score before the transaction has ended, so a grading write
        // may build on it.
        grade: async (trx) => {
          // The grading sees the score already stored.
          const row = await trx
            .selectFrom('exams')
            .select('score')
            .where('id', '=', id)
            .executeTakeFirstOrThrow();
          expect(row.score).toBe(42.5);
          await trx.insertInto('exam_points').values({ examId: id, key: 'graded' }).execute();
        },
      };
    });
    expect(mean).toBe(42.5);
    expect(await examRow(id)).toMatchObject({ score: 42.5, submittedAt: toEpochSeconds(NOW) });
    const points = await db.kysely.selectFrom('exam_points').select('key').execute();
    expect(points).toEqual([{ key: 'graded' }]);
  });

  it('leaves the quiz not handed in when a grading write fails', async () => {
    const id = await quiz();
    await expect(
      records.handInOralQuiz(id, NOW, () => ({
        score: 80,
        // One write succeeds before the error, so the test covers undoing the point row as well as
        // the score and hand-in time. The error itself reaches the caller unchanged.
        grade: async (trx) => {
          await trx.insertInto('exam_points').values({ examId: id, key: 'half' }).execute();
          throw new Error('写入失败');
        },
      })),
    ).rejects.toThrow('写入失败');
    expect(await examRow(id)).toMatchObject({ score: null, submittedAt: null });
    expect(await db.kysely.selectFrom('exam_points').selectAll().execute()).toEqual([]);
  });

  it('gives undefined and marks nothing for a record that is gone', async () => {
    // Shows that the callback is not even called when there is no record to mark, beyond the
    // result being undefined.
    let marked = false;
    const mean = await records.handInOralQuiz(99, NOW, () => {
      marked = true;
      return { score: 1, grade: () => Promise.resolve() };
    });
    expect([mean, marked]).toEqual([undefined, false]);
  });
});
