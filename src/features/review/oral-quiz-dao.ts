// The oral quiz's writes to its exam row: each answer, and the hand-in that scores the quiz,
// grades the learner's items and sends missed questions to the daily review as fix items.
import type { AppDatabase } from '../../data/app-database/app-database';
import { ReviewItemsCompanion, toEpochSeconds } from '../../data/schema';
import type { JsonObject } from '../../services/ai';
import { isJsonObject } from '../../services/ai';
import {
  effectiveScore,
  oralAnswerToJson,
  parseOralAnswers,
  parseOralQuestions,
  PASS_SCORE,
  type OralAnswer,
  type OralQuestion,
} from './oral-quiz';
import { ReviewDao } from './review-dao';
import { ReviewGradingDao } from './review-key-service';
import { thingKey } from './review-keys';
import { MS_PER_HOUR, startOfDayIn, systemClock, type Clock } from './review-time';

/**
 * Each save logs a flat 30 seconds, whatever time the answer took. An answer and its follow-up are
 * two saves, so that question logs 60 seconds.
 */
export const QUIZ_LOG_MS = 30_000;
export const NOT_ANSWERED = '（没答上来）';
export const MISSING_EXAM = '这份测验不存在或已删除';
/**
 * Keys the hand-in may grade: "w:", "s:" or "i:" followed by digits to the end. "i:12" matches;
 * "q:3:1" and "w:12a" do not.
 */
const GRADABLE_KEY = /^[wsi]:\d+$/;

/**
 * Null, malformed JSON and JSON that is not an object all give a new empty object, so the caller
 * can add a member without checking first.
 */
function objectOf(text: string | null): JsonObject {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

/** What the learner said for a missed question. */
function learnerText(answer: OralAnswer | undefined): string {
  if (!answer || answer.skipped) return NOT_ANSWERED;
  // A retry replaces the first answer even when it is empty, since `??` falls back only on null or
  // undefined; blank text then counts as not answered.
  const said = (answer.retry ?? answer.answer).trim();
  return said === '' ? NOT_ANSWERED : said;
}

export class OralQuizDao {
  readonly #database: AppDatabase;
  readonly #clock: Clock;

  constructor(database: AppDatabase, options: { clock?: Clock } = {}) {
    this.#database = database;
    this.#clock = options.clock ?? systemClock;
  }

  async #exam(examId: number) {
    const row = await this.#database.kysely
      .selectFrom('exams')
      .select(['id', 'title', 'questions', 'result'])
      .where('id', '=', examId)
      .executeTakeFirst();
    if (!row) throw new Error(MISSING_EXAM);
    return row;
  }

  /**
   * Puts one answer into the row's `result` and logs the practice. The other members are
   * written back as they were stored, also one that does not read as an answer.
   */
  async saveOralAnswer(examId: number, questionNo: number, answer: OralAnswer): Promise<void> {
    const now = this.#clock();
    // The read, the log row and the update share one transaction, so an error in one rolls back
    // the others and no practice is logged for an answer that was not stored.
    await this.#database.kysely.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('exams')
        .select('result')
        .where('id', '=', examId)
        .executeTakeFirst();
      if (!row) throw new Error(MISSING_EXAM);
      const stored = objectOf(row.result);
      // Keyed by question number, so the result of a follow-up replaces the first save of the same
      // question.
      stored[String(questionNo)] = oralAnswerToJson(answer);
      await trx
        .insertInto('practice_logs')
        .values({
          action: 'quiz',
          durationMs: QUIZ_LOG_MS,
          itemKey: `x:${examId}:${questionNo}`,
          createdAt: toEpochSeconds(now),
        })
        .execute();
      await trx
        .updateTable('exams')
        .set({ result: JSON.stringify(stored) })
        .where('id', '=', examId)
        .execute();
    });
  }

  /** Scores the quiz (mean effective score), grades its keys and adds "q:" fix items. */
  async finishOralQuiz(examId: number): Promise<number> {
    const now = this.#clock();
    const exam = await this.#exam(examId);
    const questions = parseOralQuestions(exam.questions);
    const answers = parseOralAnswers(exam.result);
    // An open question adds 0 but still counts in the divisor below: effective scores of 0.8 and 1
    // with a third question open give 1.8 / 3 = 0.6.
    const total = questions.reduce((sum, q) => {
      const answer = answers.get(q.no);
      return sum + (answer ? effectiveScore(answer) : 0);
    }, 0);
    const mean = questions.length === 0 ? 0 : total / questions.length;
    await this.#database.kysely
      .updateTable('exams')
      .set({ score: mean, submittedAt: toEpochSeconds(now) })
      .where('id', '=', examId)
      .execute();

    // Both DAOs get a clock fixed at `now`, so they work from the same moment as submittedAt
    // however long the loop runs.
    const grading = new ReviewGradingDao(this.#database, { clock: () => now });
    const review = new ReviewDao(this.#database, { clock: () => now });
    const due = new Date(startOfDayIn(now, 1).getTime() + 4 * MS_PER_HOUR);
    for (const question of questions) {
      const answer = answers.get(question.no);
      const good = answer !== undefined && effectiveScore(answer) >= PASS_SCORE;
      // Without an answer, only a word question is graded, as forgotten; an open question of
      // another type leaves its item's schedule alone but still gets a fix item below.
      if (GRADABLE_KEY.test(question.key) && (answer || question.type === 'word')) {
        await grading.gradeByKey(thingKey.of(question.key), good ? 'good' : 'forgot', {
          now,
          createIfMissing: false,
        });
      }
      if (good) continue;
      // A missed word is repeated through its own "w:" key, so it needs no second card.
      if (question.key.startsWith('w:') && question.type === 'word') continue;
      await review.addFixReviewItem(this.#fixItem(exam, question, answer, due), now);
    }
    return mean;
  }

  #fixItem(
    exam: { id: number; title: string },
    question: OralQuestion,
    answer: OralAnswer | undefined,
    due: Date,
  ): ReviewItemsCompanion {
    // The better wording of the follow-up wins over that of the first answer, and the reference is
    // used when both are empty.
    const en =
      answer && answer.retryBetter !== ''
        ? answer.retryBetter
        : answer && answer.better !== ''
          ? answer.better
          : question.ref;
    const noteLines: string[] = [];
    if (answer && answer.comment !== '') noteLines.push(answer.comment);
    // For a skipped question `better` is the reference itself, so this line is left out instead of
    // repeating the card's text.
    if (en !== question.ref) noteLines.push(`参考：${question.ref}`);
    const zh = (question.say === '' ? question.ask : `${question.ask}\n${question.say}`).trim();
    return new ReviewItemsCompanion({
      en,
      kind: 'fix',
      origin: 'quiz',
      source: exam.title,
      ukey: `q:${exam.id}:${question.no}`,
      prompt: learnerText(answer),
      note: noteLines.length === 0 ? null : noteLines.join('\n'),
      zh,
      due,
    });
  }
}
