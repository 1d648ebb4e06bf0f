// The results of study: one session task, a dictation or listening answer, a practised line's
// take and the corrections that become fix items, each graded and logged as one unit; and the
// plan's inputs and item details the today session is built from.
import type { Kysely } from 'kysely';
import type { AppDatabase } from '../../data/app-database/app-database';
import type { Grade } from '../../data/enums';
import { WordsDao, type WordWithContext } from '../../data/queries';
import {
  insertAttempt,
  insertPronItem,
  insertSessionTaskLog,
  insertShadowAttempt,
  practiceSourceTitle,
  reviewItemMarkByKey,
  reviewItemsByIds,
  sentencesWithTitles,
  setReviewItemLastScore,
  updateReviewItemMark,
  type AttemptRecord,
} from '../../data/queries/review-dao';
import { syncFavoriteReviewItem } from '../../data/queries/sentence-favorites';
import {
  toEpochSeconds,
  type AppSchema,
  type ReviewItem,
  type ReviewItemsCompanion,
  type Word,
} from '../../data/schema';
import type { TutorFeedback } from '../../services/ai';
import { alignmentScore, type AlignmentResult } from '../../services/speech/alignment';
import { modeByKind, type PlanCandidate, type PlanInputs } from './plan-builder';
import { gatherPlanInputs, type GatherPlanOptions } from './plan-inputs';
import { ReviewGradingDao, type WeakTag } from './review-key-service';
import { idsFromKeys, sentenceReviewKey, thingKey } from './review-keys';
import { MS_PER_DAY, systemClock, type Clock } from './review-time';
import type { ReviewOutcome } from './scheduler';
import { FIX_ITEM_HOUR, writeChatFixItems } from './chat-fix-items';

/** What the session knows of the thing behind a task. */
export interface TaskDetail {
  readonly word?: Word | null;
  readonly item?: ReviewItem | null;
  readonly sentenceId?: number | null;
  readonly materialId?: number | null;
  readonly en?: string;
  readonly zh?: string | null;
  readonly source?: string | null;
}

export interface TaskResult {
  readonly candidate: PlanCandidate;
  readonly detail: TaskDetail;
  readonly grade: Grade;
  /** A copy re-queued within the session: it is logged but grades nothing. */
  readonly again: boolean;
  /** Planned seconds of the task. */
  readonly seconds: number;
  /** The card's own detail, added over the recorded one. */
  readonly cardDetail?: Readonly<Record<string, unknown>>;
  readonly durationMs: number;
  /** 0..1, from the cards that score. */
  readonly score?: number | null;
}

/** A dictation at or above this score passes. */
export const DICTATION_PASS_SCORE = 0.8;

function weakTagOf(candidate: PlanCandidate): WeakTag | undefined {
  if (candidate.kind === 'dictation') return 'listen';
  if (candidate.kind === 'pron') return 'pron';
  return undefined;
}

/** The display data of one planned item, by the prefix of its plan key. */
export interface PlanItemDetail {
  readonly en: string;
  readonly zh: string | null;
  readonly prompt: string | null;
  readonly note: string | null;
  readonly source: string | null;
  /** For "w:" keys. */
  readonly word: WordWithContext | null;
  /** For "i:" keys. */
  readonly item: ReviewItem | null;
  readonly sentenceId: number | null;
}

/** A practised line below this score, of at least `WEAK_TAKE_MIN_WORDS` words, is weak. */
export const WEAK_TAKE_SCORE = 0.8;
export const WEAK_TAKE_MIN_WORDS = 3;
/** A take at or above this score clears the pronunciation mark. */
export const PRON_CLEAR_SCORE = 0.9;

/** The local day reached by adding `days` times 24 hours to `from`, at 04:00. */
export function dayAtFourAfter(from: Date, days: number): Date {
  const day = new Date(from.getTime() + days * MS_PER_DAY);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 4);
}

export interface ReviewDaoOptions {
  readonly clock?: Clock;
}

export class ReviewDao {
  readonly #database: AppDatabase;
  readonly #clock: Clock;

  constructor(database: AppDatabase, options: ReviewDaoOptions = {}) {
    this.#database = database;
    this.#clock = options.clock ?? systemClock;
  }

  /** A favourite sentence's review item follows its star (see `setSentenceFavorite`). */
  syncFavouriteReviewItem(sentenceId: number, favourite: boolean): Promise<void> {
    return syncFavoriteReviewItem(this.#database.kysely, sentenceId, favourite, this.#clock());
  }

  gatherPlanInputs(options: Omit<GatherPlanOptions, 'now'> & { now?: Date }): Promise<PlanInputs> {
    return gatherPlanInputs(this.#database, { ...options, now: options.now ?? this.#clock() });
  }

  /** Details of the planned keys whose row still exists; other keys get none. */
  async loadPlanItemDetails(keys: readonly string[]): Promise<Map<string, PlanItemDetail>> {
    const details = new Map<string, PlanItemDetail>();
    const wordIds = idsFromKeys(keys, 'w:');
    for (const entry of await new WordsDao(this.#database).wordsWithContext(wordIds)) {
      details.set(`w:${entry.word.id}`, {
        en: entry.word.lemma,
        zh: entry.word.note,
        prompt: null,
        note: null,
        source: null,
        word: entry,
        item: null,
        sentenceId: null,
      });
    }
    for (const item of await reviewItemsByIds(this.#database.kysely, idsFromKeys(keys, 'i:'))) {
      details.set(`i:${item.id}`, {
        en: item.en,
        zh: item.zh,
        prompt: item.prompt,
        note: item.note,
        source: item.source,
        word: null,
        item,
        sentenceId: item.sentenceId,
      });
    }
    const sentenceIds = idsFromKeys(keys, 'd:');
    for (const row of await sentencesWithTitles(this.#database.kysely, sentenceIds)) {
      details.set(`d:${row.id}`, {
        en: row.textEn,
        zh: row.textZh,
        prompt: null,
        note: null,
        source: row.title,
        word: null,
        item: null,
        sentenceId: row.id,
      });
    }
    return details;
  }

  /** One task of today's session with its planned detail; see `recordTaskResult`. */
  recordSessionResult(
    candidate: PlanCandidate,
    detail: PlanItemDetail | undefined,
    grade: Grade,
    again: boolean,
    seconds: number,
    cardDetail: Readonly<Record<string, unknown>>,
    durationMs: number,
    score?: number | null,
  ): Promise<ReviewOutcome | undefined> {
    return this.recordTaskResult({
      candidate,
      detail: {
        word: detail?.word?.word ?? null,
        item: detail?.item ?? null,
        sentenceId: detail?.sentenceId ?? null,
        en: detail?.en,
        zh: detail?.zh ?? null,
        source: detail?.source ?? null,
      },
      grade,
      again,
      seconds,
      cardDetail,
      durationMs,
      score,
    });
  }

  /** A dictation of a sentence outside today's plan items; see `#recordDictationOutcome`. */
  recordDictationOutcome(
    sentenceId: number,
    en: string,
    zh: string | null,
    source: string | null,
    now: Date,
    score: number,
  ): Promise<ReviewOutcome | undefined> {
    return this.#gradeSentenceAnswer(sentenceId, en, zh, source, now, score);
  }

  /**
   * A listening answer of a sentence: graded "good" from 0.8 on, else "forgot" with the weak mark
   * "listen". On `db` when given (a caller's transaction holding more writes), else on its own.
   */
  recordListeningResult(
    sentenceId: number,
    en: string,
    zh: string | null,
    source: string | null,
    now: Date,
    score: number,
    db?: Kysely<AppSchema>,
  ): Promise<ReviewOutcome | undefined> {
    return this.#gradeSentenceAnswer(sentenceId, en, zh, source, now, score, db);
  }

  /** A sentence's written or heard answer graded on `db`, else in a transaction of its own. */
  #gradeSentenceAnswer(
    sentenceId: number,
    en: string,
    zh: string | null,
    source: string | null,
    now: Date,
    score: number,
    db?: Kysely<AppSchema>,
  ): Promise<ReviewOutcome | undefined> {
    const run = (trx: Kysely<AppSchema>) =>
      this.#recordDictationOutcome(
        new ReviewGradingDao(trx, { clock: () => now }),
        { en, zh, source, materialId: null },
        sentenceId,
        score,
        now,
      );
    return db ? run(db) : this.#database.kysely.transaction().execute(run);
  }

  /**
   * Makes the corrections of a chat summary into fix items keyed by position, updates the
   * texts of those that exist (their schedule stays) and deletes those of dropped positions;
   * all or nothing.
   */
  syncChatFixItems(sessionId: number, feedback: TutorFeedback): Promise<void> {
    const now = this.#clock();
    return this.#database.kysely
      .transaction()
      .execute((trx) => writeChatFixItems(trx, sessionId, feedback.corrections, now));
  }

  /**
   * Adds a fix item, or updates an open one with the same text (case and punctuation aside).
   * Without its own due it falls due the day after `from` (now when absent) at 08:00, moving
   * on while five open fix items already fall due that day. An existing key is never
   * overwritten. The look-up of an open item with that text and the insert share one
   * transaction, so two at once store the correction once.
   */
  addFixReviewItem(item: ReviewItemsCompanion, from?: Date): Promise<void> {
    const at = from ?? this.#clock();
    return this.#database.kysely.transaction().execute((trx) =>
      new ReviewGradingDao(trx, { clock: this.#clock }).insertFixItem(item, at, {
        dayStartHour: FIX_ITEM_HOUR,
      }),
    );
  }

  /** Inserts one `attempts` row; what is left out stays null (`at` is now). */
  async recordAttempt(attempt: AttemptRecord): Promise<void> {
    await insertAttempt(this.#database.kysely, attempt, this.#clock());
  }

  /**
   * Grades the task's word or item (unless `again`) and logs its attempt and its "learn"
   * practice log, all in one transaction: a failure anywhere writes nothing, so retrying the
   * same result records it once.
   */
  recordTaskResult(result: TaskResult): Promise<ReviewOutcome | undefined> {
    const now = this.#clock();
    const { candidate, detail, grade, again } = result;
    const score = result.score ?? null;
    return this.#database.kysely.transaction().execute(async (trx) => {
      const grading = new ReviewGradingDao(trx, { clock: () => now });
      const word = detail.word ?? null;
      const item = detail.item ?? null;
      let outcome: ReviewOutcome | undefined;
      if (!again) {
        if (word) {
          outcome = await grading.gradeWord(word, grade, { now, lapseToTomorrow: true });
        } else if (item) {
          outcome = await grading.gradeReviewItem(item, grade, {
            now,
            lapseToTomorrow: true,
            weakTag: weakTagOf(candidate),
          });
          if (score !== null) await setReviewItemLastScore(trx, item.id, score);
        } else if (candidate.kind === 'dictation' && detail.sentenceId != null && score !== null) {
          outcome = await this.#recordDictationOutcome(
            grading,
            detail,
            detail.sentenceId,
            score,
            now,
          );
        }
      }

      const recorded: Record<string, unknown> = { est: result.seconds };
      if (candidate.isNew && !again) recorded.new = true;
      if (again) recorded.again = true;
      Object.assign(recorded, result.cardDetail ?? {});
      await insertSessionTaskLog(trx, {
        at: now,
        mode: modeByKind[candidate.kind],
        itemKey: candidate.key,
        itemId: item?.id ?? null,
        wordId: word?.id ?? null,
        sentenceId: detail.sentenceId ?? null,
        grade: again ? null : grade,
        score,
        durationMs: result.durationMs,
        detail: recorded,
      });
      return outcome;
    });
  }

  /**
   * The scored take of one practised line, in one transaction: a weak take (below 0.8, three
   * words or more) marks the line's item "pron" and brings it back within two days, creating
   * the item when there is none; a take of 0.9 or more clears the mark. Every take is logged
   * as a "shadow" attempt with the missed words. Ids below 1 count as none; the item's source
   * is the material's title, else the word set's name.
   */
  recordPracticeResult(
    text: string,
    source: string,
    materialId: number | null,
    result: AlignmentResult,
    sentenceId: number | null,
    setId: number | null,
    zh: string | null,
  ): Promise<void> {
    const now = this.#clock();
    const sentence = sentenceId !== null && sentenceId >= 1 ? sentenceId : null;
    const material = materialId !== null && materialId >= 1 ? materialId : null;
    const score = alignmentScore(result);
    const weakTake = score < WEAK_TAKE_SCORE && result.words.length >= WEAK_TAKE_MIN_WORDS;
    const soon = toEpochSeconds(dayAtFourAfter(now, 2));
    // The digest is taken first: the transaction holds the one connection while it runs.
    const keyed = sentenceReviewKey(sentence, text);
    return keyed.then((key) =>
      this.#database.kysely.transaction().execute(async (trx) => {
        const item = await reviewItemMarkByKey(trx, key);
        let itemId: number | null = null;
        if (item) {
          itemId = item.id;
          const weak = item.weak;
          let nextWeak: string | null = weak;
          if (weakTake && !weak) nextWeak = 'pron';
          else if (score >= PRON_CLEAR_SCORE && weak === 'pron') nextWeak = null;
          const due = item.due;
          const nextDue = weakTake && !weak && due !== null && due > soon ? soon : due;
          await updateReviewItemMark(trx, item.id, {
            lastScore: score,
            weak: nextWeak,
            due: nextDue,
          });
        } else if (weakTake) {
          itemId = await insertPronItem(trx, {
            ukey: key,
            sentenceId: sentence,
            materialId: material,
            en: text,
            zh,
            source: await practiceSourceTitle(trx, material, setId),
            lastScore: score,
            due: soon,
          });
        }
        const miss = result.words.filter((w) => w.status !== 'hit').map((w) => w.word);
        await insertShadowAttempt(trx, {
          at: now,
          source,
          itemId,
          sentenceId: sentence,
          score,
          miss,
        });
      }),
    );
  }

  /**
   * A dictation of a sentence without its own review item: a pass reschedules an existing
   * sentence item only; a miss creates the item if needed, due again ten minutes later, and
   * keeps the score.
   */
  async #recordDictationOutcome(
    grading: ReviewGradingDao,
    detail: TaskDetail,
    sentenceId: number,
    score: number,
    now: Date,
  ): Promise<ReviewOutcome | undefined> {
    const passed = score >= DICTATION_PASS_SCORE;
    const key = thingKey.sentence(sentenceId);
    const outcome = await grading.gradeByKey(key, passed ? 'good' : 'forgot', {
      now,
      weakTag: 'listen',
      createIfMissing: !passed,
      // Without the task's text the item is made from the sentence row.
      source: detail.en?.trim()
        ? {
            en: detail.en,
            kind: 'sentence',
            sentenceId,
            materialId: detail.materialId ?? null,
            source: detail.source ?? null,
            zh: detail.zh ?? null,
          }
        : undefined,
    });
    if (!passed) await grading.setLastScoreByKey(key, score);
    return outcome;
  }
}
