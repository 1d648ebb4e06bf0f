// The oral quiz's writes to its exam row: each answer, and the hand-in that scores the quiz,
// grades the learner's items and sends missed questions to the daily review as fix items.
import type { AppDatabase } from '../../data/app-database/app-database';
import { WordSetsDao } from '../../data/queries/word-sets-dao';
import { ReviewItemsCompanion, toEpochSeconds } from '../../data/schema';
import type { JsonObject } from '../../services/ai';
import { isJsonObject } from '../../services/ai';
import { parsePhotoCaptureResult } from '../../services/ai/photo-capture-result';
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
import {
  FIX_ITEM_HOUR,
  MS_PER_HOUR,
  ReviewGradingDao,
  startOfDayIn,
  systemClock,
  thingKey,
  type Clock,
} from '../review';
import { shuffled } from '../../data/shared-ops/shuffle';

export const QUIZ_LOG_MS = 30_000;
export const NOT_ANSWERED = '（没答上来）';
export const MISSING_EXAM = '这份测验不存在或已删除';
const GRADABLE_KEY = /^[wsi]:\d+$/;
/** At most this many items go into one quiz's material. */
export const MAX_ORAL_CANDIDATES = 16;
/** Items an oral quiz asked within this many seconds are offered last. */
export const RECENT_ORAL_SECONDS = 3 * 24 * 3600;
export const RECENT_ORAL_POINTS = 30;
const CJK = /[一-龥]/;

/** One learned item a quiz may ask about. */
export interface OralQuizCandidate {
  readonly text: string;
  /** Its review item key ("w:", "s:", "i:", "j:"); empty for an item without one. */
  readonly key: string;
  readonly zh: string;
}

/** The point row a question leaves: its item key, else its knowledge point, else none. */
export function oralPointKey(question: Pick<OralQuizQuestion, 'key' | 'point'>): string | null {
  if (question.key !== '') return `o:${question.key}`;
  if (question.point !== '') return `o:p:${question.point}`;
  return null;
}

/** Gathers offers, dropping blank texts and texts already taken in any letter case. */
class CandidateList {
  readonly items: OralQuizCandidate[] = [];
  readonly #taken = new Set<string>();

  offer(key: string, text: string | null | undefined, zh: string | null | undefined): void {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') return;
    const folded = trimmed.toLowerCase();
    if (this.#taken.has(folded)) return;
    this.#taken.add(folded);
    this.items.push({ text: trimmed, key, zh: (zh ?? '').trim() });
  }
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
  readonly #clock: Clock;

  readonly #random: () => number;

  constructor(database: AppDatabase, options: { clock?: Clock; random?: () => number } = {}) {
    this.#database = database;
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
    return this.#database.kysely.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('exams')
        .values({ kind: 'oral', title, scope: scope.label, questions: body })
        .executeTakeFirstOrThrow();
      const examId = Number(inserted.insertId);
      const points = questions.flatMap((q) => {
        const key = oralPointKey(q);
        return key === null ? [] : [{ examId, key }];
      });
      if (points.length > 0) await trx.insertInto('exam_points').values(points).execute();
      return examId;
    });
  }

  /** The knowledge points oral quizzes asked last, newest first. */
  async recentOralPoints(): Promise<string[]> {
    const rows = await this.#database.kysely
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
    const rows = await this.#database.kysely
      .selectFrom('exam_points')
      .innerJoin('exams', 'exams.id', 'exam_points.examId')
      .select('exam_points.key')
      .where('exams.kind', '=', 'oral')
      .where('exams.createdAt', '>=', toEpochSeconds(now) - RECENT_ORAL_SECONDS)
      .execute();
    return new Set(rows.map((row) => row.key));
  }

  /**
   * Up to 16 of the learner's items for a quiz of this scope, in random order, items that no
   * oral quiz of the last three days asked first. A topic quiz draws on none.
   */
  async collectOralQuizCandidates(scope: OralQuizScope): Promise<OralQuizCandidate[]> {
    const list = new CandidateList();
    const id = scope.id ?? -1;
    switch (scope.kind) {
      case 'set':
        await this.#setCandidates(list, id);
        break;
      case 'journal':
        await this.#journalCandidates(list, id);
        break;
      case 'snippet':
        await this.#snippetCandidates(list, id);
        break;
      case 'mix':
        await this.#mixCandidates(list);
        break;
      default:
        return [];
    }
    const recent = await this.oralKeysAskedSince(this.#clock());
    const mixed = shuffled(list.items, this.#random);
    const isRecent = (c: OralQuizCandidate) => c.key !== '' && recent.has(`o:${c.key}`);
    return [...mixed.filter((c) => !isRecent(c)), ...mixed.filter(isRecent)].slice(
      0,
      MAX_ORAL_CANDIDATES,
    );
  }

  async #setCandidates(list: CandidateList, setId: number): Promise<void> {
    for (const item of await new WordSetsDao(this.#database).getSetItems(setId)) {
      const key = item.word
        ? `w:${item.word.word.id}`
        : item.sentence
          ? `s:${item.sentence.id}`
          : `i:${item.itemId}`;
      list.offer(key, item.en, item.zh);
    }
  }

  async #journalCandidates(list: CandidateList, sessionId: number): Promise<void> {
    const rows = await this.#database.kysely
      .selectFrom('chat_messages')
      .select(['id', 'content', 'translation', 'raw'])
      .where('sessionId', '=', sessionId)
      .orderBy('id', 'asc')
      .execute();
    for (const row of rows) {
      const zh = row.translation ?? (row.raw !== null && CJK.test(row.raw) ? row.raw : '');
      list.offer(`j:${row.id}`, row.content, zh);
    }
  }

  async #snippetCandidates(list: CandidateList, materialId: number): Promise<void> {
    const snippet = await this.#database.kysely
      .selectFrom('materials')
      .select(['id', 'imageMeta'])
      .where('id', '=', materialId)
      .executeTakeFirst();
    if (!snippet) return;
    const capture = parsePhotoCaptureResult(snippet.imageMeta);
    for (const word of capture.words) list.offer('', word.en, word.zh);
    const sentences = await this.#database.kysely
      .selectFrom('sentences')
      .select(['id', 'textEn', 'textZh'])
      .where('materialId', '=', snippet.id)
      .orderBy('idx', 'asc')
      .execute();
    for (const s of sentences) list.offer(`s:${s.id}`, s.textEn, s.textZh);
    if (list.items.length === 0) list.offer('', capture.whatEn, capture.whatZh);
  }

  async #mixCandidates(list: CandidateList): Promise<void> {
    const db = this.#database.kysely;
    const words = await db
      .selectFrom('words')
      .select(['id', 'lemma', 'note'])
      .where('archivedAt', 'is', null)
      .orderBy('lapses', 'desc')
      .orderBy('due', 'asc')
      .limit(30)
      .execute();
    for (const w of words) list.offer(`w:${w.id}`, w.lemma, w.note);
    const sentences = await db
      .selectFrom('sentences')
      .select(['id', 'textEn', 'textZh'])
      .where('isFavorite', '=', 1)
      .orderBy('favoritedAt', 'desc')
      .limit(15)
      .execute();
    for (const s of sentences) list.offer(`s:${s.id}`, s.textEn, s.textZh);
    const items = await db
      .selectFrom('set_items')
      .select(['id', 'en', 'zh'])
      .where('en', 'is not', null)
      .orderBy('id', 'desc')
      .limit(15)
      .execute();
    for (const i of items) list.offer(`i:${i.id}`, i.en, i.zh);
    const lines = await db
      .selectFrom('chat_messages')
      .innerJoin('chat_sessions', 'chat_sessions.id', 'chat_messages.sessionId')
      .select(['chat_messages.id', 'chat_messages.content', 'chat_messages.translation'])
      .where('chat_sessions.kind', '=', 'journal')
      .orderBy('chat_messages.id', 'desc')
      .limit(10)
      .execute();
    for (const l of lines) list.offer(`j:${l.id}`, l.content, l.translation);
  }

  /**
   * Puts one answer into the row's `result` and logs the practice. The other members are
   * written back as they were stored, also one that does not read as an answer.
   */
  async saveOralAnswer(examId: number, questionNo: number, answer: OralQuizAnswer): Promise<void> {
    const now = this.#clock();
    await this.#database.kysely.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('exams')
        .select('result')
        .where('id', '=', examId)
        .executeTakeFirst();
      if (!row) throw new Error(MISSING_EXAM);
      const stored = objectOf(row.result);
      stored[String(questionNo)] = oralQuizAnswerToJson(answer);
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

  /**
   * Scores the quiz (mean effective score), grades its keys and adds "q:" fix items, all in one
   * transaction: a failure leaves the quiz not handed in, with no grade given twice on retry.
   */
  async finishOralQuiz(examId: number): Promise<number> {
    const now = this.#clock();
    return this.#database.kysely.transaction().execute(async (trx) => {
      const exam = await trx
        .selectFrom('exams')
        .select(['id', 'title', 'questions', 'result'])
        .where('id', '=', examId)
        .executeTakeFirst();
      if (!exam) throw new Error(MISSING_EXAM);
      const questions = parseOralQuestions(exam.questions);
      const answers = parseOralAnswers(exam.result);
      const total = questions.reduce((sum, q) => {
        const answer = answers.get(q.no);
        return sum + (answer ? effectiveOralScore(answer) : 0);
      }, 0);
      const mean = questions.length === 0 ? 0 : total / questions.length;
      await trx
        .updateTable('exams')
        .set({ score: mean, submittedAt: toEpochSeconds(now) })
        .where('id', '=', examId)
        .execute();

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
      return mean;
    });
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
