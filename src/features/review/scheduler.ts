// The spaced-repetition scheduler: for one thing and one grade, its next state and due moment.
// Pure: no storage, and no clock unless the caller leaves `now` out.
import { Grade, masteryStageOf, type MasteryStage } from '../../data/enums';
import type { ReviewItem, Word } from '../../data/schema';
import {
  MS_PER_DAY,
  clampNumber,
  fnv1a32,
  roundHalfAway,
  startOfLocalDay,
  wholeHoursBetween,
} from './review-time';

/** The four scheduling columns shared by `words` and `review_items`. */
export interface SchedulerState {
  /** Whole days until the next review; 0 for a new or just-lapsed thing. */
  readonly interval: number;
  /** Kept within 1.3..3.0, three decimals. */
  readonly ease: number;
  /** Successful reviews since new or last forgotten. */
  readonly reps: number;
  readonly lapses: number;
}

export interface ScheduleResult {
  readonly state: SchedulerState;
  readonly due: Date;
}

/** The names the grading side uses for the same records. */
export type ReviewState = SchedulerState;
export type ReviewOutcome = ScheduleResult;

export const NEW_SCHEDULER_STATE: SchedulerState = { interval: 0, ease: 2.5, reps: 0, lapses: 0 };

export const MIN_EASE = 1.3;
export const MAX_EASE = 3.0;
export const MAX_INTERVAL_DAYS = 3650;
const LAPSE_RETRY_MS = 10 * 60 * 1000;

const DIFFICULTY_OFFSET: Readonly<Record<Grade, number>> = {
  forgot: 1.35,
  hard: 0.45,
  good: -0.3,
  easy: -0.85,
};

const GRADE_FACTOR: Readonly<Record<Exclude<Grade, 'forgot'>, number>> = {
  hard: 0.35,
  good: 1.0,
  easy: 1.55,
};

function difficultyOfEase(ease: number): number {
  const e = clampNumber(ease, MIN_EASE, MAX_EASE);
  return clampNumber((3 - e) * 5 + 1.5, 1, 10);
}

function difficultyAfter(difficulty: number, grade: Grade): number {
  const moved = clampNumber(difficulty + DIFFICULTY_OFFSET[grade], 1, 10);
  // Pulled towards the middle, so repeated grades of one kind level off.
  return clampNumber(moved * 0.88 + 0.54, 1, 10);
}

function easeOfDifficulty(difficulty: number): number {
  const d = clampNumber(difficulty, 1, 10);
  const ease = clampNumber(3 - (d - 1.5) / 5, MIN_EASE, MAX_EASE);
  return Number(ease.toFixed(3));
}

/** Stability and elapsed days; time before the due moment never counts. */
function elapsedDays(state: SchedulerState, due: Date | null | undefined, now: Date) {
  const stability = Math.max(1, state.interval);
  let elapsed = stability;
  if (due) {
    const hours = wholeHoursBetween(due, now);
    if (hours > 0) elapsed = stability + hours / 24;
  }
  return { stability, elapsed };
}

function grownInterval(
  state: SchedulerState,
  grade: Exclude<Grade, 'forgot'>,
  difficulty: number,
  due: Date | null | undefined,
  now: Date,
): number {
  const { stability: s, elapsed: t } = elapsedDays(state, due, now);
  const recall = clampNumber(Math.pow(1 + (19 / 81) * (t / s), -0.5), 0.05, 0.999);
  let a =
    s *
    (1 +
      GRADE_FACTOR[grade] *
        2.6 *
        (11 - difficulty) *
        Math.pow(s, -0.2) *
        (Math.exp(0.95 * (1 - recall)) - 1));
  const floor = state.reps === 1 ? 4.0 : s + 1;
  if (grade === 'hard') a = Math.max(1.15 * s, Math.min(a, 1.5 * s));
  else if (grade === 'good') a = Math.max(floor, a);
  else a = Math.max(1.5 * floor, a);
  return clampNumber(roundHalfAway(a), 1, MAX_INTERVAL_DAYS);
}

/**
 * Varies an interval by key so that things learnt together do not fall due together; the same
 * thing at the same step always gets the same interval.
 */
function spreadInterval(interval: number, seed: string): number {
  if (interval < 4) return interval;
  const width = clampNumber(roundHalfAway(interval * 0.08), 1, 14);
  const h = fnv1a32(seed);
  return clampNumber(interval + (h % (2 * width + 1)) - width, 2, MAX_INTERVAL_DAYS);
}

export interface ScheduleOptions {
  /** Defaults to the current time. */
  readonly now?: Date;
  /** A lapse falls due at the next local midnight instead of ten minutes later. */
  readonly relearnTomorrow?: boolean;
}

/**
 * The next state and due moment of a thing graded `grade`. `key` (the thing's review key)
 * turns the interval spread on; without it intervals are the bare formula's.
 */
export function scheduleReview(
  state: SchedulerState,
  grade: Grade,
  due: Date | null | undefined,
  key: string | null | undefined,
  options: ScheduleOptions = {},
): ScheduleResult {
  const now = options.now ?? new Date();
  const difficulty = difficultyAfter(difficultyOfEase(state.ease), grade);
  const ease = easeOfDifficulty(difficulty);

  if (grade === 'forgot') {
    const lapseDue = options.relearnTomorrow
      ? startOfLocalDay(new Date(now.getTime() + MS_PER_DAY))
      : new Date(now.getTime() + LAPSE_RETRY_MS);
    return {
      state: { interval: 0, ease, reps: 0, lapses: state.lapses + 1 },
      due: lapseDue,
    };
  }

  let interval: number;
  if (state.reps === 0 && state.interval <= 0) {
    interval = grade === 'easy' ? (state.lapses > 0 ? 5 : 4) : 1;
  } else {
    interval = grownInterval(state, grade, difficulty, due, now);
  }
  if (key) {
    interval = spreadInterval(
      interval,
      `${key}:${state.reps}:${state.interval}:${Grade.position(grade)}`,
    );
  }
  return {
    state: { interval, ease, reps: state.reps + 1, lapses: state.lapses },
    due: startOfLocalDay(new Date(now.getTime() + interval * MS_PER_DAY)),
  };
}

/** A relearning thing: forgotten and not yet reviewed since. */
function isFreshLapse(state: SchedulerState): boolean {
  return state.reps === 0 && state.interval === 0 && state.lapses > 0;
}

/**
 * The grade's schedule, or undefined when the grade does not count: a success before the due
 * moment, or a second `forgot` while the thing is still relearning. A missing due never blocks.
 */
export function reviewIfDue(
  state: SchedulerState,
  due: Date | null | undefined,
  grade: Grade,
  now: Date,
  key?: string | null,
  relearnTomorrow = false,
): ScheduleResult | undefined {
  const notYetDue = due != null && due.getTime() > now.getTime();
  if (notYetDue && (grade !== 'forgot' || isFreshLapse(state))) return undefined;
  return scheduleReview(state, grade, due, key, { now, relearnTomorrow });
}

/** `reviewIfDue` under the grading side's name; `lapseToTomorrow` is `relearnTomorrow`. */
export const applyGradeIfDue = reviewIfDue;

/** The scheduling state held by a `words` or `review_items` row. */
export function schedulerStateOf(row: SchedulerState): SchedulerState {
  return { interval: row.interval, ease: row.ease, reps: row.reps, lapses: row.lapses };
}

/** Marked mastered, or by interval: 14 days and more mastered, 3 to 13 familiar, else learning. */
export function masteryLevelOfWord(word: Pick<Word, 'mastered' | 'interval'>): MasteryStage {
  return masteryStageOf(word.mastered, word.interval);
}

/** `masteryLevelOfWord` under the grading side's name. */
export const wordStage = masteryLevelOfWord;

/** `masteryLevelOfWord` under the name the memory-aid screens use. */
export const wordMasteryLevelOf = masteryLevelOfWord;

/** A review item's stage: archived counts as mastered, else the word bounds apply. */
export function reviewItemStage(item: Pick<ReviewItem, 'archivedAt' | 'interval'>): MasteryStage {
  return masteryStageOf(item.archivedAt !== null, item.interval);
}

/** Often forgotten and not yet stable ("顽固词"). */
export function isStubbornWord(
  interval: number,
  lapses: number,
  mastered = false,
  archived = false,
): boolean {
  if (lapses < 4) return false;
  return !(mastered || archived || interval > 13);
}

export function isStubbornWordRow(word: Pick<Word, 'interval' | 'lapses' | 'mastered'>): boolean {
  return isStubbornWord(word.interval, word.lapses, word.mastered);
}

/** A word whose review card offers an AI memory aid: forgotten at least 4 times, not mastered. */
export const isMemoryAidCandidate = isStubbornWordRow;

export function isStubbornReviewItem(
  item: Pick<ReviewItem, 'interval' | 'lapses' | 'archivedAt'>,
): boolean {
  return isStubbornWord(item.interval, item.lapses, false, item.archivedAt !== null);
}
