// The oral-quiz store: a quiz's record with the points it asks, its candidates, each answer, and
// the hand-in that scores the quiz, grades the learner's items and sends missed questions to the
// daily review as fix items. The statements are the records'; this reads and builds their JSON.
import type { Kysely } from 'kysely';
import type { AppDatabase } from '../../data/app-database/app-database';
import {
  OralQuizRecords,
  type OralQuizExamRow,
  type OralQuizMarking,
} from '../../data/queries/oral-quiz-dao';
import { ReviewItemsCompanion, type AppSchema } from '../../data/schema';
import type { JsonObject } from '../../services/ai';
import { isJsonObject } from '../../services/ai';
import {
  effectiveOralScore,
  oralQuizAnswerToJson,
  oralQuizQuestionToJson,
  oralQuizScopeToJson,
  parseOralAnswers,
  parseOralQuestions,
  PASS_SCORE,
  type OralQuizAnswer,
  type OralQuizQuestion,
  type OralQuizScope,
} from './oral-quiz';
import { collectOralQuizCandidates, type OralQuizCandidate } from './oral-quiz-candidates';
import {
  FIX_ITEM_HOUR,
  MS_PER_HOUR,
  ReviewGradingDao,
  startOfDayIn,
  systemClock,
  thingKey,
  type Clock,
} from '../review';

export const NOT_ANSWERED = '（没答上来）';
export const MISSING_EXAM = '这份测验不存在或已删除';
const GRADABLE_KEY = /^[wsi]:\d+$/;

/** The point row a question leaves: its item key, else its knowledge point, else none. */
export function oralPointKey(question: Pick<OralQuizQuestion, 'key' | 'point'>): string | null {
  if (question.key !== '') return `o:${question.key}`;
  if (question.point !== '') return `o:p:${question.point}`;
  return null;
}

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
function learnerText(answer: OralQuizAnswer | undefined): string {
  if (!answer || answer.skipped) return NOT_ANSWERED;
  const said = (answer.retry ?? answer.answer).trim();
  return said === '' ? NOT_ANSWERED : said;
}

export class OralQuizDao {
  readonly #database: AppDatabase;
  readonly #records: OralQuizRecords;
  readonly #clock: Clock;

  readonly #random: () => number;

  constructor(database: AppDatabase, options: { clock?: Clock; random?: () => number } = {}) {
    this.#database = database;
    this.#records = new OralQuizRecords(database);
    this.#clock = options.clock ?? systemClock;
    this.#random = options.random ?? Math.random;
  }

  /**
   * Stores a new quiz with its scope and questions, and one point row per question that has an
   * item key or a knowledge point, all in one transaction. Returns the new id.
   */
  async createOralQuiz(
    scope: OralQuizScope,
    questions: readonly OralQuizQuestion[],
    title: string,
  ): Promise<number> {
    const body = JSON.stringify({
      scope: oralQuizScopeToJson(scope),
      questions: questions.map(oralQuizQuestionToJson),
    });
    const points = questions.flatMap((q) => {
      const key = oralPointKey(q);
      return key === null ? [] : [key];
    });
    return this.#records.insertOralQuiz({ title, scope: scope.label, questions: body }, points);
  }

  /** The knowledge points oral quizzes asked last, newest first. */
  recentOralPoints(): Promise<string[]> {
    return this.#records.recentOralPoints();
  }

  /** The point keys of oral quizzes made in the three days up to `now`. */
  oralKeysAskedSince(now: Date): Promise<Set<string>> {
    return this.#records.oralKeysAskedSince(now);
  }

  /** Up to 16 of the learner's items for a quiz of this scope; see `collectOralQuizCandidates`. */
  collectOralQuizCandidates(scope: OralQuizScope): Promise<OralQuizCandidate[]> {
    return collectOralQuizCandidates(
      {
        database: this.#database,
        records: this.#records,
        now: this.#clock(),
        random: this.#random,
      },
      scope,
    );
  }

  /**
   * Puts one answer into the row's `result` and logs the practice. The other members are
   * written back as they were stored, also one that does not read as an answer.
   */
  async saveOralAnswer(examId: number, questionNo: number, answer: OralQuizAnswer): Promise<void> {
    const now = this.#clock();
    const saved = await this.#records.writeOralAnswer(
      examId,
      questionNo,
      (result) => {
        const stored = objectOf(result);
        stored[String(questionNo)] = oralQuizAnswerToJson(answer);
        return JSON.stringify(stored);
      },
      now,
    );
    if (!saved) throw new Error(MISSING_EXAM);
  }

  /**
   * Scores the quiz (mean effective score), grades its keys and adds "q:" fix items, all in one
   * transaction: a failure leaves the quiz not handed in, with no grade given twice on retry.
   */
  async finishOralQuiz(examId: number): Promise<number> {
    const now = this.#clock();
    const mean = await this.#records.handInOralQuiz(examId, now, (exam) =>
      this.#marking(exam, now),
    );
    if (mean === undefined) throw new Error(MISSING_EXAM);
    return mean;
  }

  #marking(exam: OralQuizExamRow, now: Date): OralQuizMarking {
    const questions = parseOralQuestions(exam.questions);
    const answers = parseOralAnswers(exam.result);
    const total = questions.reduce((sum, q) => {
      const answer = answers.get(q.no);
      return sum + (answer ? effectiveOralScore(answer) : 0);
    }, 0);
    const score = questions.length === 0 ? 0 : total / questions.length;
    const grade = async (trx: Kysely<AppSchema>): Promise<void> => {
      const grading = new ReviewGradingDao(trx, { clock: () => now });
      const due = new Date(startOfDayIn(now, 1).getTime() + 4 * MS_PER_HOUR);
      for (const question of questions) {
        const answer = answers.get(question.no);
        const good = answer !== undefined && effectiveOralScore(answer) >= PASS_SCORE;
        if (GRADABLE_KEY.test(question.key) && (answer || question.type === 'word')) {
          await grading.gradeByKey(thingKey.of(question.key), good ? 'good' : 'forgot', {
            now,
            createIfMissing: false,
          });
        }
        if (good) continue;
        if (question.key.startsWith('w:') && question.type === 'word') continue;
        await grading.insertFixItem(this.#fixItem(exam, question, answer, due), now, {
          dayStartHour: FIX_ITEM_HOUR,
        });
      }
    };
    return { score, grade };
  }

  #fixItem(
    exam: { id: number; title: string },
    question: OralQuizQuestion,
    answer: OralQuizAnswer | undefined,
    due: Date,
  ): ReviewItemsCompanion {
    const en =
      answer && answer.retryBetter !== ''
        ? answer.retryBetter
        : answer && answer.better !== ''
          ? answer.better
          : question.ref;
    const noteLines: string[] = [];
    if (answer && answer.comment !== '') noteLines.push(answer.comment);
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
