// Reading a practice set aloud entry by entry ("连播"). Only the latest run acts: starting,
// stopping, pausing, previous and next all raise the token, and a run checks it before every
// utterance and every wait and gives up silently once it has changed.
import { SpeechSynthesisError, TTS_UNAVAILABLE, type SpeechEngine } from '../../../services/tts';
import { stepWrapping } from '../../../data/shared-ops/stepping';
import { nextSpeechSpeed } from './speech-speed';

export interface PlayEntry {
  readonly id: number;
  readonly en: string;
}

export type PlayEngine = Pick<SpeechEngine, 'isAvailable' | 'speakAndWait' | 'stop'>;

export interface ContinuousPlayHost {
  /** The entries shown now, in list order. */
  visible(): readonly PlayEntry[];
  /** False once the page has gone. */
  isAlive(): boolean;
  /** The speech engine; fetched on first use. */
  engine(): Promise<PlayEngine>;
  /** Brings entry `index` of the visible list into view. */
  scrollTo(index: number): void;
  /** A failure of the run, shown while the page is. */
  showError(error: unknown): void;
  /** Stores a speed the learner chose. */
  saveSpeed(speed: number): Promise<void>;
  /** Waits; a timer by default. */
  sleep?(ms: number): Promise<void>;
}

export interface ContinuousPlayState {
  readonly playingItemId: number | null;
  readonly paused: boolean;
  readonly repeatCount: number;
  readonly speed: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The pause between two readings of one entry. */
export function repeatGapMs(speed: number): number {
  return clamp(Math.round(420 / speed), 260, 620);
}

/** The pause after an entry's last reading. */
export function entryGapMs(speed: number): number {
  return clamp(Math.round(650 / speed), 400, 950);
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ContinuousPlayer {
  #state: ContinuousPlayState = { playingItemId: null, paused: false, repeatCount: 2, speed: 1.0 };
  #token = 0;
  #engine: PlayEngine | null = null;
  #speedLoaded = false;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly host: ContinuousPlayHost) {}

  get state(): ContinuousPlayState {
    return this.#state;
  }

  get active(): boolean {
    return this.#state.playingItemId !== null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #set(patch: Partial<ContinuousPlayState>): void {
    this.#state = { ...this.#state, ...patch };
    for (const listener of this.#listeners) listener();
  }

  /** Takes the stored speed over once, unless the learner already chose one. */
  loadSpeed(speed: number): void {
    if (this.#speedLoaded) return;
    this.#speedLoaded = true;
    this.#set({ speed });
  }

  #sleep(ms: number): Promise<void> {
    return (this.host.sleep ?? defaultSleep)(ms);
  }

  /** Reads the visible entries from `index` to the end. */
  async start(index: number): Promise<void> {
    const list = this.host.visible();
    if (list.length === 0) return;
    const from = clamp(Math.trunc(index), 0, list.length - 1);
    const token = ++this.#token;
    this.#set({ playingItemId: list[from]!.id, paused: false });
    const current = () => token === this.#token && this.host.isAlive();
    try {
      if (!this.#engine) {
        const engine = await this.host.engine();
        this.#engine = engine;
      }
      const engine = this.#engine;
      if (!(await engine.isAvailable())) throw new SpeechSynthesisError(TTS_UNAVAILABLE);
      for (let j = from; j < list.length; j++) {
        if (!current()) return;
        const entry = list[j]!;
        this.#set({ playingItemId: entry.id });
        this.host.scrollTo(j);
        const repeats = this.#state.repeatCount;
        for (let r = 0; r < repeats; r++) {
          if (!current()) return;
          await engine.speakAndWait(entry.en, { speed: this.#state.speed });
          if (!current()) return;
          if (r < repeats - 1) {
            await this.#sleep(repeatGapMs(this.#state.speed));
            if (!current()) return;
          }
        }
        await this.#sleep(entryGapMs(this.#state.speed));
      }
    } catch (error) {
      if (this.host.isAlive() && token === this.#token) this.host.showError(error);
    }
    if (current()) this.#set({ playingItemId: null, paused: false });
  }

  stop(): void {
    this.#token++;
    if (this.#engine) void this.#engine.stop().catch(() => undefined);
    this.#set({ playingItemId: null, paused: false });
  }

  togglePause(): void {
    const playing = this.#state.playingItemId;
    if (playing === null) return;
    if (this.#state.paused) {
      const index = this.host.visible().findIndex((entry) => entry.id === playing);
      void this.start(index < 0 ? 0 : index);
      return;
    }
    this.#token++;
    if (this.#engine) void this.#engine.stop().catch(() => undefined);
    this.#set({ paused: true });
  }

  /** Previous (-1) or next (+1), wrapping around both ends. */
  step(delta: -1 | 1): void {
    const list = this.host.visible();
    const k = list.findIndex((entry) => entry.id === this.#state.playingItemId);
    const target = stepWrapping(Math.max(k, 0), delta, list.length);
    if (target !== undefined) void this.start(target);
  }

  cycleRepeat(): void {
    this.#set({ repeatCount: (this.#state.repeatCount % 3) + 1 });
  }

  cycleSpeed(): Promise<void> {
    const speed = nextSpeechSpeed(this.#state.speed);
    this.#speedLoaded = true;
    this.#set({ speed });
    return this.host.saveSpeed(speed);
  }
}
