// The state one journal entry's screen owns while it is shown: input, speaker, busy marks,
// translation failures and the selection. Stored data is not kept here: the screen watches it
// through the entry streams. A view subscribes and redraws on every change.
import type { ChatMessageRow } from '../../data/schema';

export interface JournalScreenSnapshot {
  /** Set by the speaker chips and after participants are added; null until then. */
  readonly chosenSpeaker: string | null;
  readonly voiceMode: boolean;
  readonly recording: boolean;
  readonly recognising: boolean;
  /** The input bar's text. */
  readonly inputText: string;
  /** Lines whose translation is running. */
  readonly translating: ReadonlySet<number>;
  /** The last translation failure of each line. */
  readonly translationErrors: ReadonlyMap<number, string>;
  /** Multi-select mode is on exactly while this is not empty. */
  readonly selection: ReadonlySet<number>;
  /** The line being read aloud during whole-text reading. */
  readonly readingLine: number | null;
  readonly readingGeneration: number;
  readonly polishing: boolean;
  /** Alternatives running: a line id for one line, `WHOLE_ENTRY` for the whole entry. */
  readonly aiBusyLine: number | null;
}

/** The busy mark of an alternatives run over the whole entry. */
export const WHOLE_ENTRY = -1;

const INITIAL: JournalScreenSnapshot = {
  chosenSpeaker: null,
  voiceMode: false,
  recording: false,
  recognising: false,
  inputText: '',
  translating: new Set(),
  translationErrors: new Map(),
  selection: new Set(),
  readingLine: null,
  readingGeneration: 0,
  polishing: false,
  aiBusyLine: null,
};

/** The speaker the input bar shows: the chosen one while still a participant, else the first. */
export function currentSpeaker(chosen: string | null, participants: readonly string[]): string {
  return chosen !== null && participants.includes(chosen) ? chosen : (participants[0] ?? '自己');
}

export class JournalScreenState {
  #snapshot: JournalScreenSnapshot = INITIAL;
  #shown = true;
  #starring = false;
  readonly #listeners = new Set<() => void>();
  /** Set by the view: scrolls the list to its end once the update is drawn. */
  onScrollToEnd: (() => void) | null = null;
  /** Set by the view: stops the speech of a whole-text reading. */
  onStopSpeech: (() => void) | null = null;

  constructor(readonly entryId: number) {}

  get snapshot(): JournalScreenSnapshot {
    return this.#snapshot;
  }

  /** False once the screen was left; continuations then drop their results. */
  get shown(): boolean {
    return this.#shown;
  }

  /** Shown again (a view mounted once more over the same state). */
  resume(): void {
    this.#shown = true;
  }

  /**
   * Runs a star write unless one is running; a tap meanwhile is ignored, so a star tapped
   * twice before the page redraws is stored once.
   */
  async whileNotStarring(write: () => Promise<void>): Promise<void> {
    if (this.#starring) return;
    this.#starring = true;
    try {
      await write();
    } finally {
      this.#starring = false;
    }
  }

  /** The screen was left: later changes are dropped. */
  dispose(): void {
    this.#shown = false;
    this.#listeners.clear();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  getSnapshot = (): JournalScreenSnapshot => this.#snapshot;

  /** One redraw with the changed fields; nothing once the screen is gone. */
  update(change: Partial<JournalScreenSnapshot>): void {
    if (!this.#shown) return;
    this.#snapshot = { ...this.#snapshot, ...change };
    for (const listener of this.#listeners) listener();
  }

  startTranslating(lineId: number): void {
    const translating = new Set(this.#snapshot.translating).add(lineId);
    const translationErrors = new Map(this.#snapshot.translationErrors);
    translationErrors.delete(lineId);
    this.update({ translating, translationErrors });
  }

  endTranslating(lineId: number, failure?: string): void {
    const translating = new Set(this.#snapshot.translating);
    translating.delete(lineId);
    if (failure === undefined) {
      this.update({ translating });
      return;
    }
    const translationErrors = new Map(this.#snapshot.translationErrors).set(lineId, failure);
    this.update({ translating, translationErrors });
  }

  toggleLineSelection(lineId: number): void {
    const selection = new Set(this.#snapshot.selection);
    if (!selection.delete(lineId)) selection.add(lineId);
    this.update({ selection });
  }

  selectAll(lines: readonly ChatMessageRow[]): void {
    this.update({ selection: new Set(lines.map((line) => line.id)) });
  }

  clearSelection(): void {
    this.update({ selection: new Set() });
  }

  /** Ends a whole-text reading: a new generation, the speech stopped, no reading line. */
  stopReadingAloud(): void {
    this.onStopSpeech?.();
    this.update({ readingGeneration: this.#snapshot.readingGeneration + 1, readingLine: null });
  }

  scrollLinesToEnd(): void {
    if (this.#shown) this.onScrollToEnd?.();
  }
}
