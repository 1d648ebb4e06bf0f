// The paper store: exam records of kinds "review" and "practice" with the points they asked,
// their grading, and the feed of the outcome into the daily review.
import type { Kysely } from 'kysely';
import type { AppDatabase } from '../../data/app-database/app-database';
import { watchQuery, type WatchedQuery } from '../../data/db/watch';
import { WordSetsDao } from '../../data/queries/word-sets-dao';
import { mapSelectedRow } from '../../data/schema/read';
import {
  ReviewItemsCompanion,
  toEpochSeconds,
  type AppSchema,
  type Exam,
  type Word,
} from '../../data/schema';
import { alignWords, alignmentScore } from '../../services/speech/alignment';
import {
  ReviewGradingDao,
  thingKey,
  MS_PER_DAY,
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

export type ExamRow = Exam;
export type PaperKind = 'review' | 'practice';

/**
 * The fixed duration logged for each question of a hand-in; four logged questions add 100 seconds,
 * however long the learner really took.
 */
export const EXAM_LOG_MS = 25_000;
export const SELF_MARKED_WRONG_NOTE = '纸上写错了（自己勾的）';
export const OVERLAP_NOTE = '没配 AI，按和参考译文的重合度粗略打分';
export const MISSING_PAPER = '这套卷子不存在或已删除';
const RECENT_PRACTICE_POINTS = 80;
/**
 * Points of this form name a learned word, sentence or set item and can be graded in the review.
 * Any other point, the empty one included, skips that step.
 */
const GRADABLE_KEY = /^[wsi]:\d+$/;
const RECENT_SENTENCE_LIMIT = 200;

/** One learned item a review paper may ask. */
export interface ReviewCandidate {
  /** The English text as stored. */
  readonly text: string;
  /**
   * The prefix "w:", "s:" or "i:" and the row id, for example "w:12". It is compared with the
   * stored point keys, so both must keep the same form.
   */
  readonly key: string;
  /**
   * Set for words only; sentences and set items leave it out.
   */
  readonly wordId?: number;
  readonly meaning: string;
}

export type PaperScopeKey = 'all' | 'recent' | 'set';

/**
 * The pool that candidates are drawn from; setId is read only when the key is 'set'.
 */
export interface PaperScope {
  readonly key: PaperScopeKey;
  readonly label: string;
  readonly setId?: number;
}

/** The dictionary's Chinese definition of each word, or null; all in one call, in their order. */
export type MeaningLookup = (lemmas: readonly string[]) => Promise<readonly (string | null)[]>;

export interface ExamsDaoOptions {
  readonly clock?: Clock;
}

/**
 * Adds four hours to the day start that startOfDayIn returns for an offset of 1. #applyResult
 * passes the same hour as dayStartHour when it inserts the item, so the two values belong
 * together.
 */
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
  // Alternatives in an answer are separated by "/". For a fill question only the first goes into
  // the gap, so "went/walked" yields the sentence with "went"; any other question keeps its answer
  // whole.
  const en = filledPrompt(question, question.answer.split('/')[0]) ?? question.answer;
  // A translation carries its Chinese in the prompt. For other types the zh field is used, unless
  // it is empty or merely repeats the English, in which case the item gets null.
  let zh: string | null = null;
  if (question.type === 'translate') zh = question.prompt;
  else if (question.zh !== '' && question.zh !== en) zh = question.zh;
  // The prompt shows what the learner wrote. A blank fill answer puts "___" back, so the sentence
  // appears with its gap open; a blank answer elsewhere leaves an empty string, which becomes the
  // placeholder text.
  let prompt: string;
  if (onPaper) prompt = '（纸上写错了）';
  else {
    const trimmed = answer.trim();
    prompt = filledPrompt(question, trimmed === '' ? '___' : trimmed) ?? trimmed;
    if (prompt === '') prompt = '（没写）';
  }
  // The note is built in a fixed order: the question of a choice, the grader's remark, the
  // explanation. The remark for an unanswered question is dropped because the prompt already shows
  // the blank.
  const lines: string[] = [];
  if (question.type === 'choice') lines.push(question.prompt);
  if (result.note !== '' && result.note !== NOT_ANSWERED_NOTE) lines.push(result.note);
  if (question.explain !== '') lines.push(question.explain);
  // The ukey joins the exam id and question number, as in "e:12:3", so each question of each paper
  // has its own key.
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

/**
 * Reads and writes exam records. Both ways of handing in, gradeSelfMarked and submitAndGrade, load
 * the paper, build one result per question and pass everything to #writeGrades, whose last step is
 * #applyResult. What collectReviewCandidates offers depends on the points that createPaper stored
 * earlier.
 */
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
    // The points need the id that the first insert returns, and the transaction keeps a paper from
    // being stored without them, which would let its items be offered again.
    return this.database.kysely.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('exams')
        .values({ kind, title, scope, questions: json })
        .returning('id')
        .executeTakeFirstOrThrow();
      const id = Number(inserted.id);
      // The "p:" prefix keeps practice points apart: "w:5" asked by a practice paper is stored as
      // "p:w:5" and does not stop a review paper from asking "w:5". The question's own JSON keeps
      // the bare point, and that is what #applyResult reads.
      const points = questions
        .filter((q) => q.point !== '')
        .map((q) => ({ examId: id, key: kind === 'practice' ? `p:${q.point}` : q.point }));
      // Questions without a point add no row, and a paper made only of such questions skips the
      // insert altogether, as there would be no values to send.
      if (points.length > 0) await trx.insertInto('exam_points').values(points).execute();
      return id;
    });
  }

  /** The 80 newest practice-paper points, newest first, without "p:". */
  async recentPracticePoints(): Promise<string[]> {
    const rows = await this.database.kysely
      .selectFrom('exam_points')
      .select('key')
      .where('key', 'like', 'p:%')
      .orderBy('id', 'desc')
      .limit(RECENT_PRACTICE_POINTS)
      .execute();
    // Cuts the two characters of "p:", so callers get the point as the question held it.
    return rows.map((row) => row.key.slice(2));
  }

  /**
   * Practice keys are included with their prefix; they match no candidate key and so do no harm in
   * the filter of collectReviewCandidates.
   */
  async allPointKeys(): Promise<Set<string>> {
    const rows = await this.database.kysely.selectFrom('exam_points').select('key').execute();
    return new Set(rows.map((row) => row.key));
  }

  /** The record goes, and its points with it. */
  async deleteExam(id: number): Promise<void> {
    await this.database.kysely.deleteFrom('exams').where('id', '=', id).execute();
  }

  async examById(id: number): Promise<ExamRow | null> {
    const row = await this.database.kysely
      .selectFrom('exams')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? mapSelectedRow('exams', row) : null;
  }

  /**
   * Loads a paper for grading and throws if the record is gone. Unreadable question JSON is no
   * error here: the list is then empty and the paper scores 0.
   */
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
      /**
       * Numbers of the questions that each get a practice log.
       */
      readonly logged: readonly number[];
      /**
       * What goes into the answers column, keyed by question number as text.
       */
      readonly stored: Record<string, string>;
      /**
       * The same answers keyed by number, used for the prompts of the correction items.
       */
      readonly answers: ReadonlyMap<number, string>;
      readonly results: ReadonlyMap<number, AnswerCheck>;
      /**
       * True when the answers were written on paper, so the correction items have no typed text to
       * show.
       */
      readonly onPaper: boolean;
    },
    now: Date,
  ): Promise<void> {
    await this.database.kysely.transaction().execute(async (trx) => {
      // The exam was loaded before this transaction, and an AI call may have passed in between.
      // Checking again stops a paper deleted meanwhile from leaving logs and correction items
      // behind.
      const still = await trx
        .selectFrom('exams')
        .select('id')
        .where('id', '=', exam.id)
        .executeTakeFirst();
      if (!still) throw new Error(MISSING_PAPER);
      if (grading.logged.length > 0) {
        await trx
          .insertInto('practice_logs')
          .values(
            grading.logged.map((no) => ({
              action: 'exam',
              durationMs: EXAM_LOG_MS,
              itemKey: `x:${exam.id}:${no}`,
              createdAt: toEpochSeconds(now),
            })),
          )
          .execute();
      }
      // Question scores are fractions of 1, and the paper's score is their mean times 100: scores
      // of 1, 0.5 and 0 give 50. A question with no result adds 0 but still counts in the divisor,
      // and an empty paper gets 0 instead of the NaN of 0 / 0.
      let total = 0;
      for (const q of questions) total += grading.results.get(q.no)?.score ?? 0;
      const score = questions.length === 0 ? 0 : (total / questions.length) * 100;
      await trx
        .updateTable('exams')
        .set({
          answers: JSON.stringify(grading.stored),
          result: resultsToJson(grading.results),
          score,
          submittedAt: toEpochSeconds(now),
        })
        .where('id', '=', exam.id)
        .execute();
      // The transaction handle is passed on, so a failure in the review step also undoes the logs
      // and the grades above.
      await this.#applyResult(
        trx,
        exam,
        questions,
        grading.answers,
        grading.results,
        now,
        grading.onPaper,
      );
    });
  }

  /** A paper answered on paper and marked by the learner; only a mark of true counts as right. */
  async gradeSelfMarked(examId: number, marks: ReadonlyMap<number, boolean>): Promise<void> {
    const now = this.#clock();
    const { exam, questions } = await this.#paper(examId);
    const results = new Map<number, AnswerCheck>();
    // Every question gets a result, with no partial scores: three right out of four make 75.
    for (const q of questions) {
      results.set(
        q.no,
        marks.get(q.no) === true
          ? { note: '', correct: true, score: 1 }
          : { note: SELF_MARKED_WRONG_NOTE, correct: false, score: 0 },
      );
    }
    // All questions are logged, blank ones too, since the marks do not tell which were left empty.
    // No answer text exists, so the answers column is stored as an empty object.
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
      // A null check means that the question cannot be decided locally; it waits for the AI or the
      // overlap score below.
      const check = checkPaperAnswer(q, answerOf(q.no));
      if (check) results.set(q.no, check);
      else pending.push(q);
    }
    if (pending.length > 0) {
      // Starts empty and stays so without a client, which sends each pending question to the
      // overlap score.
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
        // Decided question by question: if the AI grades 3 and 5 but leaves out 4, only 4 falls
        // back to the overlap. Both branches use the same pass mark, so the score alone settles
        // whether the answer is right.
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
    // JSON objects have text keys, so the numbers are converted here; readExamAnswers turns them
    // back. The text is stored untrimmed, exactly as handed in.
    const stored: Record<string, string> = {};
    for (const [no, text] of answers) stored[String(no)] = text;
    // Blank answers get no log, although they still count towards the score. The clock is read
    // only now, after any AI call, so the submission time is the time of writing.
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

  /**
   * The review step behind both #writeGrades and applyResultToReview. It opens no transaction
   * itself: the caller passes the handle, which keeps the whole paper's changes together.
   */
  async #applyResult(
    db: Kysely<AppSchema>,
    exam: ExamRow,
    questions: readonly PaperQuestion[],
    answers: ReadonlyMap<number, string>,
    results: ReadonlyMap<number, AnswerCheck>,
    now: Date,
    onPaper: boolean,
  ): Promise<void> {
    // Built on the caller's handle and not on the database, so its writes belong to the same
    // transaction.
    const grading = new ReviewGradingDao(db, { clock: () => now });
    for (const q of questions) {
      const result = results.get(q.no);
      // A question without a result is neither graded nor turned into a correction.
      if (!result) continue;
      // A point may be graded and also lead to a correction: a wrong answer on "s:4" is marked
      // forgotten here and then gets a fix item below.
      if (GRADABLE_KEY.test(q.point)) {
        await grading.gradeByKey(thingKey.of(q.point), result.correct ? 'good' : 'forgot', {
          now,
          createIfMissing: false,
        });
      }
      // A missed word gets no correction item; being marked forgotten is its only consequence.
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
    // Seven times 24 hours before now, in epoch seconds to match the time columns it is compared
    // with.
    const cutoff = toEpochSeconds(new Date(now.getTime() - 7 * MS_PER_DAY));
    const examined = await this.allPointKeys();
    const seen = new Set<string>();
    const out: ReviewCandidate[] = [];
    // The single gate for candidates. Text is compared trimmed and in lower case, so "Hello" and
    // "hello " count as one and the first to arrive wins; the order of the queries below therefore
    // decides which key is kept. An item already asked returns before its text is remembered, so
    // another item with the same text can still enter.
    const add = (candidate: ReviewCandidate) => {
      const text = candidate.text.trim();
      if (text === '' || examined.has(candidate.key)) return;
      const folded = text.toLowerCase();
      if (seen.has(folded)) return;
      seen.add(folded);
      out.push(candidate);
    };
    const db = this.database.kysely;
    // A set is a closed pool: its items are taken in their order, and the method returns without
    // touching the general queries.
    if (scope.key === 'set' && scope.setId !== undefined) {
      const items = await new WordSetsDao(this.database).getSetItems(scope.setId);
      // The result map is keyed by word object, not by id, so the loop below must look up the same
      // item.word.word references that are collected here.
      const meanings = await wordMeaningsForPaper(
        items.flatMap((item) => (item.kind === 'word' && item.word ? [item.word.word] : [])),
        lookup,
      );
      for (const item of items) {
        if (item.kind === 'word' && item.word) {
          const word = item.word.word;
          add({
            key: `w:${word.id}`,
            text: word.lemma,
            wordId: word.id,
            meaning: meanings.get(word) ?? '',
          });
        } else if (item.kind === 'sentence' && item.sentence) {
          add({
            key: `s:${item.sentence.id}`,
            text: item.sentence.textEn,
            meaning: item.sentence.textZh ?? '',
          });
        } else {
          add({ key: `i:${item.itemId}`, text: item.en, meaning: item.zh ?? '' });
        }
      }
      return out;
    }
    const recent = scope.key === 'recent';
    // Archived words are left out of the general pool. Words come first, so they win over a
    // sentence or set item with the same text.
    let words = db.selectFrom('words').selectAll().where('archivedAt', 'is', null);
    if (recent) words = words.where('addedAt', '>=', cutoff);
    const wordRows = (await words.orderBy('id').execute()).map((row) =>
      mapSelectedRow('words', row),
    );
    const meanings = await wordMeaningsForPaper(wordRows, lookup);
    for (const word of wordRows) {
      add({
        key: `w:${word.id}`,
        text: word.lemma,
        wordId: word.id,
        meaning: meanings.get(word) ?? '',
      });
    }
    let favourites = db
      .selectFrom('sentences')
      .select(['id', 'textEn', 'textZh'])
      .where('isFavorite', '=', 1);
    if (recent) favourites = favourites.where('favoritedAt', '>=', cutoff);
    for (const s of await favourites.orderBy('id').execute()) {
      add({ key: `s:${s.id}`, text: s.textEn, meaning: s.textZh ?? '' });
    }
    // Only the recent scope adds practised sentences, favourite or not; a favourite already added
    // is dropped by its text.
    if (recent) {
      const logged = await db
        .selectFrom('practice_logs')
        .select('sentenceId')
        .distinct()
        .where('createdAt', '>=', cutoff)
        .where('sentenceId', 'is not', null)
        .limit(RECENT_SENTENCE_LIMIT)
        .execute();
      const ids = logged.map((row) => Number(row.sentenceId));
      // Without logged sentences the query is skipped, as its id list would be empty.
      if (ids.length > 0) {
        const rows = await db
          .selectFrom('sentences')
          .select(['id', 'textEn', 'textZh'])
          .where('id', 'in', ids)
          .where('textZh', 'is not', null)
          .execute();
        // SQL promises no row order for an "in" list, so the rows are put back in the order of the
        // logged ids. Sentences without a translation were filtered out by the query and are
        // skipped as missing.
        const byId = new Map(rows.map((row) => [Number(row.id), row]));
        for (const id of ids) {
          const s = byId.get(id);
          if (s) add({ key: `s:${s.id}`, text: s.textEn, meaning: s.textZh ?? '' });
        }
      }
    }
    // Only set items with English text of their own qualify here.
    let items = db.selectFrom('set_items').select(['id', 'en', 'zh']).where('en', 'is not', null);
    if (recent) items = items.where('addedAt', '>=', cutoff);
    for (const item of await items.orderBy('id').execute()) {
      add({ key: `i:${item.id}`, text: item.en ?? '', meaning: item.zh ?? '' });
    }
    return out;
  }
}

/**
 * Each word's meaning on a paper: the learner's own note when there is one (even empty), else
 * the dictionary's first line; the words without a note are looked up together.
 */
export async function wordMeaningsForPaper<W extends Pick<Word, 'lemma' | 'note'>>(
  words: readonly W[],
  lookup: MeaningLookup,
): Promise<Map<W, string>> {
  // Only null means that there is no note; an empty note is a choice of the learner and must not
  // trigger a lookup.
  const asked = words.filter((word) => word.note === null);
  const definitions = asked.length === 0 ? [] : await lookup(asked.map((word) => word.lemma));
  // Definitions are matched to words by position, so the lookup must keep order and length. "to
  // run \nto flow" becomes "to run"; a null or absent definition becomes ''.
  const meanings = new Map<W, string>(
    asked.map((word, i) => [word, definitions[i]?.split('\n')[0].trim() ?? '']),
  );
  // Words with a note join the map last, so its order can differ from the input; read it by word
  // object, not by position.
  for (const word of words) if (word.note !== null) meanings.set(word, word.note);
  return meanings;
}

/** One word's meaning on a paper, by the same rule. */
export async function wordMeaningForPaper(
  word: Pick<Word, 'lemma' | 'note'>,
  lookup: MeaningLookup,
): Promise<string> {
  return (await wordMeaningsForPaper([word], lookup)).get(word) ?? '';
}

/** All records, newest first, again after every change of `exams`. */
export function watchExamsList(database: AppDatabase): WatchedQuery<ExamRow[]> {
  // Naming the table is what ties the query to it: creating, grading or deleting a paper changes
  // `exams` and so leads to a fresh list.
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
  // Goes through examById so that a deleted record arrives as null and the row is mapped in one
  // place.
  return watchQuery(database.sql, ['exams'], () => new ExamsDao(database).examById(id));
}
