// One paper dictation over a few sentences: reading them out with time to write, the black
// layer while reading, then marking and handing the scores to the owner. The owner plays the
// sentences; a run token keeps at most one reading loop acting.
import { ChangeNotifier } from '../../services/speech/change-notifier';
import {
  finishDictation as finishAutoPlay,
  runDictationAutoPlay,
  type DictationScreen,
} from '../player';
import { setKeepScreenOn } from '../../platform/screen-keeper';
import { shuffled } from '../../data/shared-ops/shuffle';
import { allWordIndices, compareDictation, sentenceScore } from './dictation-marking';

export interface DictationItem {
  readonly text: string;
  readonly translation?: string | null;
}

/**
 * The panel waits in ready, reads and times in play, and marks in check. Redoing the wrong
 * sentences leads from check back to play.
 */
export type DictationPanelPhase = 'ready' | 'play' | 'check';

/** The pacing settings, shared with the lock screen's dictation. */
export interface DictationPacingSettings {
  /**
   * Goes into writeFactor and so scales the time to write, not the speed of the voice. The same
   * short sentence gets 5000 ms at 1.0 and 7500 ms at 1.5.
   */
  readonly dictationSpeed: number;
  readonly repeatCount: number;
  readonly dictBlack: boolean;
  setDictationSpeed(value: number): Promise<void>;
  setRepeat(value: number): Promise<void>;
  setDictBlack(value: boolean): Promise<void>;
}

/**
 * Keyed by the index in the items list, not by the place in the dictation, so the scores stay
 * right after a shuffle.
 */
export type DictationScores = ReadonlyMap<number, number>;
export type DictationMarks = ReadonlyMap<number, ReadonlySet<number>>;

export interface DictationPanelOptions {
  /**
   * The order, the scores and the marks handed over all refer to this list by index, so its order
   * must not change while a panel uses it.
   */
  readonly items: readonly DictationItem[];
  readonly playItem: (index: number) => Promise<void>;
  readonly stopPlayback: () => void;
  /** May fail: the panel then stays in its check and shows the failure. */
  readonly onChecked: (scores: DictationScores, marks: DictationMarks, redo: boolean) => unknown;
  readonly autoStart: boolean;
  readonly blackScreenAvailable: boolean;
  readonly loadSettings: () => Promise<DictationPacingSettings | undefined>;
  readonly playDing: () => void;
  readonly keepScreenOn?: (on: boolean) => void;
  readonly wait?: (ms: number) => Promise<void>;
  readonly now?: () => number;
  readonly random?: () => number;
}

export const WRITE_FACTORS = [
  { value: 0.7, label: '短' },
  { value: 1.0, label: '中' },
  { value: 1.5, label: '长' },
] as const;
export const REPEAT_CHOICES = [
  { value: 1, label: '1 遍' },
  { value: 2, label: '2 遍' },
  { value: 3, label: '3 遍' },
] as const;
export const REVEAL_MS = 4000;
/**
 * How often the view is redrawn during a writing pause, so that its countdown moves.
 */
const TICK_MS = 250;

export const PHOTO_GRADED_TEXT = '批改完成，点标红处可修改';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Shares its state with the reading loop through the screen object. Whatever interrupts a reading
 * raises the run token before it stops the playback, so the old loop finds itself outdated when
 * its wait ends; a new loop is then started with the current token.
 */
export class DictationPanelController extends ChangeNotifier {
  readonly #options: DictationPanelOptions;
  readonly #screen: DictationScreen;
  /**
   * False once the panel is disposed of. Timers and promises that finish later test it before they
   * notify a view that is gone.
   */
  #shown = true;
  #tick: ReturnType<typeof setInterval> | null = null;
  #reveal: ReturnType<typeof setTimeout> | null = null;

  /**
   * Item indices in the order of dictation, with position pointing into this array. If it is [2,
   * 0], position 0 reads item 2.
   */
  order: number[];
  phase: DictationPanelPhase = 'ready';
  position = 0;
  runToken = 0;
  gapMs = 0;
  /**
   * The clock time at which the writing pause began; 0 means that none is running.
   */
  writeStartMs = 0;
  paused = false;
  controlsRevealed = false;
  writeFactor = 1.5;
  repeats = 2;
  blackScreen = true;
  settings: DictationPacingSettings | null = null;
  settingsLoaded = false;
  /**
   * One set of wrong word indices for each position in the order, not for each item. It is rebuilt
   * whenever a dictation starts.
   */
  marks: Set<number>[] = [];
  /** The black layer is up. */
  overlayShown = false;
  /** A hand-over is being written. */
  handingOver = false;
  checkError: string | null = null;

  constructor(options: DictationPanelOptions) {
    super();
    this.#options = options;
    this.order = options.items.map((_, index) => index);
    this.#screen = this.#screenOf(this, options);
  }

  /** What the shared reading loop sees of this panel. */
  #screenOf(self: DictationPanelController, options: DictationPanelOptions): DictationScreen {
    // Accessors rather than copied values, so the loop sees each change at once and its writes
    // reach the panel. Inside an accessor "this" is the screen object, which is why they use
    // "self"; the arrow functions further down keep the controller as "this".
    return {
      get state() {
        return self.phase;
      },
      set state(value) {
        self.phase = value as DictationPanelPhase;
      },
      get generation() {
        return self.runToken;
      },
      set generation(value) {
        self.runToken = value;
      },
      get order() {
        // The loop works on texts, so the indices are resolved here; one outside the list gives an
        // empty text instead of undefined.
        return self.order.map((index) => options.items[index]?.text ?? '');
      },
      get position() {
        return self.position;
      },
      set position(value) {
        self.position = value;
      },
      get playsPerSentence() {
        return self.repeats;
      },
      get dictationSpeed() {
        return self.writeFactor;
      },
      get gapMs() {
        return self.gapMs;
      },
      set gapMs(value) {
        self.gapMs = value;
      },
      get writtenAt() {
        return self.writeStartMs;
      },
      set writtenAt(value) {
        self.writeStartMs = value;
      },
      isShown: () => this.#shown,
      rebuild: () => this.notifyListeners(),
      play: () => options.playItem(this.order[this.position]),
      // The layer's counter follows the state; a rebuild is all it needs.
      refreshBlackScreen: () => undefined,
      onDone: () => {
        options.stopPlayback();
        this.writeStartMs = 0;
        this.paused = false;
      },
      cancelTimer: () => this.#cancelTick(),
      hideBlackScreen: () => this.#updateOverlay(),
      playDing: () => {
        try {
          options.playDing();
        } catch {
          // A missing chime changes nothing.
        }
      },
      wait: options.wait,
      now: options.now,
    };
  }

  get items(): readonly DictationItem[] {
    return this.#options.items;
  }

  get blackScreenAvailable(): boolean {
    return this.#options.blackScreenAvailable;
  }

  #now(): number {
    return (this.#options.now ?? Date.now)();
  }

  #keepScreenOn(on: boolean): void {
    try {
      (this.#options.keepScreenOn ?? setKeepScreenOn)(on);
    } catch {
      // The screen may simply sleep.
    }
  }

  /**
   * Keeps the first call's promise, so a view mounted twice loads once and cannot auto-start two
   * dictations.
   */
  #loading: Promise<void> | null = null;

  /** Shown (again): strict mode mounts a view twice. */
  attach(): void {
    // Disposing clears this flag. Left false, it would make the timers and the overlay treat a
    // remounted panel as gone.
    this.#shown = true;
  }

  /** Reads the pacing settings once, then starts at once when asked to. */
  load(): Promise<void> {
    this.#loading ??= this.#load();
    return this.#loading;
  }

  async #load(): Promise<void> {
    let settings: DictationPacingSettings | undefined;
    try {
      settings = await this.#options.loadSettings();
    } catch {
      // A failed load counts as no settings: the panel goes on with factor 1.5, two readings and
      // the black layer on.
      settings = undefined;
    }
    // The panel may have been left while the settings were loading, and must not start reading
    // then.
    if (!this.#shown) return;
    if (settings) {
      this.settings = settings;
      this.writeFactor = settings.dictationSpeed;
      // Whole numbers from 1 to 3 only: 5 becomes 3, 0 becomes 1 and 2.7 becomes 2.
      this.repeats = Math.min(3, Math.max(1, Math.trunc(settings.repeatCount)));
      this.blackScreen = settings.dictBlack;
    }
    this.settingsLoaded = true;
    this.notifyListeners();
    if (this.#options.autoStart) this.startDictation();
  }

  setWriteFactor(value: number): void {
    this.writeFactor = value;
    this.notifyListeners();
    // Before the settings have loaded the whole chain is skipped and only this panel changes. A
    // failed write is swallowed, so the choice still holds here.
    void this.settings?.setDictationSpeed(value).catch(() => undefined);
  }

  setRepeats(value: number): void {
    this.repeats = value;
    this.notifyListeners();
    void this.settings?.setRepeat(value).catch(() => undefined);
  }

  setBlackScreen(value: boolean): void {
    this.blackScreen = value;
    this.notifyListeners();
    void this.settings?.setDictBlack(value).catch(() => undefined);
    this.#updateOverlay();
  }

  /**
   * Starts from the first position, for a new group as well as for a redo. The marks are rebuilt
   * to the length of the current order, so the order has to be set before this is called.
   */
  startDictation(): void {
    if (this.order.length === 0) return;
    this.phase = 'play';
    this.position = 0;
    this.paused = false;
    this.checkError = null;
    this.marks = this.order.map(() => new Set<number>());
    this.notifyListeners();
    this.#keepScreenOn(true);
    // A second start would otherwise leave the earlier interval running with nobody to clear it.
    this.#cancelTick();
    this.#tick = setInterval(() => {
      if (this.#shown && this.writeStartMs > 0) this.notifyListeners();
    }, TICK_MS);
    this.#updateOverlay();
    // Raised just before the run, which passes the current value on; a loop from an earlier start
    // then no longer matches.
    this.runToken += 1;
    void this.#run();
  }

  #run(): Promise<void> {
    return runDictationAutoPlay(this.#screen, this.runToken);
  }

  finishDictation(): void {
    finishAutoPlay(this.#screen);
  }

  /**
   * Pausing ends the loop instead of suspending it. Resuming starts a new one at the same
   * position, so the sentence is read again from its first reading with its full time to write.
   */
  togglePause(): void {
    if (this.phase !== 'play') return;
    if (this.paused) {
      this.#setPaused(false);
      this.notifyListeners();
      this.runToken += 1;
      void this.#run();
      return;
    }
    // The token goes first: stopping the playback can end the wait of the old loop, which must
    // already count as outdated by then.
    this.runToken += 1;
    this.#options.stopPlayback();
    this.#setPaused(true);
    this.writeStartMs = 0;
    this.notifyListeners();
  }

  readAgain(): void {
    if (this.phase !== 'play') return;
    this.runToken += 1;
    this.#options.stopPlayback();
    this.#setPaused(false);
    this.notifyListeners();
    void this.#run();
  }

  /**
   * Ends the current loop, then moves on or finishes. With two sentences, a skip at position 0
   * goes to 1 and reads on; a skip at position 1 opens the check.
   */
  skipToNext(): void {
    if (this.phase !== 'play') return;
    this.runToken += 1;
    this.#options.stopPlayback();
    this.#setPaused(false);
    this.writeStartMs = 0;
    this.notifyListeners();
    if (this.position + 1 < this.order.length) {
      this.position += 1;
      this.notifyListeners();
    } else {
      this.finishDictation();
    }
    // Finishing has changed the phase, so no new loop starts after the last sentence.
    if (this.phase === 'play') void this.#run();
  }

  toggleBlackScreen(): void {
    this.setBlackScreen(!this.blackScreen);
  }

  /** The tap on the black layer: the controls show for a few seconds. */
  revealControls(): void {
    this.controlsRevealed = true;
    this.notifyListeners();
    this.#updateOverlay();
    // Another tap restarts the 4 seconds, so an earlier timer cannot bring the layer back too
    // soon.
    if (this.#reveal) clearTimeout(this.#reveal);
    this.#reveal = setTimeout(() => {
      this.#reveal = null;
      if (!this.#shown) return;
      this.controlsRevealed = false;
      this.notifyListeners();
      this.#updateOverlay();
    }, REVEAL_MS);
  }

  /** Pausing hides the black layer and resuming brings it back, so the two change together. */
  #setPaused(paused: boolean): void {
    this.paused = paused;
    this.#updateOverlay();
  }

  #updateOverlay(): void {
    // Worked out afresh from all its conditions, so callers change their own field and then call
    // this. Listeners hear of it only when the outcome differs.
    const show =
      this.#options.blackScreenAvailable &&
      this.#shown &&
      this.phase === 'play' &&
      this.blackScreen &&
      !this.controlsRevealed &&
      !this.paused;
    if (show !== this.overlayShown) {
      this.overlayShown = show;
      this.notifyListeners();
    }
  }

  #cancelTick(): void {
    if (this.#tick) clearInterval(this.#tick);
    this.#tick = null;
  }

  /** Left of the current writing pause, in ms; 0 while none runs. */
  remainingMs(): number {
    if (this.writeStartMs < 1) return 0;
    // With a gap of 5000 begun at 1000, the time 5000 leaves 1000. The limits keep an overdue
    // pause at 0, and a clock set back cannot show more than the whole gap.
    return Math.min(this.gapMs, Math.max(0, this.gapMs + this.writeStartMs - this.#now()));
  }

  toggleMark(position: number, word: number): void {
    const set = this.marks[position];
    if (!set) return;
    // The set and the list are copied, so marks already handed to the owner do not change under
    // it.
    const next = new Set(set);
    if (next.has(word)) next.delete(word);
    else next.add(word);
    this.marks = this.marks.map((old, p) => (p === position ? next : old));
    this.notifyListeners();
  }

  /** Written texts by number (1 = the first dictated sentence). */
  applyPhotoGrading(written: ReadonlyMap<number, string>): void {
    // Replaces all marks, those set by hand too. Numbers follow the dictation order: after a redo
    // with order [2, 0], number 1 is item 2. A sentence without an answer gets every word marked.
    this.marks = this.order.map((item, position) => {
      const text = this.#options.items[item]?.text ?? '';
      const answer = written.get(position + 1);
      return answer === undefined ? allWordIndices(text) : compareDictation(text, answer);
    });
    this.notifyListeners();
  }

  get wrongCount(): number {
    return this.marks.filter((set) => set.size > 0).length;
  }

  /** Scores and marks keyed by item index, in dictation order. */
  results(): { scores: Map<number, number>; marks: Map<number, ReadonlySet<number>> } {
    const scores = new Map<number, number>();
    const marks = new Map<number, ReadonlySet<number>>();
    this.order.forEach((item, position) => {
      const marked = this.marks[position] ?? new Set<number>();
      scores.set(item, sentenceScore(this.#options.items[item]?.text ?? '', marked));
      marks.set(item, marked);
    });
    return { scores, marks };
  }

  /** Hands the results over; true when the owner took them. */
  async #handOver(redo: boolean): Promise<boolean> {
    // Turns away a second tap while the first hand-over is still being written, so the scores are
    // not stored twice.
    if (this.handingOver) return false;
    const { scores, marks } = this.results();
    this.handingOver = true;
    this.checkError = null;
    this.notifyListeners();
    try {
      // Awaiting covers an owner that returns a promise and one that returns at once. A throw or a
      // rejection becomes the message shown in the check.
      await this.#options.onChecked(scores, marks, redo);
      return true;
    } catch (error) {
      if (this.#shown) this.checkError = messageOf(error);
      return false;
    } finally {
      this.handingOver = false;
      if (this.#shown) this.notifyListeners();
    }
  }

  handOver(): Promise<boolean> {
    return this.#handOver(false);
  }

  async redoWrong(): Promise<void> {
    // Picked before the hand-over, while order and marks still belong together. The entries are
    // item indices, so a redo of items 0 and 2 reports its scores under 0 and 2 again.
    const wrong = this.order.filter((_, position) => (this.marks[position]?.size ?? 0) > 0);
    if (wrong.length === 0) return;
    // If the owner did not take the results, the check stays open with its marks; if the panel was
    // left meanwhile, nothing starts.
    if (!(await this.#handOver(true)) || !this.#shown) return;
    this.order = shuffled(wrong, this.#options.random);
    this.startDictation();
  }

  /** The panel left the screen: the loop ends, the screen may sleep and is lit again. */
  dispose(): void {
    // A second call does nothing, so the playback is not stopped again for a panel that is already
    // gone.
    if (!this.#shown) return;
    this.runToken += 1;
    this.#options.stopPlayback();
    this.#cancelTick();
    if (this.#reveal) clearTimeout(this.#reveal);
    this.#reveal = null;
    this.#shown = false;
    this.overlayShown = false;
    this.#keepScreenOn(false);
  }
}
