// The journal drill: the other speakers' lines are read aloud one after another, and the drill
// stops at each line of the learner. A playback token keeps a late reading from moving a drill
// the learner has already moved.

export interface SlotDrillOption {
  readonly en: string;
  readonly zh: string;
  readonly sentence: string;
}

export interface SlotDrillItem {
  readonly slot: string;
  readonly slotZh: string;
  readonly options: readonly SlotDrillOption[];
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One slot drill item, or null when it has no slot or no complete option. */
export function parseSlotDrillItem(value: unknown): SlotDrillItem | null {
  if (!isObject(value)) return null;
  const slot = trimmedText(value.slot);
  const options: SlotDrillOption[] = [];
  if (Array.isArray(value.options)) {
    for (const option of value.options) {
      if (!isObject(option)) continue;
      const en = trimmedText(option.en);
      const sentence = trimmedText(option.sentence);
      if (en === '' || sentence === '') continue;
      options.push({ en, zh: trimmedText(option.zh), sentence });
    }
  }
  if (slot === '' || options.length === 0) return null;
  return { slot, slotZh: trimmedText(value.slotZh), options };
}

/** A stored slot drill list; anything unreadable reads as none. */
export function parseSlotDrillList(text: string | null | undefined): SlotDrillItem[] {
  if (text === null || text === undefined || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    const items: SlotDrillItem[] = [];
    for (const member of value) {
      const item = parseSlotDrillItem(member);
      if (item) items.push(item);
    }
    return items;
  } catch {
    return [];
  }
}

export interface DrillLine {
  readonly speaker: string;
  readonly en: string;
  /** Kept only when it holds Chinese. */
  readonly zh: string | null;
  /** The slot, " → " and the chosen option, when the line was swapped. */
  readonly hint: string | null;
}

export interface DrillSpeech {
  speakAndWait(text: string): Promise<void>;
}

/** Between a finished reading and the next line. */
export const NEXT_LINE_DELAY_MS = 500;

/** What the drill screen lends its routines. */
export interface JournalDrillScreen<Entry = unknown, Line = unknown> {
  /** The first value of the watched entry and of its watched lines. */
  firstEntry(): Promise<Entry>;
  firstLines(): Promise<Line[]>;
  /** The screen builds its title and drill lines from them. */
  install(entry: Entry, lines: Line[]): void;
  readonly lines: readonly DrillLine[];
  readonly index: number;
  playbackToken: number;
  lineStartedAt: number;
  /** The speakers the learner plays. */
  readonly mySpeakers: ReadonlySet<string>;
  /** Read once and kept. */
  speech: DrillSpeech | null;
  readSpeech(): Promise<DrillSpeech>;
  isShown(): boolean;
  /** A 4-second snack bar. */
  showSnack(text: string): void;
  /** Moves to the next line, which plays through `playCurrentDrillLine` again. */
  nextLine(): void;
  wait?(ms: number): Promise<void>;
  now?(): number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function loadJournalDrill<Entry, Line>(
  screen: JournalDrillScreen<Entry, Line>,
): Promise<void> {
  const [entry, lines] = await Promise.all([screen.firstEntry(), screen.firstLines()]);
  if (!screen.isShown()) return;
  screen.install(entry, lines);
  await playCurrentDrillLine(screen);
}

export async function playCurrentDrillLine<Entry, Line>(
  screen: JournalDrillScreen<Entry, Line>,
): Promise<void> {
  const token = ++screen.playbackToken;
  screen.lineStartedAt = (screen.now ?? Date.now)();
  const line = screen.lines[screen.index];
  // The learner's own line waits for the learner.
  if (!line || screen.mySpeakers.has(line.speaker)) return;
  try {
    screen.speech ??= await screen.readSpeech();
    await screen.speech.speakAndWait(line.en);
  } catch (error) {
    if (screen.isShown()) screen.showSnack(error instanceof Error ? error.message : String(error));
    return;
  }
  await (screen.wait ?? sleep)(NEXT_LINE_DELAY_MS);
  if (screen.isShown() && screen.playbackToken === token) screen.nextLine();
}
