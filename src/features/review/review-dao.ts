// The today session's data side: the plan inputs, and one task's result written as one unit.
import type { AppDatabase } from '../../data/app-database/app-database';
import type { Grade } from '../../data/enums';
import { Grade as GradeEnum } from '../../data/enums';
import { toEpochSeconds, type ReviewItem, type Word } from '../../data/schema';
import { modeByKind, type PlanCandidate, type PlanInputs } from './plan-builder';
import { gatherPlanInputs, type GatherPlanOptions } from './plan-inputs';
import { ReviewGradingDao, type WeakTag } from './review-key-service';
import { thingKey } from './review-keys';
import { systemClock, type Clock } from './review-time';
import type { ReviewOutcome } from './scheduler';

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

  gatherPlanInputs(options: Omit<GatherPlanOptions, 'now'> & { now?: Date }): Promise<PlanInputs> {
    return gatherPlanInputs(this.#database, { ...options, now: options.now ?? this.#clock() });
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
          if (score !== null) {
            await trx
              .updateTable('review_items')
              .set({ lastScore: score })
              .where('id', '=', item.id)
              .execute();
          }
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
      await trx
        .insertInto('attempts')
        .values({
          at: toEpochSeconds(now),
          mode: modeByKind[candidate.kind],
          source: 'session',
          itemId: item?.id ?? null,
          wordId: word?.id ?? null,
          sentenceId: detail.sentenceId ?? null,
          grade: again ? null : GradeEnum.position(grade),
          score,
          durationMs: result.durationMs,
          detail: JSON.stringify(recorded),
        })
        .execute();
      await trx
        .insertInto('practice_logs')
        .values({
          action: 'learn',
          durationMs: result.durationMs,
          itemKey: candidate.key,
          sentenceId: detail.sentenceId ?? null,
          createdAt: toEpochSeconds(now),
        })
        .execute();
      return outcome;
    });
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
