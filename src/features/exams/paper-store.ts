// The paper store: grading a paper of kind "review" or "practice" and feeding the outcome into
// the daily review, over the records of `src/data/queries/exams-dao.ts`.
import type { Kysely } from 'kysely';
import type { AppDatabase } from '../../data/app-database/app-database';
import {
  allPointKeys,
  deleteExam,
  examById,
  insertPaper,
  recentPracticePoints,
  writePaperGrades,
  type ExamRow,
  type PaperKind,
} from '../../data/queries/exams-dao';
import { ReviewItemsCompanion, type AppSchema } from '../../data/schema';
import { alignWords, alignmentScore } from '../../services/speech/alignment';
import {
  ReviewGradingDao,
  thingKey,
  MS_PER_HOUR,
  startOfDayIn,
  systemClock,
  type Clock,
} from '../review';
import { gradeTranslationsWithAi, type AiGrade, type PaperAiClient } from './paper-ai';
import { readExamQuestions, resultsToJson } from './exam-record-json';
import {
  checkPaperAnswer,
  NOT_ANSWERED_NOTE,
  PAPER_PASS_SCORE,
  paperQuestionToJson,
  type AnswerCheck,
  type PaperQuestion,
} from './paper-questions';
import {
  collectReviewCandidates,
  type MeaningLookup,
  type PaperScope,
  type ReviewCandidate,
} from './review-candidates';

export const SELF_MARKED_WRONG_NOTE = '纸上写错了（自己勾的）';
export const OVERLAP_NOTE = '没配 AI，按和参考译文的重合度粗略打分';
export const MISSING_PAPER = '这套卷子不存在或已删除';
const GRADABLE_KEY = /^[wsi]:\d+$/;

export interface ExamsDaoOptions {
  readonly clock?: Clock;
}

function fixDue(now: Date): Date {
  return new Date(startOfDayIn(now, 1).getTime() + 4 * MS_PER_HOUR);
}

/** The prompt with its first "___" filled, for a fill question whose prompt has one. */
function filledPrompt(question: PaperQuestion, text: string): string | null {
  if (question.type !== 'fill' || !question.prompt.includes('___')) return null;
  // A function, so that "$&" and the like in what the learner wrote stay as written.
  return question.prompt.replace('___', () => text);
}

/** The correction item of a wrongly answered question. */
export function paperFixItem(
  exam: Pick<ExamRow, 'id' | 'title'>,
  question: PaperQuestion,
  answer: string,
  result: AnswerCheck,
  onPaper: boolean,
  now: Date,
): ReviewItemsCompanion {
  const en = filledPrompt(question, question.answer.split('/')[0]) ?? question.answer;
  let zh: string | null = null;
  if (question.type === 'translate') zh = question.prompt;
  else if (question.zh !== '' && question.zh !== en) zh = question.zh;
  let prompt: string;
  if (onPaper) prompt = '（纸上写错了）';
  else {
    const trimmed = answer.trim();
    prompt = filledPrompt(question, trimmed === '' ? '___' : trimmed) ?? trimmed;
    if (prompt === '') prompt = '（没写）';
  }
  const lines: string[] = [];
  if (question.type === 'choice') lines.push(question.prompt);
  if (result.note !== '' && result.note !== NOT_ANSWERED_NOTE) lines.push(result.note);
  if (question.explain !== '') lines.push(question.explain);
  return new ReviewItemsCompanion({
    kind: 'fix',
    origin: 'exam',
    ukey: `e:${exam.id}:${question.no}`,
    source: exam.title,
    en,
    zh,
    prompt,
    note: lines.length === 0 ? null : lines.join('\n'),
    due: fixDue(now),
  });
}

export class ExamsDao {
  readonly database: AppDatabase;
  readonly #clock: Clock;

  constructor(database: AppDatabase, options: ExamsDaoOptions = {}) {
    this.database = database;
    this.#clock = options.clock ?? systemClock;
  }

  /** Stores the paper and its points in one transaction; the new id. */
  async createPaper(
    kind: PaperKind,
    questions: readonly PaperQuestion[],
    scope: string,
    title: string,
  ): Promise<number> {
    const json = JSON.stringify(questions.map(paperQuestionToJson));
    const points = questions.filter((q) => q.point !== '').map((q) => q.point);
    return insertPaper(this.database, kind, json, scope, title, points);
  }

  /** The 80 newest practice-paper points, newest first, without "p:". */
  recentPracticePoints(): Promise<string[]> {
    return recentPracticePoints(this.database);
  }

  allPointKeys(): Promise<Set<string>> {
    return allPointKeys(this.database);
  }

  /** The record goes, and its points with it. */
  deleteExam(id: number): Promise<void> {
    return deleteExam(this.database, id);
  }

  examById(id: number): Promise<ExamRow | null> {
    return examById(this.database, id);
  }

  async #paper(id: number): Promise<{ exam: ExamRow; questions: PaperQuestion[] }> {
    const exam = await this.examById(id);
    if (!exam) throw new Error(MISSING_PAPER);
    return { exam, questions: readExamQuestions(exam.questions) };
  }

  /**
   * The three writes of a hand-in in one transaction: the practice logs, the record's grades and
   * the review step. A failure in any of them leaves the paper ungraded with no logs, so a later
   * hand-in neither counts the questions twice nor misses corrections.
   */
  async #writeGrades(
    exam: ExamRow,
    questions: readonly PaperQuestion[],
    grading: {
      readonly logged: readonly number[];
      readonly stored: Record<string, string>;
      readonly answers: ReadonlyMap<number, string>;
      readonly results: ReadonlyMap<number, AnswerCheck>;
      readonly onPaper: boolean;
    },
    now: Date,
  ): Promise<void> {
    let total = 0;
    for (const q of questions) total += grading.results.get(q.no)?.score ?? 0;
    const written = await writePaperGrades(
      this.database,
      exam.id,
      {
        logged: grading.logged,
        answers: JSON.stringify(grading.stored),
        result: resultsToJson(grading.results),
        score: questions.length === 0 ? 0 : (total / questions.length) * 100,
        submittedAt: now,
      },
      (trx) =>
        this.#applyResult(
          trx,
          exam,
          questions,
          grading.answers,
          grading.results,
          now,
          grading.onPaper,
        ),
    );
    if (!written) throw new Error(MISSING_PAPER);
  }

  /** A paper answered on paper and marked by the learner; only a mark of true counts as right. */
  async gradeSelfMarked(examId: number, marks: ReadonlyMap<number, boolean>): Promise<void> {
    const now = this.#clock();
    const { exam, questions } = await this.#paper(examId);
    const results = new Map<number, AnswerCheck>();
    for (const q of questions) {
      results.set(
        q.no,
        marks.get(q.no) === true
          ? { note: '', correct: true, score: 1 }
          : { note: SELF_MARKED_WRONG_NOTE, correct: false, score: 0 },
      );
    }
    await this.#writeGrades(
      exam,
      questions,
      {
        logged: questions.map((q) => q.no),
        stored: {},
        answers: new Map(),
        results,
        onPaper: true,
      },
      now,
    );
  }

  /**
   * A paper whose answers the page holds: checked locally, translations by the AI or overlap.
   * The AI is asked before anything is written, so the connection is not held during the call.
   */
  async submitAndGrade(
    examId: number,
    answers: ReadonlyMap<number, string>,
    holder: PaperAiClient,
  ): Promise<void> {
    const { exam, questions } = await this.#paper(examId);
    const answerOf = (no: number) => answers.get(no) ?? '';
    const results = new Map<number, AnswerCheck>();
    const pending: PaperQuestion[] = [];
    for (const q of questions) {
      const check = checkPaperAnswer(q, answerOf(q.no));
      if (check) results.set(q.no, check);
      else pending.push(q);
    }
    if (pending.length > 0) {
      let grades = new Map<number, AiGrade>();
      if (holder.client) {
        try {
          grades = await gradeTranslationsWithAi(
            holder,
            pending.map((q) => ({
              no: q.no,
              answer: answerOf(q.no),
              reference: q.answer,
              chinese: q.prompt,
            })),
          );
        } catch {
          // Without an AI grade the overlap below decides; the hand-in never fails on the AI.
          grades = new Map();
        }
      }
      for (const q of pending) {
        const grade = grades.get(q.no);
        if (grade) {
          results.set(q.no, {
            note: grade.note,
            correct: grade.score >= PAPER_PASS_SCORE,
            score: grade.score,
          });
        } else {
          const overlap = alignmentScore(alignWords(q.answer, answerOf(q.no)));
          results.set(q.no, {
            note: OVERLAP_NOTE,
            correct: overlap >= PAPER_PASS_SCORE,
            score: overlap,
          });
        }
      }
    }
    const stored: Record<string, string> = {};
    for (const [no, text] of answers) stored[String(no)] = text;
    await this.#writeGrades(
      exam,
      questions,
      {
        logged: questions.filter((q) => answerOf(q.no).trim() !== '').map((q) => q.no),
        stored,
        answers,
        results,
        onPaper: false,
      },
      this.#clock(),
    );
  }

  /**
   * Grades the learned items asked and turns wrong answers into fix items, one by one, in one
   * transaction of its own.
   */
  async applyResultToReview(
    exam: ExamRow,
    questions: readonly PaperQuestion[],
    answers: ReadonlyMap<number, string>,
    results: ReadonlyMap<number, AnswerCheck>,
    now: Date,
    onPaper = false,
  ): Promise<void> {
    await this.database.kysely
      .transaction()
      .execute((trx) => this.#applyResult(trx, exam, questions, answers, results, now, onPaper));
  }

  async #applyResult(
    db: Kysely<AppSchema>,
    exam: ExamRow,
    questions: readonly PaperQuestion[],
    answers: ReadonlyMap<number, string>,
    results: ReadonlyMap<number, AnswerCheck>,
    now: Date,
    onPaper: boolean,
  ): Promise<void> {
    const grading = new ReviewGradingDao(db, { clock: () => now });
    for (const q of questions) {
      const result = results.get(q.no);
      if (!result) continue;
      if (GRADABLE_KEY.test(q.point)) {
        await grading.gradeByKey(thingKey.of(q.point), result.correct ? 'good' : 'forgot', {
          now,
          createIfMissing: false,
        });
      }
      if (result.correct || q.point.startsWith('w:')) continue;
      await grading.insertFixItem(
        paperFixItem(exam, q, answers.get(q.no) ?? '', result, onPaper, now),
        now,
        { dayStartHour: 4, spread: false },
      );
    }
  }

  /** The learned items of the scope not asked by any paper yet, duplicates dropped. */
  async collectReviewCandidates(
    scope: PaperScope,
    lookup: MeaningLookup,
    now: Date = this.#clock(),
  ): Promise<ReviewCandidate[]> {
    const examined = await this.allPointKeys();
    return collectReviewCandidates(this.database, scope, lookup, now, examined);
  }
}
