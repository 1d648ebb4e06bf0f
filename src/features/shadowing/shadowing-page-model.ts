// The shadowing page's state over its loader: follows the reader (a take ends when the item
// changes, each reading started is logged), the chips' settings and the marks.
import type { AppDatabase } from '../../data/app-database/app-database';
import type { PlayMode } from '../../data/enums';
import { sentencesOfMaterial, setSentenceFavorite } from '../../data/queries';
import { logPracticeEvent } from '../../data/queries/practice-logs';
import type { MaterialItem, Sentence } from '../../data/schema';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import { lightHaptic, selectionHaptic } from '../../platform/haptics';
import type { AiErrorSnack } from '../../services/ai';
import { ChangeNotifier } from '../../services/speech/change-notifier';
import type { RecordingController, Recognizer } from '../../services/speech/recording-controller';
import type { SpeechEngine } from '../../services/tts';
import { SequenceReader } from '../player';
import { setWordsMastered, systemClock, type Clock } from '../review';
import { ShadowingModel, type RecorderCallbacks } from './shadowing-session';
import { nextReadingRate, nextRepeatCount } from './shadowing-format';

/**
 * A non-null setId makes the page a word set, and the model decides on that field rather than on
 * materialId. The engine and the recognizer are passed as functions because they are fetched
 * during the load, not when the model is built.
 */
export interface ShadowingPageServices {
  readonly database: AppDatabase;
  readonly settings: SettingsAccessor;
  /** −1 for a word set. */
  readonly materialId: number;
  readonly setId: number | null;
  readonly part: string | null;
  readonly speechEngine: () => Promise<SpeechEngine>;
  readonly recognizer: () => Promise<Recognizer | null>;
  readonly makeRecorder: (callbacks: RecorderCallbacks) => RecordingController;
  readonly lookUpTranslations?: (texts: readonly string[]) => Promise<readonly (string | null)[]>;
  readonly showSnack: (snack: AiErrorSnack) => void;
  /** A reading's failure, as the AI error snack bar shows it; a plain snack bar without it. */
  readonly showReadingError?: (message: string) => void;
  readonly clock?: Clock;
}

export const READER_SNACK_MS = 4000;

/**
 * Owns the page's state between mount and dispose. The loader builds the material, reader and
 * recorder, which stay reachable through the getters; items and mastered words are copied out
 * after the load because marks replace them here. Listeners are told after each change, so a view
 * reads the fields again instead of keeping them.
 */
export class ShadowingPageModel extends ChangeNotifier {
  readonly #services: ShadowingPageServices;
  readonly #loader: ShadowingModel<SequenceReader, RecordingController>;
  readonly #clock: Clock;
  /**
   * Set by dispose and cleared by attach. Work that ends while it is set must not show snacks or
   * notify.
   */
  #gone = false;
  #loading: Promise<void> | null = null;
  /**
   * −1 until the reader's first notice, so that arriving at the first item does not count as a
   * change.
   */
  #lastIndex = -1;
  #lastReadings = 0;

  loading = true;
  /**
   * Replaced by a new array or set on change, not edited in place, so holders can compare
   * references.
   */
  items: readonly Sentence[] = [];
  mastered: ReadonlySet<number> = new Set();
  subtitleMode: string;
  listView: boolean;
  collapsed: boolean;

  constructor(services: ShadowingPageServices) {
    super();
    this.#services = services;
    this.#clock = services.clock ?? systemClock;
    const s = services.settings;
    this.subtitleMode = s.subtitleMode;
    this.listView = s.transcriptCards;
    this.collapsed = s.controlsCollapsed;
    let recognizer: Recognizer | null = null;
    this.#loader = new ShadowingModel<SequenceReader, RecordingController>({
      database: services.database,
      settings: services.settings,
      materialId: services.materialId,
      setId: services.setId,
      part: services.part,
      // The recognizer is fetched before the engine is returned, so the getter below already has
      // its value once the engine is there. A failing recognizer becomes null and does not stop
      // the load.
      speechEngine: async () => {
        recognizer = await services.recognizer().catch(() => null);
        return services.speechEngine();
      },
      // A getter, because the variable is still null when this object is built; a plain property
      // would keep that null.
      get recognizer() {
        return recognizer;
      },
      makeReader: (texts, engine, speed) => new SequenceReader(texts, engine, { rate: speed }),
      attachReaderListener: (reader) => reader.addListener(this.#onReader),
      makeRecorder: (callbacks) => services.makeRecorder(callbacks),
      lookUpTranslations: services.lookUpTranslations,
      showSnack: (snack) => {
        if (!this.#gone) services.showSnack(snack);
      },
      clock: this.#clock,
    });
  }

  get source(): MaterialItem | null {
    return this.#loader.material;
  }
  get reader(): SequenceReader | null {
    return this.#loader.reader;
  }
  get recorder(): RecordingController | null {
    return this.#loader.controller;
  }
  get error(): string | null {
    return this.#loader.error;
  }
  get isWordSet(): boolean {
    return this.#services.setId !== null;
  }
  get part(): string | null {
    return this.#services.part;
  }

  /** Loads once; a second call (a view mounted again) waits for the same load. */
  load(): Promise<void> {
    this.#loading ??= this.#load();
    return this.#loading;
  }

  /**
   * Dispose may come while the loader is still working, when there is no reader or recorder to
   * release yet. The flag is therefore checked after the wait, and whatever the load produced is
   * released then.
   */
  async #load(): Promise<void> {
    await this.#loader.loadShadowingLines();
    if (this.#gone) {
      this.#release();
      return;
    }
    this.items = this.#loader.lines;
    this.mastered = this.#loader.masteredWordIds;
    this.loading = false;
    this.notifyListeners();
  }

  /** The view is shown (again): a strict-mode remount undoes the dispose before it. */
  attach(): void {
    this.#gone = false;
  }

  dispose(): void {
    // Set before the release, so notices caused by it are ignored.
    this.#gone = true;
    this.#release();
  }

  /**
   * Runs from dispose and from a load that ended too late, so both the recorder and the reader may
   * be missing.
   */
  #release(): void {
    void this.recorder?.dispose();
    const reader = this.reader;
    if (reader) {
      // The listener goes first, so the stop below sends no notice here.
      reader.removeListener(this.#onReader);
      reader.runToken += 1;
      void reader.voice.stop().catch(() => undefined);
    }
  }

  /**
   * An arrow field keeps `this` and gives adding and removing the same function; a method bound
   * twice could not be removed again.
   */
  readonly #onReader = (): void => {
    const reader = this.reader;
    if (this.#gone || !reader) return;
    // A take belongs to one item. From −1 to 0 nothing is cancelled, from 0 to 1 the take is, and
    // a replay of 1 leaves it alone.
    if (reader.currentIndex !== this.#lastIndex) {
      if (this.#lastIndex >= 0) void this.recorder?.cancelRecording();
      this.#lastIndex = reader.currentIndex;
    }
    // The reader also notifies for other changes, so its count of readings tells when a new one
    // began: two passes over one item give two logs although the index stays the same.
    if (reader.playing && reader.readings !== this.#lastReadings) {
      this.#lastReadings = reader.readings;
      void this.#logReading(reader.playMode, reader.currentIndex);
    }
    if (reader.errorText) {
      const message = reader.errorText;
      // Cleared before the message is shown and listeners are told, so the next notice does not
      // show it again.
      reader.errorText = null;
      if (this.#services.showReadingError) this.#services.showReadingError(message);
      else this.#services.showSnack({ message, durationMs: READER_SNACK_MS });
    }
    this.notifyListeners();
  };

  /**
   * The mode and index are passed in because the reader may have moved on by the time the write
   * runs. Negative ids mark a source or item without a stored row and are logged as null; the item
   * key is kept for word sets alone.
   */
  async #logReading(mode: PlayMode, index: number): Promise<void> {
    const item = this.items[index];
    const source = this.source;
    const key = this.#loader.itemKeys[index]?.key ?? null;
    try {
      await logPracticeEvent(this.#services.database, mode, {
        materialId: source && source.id >= 0 ? source.id : null,
        sentenceId: item && item.id >= 0 ? item.id : null,
        setId: this.#services.setId,
        itemKey: this.isWordSet ? key : null,
      });
    } catch {
      // A lost practice log must not stop the reading.
    }
  }

  /** The `words` row an item of a word set is linked to. */
  wordIdAt(index: number): number | null {
    return this.isWordSet ? (this.#loader.itemKeys[index]?.wordId ?? null) : null;
  }

  /** Which mark an item shows: mastery for linked set items, a star for stored sentences. */
  markAt(index: number): { kind: 'mastered' | 'favorite'; on: boolean } | null {
    // A set item without a linked word gets no mark, and neither does a material's item with a
    // negative id, since there is no row to write to.
    const wordId = this.wordIdAt(index);
    if (wordId !== null) return { kind: 'mastered', on: this.mastered.has(wordId) };
    const item = this.items[index];
    if (!this.isWordSet && item && item.id >= 0) return { kind: 'favorite', on: item.isFavorite };
    return null;
  }

  /**
   * The two marks take different paths. Mastery changes on screen first and is written afterwards;
   * a star is written first, and the items are then read back.
   */
  async toggleMark(index: number): Promise<void> {
    const mark = this.markAt(index);
    if (!mark) return;
    const { database } = this.#services;
    try {
      if (mark.kind === 'mastered') {
        const wordId = this.wordIdAt(index)!;
        void lightHaptic();
        const next = new Set(this.mastered);
        if (mark.on) next.delete(wordId);
        else next.add(wordId);
        this.mastered = next;
        this.notifyListeners();
        await setWordsMastered(database, [wordId], !mark.on, this.#clock);
        return;
      }
      const item = this.items[index];
      await setSentenceFavorite(database, item.id, !mark.on, this.#clock());
      // Keyed by id so that each line takes its stored row; a line without one stays as it is, and
      // the order of the items does not change.
      const stored = new Map(
        (await sentencesOfMaterial(database, item.materialId)).map((s) => [s.id, s]),
      );
      if (this.#gone) return;
      this.items = this.items.map((line) => stored.get(line.id) ?? line);
      this.notifyListeners();
    } catch (error) {
      if (mark.kind === 'mastered') {
        // Put the mark back: the word was not written.
        const wordId = this.wordIdAt(index)!;
        // mark.on holds the state before the tap: a word that was mastered is added again, one
        // that was not is taken out. It starts from the current set, so marks made on other words
        // during the write survive. A failed star needs no such step, because the items had not
        // changed.
        const back = new Set(this.mastered);
        if (mark.on) back.add(wordId);
        else back.delete(wordId);
        this.mastered = back;
        this.notifyListeners();
      }
      this.#services.showSnack({
        message: error instanceof Error ? error.message : String(error),
        durationMs: READER_SNACK_MS,
      });
    }
  }

  cycleRepeat(): void {
    const reader = this.reader;
    if (!reader) return;
    void selectionHaptic();
    // The setting is stored from the reader after the change, so both hold the same value; after
    // 5, for example, both hold 0.
    reader.setRepeats(nextRepeatCount(reader.repeatCount));
    void this.#services.settings.setLoops(reader.repeatCount);
    this.notifyListeners();
  }

  cycleRate(): void {
    const reader = this.reader;
    if (!reader) return;
    void selectionHaptic();
    // Same order as for the repeats: 1 becomes 1.15 in the reader, and that value is then stored.
    reader.setSpeed(nextReadingRate(reader.rate));
    void this.#services.settings.setSpeed(reader.rate);
    this.notifyListeners();
  }

  setSubtitleMode(mode: string): void {
    void selectionHaptic();
    this.subtitleMode = mode;
    void this.#services.settings.setSubtitleMode(mode);
    this.notifyListeners();
  }

  setListView(on: boolean): void {
    this.listView = on;
    void this.#services.settings.setTranscriptCards(on);
    this.notifyListeners();
  }

  /**
   * The write is not awaited, so the view changes at once.
   */
  toggleCollapsed(): void {
    this.collapsed = !this.collapsed;
    void this.#services.settings.setControlsCollapsed(this.collapsed);
    this.notifyListeners();
  }
}
