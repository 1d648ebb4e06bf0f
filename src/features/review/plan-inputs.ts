// Gathering what today's plan is built from: the candidates with their caps, what was done
// today, how long tasks really take, and how well the learner did lately.
import type { AppDatabase } from '../../data/app-database/app-database';
import { TaskKind } from '../../data/enums';
import { ReviewScheduleDao } from '../../data/queries/review-schedule-dao';
import { toEpochSeconds, type Attempt } from '../../data/schema';
import { decodeJsonObject, type JsonObject } from '../../data/settings/json-values';
import { normalizeWordKey } from '../../data/shared-ops';
import {
  kindWeights,
  modeByKind,
  taskKindOf,
  type PlanCandidate,
  type PlanInputs,
} from './plan-builder';
import { planGroupKey, planKey, type PlanKey } from './review-keys';
import { clampNumber, startOfLocalDay } from './review-time';

// The candidate reads themselves are capped by `ReviewScheduleDao.todayPlanCandidates`.
/** Time factors use up to this many recent tasks of a kind, and need at least the minimum. */
const PACE_SAMPLES_PER_KIND = 30;
/**
 * Below this count a kind gets no factor at all, and `taskCostSeconds` then uses 1.0.
 */
const MIN_PACE_SAMPLES = 3;
/**
 * The comparison is strict, so a mean of exactly 0.72 is not weak.
 */
const WEAK_BELOW = 0.72;
/**
 * Keeps one or two bad results from marking a whole kind as weak.
 */
const MIN_WEAK_VALUES = 3;

/**
 * The same `now` drives the candidate read, the sum since midnight and the returned inputs, so
 * they all agree on which day it is.
 */
export interface GatherPlanOptions {
  readonly level: string;
  readonly speechAvailable: boolean;
  readonly minutes: number;
  readonly now: Date;
}

/** Words of a text: whitespace-separated pieces that keep a letter, digit or apostrophe. */
export function planWordCount(text: string): number {
  let count = 0;
  for (const piece of text.split(/\s+/)) if (normalizeWordKey(piece) !== '') count++;
  return count;
}

/** An attempt's detail as an object; empty when absent, not JSON, or not an object. */
export function parseAttemptDetail(attempt: Pick<Attempt, 'detail'>): JsonObject {
  return decodeJsonObject(attempt.detail ?? undefined);
}

/**
 * The reverse of `modeByKind`. It works only while each kind has its own mode: if two shared one,
 * the later kind would replace the earlier here.
 */
const kindByMode = new Map<string, TaskKind>(
  TaskKind.values.map((kind) => [modeByKind[kind], kind]),
);

/**
 * Null means "no data" and must stay apart from 0, which `buildDailyPlan` would take as very poor
 * recall.
 */
function mean(values: readonly number[]): number | null {
  return values.length === 0 ? null : values.reduce((s, v) => s + v, 0) / values.length;
}

/** The inputs of `buildDailyPlan`, read afresh from the database. */
export async function gatherPlanInputs(
  database: AppDatabase,
  options: GatherPlanOptions,
): Promise<PlanInputs> {
  const { now } = options;
  const read = await new ReviewScheduleDao(database).todayPlanCandidates(now);

  const candidates: PlanCandidate[] = [];
  // A word without a due date counts as new, which gives it the longer new-word time and makes it
  // subject to the daily allowance of new words.
  for (const w of [...read.dueWords, ...read.newWords]) {
    candidates.push({
      key: planKey.word(w.id),
      kind: 'words',
      due: w.due,
      reps: w.reps,
      interval: w.interval,
      lapses: w.lapses,
      lastScore: null,
      isNew: w.due === null,
      wordCount: 0,
      groupKey: null,
    });
  }
  // An item tied to a sentence uses that sentence's group key, the same one its dictation
  // candidate gets below, so the plan holds at most one of them.
  for (const r of read.dueReviewItems) {
    const kind = taskKindOf(r);
    if (!kind) continue;
    candidates.push({
      key: planKey.reviewItem(r.id),
      kind,
      due: r.due,
      reps: r.reps,
      interval: r.interval,
      lapses: r.lapses,
      lastScore: r.lastScore,
      isNew: false,
      wordCount: planWordCount(r.en),
      groupKey:
        r.sentenceId !== null ? planGroupKey.sentence(r.sentenceId) : planGroupKey.text(r.en),
    });
  }
  // With no due date and `isNew` false, these start from the lowest base priority, 0.5, and have
  // to pass the length limits in `buildDailyPlan`.
  for (const s of read.practiceSentences) {
    candidates.push({
      key: planKey.dictation(s.id),
      kind: 'dictation',
      due: null,
      reps: 0,
      interval: 0,
      lapses: 0,
      lastScore: null,
      isNew: false,
      wordCount: planWordCount(s.textEn),
      groupKey: planGroupKey.sentence(s.id),
    });
  }

  const doneTodayKeys = new Set<PlanKey>();
  let newDoneToday = 0;
  for (const a of read.todaySessionAttempts) {
    // The order of these branches matters: an attempt on an item that also names a word marks only
    // the item, so the word itself can still be planned.
    if (a.itemId !== null) doneTodayKeys.add(planKey.reviewItem(a.itemId));
    else if (a.wordId !== null) doneTodayKeys.add(planKey.word(a.wordId));
    else if (a.sentenceId !== null && a.mode === 'dictation') {
      doneTodayKeys.add(planKey.dictation(a.sentenceId));
    }
    // Only a JSON `true` counts, not a string or a number, and the attempt counts whether or not
    // it marked a key above.
    if (parseAttemptDetail(a).new === true) newDoneToday++;
  }

  const recent = read.recentSessionAttempts;
  // Parsed once up front, because the loop below walks the recent attempts again for each kind.
  const recentEst = recent.map((a) => parseAttemptDetail(a).est);
  const timeFactors: Partial<Record<TaskKind, number>> = {};
  for (const kind of TaskKind.values) {
    let taken = 0;
    let spentMs = 0;
    let estimated = 0;
    for (let i = 0; i < recent.length && taken < PACE_SAMPLES_PER_KIND; i++) {
      const est = recentEst[i];
      // `!(est > 0)` also rejects NaN. Only positive estimates are added up, so the division below
      // never has a zero divisor.
      if (recent[i].mode !== modeByKind[kind] || typeof est !== 'number' || !(est > 0)) continue;
      taken++;
      spentMs += recent[i].durationMs;
      estimated += est;
    }
    // A ratio of totals, so long tasks weigh more than short ones. Estimates of 10, 10 and 40 s
    // that took 20, 20 and 40 s give 80 / 60 = 1.33, while averaging the three ratios would give
    // 1.67. Limits are applied later, in `taskCostSeconds`.
    if (taken >= MIN_PACE_SAMPLES) timeFactors[kind] = spentMs / (estimated * 1000);
  }

  const recall: number[] = [];
  const dictation: number[] = [];
  for (const a of read.lastWeekAttempts) {
    // Takes graded attempts of any mode. Grade 1 is worth 0.5, and 2 or more is worth 1.
    if (a.grade !== null) recall.push(clampNumber(a.grade / 2, 0, 1));
    if (a.mode === 'dictation' && a.score !== null) dictation.push(a.score);
  }
  const valuesByKind = new Map<TaskKind, number[]>();
  for (const a of read.lastTwoWeeksAttempts) {
    const kind = kindByMode.get(a.mode);
    if (!kind) continue;
    // A grade wins over a score when an attempt has both; with neither, the attempt says nothing
    // about its kind and is skipped.
    const value = a.grade !== null ? a.grade / 2 : a.score;
    if (value === null) continue;
    const list = valuesByKind.get(kind) ?? [];
    list.push(clampNumber(value, 0, 1));
    valuesByKind.set(kind, list);
  }
  const weakKinds = new Set<TaskKind>();
  for (const [kind, values] of valuesByKind) {
    // The length check has to come first: it guarantees that `mean` is not null.
    if (values.length >= MIN_WEAK_VALUES && mean(values)! < WEAK_BELOW) weakKinds.add(kind);
  }

  return {
    now,
    minutes: options.minutes,
    candidates,
    kindWeights,
    weakKinds,
    level: options.level,
    learnedSecondsToday: await learnedSecondsToday(database, now),
    doneTodayKeys,
    newDoneToday,
    timeFactors,
    recallMean7d: mean(recall),
    dictationMean7d: mean(dictation),
    speechAvailable: options.speechAvailable,
  };
}

/** Seconds of "learn" practice logged since local midnight, remainder dropped. */
export async function learnedSecondsToday(database: AppDatabase, now: Date): Promise<number> {
  // Without matching rows SQL's sum is null, not 0, hence the fallback below. A log made exactly
  // at midnight belongs to today.
  const row = await database.kysely
    .selectFrom('practice_logs')
    .select((eb) => eb.fn.sum<number | null>('durationMs').as('total'))
    .where('action', '=', 'learn')
    .where('createdAt', '>=', toEpochSeconds(startOfLocalDay(now)))
    .executeTakeFirst();
  return Math.floor(Number(row?.total ?? 0) / 1000);
}
