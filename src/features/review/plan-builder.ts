// Today's plan: from everything that could be studied, the tasks that fit the day's time budget,
// shared among the task kinds and put in an order that mixes kinds. Pure and synchronous; the
// same inputs on the same day give the same plan.
import { TaskKind } from '../../data/enums';
import type { ReviewItem } from '../../data/schema';
import type { PlanGroupKey, PlanKey } from './review-keys';
import { clampNumber, fnv1a32, roundHalfAway, wholeHoursBetween } from './review-time';

/** The attempt mode recorded for each kind of task. */
export const modeByKind: Readonly<Record<TaskKind, string>> = {
  words: 'flash',
  sentence: 'say',
  fix: 'fix',
  pron: 'shadow',
  dictation: 'dictation',
};

/** The share of the budget each kind gets in the first pass. */
export const kindWeights: Readonly<Record<TaskKind, number>> = {
  words: 0.4,
  sentence: 0.2,
  fix: 0.1,
  pron: 0.1,
  dictation: 0.2,
};

/** One thing that may become a task today. */
export interface PlanCandidate {
  readonly key: PlanKey;
  readonly kind: TaskKind;
  /** None for a never-scheduled word and for dictation sentences. */
  readonly due: Date | null;
  readonly reps: number;
  readonly interval: number;
  readonly lapses: number;
  /** A review item's latest shadowing or dictation accuracy (0..1). */
  readonly lastScore: number | null;
  /** A word that has never been scheduled. */
  readonly isNew: boolean;
  /** Words of the English text; 0 for words. */
  readonly wordCount: number;
  /** At most one task per group is planned; none for words. */
  readonly groupKey: PlanGroupKey | null;
}

export interface PlanInputs {
  readonly now: Date;
  /** The day's budget in minutes. */
  readonly minutes: number;
  /** Due words, new words, due review items, dictation sentences, in that order. */
  readonly candidates: readonly PlanCandidate[];
  readonly kindWeights: Readonly<Record<TaskKind, number>>;
  /** Kinds the learner did poorly in lately; their candidates come first. */
  readonly weakKinds: ReadonlySet<TaskKind>;
  /** CEFR level, for the length of dictation sentences. */
  readonly level: string;
  readonly learnedSecondsToday: number;
  /** Plan keys already done in a study session today. */
  readonly doneTodayKeys: ReadonlySet<PlanKey>;
  /** New things already learnt today. */
  readonly newDoneToday: number;
  /** Measured over estimated time of recent tasks, for kinds with enough data. */
  readonly timeFactors: Readonly<Partial<Record<TaskKind, number>>>;
  readonly recallMean7d: number | null;
  readonly dictationMean7d: number | null;
  /** Dictation needs sentences read aloud. */
  readonly speechAvailable: boolean;
}

export interface PlanEntry {
  readonly candidate: PlanCandidate;
  /** Planned seconds of the task. */
  readonly seconds: number;
}

export interface TodayPlan {
  /** In the order the learner does them. */
  readonly entries: readonly PlanEntry[];
  /** Scheduled candidates that did not fit today. */
  readonly backlog: number;
  /** Days to work off the backlog at today's pace; 0 without backlog. */
  readonly daysToClear: number;
  /** So much is due that no new words are planned. */
  readonly overloaded: boolean;
}

/** The names the first-share screens use for the same records. */
export type DailyPlanInput = PlanInputs;
export type DailyPlan = TodayPlan;
export type PlannedTask = PlanEntry;

const BASE_SECONDS: Readonly<Record<TaskKind, number>> = {
  words: 10,
  sentence: 30,
  fix: 35,
  pron: 45,
  dictation: 15,
};
const NEW_WORD_SECONDS = 18;
const DEFAULT_AVERAGE_COST = 20;
const MAX_WORD_RUN = 5;

/** The practice kind of a review item, from its weak tag when set, else from its kind. */
export function taskKindOf(item: Pick<ReviewItem, 'weak' | 'kind'>): TaskKind | undefined {
  switch (item.weak ?? item.kind) {
    case 'listen':
      return 'dictation';
    case 'pron':
      return 'pron';
    case 'fix':
      return 'fix';
    case 'term':
      return 'words';
    case 'sentence':
      return 'sentence';
    default:
      return undefined;
  }
}

export const taskKindOfReviewItem = taskKindOf;

/** Planned seconds of a task, scaled by how long such tasks really took lately. */
export function taskCostSeconds(
  candidate: Pick<PlanCandidate, 'kind' | 'isNew' | 'wordCount'>,
  timeFactors: Readonly<Partial<Record<TaskKind, number>>>,
): number {
  let base: number;
  if (candidate.kind === 'words' && candidate.isNew) base = NEW_WORD_SECONDS;
  else if (candidate.kind === 'dictation') base = 15 + 2.5 * candidate.wordCount;
  else base = BASE_SECONDS[candidate.kind];
  const factor = clampNumber(timeFactors[candidate.kind] ?? 1.0, 0.5, 2.0);
  return roundHalfAway(base * factor);
}

const LEVEL_CAPS: Readonly<Record<string, number>> = {
  A1: 6,
  A2: 8,
  B1: 12,
  B2: 16,
  C1: 20,
  C2: 24,
};

/** The most words a dictation sentence may have at this level and recent accuracy. */
export function dictationLengthCap(level: string, dictationAccuracy: number | null): number {
  let cap = LEVEL_CAPS[level] ?? 12;
  if (dictationAccuracy !== null) {
    if (dictationAccuracy > 0.9) cap += 4;
    else if (dictationAccuracy < 0.65) cap -= 3;
  }
  return clampNumber(cap, 4, 30);
}

/** A number in [0, 1) fixed for one key on one local day. */
export function dailyJitter(key: string, now: Date): number {
  const dateKey = now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate();
  return (fnv1a32(key, (dateKey ^ 0x811c9dc5) >>> 0) % 10007) / 10007;
}

export function planPriority(
  candidate: PlanCandidate,
  now: Date,
  weakKinds: ReadonlySet<TaskKind>,
): number {
  let priority: number;
  if (candidate.due) {
    const overdueDays = clampNumber(wholeHoursBetween(candidate.due, now) / 24, 0, 30);
    priority = 0.3 * overdueDays + 2.0 + 0.5 * candidate.lapses;
    if (candidate.lapses >= 4) priority += 1.2;
  } else {
    priority = candidate.isNew ? 1.0 : 0.5;
  }
  if (candidate.lastScore !== null) priority += 1.5 * clampNumber(1 - candidate.lastScore, 0, 1);
  if (weakKinds.has(candidate.kind)) priority += 1.0;
  return priority + 0.3 * dailyJitter(candidate.key, now);
}

/** Higher is easier; orders the day only. */
export function planEaseScore(candidate: PlanCandidate): number {
  if (candidate.kind === 'words' && candidate.isNew) return -2;
  let score =
    candidate.reps +
    Math.min(candidate.interval, 60) / 10 -
    1.5 * candidate.lapses +
    2 * (candidate.lastScore ?? 0.6);
  if (candidate.kind === 'dictation') score -= candidate.wordCount / 8;
  return score;
}

function byKey(a: PlanCandidate, b: PlanCandidate): number {
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

function isNewWord(candidate: PlanCandidate): boolean {
  return candidate.kind === 'words' && candidate.isNew;
}

/**
 * The day's order: easiest first; past four tasks, three warm-ups, then the kinds interleaved
 * (no more than five words in a row, no two listening or shadowing tasks back to back when
 * another kind is left), and the fourth easiest kept for the very end.
 */
export function arrangePlan(chosen: readonly PlanCandidate[]): PlanCandidate[] {
  const score = new Map(chosen.map((c) => [c, planEaseScore(c)]));
  const sorted = [...chosen].sort((a, b) => score.get(b)! - score.get(a)! || byKey(a, b));
  if (sorted.length <= 4) return sorted;

  const output = sorted.slice(0, 3);
  const heldBack = sorted[3];
  const rest = sorted.slice(4);
  const n = rest.length;

  const queues = new Map<TaskKind, { candidate: PlanCandidate; target: number }[]>();
  for (const kind of TaskKind.values) {
    const ofKind = rest.filter((c) => c.kind === kind);
    if (ofKind.length === 0) continue;
    // A hill: every other item going up, the rest coming back down.
    const hill = [
      ...ofKind.filter((_, i) => i % 2 === 0),
      ...ofKind.filter((_, i) => i % 2 === 1).reverse(),
    ];
    const c = hill.length;
    queues.set(
      kind,
      hill.map((candidate, l) => ({ candidate, target: ((l + 0.5) / c) * n })),
    );
  }

  const endsWithWordRun = () => {
    let run = 0;
    for (let i = output.length - 1; i >= 0 && output[i].kind === 'words'; i--) run++;
    return run >= MAX_WORD_RUN;
  };

  for (;;) {
    const open = TaskKind.values.filter((kind) => (queues.get(kind)?.length ?? 0) > 0);
    if (open.length === 0) break;
    const last = output[output.length - 1]?.kind;
    const listeningLast = last === 'dictation' || last === 'pron';
    let allowed = open.filter((kind) => {
      if (kind === 'words') return !endsWithWordRun();
      if (kind === 'dictation' || kind === 'pron') return !listeningLast;
      return true;
    });
    if (allowed.length === 0) allowed = open;
    let pick = allowed[0];
    for (const kind of allowed) {
      if (queues.get(kind)![0].target < queues.get(pick)![0].target) pick = kind;
    }
    output.push(queues.get(pick)!.shift()!.candidate);
  }
  output.push(heldBack);
  return output;
}

/** The tasks of the day within the budget, in working order, with the backlog left over. */
export function buildDailyPlan(inputs: PlanInputs): TodayPlan {
  const { now } = inputs;
  const priority = new Map(
    inputs.candidates.map((c) => [c, planPriority(c, now, inputs.weakKinds)]),
  );
  const ranked = [...inputs.candidates].sort(
    (a, b) => priority.get(b)! - priority.get(a)! || byKey(a, b),
  );

  const cap = dictationLengthCap(inputs.level, inputs.dictationMean7d);
  const keptKeys = new Set<string>();
  const usedGroups = new Set<string>();
  let kept: PlanCandidate[] = [];
  for (const candidate of ranked) {
    if (inputs.doneTodayKeys.has(candidate.key) || keptKeys.has(candidate.key)) continue;
    if (candidate.kind === 'dictation') {
      if (!inputs.speechAvailable) continue;
      if (!candidate.due && (candidate.wordCount <= 2 || candidate.wordCount > cap)) continue;
    }
    if (candidate.groupKey !== null && usedGroups.has(candidate.groupKey)) continue;
    keptKeys.add(candidate.key);
    if (candidate.groupKey !== null) usedGroups.add(candidate.groupKey);
    kept.push(candidate);
  }

  const cost = new Map(kept.map((c) => [c, taskCostSeconds(c, inputs.timeFactors)]));
  const scheduled = kept.filter((c) => c.due !== null);
  const d = scheduled.length;
  const average =
    d === 0 ? DEFAULT_AVERAGE_COST : scheduled.reduce((s, c) => s + cost.get(c)!, 0) / d;

  const budget = Math.max(0, inputs.minutes * 60 - inputs.learnedSecondsToday);
  const fit = Math.floor(budget / average);
  const overloaded = 3 * fit < d;
  let allowance = overloaded ? 0 : fit < d ? 5 : 10;
  if (inputs.recallMean7d !== null && inputs.recallMean7d < 0.65) {
    allowance = Math.floor(allowance / 2);
  }
  allowance = Math.max(0, allowance - inputs.newDoneToday);

  let newWords = 0;
  kept = kept.filter((c) => !isNewWord(c) || newWords++ < allowance);

  const present = TaskKind.values.filter((kind) => kept.some((c) => c.kind === kind));
  const totalWeight = present.reduce((s, kind) => s + inputs.kindWeights[kind], 0);
  const chosen = new Set<PlanCandidate>();
  let remaining = budget;
  for (const kind of present) {
    const share = totalWeight === 0 ? 1 / present.length : inputs.kindWeights[kind] / totalWeight;
    let kindLeft = Math.floor(budget * share);
    for (const candidate of kept) {
      if (candidate.kind !== kind) continue;
      const seconds = cost.get(candidate)!;
      if (seconds > kindLeft) continue;
      chosen.add(candidate);
      kindLeft -= seconds;
      remaining -= seconds;
    }
  }
  // What the kinds left unspent goes to whatever fits, by priority.
  for (const candidate of kept) {
    if (chosen.has(candidate)) continue;
    const seconds = cost.get(candidate)!;
    if (seconds > remaining) continue;
    chosen.add(candidate);
    remaining -= seconds;
  }

  const entries = arrangePlan([...chosen]).map((candidate) => ({
    candidate,
    seconds: cost.get(candidate)!,
  }));
  const plannedDue = entries.filter((e) => e.candidate.due !== null).length;
  const backlog = d - plannedDue;
  const daysToClear = backlog > 0 ? Math.ceil(d / Math.max(plannedDue, 1)) : 0;
  return { entries, backlog, daysToClear, overloaded };
}

/** Something was studied today: a task done in a session, or at least a second learnt. */
export function hasStudiedToday(inputs: Pick<PlanInputs, 'doneTodayKeys' | 'learnedSecondsToday'>) {
  return inputs.doneTodayKeys.size > 0 || inputs.learnedSecondsToday >= 1;
}

/** Studied today and nothing left in the plan. */
export function planIsDone(bundle: {
  readonly inputs: Pick<PlanInputs, 'doneTodayKeys' | 'learnedSecondsToday'>;
  readonly plan: Pick<TodayPlan, 'entries'>;
}): boolean {
  return hasStudiedToday(bundle.inputs) && bundle.plan.entries.length === 0;
}

export const isDoneToday = planIsDone;

/** Total planned minutes, rounded up. */
export function plannedMinutes(plan: Pick<TodayPlan, 'entries'>): number {
  return Math.ceil(plan.entries.reduce((s, e) => s + e.seconds, 0) / 60);
}

/** The dictation level of the learner's chat level: "low" A2, "high" C1, anything else B1. */
export function planLevelOf(chatLevel: string | null | undefined): string {
  if (chatLevel === 'low') return 'A2';
  if (chatLevel === 'high') return 'C1';
  return 'B1';
}
