// The today screen's session: loading the plan with the display data of each task, and writing
// each graded task, re-queueing forgotten ones and offering once to stop past the time budget.
import type { AppDatabase } from '../../data/app-database/app-database';
import type { Grade } from '../../data/enums';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import { ChangeNotifier } from '../../services/speech/change-notifier';
import type { SpeechEngine } from '../../services/tts';
import { planLevelOf, type PlanEntry } from './plan-builder';
import { ReviewDao, type PlanItemDetail } from './study-results';
import { clampNumber, systemClock, type Clock } from './review-time';
import { masteryLevelOfWord } from './scheduler';
import { loadTodayBundle, type TodayBundle } from './today-bundle';
import { setWordsMastered } from './word-mastery';

/** One task of the session's queue. */
export interface PlanTask {
  readonly entry: PlanEntry;
  /** 0 when loaded; 1 or 2 for repeats after a forgot. */
  readonly retry: number;
}

/** A task graded forgot comes back this many cards later, at most this many times. */
export const REQUEUE_GAP = 4;
export const MAX_REQUEUES = 2;
export const MIN_CARD_MS = 1000;
export const MAX_CARD_MS = 180_000;
/** The stop offer comes once the day's study passes the goal by a fifth. */
export const BUDGET_OVERRUN = 1.2;

export const TIME_UP_TITLE = '时间到了';
export const MASTERED_NOT_SAVED = '没能保存掌握标记，请再试一次';
export const TIME_UP_CONFIRM = '明天再说';

export function timeUpMessage(budgetMinutes: number, spentSeconds: number): string {
  return `设的每天 ${budgetMinutes} 分钟，已经学了 ${Math.round(spentSeconds / 60)} 分钟。剩下的明天再说？`;
}

/** The `more` query parameter in minutes; 0 when absent or not a whole number. */
export function parseMoreMinutes(value: string | null | undefined): number {
  if (value === null || value === undefined || !/^[+-]?\d+$/.test(value.trim())) return 0;
  return Number.parseInt(value.trim(), 10);
}

/** Card time as recorded: between one second and three minutes. */
export function clampCardDuration(ms: number): number {
  return clampNumber(Math.round(ms), MIN_CARD_MS, MAX_CARD_MS);
}

/** Copy of the queue after grading the task at `index`: a forgot re-queues it up to twice. */
export function requeueAfterGrade(
  tasks: readonly PlanTask[],
  index: number,
  grade: Grade,
): PlanTask[] {
  const next = [...tasks];
  const task = tasks[index];
  if (task && grade === 'forgot' && task.retry < MAX_REQUEUES) {
    next.splice(Math.min(index + REQUEUE_GAP, next.length), 0, {
      entry: task.entry,
      retry: task.retry + 1,
    });
  }
  return next;
}

export interface ConfirmRequest {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly danger: boolean;
}

export interface StudySessionServices {
  readonly database: AppDatabase;
  readonly settings: SettingsAccessor;
  /** The speech engine; none when it cannot be made. */
  readonly speechEngine: () => Promise<SpeechEngine | null>;
  /** The app's yes/no dialog; true when confirmed. */
  readonly confirm: (request: ConfirmRequest) => Promise<boolean>;
  readonly clock?: Clock;
  /** Extra minutes from "/today?more=". */
  readonly more?: number;
}

export class StudySessionModel extends ChangeNotifier {
  readonly #services: StudySessionServices;
  readonly #clock: Clock;
  readonly #dao: ReviewDao;
  #gone = false;

  bundle: TodayBundle | null = null;
  details: ReadonlyMap<string, PlanItemDetail> = new Map();
  masteredWordIds: ReadonlySet<number> = new Set();
  tasks: readonly PlanTask[] = [];
  index = 0;
  error: string | null = null;
  loadedAt: Date | null = null;
  cardShownAt: Date;
  busy = false;
  timeWarningShown = false;
  finished = false;

  constructor(services: StudySessionServices) {
    super();
    this.#services = services;
    this.#clock = services.clock ?? systemClock;
    this.#dao = new ReviewDao(services.database, { clock: this.#clock });
    this.cardShownAt = this.#clock();
  }

  get more(): number {
    return this.#services.more ?? 0;
  }

  get currentTask(): PlanTask | undefined {
    return this.tasks[this.index];
  }

  /** The page was left: results arriving later change nothing. */
  dispose(): void {
    this.#gone = true;
  }

  async load(): Promise<void> {
    try {
      const { database, settings } = this.#services;
      const engine = await this.#services.speechEngine();
      const speechAvailable = engine ? await engine.isAvailable() : false;
      const level = planLevelOf(settings.chatLevel);
      const options = { level, speechAvailable, settings, now: this.#clock() };
      let bundle = await loadTodayBundle(database, settings.dailyMinutes, options);
      if (this.more > 0) {
        const learnedMinutes = Math.ceil(bundle.inputs.learnedSecondsToday / 60);
        bundle = await loadTodayBundle(database, this.more + learnedMinutes, options);
      }
      const keys = bundle.plan.entries.map((entry) => entry.candidate.key);
      const details = await this.#dao.loadPlanItemDetails(keys);
      if (this.#gone) return;
      const mastered = new Set<number>();
      for (const detail of details.values()) {
        const word = detail.word?.word;
        if (word && masteryLevelOfWord(word) === 'mastered') mastered.add(word.id);
      }
      this.bundle = bundle;
      this.details = details;
      this.masteredWordIds = mastered;
      this.tasks = [
        ...this.tasks,
        ...bundle.plan.entries
          .filter((entry) => details.has(entry.candidate.key))
          .map((entry) => ({ entry, retry: 0 })),
      ];
      this.loadedAt = this.#clock();
      this.cardShownAt = this.loadedAt;
      this.notifyListeners();
    } catch (error) {
      if (this.#gone) return;
      this.error = error instanceof Error ? error.message : String(error);
      this.notifyListeners();
    }
  }

  /** Today's study so far: the day's learned seconds at load plus the time since. */
  spentSeconds(): number {
    const learned = this.bundle?.inputs.learnedSecondsToday ?? 0;
    if (!this.loadedAt) return learned;
    return learned + Math.floor((this.#clock().getTime() - this.loadedAt.getTime()) / 1000);
  }

  /**
   * Records the current task's grade. A tap while one is being written is dropped; a failure of
   * the write is passed on and leaves the queue where it was.
   */
  async submitSessionGrade(
    grade: Grade,
    detail: Readonly<Record<string, unknown>> = {},
    score?: number | null,
  ): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.recordGradeAndCheckBudget(grade, detail, score);
    } finally {
      this.busy = false;
    }
  }

  async recordGradeAndCheckBudget(
    grade: Grade,
    detail: Readonly<Record<string, unknown>>,
    score?: number | null,
  ): Promise<void> {
    const task = this.currentTask;
    if (!task) return;
    const { candidate, seconds } = task.entry;
    const duration = clampCardDuration(this.#clock().getTime() - this.cardShownAt.getTime());
    await this.#dao.recordSessionResult(
      candidate,
      this.details.get(candidate.key),
      grade,
      task.retry >= 1,
      seconds,
      detail,
      duration,
      score,
    );
    if (this.#gone) return;
    this.tasks = requeueAfterGrade(this.tasks, this.index, grade);
    this.index += 1;
    this.cardShownAt = this.#clock();
    this.notifyListeners();
    await this.#offerStopPastBudget();
  }

  /** Moves past the current task without recording it, so it is planned again next time. */
  skipCurrentTask(): void {
    if (this.index >= this.tasks.length) return;
    this.index += 1;
    this.cardShownAt = this.#clock();
    this.notifyListeners();
  }

  /**
   * The learner flipped a word's mastered chip: shown at once, then stored. A failed write puts
   * the chip back to what the database holds and rejects with the learner's text.
   */
  async toggleWordMastered(wordId: number): Promise<void> {
    const mastered = !this.masteredWordIds.has(wordId);
    this.#showWordMastered(wordId, mastered);
    try {
      await setWordsMastered(this.#services.database, [wordId], mastered, this.#clock);
    } catch {
      if (this.#gone) return;
      this.#showWordMastered(wordId, !mastered);
      throw new Error(MASTERED_NOT_SAVED);
    }
  }

  #showWordMastered(wordId: number, mastered: boolean): void {
    const next = new Set(this.masteredWordIds);
    if (mastered) next.add(wordId);
    else next.delete(wordId);
    this.masteredWordIds = next;
    this.notifyListeners();
  }

  async #offerStopPastBudget(): Promise<void> {
    if (this.timeWarningShown || this.index >= this.tasks.length) return;
    const spent = this.spentSeconds();
    const budget = this.bundle?.inputs.minutes ?? 0;
    if (!(spent > budget * 60 * BUDGET_OVERRUN)) return;
    this.timeWarningShown = true;
    const stop = await this.#services.confirm({
      title: TIME_UP_TITLE,
      message: timeUpMessage(budget, spent),
      confirmLabel: TIME_UP_CONFIRM,
      danger: false,
    });
    if (stop && !this.#gone) {
      this.finished = true;
      this.notifyListeners();
    }
  }
}
