// The oral quiz's rows: its `exams` record of kind "oral" with the `exam_points` it asked, the
// answers and the hand-in written to that record, and the learned items a quiz may draw on.
// Reading the stored JSON, scoring and grading are the quiz's own; they come in as callbacks
// where they must run inside one of these transactions.
import type { Kysely } from 'kysely';
import type { AppDatabase } from '../app-database/app-database';
import { toEpochSeconds, type AppSchema } from '../schema';

/** The practice time one quiz answer logs. */
export const QUIZ_LOG_MS = 30_000;
/** Items an oral quiz asked within this many seconds are offered last. */
export const RECENT_ORAL_SECONDS = 3 * 24 * 3600;
export const RECENT_ORAL_POINTS = 30;

/** A new quiz record: `questions` holds the JSON text of its scope and questions. */
export interface NewOralQuiz {
  readonly title: string;
  /** The scope's label. */
  readonly scope: string;
  readonly questions: string;
}

/** The columns of a quiz record that its hand-in reads. */
export interface OralQuizExamRow {
  readonly id: number;
  readonly title: string;
  readonly questions: string;
  readonly result: string | null;
}

/** A quiz's score and the writes that its hand-in makes after storing it. */
export interface OralQuizMarking {
  readonly score: number;
  grade(trx: Kysely<AppSchema>): Promise<void>;
}

/** A line of a journal entry with its translation and the text it was written from. */
export interface JournalLineRow {
  readonly id: number;
  readonly content: string;
  readonly translation: string | null;
  readonly raw: string | null;
}

/** The rows a mixed quiz draws on, each list in the order it is offered. */
export interface MixSourceRows {
  readonly words: readonly { id: number; lemma: string; note: string | null }[];
  readonly sentences: readonly { id: number; textEn: string; textZh: string | null }[];
  readonly items: readonly { id: number; en: string | null; zh: string | null }[];
  readonly lines: readonly { id: number; content: string; translation: string | null }[];
}

export class OralQuizRecords {
  readonly #db: Kysely<AppSchema>;

  constructor(database: AppDatabase) {
    this.#db = database.kysely;
  }

  /** Stores the record and one point row per key in one transaction; returns the new id. */
  async insertOralQuiz(quiz: NewOralQuiz, pointKeys: readonly string[]): Promise<number> {
    return this.#db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('exams')
        .values({ kind: 'oral', title: quiz.title, scope: quiz.scope, questions: quiz.questions })
        .executeTakeFirstOrThrow();
      const examId = Number(inserted.insertId);
      const points = pointKeys.map((key) => ({ examId, key }));
      if (points.length > 0) await trx.insertInto('exam_points').values(points).execute();
      return examId;
    });
  }

  /** The knowledge points oral quizzes asked last, newest first. */
  async recentOralPoints(): Promise<string[]> {
    const rows = await this.#db
      .selectFrom('exam_points')
      .select('key')
      .where('key', 'like', 'o:p:%')
      .orderBy('id', 'desc')
      .limit(RECENT_ORAL_POINTS)
      .execute();
    return rows.map((row) => row.key.slice(4));
  }

  /** The point keys of oral quizzes made in the three days up to `now`. */
  async oralKeysAskedSince(now: Date): Promise<Set<string>> {
    const rows = await this.#db
      .selectFrom('exam_points')
      .innerJoin('exams', 'exams.id', 'exam_points.examId')
      .select('exam_points.key')
      .where('exams.kind', '=', 'oral')
      .where('exams.createdAt', '>=', toEpochSeconds(now) - RECENT_ORAL_SECONDS)
      .execute();
    return new Set(rows.map((row) => row.key));
  }

  /** The lines of one journal entry, in the order they were written. */
  async journalLines(sessionId: number): Promise<JournalLineRow[]> {
    return this.#db
      .selectFrom('chat_messages')
      .select(['id', 'content', 'translation', 'raw'])
      .where('sessionId', '=', sessionId)
      .orderBy('id', 'asc')
      .execute();
  }

  /** A snippet's stored photo reading; undefined when there is no such material. */
  async snippetImageMeta(materialId: number): Promise<{ imageMeta: string | null } | undefined> {
    return this.#db
      .selectFrom('materials')
      .select('imageMeta')
      .where('id', '=', materialId)
      .executeTakeFirst();
  }

  /** A material's sentences in their order. */
  async materialSentences(
    materialId: number,
  ): Promise<{ id: number; textEn: string; textZh: string | null }[]> {
    return this.#db
      .selectFrom('sentences')
      .select(['id', 'textEn', 'textZh'])
      .where('materialId', '=', materialId)
      .orderBy('idx', 'asc')
      .execute();
  }

  /**
   * What a mixed quiz draws on: the 30 most lapsed live words (soonest due first), the 15 newest
   * favourite sentences, the 15 newest set items with English, the 10 newest journal lines.
   */
  async mixSources(): Promise<MixSourceRows> {
    const words = await this.#db
      .selectFrom('words')
      .select(['id', 'lemma', 'note'])
      .where('archivedAt', 'is', null)
      .orderBy('lapses', 'desc')
      .orderBy('due', 'asc')
      .limit(30)
      .execute();
    const sentences = await this.#db
      .selectFrom('sentences')
      .select(['id', 'textEn', 'textZh'])
      .where('isFavorite', '=', 1)
      .orderBy('favoritedAt', 'desc')
      .limit(15)
      .execute();
    const items = await this.#db
      .selectFrom('set_items')
      .select(['id', 'en', 'zh'])
      .where('en', 'is not', null)
      .orderBy('id', 'desc')
      .limit(15)
      .execute();
    const lines = await this.#db
      .selectFrom('chat_messages')
      .innerJoin('chat_sessions', 'chat_sessions.id', 'chat_messages.sessionId')
      .select(['chat_messages.id', 'chat_messages.content', 'chat_messages.translation'])
      .where('chat_sessions.kind', '=', 'journal')
      .orderBy('chat_messages.id', 'desc')
      .limit(10)
      .execute();
    return { words, sentences, items, lines };
  }

  /**
   * Rewrites the record's `result` to what `rewrite` makes of the stored text and logs the
   * answer's practice, in one transaction. False, with nothing written, when the record is gone.
   */
  async writeOralAnswer(
    examId: number,
    questionNo: number,
    rewrite: (stored: string | null) => string,
    now: Date,
  ): Promise<boolean> {
    return this.#db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('exams')
        .select('result')
        .where('id', '=', examId)
        .executeTakeFirst();
      if (!row) return false;
      const result = rewrite(row.result);
      await trx
        .insertInto('practice_logs')
        .values({
          action: 'quiz',
          durationMs: QUIZ_LOG_MS,
          itemKey: `x:${examId}:${questionNo}`,
          createdAt: toEpochSeconds(now),
        })
        .execute();
      await trx.updateTable('exams').set({ result }).where('id', '=', examId).execute();
      return true;
    });
  }

  /**
   * Hands the quiz in, in one transaction: `mark` reads the record and gives its score, which is
   * stored with the hand-in time, and then the writes of its `grade` (the grades and fix items)
   * run on the same transaction. A failure anywhere leaves the quiz not handed in. Undefined,
   * with nothing written, when the record is gone.
   */
  async handInOralQuiz(
    examId: number,
    now: Date,
    mark: (exam: OralQuizExamRow) => OralQuizMarking,
  ): Promise<number | undefined> {
    return this.#db.transaction().execute(async (trx) => {
      const exam = await trx
        .selectFrom('exams')
        .select(['id', 'title', 'questions', 'result'])
        .where('id', '=', examId)
        .executeTakeFirst();
      if (!exam) return undefined;
      const marking = mark(exam);
      await trx
        .updateTable('exams')
        .set({ score: marking.score, submittedAt: toEpochSeconds(now) })
        .where('id', '=', examId)
        .execute();
      await marking.grade(trx);
      return marking.score;
    });
  }
}
