// The role-play drill of an entry: the turns made from its lines, the first-letter hint and
// the drill's course (learner turns wait, the others are read aloud and move on by themselves).
import {
  parseAlternativesJson,
  speakerName,
  type JournalDao,
} from '../../data/queries/journal-dao';
import type { ChatMessageRow, ChatSession } from '../../data/schema';
import { LATIN_LETTER, WORD_LETTER } from '../../data/shared-ops';

export interface DrillTurn {
  readonly speaker: string;
  /** What is to be said: the line's English, or one of its alternatives' sentences. */
  readonly english: string;
  /** The Chinese cue; empty when the line has no Chinese. */
  readonly chinese: string;
  /** For a swapped turn: the place and its replacement joined by " → ". */
  readonly note: string;
}

/** The share of lines with alternatives that are drilled with one of them instead. */
export const SWAP_CHANCE = 0.7;
/** The pause between another participant's spoken line and the next turn. */
export const DRILL_STEP_MS = 500;

const HAS_CHINESE = /[\u4e00-\u9fff]/;

export function keepIfHasChinese(text: string | null | undefined): string {
  const value = text ?? '';
  return HAS_CHINESE.test(value) ? value : '';
}

/** The turns of a drill; `random` gives a number in [0, 1). */
export function buildDrillTurns(
  lines: readonly ChatMessageRow[],
  alternatives: boolean,
  random: () => number = Math.random,
): DrillTurn[] {
  const turns: DrillTurn[] = [];
  for (const line of lines) {
    if (line.content === '') continue;
    const speaker = speakerName(line.speaker);
    const chinese = keepIfHasChinese(line.translation || line.raw || '');
    const items = alternatives ? parseAlternativesJson(line.alts) : [];
    if (items.length > 0 && random() <= SWAP_CHANCE) {
      const item = items[pick(random, items.length)]!;
      const option = item.options[pick(random, item.options.length)]!;
      const place = item.slotZh || item.slot;
      const choice = option.zh || option.en;
      turns.push({ speaker, english: option.sentence, chinese, note: `${place} → ${choice}` });
    } else {
      turns.push({ speaker, english: line.content, chinese, note: '' });
    }
  }
  return turns;
}

function pick(random: () => number, count: number): number {
  return Math.min(count - 1, Math.floor(random() * count));
}

const ENGLISH_WORD = new RegExp(
  String.raw`${LATIN_LETTER}${WORD_LETTER}*(?:['’]${WORD_LETTER}+)*`,
  'gu',
);
const MASKED_LETTER = new RegExp(WORD_LETTER, 'gu');

/** Each English word kept to its first letter, the other letters as "_": "I d__'_ k___.". */
export function maskEnglishWords(text: string): string {
  return text.replace(ENGLISH_WORD, (word) => word[0] + word.slice(1).replace(MASKED_LETTER, '_'));
}

/** The drill's route: the learner's names as one encoded list, "alt=1" to vary the lines. */
export function journalDrillRoute(
  entryId: number,
  names: readonly string[],
  alternatives: boolean,
): string {
  const who = encodeURIComponent(names.join(','));
  return `/journal/${entryId}/drill?who=${who}${alternatives ? '&alt=1' : ''}`;
}

/** The summary's minutes: "不到 1" under a minute, else rounded to whole minutes. */
export function drillMinutesText(elapsedMs: number): string {
  if (elapsedMs < 60_000) return '不到 1';
  return String(Math.round(elapsedMs / 60_000));
}

/** The participants the drill sheet offers: those who said a translated line, in list order. */
export function drillSpeakers(
  participants: readonly string[],
  lines: readonly ChatMessageRow[],
): string[] {
  const speakers = new Set(
    lines.filter((line) => line.content !== '').map((line) => speakerName(line.speaker)),
  );
  return participants.filter((name) => speakers.has(name));
}

// ---- The drill's course.

/** The speech the drill uses. */
export interface DrillSpeech {
  speak(text: string): Promise<void>;
  speakAndWait(text: string): Promise<void>;
  stop(): Promise<void>;
}

export interface JournalDrillServices {
  readonly dao: Pick<JournalDao, 'logDrillTurn'>;
  /** The first values of the entry and its lines. */
  load(entryId: number): Promise<{ entry: ChatSession | null; lines: readonly ChatMessageRow[] }>;
  /** The app's speech engine, fetched on first use. */
  speech(): Promise<DrillSpeech>;
  showSnack(text: string): void;
  now(): number;
  wait(ms: number): Promise<void>;
  random?: () => number;
}

export interface JournalDrillSnapshot {
  readonly title: string;
  /** Null while loading. */
  readonly turns: readonly DrillTurn[] | null;
  readonly index: number;
  /** 0 none, 1 first letters, 2 the whole sentence. */
  readonly hintLevel: 0 | 1 | 2;
  readonly ownCount: number;
}

export class JournalDrill {
  #snapshot: JournalDrillSnapshot = { title: '', turns: null, index: 0, hintLevel: 0, ownCount: 0 };
  #shown = true;
  #turnCounter = 0;
  #turnStart: number;
  readonly drillStart: number;
  #speech: DrillSpeech | null = null;
  readonly #listeners = new Set<() => void>();
  #onAdvanced: (() => void) | null = null;

  constructor(
    readonly entryId: number,
    readonly learnerNames: ReadonlySet<string>,
    readonly alternatives: boolean,
    private readonly services: JournalDrillServices,
  ) {
    this.drillStart = services.now();
    this.#turnStart = this.drillStart;
  }

  get snapshot(): JournalDrillSnapshot {
    return this.#snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  getSnapshot = (): JournalDrillSnapshot => this.#snapshot;

  /** The view's step after a move forward: brings the earlier turns' end into view. */
  setOnAdvanced(action: (() => void) | null): void {
    this.#onAdvanced = action;
  }

  /** Shown again (a view mounted once more over the same drill). */
  resume(): void {
    this.#shown = true;
  }

  /** The screen was left: pending steps and results are dropped, speech stops. */
  dispose(): void {
    this.#shown = false;
    this.#turnCounter++;
    this.#listeners.clear();
    void this.#speech?.stop().catch(() => undefined);
  }

  #update(change: Partial<JournalDrillSnapshot>): void {
    if (!this.#shown) return;
    this.#snapshot = { ...this.#snapshot, ...change };
    for (const listener of this.#listeners) listener();
  }

  get currentTurn(): DrillTurn | null {
    const { turns, index } = this.#snapshot;
    return turns?.[index] ?? null;
  }

  get finished(): boolean {
    const { turns, index } = this.#snapshot;
    return turns !== null && index >= turns.length;
  }

  isLearnerTurn(turn: DrillTurn | null = this.currentTurn): boolean {
    return turn !== null && this.learnerNames.has(turn.speaker);
  }

  async #player(): Promise<DrillSpeech> {
    this.#speech ??= await this.services.speech();
    return this.#speech;
  }

  #stopSpeech(): void {
    void this.#speech?.stop().catch(() => undefined);
  }

  async loadDrill(): Promise<void> {
    const { entry, lines } = await this.services.load(this.entryId);
    if (!this.#shown) return;
    const turns = buildDrillTurns(lines, this.alternatives, this.services.random);
    this.#update({ title: entry?.title ?? '演练', turns });
    await this.startDrillTurn();
  }

  async startDrillTurn(): Promise<void> {
    const counter = ++this.#turnCounter;
    this.#turnStart = this.services.now();
    const turn = this.currentTurn;
    if (turn === null || this.isLearnerTurn(turn)) return;
    try {
      const speech = await this.#player();
      if (!this.#shown || counter !== this.#turnCounter) return;
      await speech.speakAndWait(turn.english);
    } catch (error) {
      if (this.#shown) this.services.showSnack(errorText(error));
      return;
    }
    await this.services.wait(DRILL_STEP_MS);
    if (this.#shown && counter === this.#turnCounter) await this.advanceDrillTurn();
  }

  advanceDrillTurn(): Promise<void> {
    if (!this.#shown || this.#snapshot.turns === null || this.finished) return Promise.resolve();
    let ownCount = this.#snapshot.ownCount;
    if (this.isLearnerTurn()) {
      ownCount++;
      const elapsed = this.services.now() - this.#turnStart;
      void this.services.dao.logDrillTurn(this.entryId, elapsed).catch(() => undefined);
    }
    this.#turnCounter++;
    this.#stopSpeech();
    this.#update({ index: this.#snapshot.index + 1, hintLevel: 0, ownCount });
    this.#onAdvanced?.();
    return this.startDrillTurn();
  }

  stepBackDrillTurn(): Promise<void> {
    if (!this.#shown || this.#snapshot.index === 0) return Promise.resolve();
    this.#turnCounter++;
    this.#stopSpeech();
    this.#update({ index: this.#snapshot.index - 1, hintLevel: 0 });
    return this.startDrillTurn();
  }

  restartDrill(): Promise<void> {
    this.#turnCounter++;
    this.#stopSpeech();
    this.#update({ turns: null, index: 0, hintLevel: 0, ownCount: 0 });
    return this.loadDrill();
  }

  raiseHint(): void {
    const level = Math.min(2, this.#snapshot.hintLevel + 1) as 0 | 1 | 2;
    this.#update({ hintLevel: level });
  }

  /** "听一遍": the whole sentence shown and read. */
  listenOnce(): Promise<void> {
    const turn = this.currentTurn;
    this.#update({ hintLevel: 2 });
    return turn ? this.speakDrillText(turn.english) : Promise.resolve();
  }

  async speakDrillText(text: string): Promise<void> {
    try {
      const speech = await this.#player();
      await speech.speak(text);
    } catch (error) {
      if (this.#shown) this.services.showSnack(errorText(error));
    }
  }

  /** The summary's minutes, from when the screen opened. */
  minutesText(): string {
    return drillMinutesText(this.services.now() - this.drillStart);
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}
