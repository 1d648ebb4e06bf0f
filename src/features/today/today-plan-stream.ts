// Today's plan as a live value: built at once, and again 800 ms after the last write to the
// tables that studying touches, so a burst of writes costs one rebuild.
import type { AppDatabase } from '../../data/app-database/app-database';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import type { SpeechEngine } from '../../services/tts/speech-engine';
import { planLevelOf, loadTodayPlan, type TodayPlanState } from '../review';

export const PLAN_TABLES = ['words', 'review_items', 'attempts', 'practice_logs'] as const;
export const PLAN_DEBOUNCE_MS = 800;

export type TodayPlanValue =
  | { readonly state: TodayPlanState; readonly error?: undefined }
  | { readonly state?: undefined; readonly error: unknown };

/** What a view needs of the stream: the latest value and a way to hear of the next. */
export interface TodayPlanSource {
  readonly latest: TodayPlanValue | null;
  subscribe(listener: () => void): () => void;
}

export interface TodayPlanStreamOptions {
  readonly database: AppDatabase;
  /** Absent while the settings are not loaded: the goal is then 15 minutes, the level B1. */
  readonly settings?: SettingsAccessor | null;
  /** The engine known at creation; a later one comes through `engineArrived`. */
  readonly speechEngine?: SpeechEngine | null;
}

/** The setting `dailyMinutes`; 15 without settings. */
export function streamGoalMinutes(settings: SettingsAccessor | null | undefined): number {
  return settings ? Math.trunc(settings.dailyMinutes) : 15;
}

/** "A2", "B1" or "C1" from `chatLevel`; B1 without settings. */
export function streamLevel(settings: SettingsAccessor | null | undefined): string {
  return settings ? planLevelOf(settings.chatLevel) : 'B1';
}

export class TodayPlanStream implements TodayPlanSource {
  readonly #database: AppDatabase;
  readonly #settings: SettingsAccessor | null;
  readonly #goal: number;
  readonly #level: string;
  #engine: SpeechEngine | null;
  /** Whether dictation may be planned: only while an engine can read aloud. */
  #dictation: boolean | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #unlisten: (() => void) | null;
  #closed = false;
  readonly #listeners = new Set<() => void>();
  latest: TodayPlanValue | null = null;

  constructor(options: TodayPlanStreamOptions) {
    this.#database = options.database;
    this.#settings = options.settings ?? null;
    this.#goal = streamGoalMinutes(this.#settings);
    this.#level = streamLevel(this.#settings);
    this.#engine = options.speechEngine ?? null;
    const watched = new Set<string>(PLAN_TABLES);
    this.#unlisten = options.database.sql.onChange((tables) => {
      if ([...tables].some((table) => watched.has(table))) this.#schedule();
    });
    void this.reload();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** A speech engine became known: the dictation switch is asked again and the plan rebuilt. */
  engineArrived(engine: SpeechEngine | null): void {
    if (this.#closed || engine === this.#engine) return;
    this.#engine = engine;
    this.#dictation = null;
    void this.reload();
  }

  async #dictationSwitch(): Promise<boolean> {
    if (this.#dictation === null) {
      const engine = this.#engine;
      this.#dictation = engine ? await engine.isAvailable().catch(() => false) : false;
    }
    return this.#dictation;
  }

  /** One rebuild; a failure becomes the stream's value until the next rebuild. */
  async reload(): Promise<void> {
    let value: TodayPlanValue;
    try {
      const speechAvailable = await this.#dictationSwitch();
      const state = await loadTodayPlan(this.#database, this.#goal, {
        level: this.#level,
        speechAvailable,
        settings: this.#settings ?? undefined,
      });
      value = { state };
    } catch (error) {
      value = { error };
    }
    if (this.#closed) return;
    this.latest = value;
    for (const listener of [...this.#listeners]) listener();
  }

  #schedule(): void {
    if (this.#closed) return;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.reload();
    }, PLAN_DEBOUNCE_MS);
  }

  dispose(): void {
    this.#closed = true;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#unlisten?.();
    this.#unlisten = null;
    this.#listeners.clear();
  }
}
