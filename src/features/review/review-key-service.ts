// Grading by key: the one place that turns (key, grade) into a new schedule on the right row,
// creating the review item the first time a sentence, set entry or chat message is graded;
// plus read-only classifications of keys. Every write is a single update or a single
// insert-or-ignore of one row, so a failure leaves no half-written state.
import type { Kysely } from 'kysely';
import { AppDatabase } from '../../data/app-database/app-database';
import type { Grade, MasteryStage } from '../../data/enums';
import {
  chatMessageSourceRow,
  insertLearnItemIfMissing,
  insertReviewItemDueIfMissing,
  openFixItems,
  reviewItemByKey,
  sentenceSourceRow,
  setItemSourceRow,
  setLastScoreByKey,
  updateFixItemTexts,
  updateReviewItemGrade,
  updateWordSchedule,
  wordById,
  wordStageRows,
} from '../../data/queries/review-grading';
import { ReviewScheduleDao } from '../../data/queries/review-schedule-dao';
import type { AppSchema, ReviewItem, ReviewItemsCompanion, Word } from '../../data/schema';
import {
  keyId,
  keyPrefix,
  sameCorrectionText,
  thingKey,
  wordIdOfKey,
  type ThingKey,
} from './review-keys';
import { isSameLocalDay, MS_PER_HOUR, startOfDayIn, systemClock, type Clock } from './review-time';
import {
  applyGradeIfDue,
  masteryLevelOfWord,
  reviewItemStage,
  schedulerStateOf,
  type ReviewOutcome,
} from './scheduler';

/** The practice in which an item showed itself weak. */
export type WeakTag = 'listen' | 'pron';

/** What a new review item is made from. */
export interface ReviewSource {
  readonly en: string;
  readonly kind: 'sentence' | 'term' | 'fix';
  readonly materialId: number | null;
  readonly sentenceId: number | null;
  readonly source: string | null;
  readonly zh: string | null;
}

export interface StubbornItem {
  readonly en: string;
  readonly key: ThingKey;
  readonly isSentence: boolean;
  /** Empty when none. */
  readonly source: string;
  /** Empty when none. */
  readonly zh: string;
}

export interface KeyClassification {
  readonly started: ReadonlySet<ThingKey>;
  /** Every mastered key is also started. */
  readonly mastered: ReadonlySet<ThingKey>;
}

export interface GradeByKeyOptions {
  /** Defaults to true. */
  readonly createIfMissing?: boolean;
  readonly now?: Date;
  /** Content of an item created for the key; resolved from the key when absent. */
  readonly source?: ReviewSource;
  readonly lapseToTomorrow?: boolean;
  readonly weakTag?: WeakTag;
}

export interface GradeWordOptions {
  readonly now?: Date;
  readonly lapseToTomorrow?: boolean;
}

export interface GradeReviewItemOptions {
  readonly now?: Date;
  readonly weakTag?: WeakTag;
  readonly lapseToTomorrow?: boolean;
}

/** Ids and keys per query: SQLite limits the bound parameters of one statement. */
const CHUNK = 500;
/** A day holds this many new fix items before the next one moves on a day. */
const FIX_ITEMS_PER_DAY = 5;
const FIX_SPREAD_MAX_MOVES = 14;

/** A word graduates at this many successful reviews in a row and this interval. */
const GRADUATE_REPS = 5;
const GRADUATE_INTERVAL_DAYS = 30;

function chunks<T>(values: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < values.length; i += CHUNK) out.push(values.slice(i, i + CHUNK));
  return out;
}

function isSuccess(grade: Grade): boolean {
  return grade === 'good' || grade === 'easy';
}

function isStarted(stage: MasteryStage, reps: number, lapses: number): boolean {
  return stage === 'mastered' || reps > 0 || lapses > 0;
}

export interface FixItemOptions {
  /**
   * Hour of the day a fix item falls due when it is placed on a day: its default next day and
   * each day it moves on to. Midnight when absent.
   */
  readonly dayStartHour?: number;
  /**
   * Whether the item moves on a day while five open fix items fall due on its day (default
   * true). The daily review's own corrections spread; a paper's corrections stay on their day.
   */
  readonly spread?: boolean;
}

export interface ReviewServiceOptions {
  readonly clock?: Clock;
}

/**
 * The grading writes and the look-ups they need, on the app database or on a transaction of it
 * (`trx` of `kysely.transaction()`), so that a grade can commit together with its logs.
 */
export class ReviewGradingDao {
  readonly #db: Kysely<AppSchema>;
  readonly #clock: Clock;

  constructor(database: AppDatabase | Kysely<AppSchema>, options: ReviewServiceOptions = {}) {
    this.#db = database instanceof AppDatabase ? database.kysely : database;
    this.#clock = options.clock ?? systemClock;
  }

  /** Grades the word or review item the key names; undefined when nothing was scheduled. */
  async gradeByKey(
    key: ThingKey,
    grade: Grade,
    options: GradeByKeyOptions = {},
  ): Promise<ReviewOutcome | undefined> {
    const now = options.now ?? this.#clock();
    if (key.startsWith('w:')) {
      const id = wordIdOfKey(key);
      if (id === undefined) return undefined;
      const word = await this.wordById(id);
      if (!word) return undefined;
      return this.gradeWord(word, grade, { now, lapseToTomorrow: options.lapseToTomorrow });
    }
    let item = await this.findReviewItemByKey(key);
    if (!item) {
      if (options.createIfMissing === false) return undefined;
      const source = options.source ?? (await this.resolveReviewSource(key));
      const en = source?.en.trim() ?? '';
      if (!source || en === '') return undefined;
      await insertLearnItemIfMissing(this.#db, {
        ukey: key,
        kind: source.kind,
        en,
        zh: source.zh,
        source: source.source,
        sentenceId: source.sentenceId,
        materialId: source.materialId,
      });
      item = await this.findReviewItemByKey(key);
      if (!item) return undefined;
    }
    return this.gradeReviewItem(item, grade, {
      now,
      weakTag: options.weakTag,
      lapseToTomorrow: options.lapseToTomorrow,
    });
  }

  /**
   * Schedules a word. `forgot` clears the mastered mark; a success that reaches five reps and a
   * 30-day interval sets it.
   */
  async gradeWord(
    word: Word,
    grade: Grade,
    options: GradeWordOptions = {},
  ): Promise<ReviewOutcome | undefined> {
    const now = options.now ?? this.#clock();
    const outcome = applyGradeIfDue(
      schedulerStateOf(word),
      word.due,
      grade,
      now,
      `w:${word.id}`,
      options.lapseToTomorrow ?? false,
    );
    if (!outcome) return undefined;
    const { state } = outcome;
    const graduates =
      isSuccess(grade) && state.reps >= GRADUATE_REPS && state.interval >= GRADUATE_INTERVAL_DAYS;
    await updateWordSchedule(this.#db, word.id, {
      due: outcome.due,
      interval: state.interval,
      ease: state.ease,
      reps: state.reps,
      lapses: state.lapses,
      ...(grade === 'forgot' ? { mastered: false, masteredAt: null } : {}),
      ...(graduates ? { mastered: true } : {}),
      ...(graduates && !word.mastered ? { masteredAt: now } : {}),
    });
    return outcome;
  }

  /**
   * Schedules a review item by its `ukey`, with the side rules of a grade: the weak tag set by a
   * `forgot` of that practice and cleared by its success, a fix item archived after its second
   * success in a row, and any `forgot` bringing an archived item back.
   */
  async gradeReviewItem(
    item: ReviewItem,
    grade: Grade,
    options: GradeReviewItemOptions = {},
  ): Promise<ReviewOutcome | undefined> {
    const now = options.now ?? this.#clock();
    const outcome = applyGradeIfDue(
      schedulerStateOf(item),
      item.due,
      grade,
      now,
      item.ukey,
      options.lapseToTomorrow ?? false,
    );
    const tag = options.weakTag;
    let weak = item.weak;
    if (grade === 'forgot' && tag) weak = tag;
    else if (isSuccess(grade) && tag && tag === item.weak) weak = null;
    const weakChanges = weak !== item.weak;
    if (!outcome && !weakChanges) return undefined;

    let archivedAt: Date | null | undefined;
    if (outcome) {
      if (grade === 'forgot') archivedAt = null;
      else if (item.kind === 'fix' && isSuccess(grade) && outcome.state.reps >= 2) {
        archivedAt = now;
      }
    }
    await updateReviewItemGrade(this.#db, item.id, {
      ...(outcome
        ? {
            schedule: {
              due: outcome.due,
              interval: outcome.state.interval,
              ease: outcome.state.ease,
              reps: outcome.state.reps,
              lapses: outcome.state.lapses,
            },
          }
        : {}),
      ...(weakChanges ? { weak } : {}),
      ...(archivedAt !== undefined ? { archivedAt } : {}),
    });
    return outcome;
  }

  /** What a sentence, set-entry or chat-message key names, as the content of a new item. */
  async resolveReviewSource(key: ThingKey): Promise<ReviewSource | undefined> {
    const prefix = keyPrefix(key);
    const id = keyId(key);
    if (prefix === undefined || id === undefined) return undefined;
    switch (prefix) {
      case 's': {
        const row = await sentenceSourceRow(this.#db, id);
        if (!row) return undefined;
        return {
          en: row.textEn,
          kind: 'sentence',
          materialId: row.materialId,
          sentenceId: row.sentenceId,
          source: row.title,
          zh: row.textZh,
        };
      }
      case 'i': {
        const row = await setItemSourceRow(this.#db, id);
        if (!row || row.en === null) return undefined;
        return {
          en: row.en,
          kind: row.kind === 'term' ? 'term' : 'sentence',
          materialId: row.materialId,
          sentenceId: null,
          source: row.source,
          zh: row.zh,
        };
      }
      case 'm': {
        const row = await chatMessageSourceRow(this.#db, id);
        if (!row) return undefined;
        return {
          en: row.content,
          kind: 'sentence',
          materialId: null,
          sentenceId: null,
          source: row.title,
          zh: row.translation,
        };
      }
      default:
        return undefined;
    }
  }

  findReviewItemByKey(key: ThingKey): Promise<ReviewItem | undefined> {
    return reviewItemByKey(this.#db, key);
  }

  setLastScoreByKey(key: ThingKey, score: number): Promise<void> {
    return setLastScoreByKey(this.#db, key, score);
  }

  wordById(id: number): Promise<Word | undefined> {
    return wordById(this.#db, id);
  }

  /**
   * Adds a fix item. A correction that matches an open one (case and punctuation aside) updates
   * that one instead; a text with nothing to compare (a Chinese answer) matches none; otherwise, unless told not to spread, the new item's day moves on while
   * five open fix items already fall due that day, so a burst of corrections does not land on
   * one day.
   */
  async insertFixItem(
    item: ReviewItemsCompanion,
    now: Date = this.#clock(),
    options: FixItemOptions = {},
  ): Promise<void> {
    const hour = options.dayStartHour ?? 0;
    const nextDay = (from: Date) => new Date(startOfDayIn(from, 1).getTime() + hour * MS_PER_HOUR);
    const values = item.toInsert();
    const open = await openFixItems(this.#db);

    const ownDue = item.slot('due');
    const newDue = ownDue.present && ownDue.value ? (ownDue.value as Date) : nextDay(now);
    const duplicate = open.find(
      (row) => row.ukey !== values.ukey && sameCorrectionText(row.en, values.en),
    );
    if (duplicate) {
      const pullDue = duplicate.due === null || duplicate.due.getTime() > newDue.getTime();
      await updateFixItemTexts(this.#db, duplicate.id, {
        prompt: values.prompt ?? null,
        note: values.note ?? null,
        source: values.source ?? null,
        ...(pullDue ? { due: newDue } : {}),
      });
      return;
    }

    let due = newDue;
    const moves = options.spread === false ? 0 : FIX_SPREAD_MAX_MOVES;
    for (let move = 0; move < moves; move++) {
      const sameDay = open.filter((row) => row.due !== null && isSameLocalDay(row.due, due)).length;
      if (sameDay < FIX_ITEMS_PER_DAY) break;
      due = nextDay(due);
    }
    await insertReviewItemDueIfMissing(this.#db, item, due);
  }
}

/**
 * Grading by key for every practice screen, and the read-only classifications of keys. Holds
 * only the database; made on demand.
 */
export class ReviewKeyService {
  readonly #database: AppDatabase;
  readonly #clock: Clock;
  readonly #grading: ReviewGradingDao;
  readonly #schedule: ReviewScheduleDao;

  constructor(database: AppDatabase, options: ReviewServiceOptions = {}) {
    this.#database = database;
    this.#clock = options.clock ?? systemClock;
    this.#grading = new ReviewGradingDao(database, { clock: this.#clock });
    this.#schedule = new ReviewScheduleDao(database);
  }

  gradeByKey(
    key: ThingKey,
    grade: Grade,
    options: GradeByKeyOptions = {},
  ): Promise<ReviewOutcome | undefined> {
    return this.#grading.gradeByKey(key, grade, options);
  }

  gradeWord(word: Word, grade: Grade, options: GradeWordOptions = {}) {
    return this.#grading.gradeWord(word, grade, options);
  }

  gradeReviewItem(item: ReviewItem, grade: Grade, options: GradeReviewItemOptions = {}) {
    return this.#grading.gradeReviewItem(item, grade, options);
  }

  resolveReviewSource(key: ThingKey): Promise<ReviewSource | undefined> {
    return this.#grading.resolveReviewSource(key);
  }

  /** Runs `work` in one transaction; the grading it is handed writes inside it. */
  transaction<T>(work: (grading: ReviewGradingDao) => Promise<T>): Promise<T> {
    return this.#database.kysely
      .transaction()
      .execute((trx) => work(new ReviewGradingDao(trx, { clock: this.#clock })));
  }

  /** Which keys have been studied and which are mastered; keys that name no row are in neither. */
  async classifyKeys(keys: readonly ThingKey[]): Promise<KeyClassification> {
    const started = new Set<ThingKey>();
    const mastered = new Set<ThingKey>();
    const keyOfWord = new Map<number, ThingKey>();
    const itemKeys = new Set<ThingKey>();
    for (const key of keys) {
      const id = wordIdOfKey(key);
      if (id !== undefined) keyOfWord.set(id, key);
      else itemKeys.add(key);
    }
    const mark = (key: ThingKey, stage: MasteryStage, reps: number, lapses: number) => {
      if (stage === 'mastered') mastered.add(key);
      if (isStarted(stage, reps, lapses)) started.add(key);
    };
    for (const row of await wordStageRows(this.#database.kysely, [...keyOfWord.keys()])) {
      const stage = masteryLevelOfWord({ mastered: row.mastered, interval: row.interval });
      mark(keyOfWord.get(row.id)!, stage, row.reps, row.lapses);
    }
    for (const ukeys of chunks([...itemKeys])) {
      for (const item of await this.#schedule.reviewItemsOfKeys(ukeys)) {
        mark(thingKey.of(item.ukey), reviewItemStage(item), item.reps, item.lapses);
      }
    }
    return { started, mastered };
  }

  async masteredKeys(keys: readonly ThingKey[]): Promise<ReadonlySet<ThingKey>> {
    return (await this.classifyKeys(keys)).mastered;
  }

  /**
   * Words and items that lapsed and are not yet stable, latest due first; those without a due
   * come last.
   */
  async listStubbornItems(): Promise<StubbornItem[]> {
    return (await this.#schedule.lapsedItems()).map((lapsed) => ({
      en: lapsed.text,
      key: thingKey.of(lapsed.key),
      isSentence: lapsed.sentenceLike,
      source: lapsed.source,
      zh: lapsed.hint,
    }));
  }
}
