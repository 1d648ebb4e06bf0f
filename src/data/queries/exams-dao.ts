// The paper records' tables: `exams` rows of kinds "review" and "practice", the `exam_points`
// they asked, the practice logs a graded paper leaves, the reads a review paper picks its items
// from, and the two live views of `exams`. Questions, answers and grades come in as JSON text;
// what they mean is the exams family's.
import type { Kysely } from 'kysely';
import type { AppDatabase } from '../app-database/app-database';
import { watchQuery, type WatchedQuery } from '../db/watch';
import { mapSelectedRow, toEpochSeconds, type AppSchema, type Exam, type Word } from '../schema';

export type ExamRow = Exam;
export type PaperKind = 'review' | 'practice';

/** The time each graded question counts in the practice logs. */
export const EXAM_LOG_MS = 25_000;
const RECENT_PRACTICE_POINTS = 80;
const RECENT_SENTENCE_LIMIT = 200;

/** A sentence or set item as a paper asks it. */
export interface AskedText {
  readonly id: number;
  readonly en: string;
  readonly zh: string | null;
}

/** What a hand-in writes to the record and the logs. */
export interface PaperGrades {
  /** Question numbers that each leave one practice log. */
  readonly logged: readonly number[];
  /** JSON of the answers by question number. */
  readonly answers: string;
  /** JSON of the grades by question number. */
  readonly result: string;
  /** 0–100. */
  readonly score: number;
  readonly submittedAt: Date;
}

/**
 * Stores the paper and its points in one transaction; the new id. A practice paper's points are
 * stored with "p:" before them, a review paper's as they are.
 */
export async function insertPaper(
  database: AppDatabase,
  kind: PaperKind,
  questions: string,
  scope: string,
  title: string,
  points: readonly string[],
): Promise<number> {
  return database.kysely.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('exams')
      .values({ kind, title, scope, questions })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(inserted.id);
    const rows = points.map((point) => ({
      examId: id,
      key: kind === 'practice' ? `p:${point}` : point,
    }));
    if (rows.length > 0) await trx.insertInto('exam_points').values(rows).execute();
    return id;
  });
}

/** The 80 newest practice-paper points, newest first, without "p:". */
export async function recentPracticePoints(database: AppDatabase): Promise<string[]> {
  const rows = await database.kysely
    .selectFrom('exam_points')
    .select('key')
    .where('key', 'like', 'p:%')
    .orderBy('id', 'desc')
    .limit(RECENT_PRACTICE_POINTS)
    .execute();
  return rows.map((row) => row.key.slice(2));
}

export async function allPointKeys(database: AppDatabase): Promise<Set<string>> {
  const rows = await database.kysely.selectFrom('exam_points').select('key').execute();
  return new Set(rows.map((row) => row.key));
}

/** The record goes, and its points with it. */
export async function deleteExam(database: AppDatabase, id: number): Promise<void> {
  await database.kysely.deleteFrom('exams').where('id', '=', id).execute();
}

export async function examById(database: AppDatabase, id: number): Promise<ExamRow | null> {
  const row = await database.kysely
    .selectFrom('exams')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? mapSelectedRow('exams', row) : null;
}

/**
 * The writes of a hand-in in one transaction: the practice logs, the record's grades, then
 * `alongside` on the same transaction (the review step). False, with nothing written, when the
 * record is gone; a failure anywhere leaves the paper ungraded with no logs.
 */
export async function writePaperGrades(
  database: AppDatabase,
  examId: number,
  grades: PaperGrades,
  alongside: (trx: Kysely<AppSchema>) => Promise<void>,
): Promise<boolean> {
  return database.kysely.transaction().execute(async (trx) => {
    const still = await trx
      .selectFrom('exams')
      .select('id')
      .where('id', '=', examId)
      .executeTakeFirst();
    if (!still) return false;
    const createdAt = toEpochSeconds(grades.submittedAt);
    if (grades.logged.length > 0) {
      await trx
        .insertInto('practice_logs')
        .values(
          grades.logged.map((no) => ({
            action: 'exam',
            durationMs: EXAM_LOG_MS,
            itemKey: `x:${examId}:${no}`,
            createdAt,
          })),
        )
        .execute();
    }
    await trx
      .updateTable('exams')
      .set({
        answers: grades.answers,
        result: grades.result,
        score: grades.score,
        submittedAt: createdAt,
      })
      .where('id', '=', examId)
      .execute();
    await alongside(trx);
    return true;
  });
}

/** The words not archived, by id; only those added at or after `since` (seconds) when given. */
export async function paperWords(database: AppDatabase, since: number | null): Promise<Word[]> {
  let query = database.kysely.selectFrom('words').selectAll().where('archivedAt', 'is', null);
  if (since !== null) query = query.where('addedAt', '>=', since);
  const rows = await query.orderBy('id').execute();
  return rows.map((row) => mapSelectedRow('words', row));
}

/** The favourite sentences by id; only those starred at or after `since` when given. */
export async function paperFavouriteSentences(
  database: AppDatabase,
  since: number | null,
): Promise<AskedText[]> {
  let query = database.kysely
    .selectFrom('sentences')
    .select(['id', 'textEn', 'textZh'])
    .where('isFavorite', '=', 1);
  if (since !== null) query = query.where('favoritedAt', '>=', since);
  const rows = await query.orderBy('id').execute();
  return rows.map((row) => ({ id: Number(row.id), en: row.textEn, zh: row.textZh }));
}

/**
 * The translated sentences practised at or after `since`, at most 200, in the order the logs
 * name them.
 */
export async function paperPractisedSentences(
  database: AppDatabase,
  since: number,
): Promise<AskedText[]> {
  const db = database.kysely;
  const logged = await db
    .selectFrom('practice_logs')
    .select('sentenceId')
    .distinct()
    .where('createdAt', '>=', since)
    .where('sentenceId', 'is not', null)
    .limit(RECENT_SENTENCE_LIMIT)
    .execute();
  const ids = logged.map((row) => Number(row.sentenceId));
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('sentences')
    .select(['id', 'textEn', 'textZh'])
    .where('id', 'in', ids)
    .where('textZh', 'is not', null)
    .execute();
  const byId = new Map(rows.map((row) => [Number(row.id), row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [{ id, en: row.textEn, zh: row.textZh }] : [];
  });
}

/** The set items with English, by id; only those added at or after `since` when given. */
export async function paperSetItems(
  database: AppDatabase,
  since: number | null,
): Promise<AskedText[]> {
  let query = database.kysely
    .selectFrom('set_items')
    .select(['id', 'en', 'zh'])
    .where('en', 'is not', null);
  if (since !== null) query = query.where('addedAt', '>=', since);
  const rows = await query.orderBy('id').execute();
  return rows.map((row) => ({ id: Number(row.id), en: row.en ?? '', zh: row.zh }));
}

/** Every practice set a review paper may be asked from: the most recently practised first, never
 * practised ones last. */
export async function paperSetChoices(
  database: AppDatabase,
): Promise<{ readonly id: number; readonly name: string }[]> {
  const rows = await database.kysely
    .selectFrom('word_sets')
    .select(['id', 'name'])
    .orderBy((eb) => eb.parens(eb('lastPracticedAt', 'is', null)), 'asc')
    .orderBy('lastPracticedAt', 'desc')
    .orderBy('id', 'asc')
    .execute();
  return rows.map((row) => ({ id: Number(row.id), name: row.name }));
}

/** All records, newest first, again after every change of `exams`. */
export function watchExamsList(database: AppDatabase): WatchedQuery<ExamRow[]> {
  return watchQuery(database.sql, ['exams'], async () => {
    const rows = await database.kysely
      .selectFrom('exams')
      .selectAll()
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => mapSelectedRow('exams', row));
  });
}

/** One record, or null once it is gone. */
export function watchExamById(database: AppDatabase, id: number): WatchedQuery<ExamRow | null> {
  return watchQuery(database.sql, ['exams'], () => examById(database, id));
}
