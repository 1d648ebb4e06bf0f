// The entry menu and the line actions of a journal entry's screen: which choices are offered,
// reading the whole conversation aloud and speaking one line, and how the choice of a line's
// action sheet is run. The sheets themselves come in as services.
import { speakerName } from '../../data/queries/journal-dao';
import type { ChatMessageRow } from '../../data/schema';
import { showAiErrorSnack, type AiErrorSnackHost } from '../../services/ai';
import type { JournalScreenState } from './journal-screen-state';

export const READ_GAP_MS = 350;

export type EntryMenuKey =
  'read' | 'drill' | 'polish' | 'alts' | 'set' | 'export' | 'rename' | 'delete';

export interface EntryMenuChoice {
  readonly key: EntryMenuKey;
  readonly label: string;
  readonly danger: boolean;
}

/** The entry menu: the study choices only once a line is translated. */
export function entryMenuChoices(hasTranslated: boolean, reading: boolean): EntryMenuChoice[] {
  const study: EntryMenuChoice[] = [
    { key: 'read', label: reading ? '停止朗读' : '全文朗读', danger: false },
    { key: 'drill', label: '口语演练', danger: false },
    { key: 'polish', label: '整理全文', danger: false },
    { key: 'alts', label: '换个说法', danger: false },
    { key: 'set', label: '加入词集', danger: false },
  ];
  return [
    ...(hasTranslated ? study : []),
    { key: 'export', label: '导出对话', danger: false },
    { key: 'rename', label: '修改名称', danger: false },
    { key: 'delete', label: '删除记录', danger: true },
  ];
}

export type LineActionKey =
  'speak' | 'fav' | 'explain' | 'copy' | 'alts' | 'edit' | 'redo' | 'who' | 'multi' | 'delete';

export interface LineActionChoice {
  readonly key: LineActionKey;
  readonly label: string;
  readonly highlighted: boolean;
}

/** The line sheet's quick row and tiles (the delete button always follows). */
export function lineActionChoices(
  translated: boolean,
  favourite: boolean,
  participantCount: number,
): { quick: LineActionChoice[]; tiles: LineActionChoice[] } {
  const quick: LineActionChoice[] = translated
    ? [
        { key: 'speak', label: '朗读', highlighted: false },
        { key: 'fav', label: favourite ? '已藏' : '收藏', highlighted: favourite },
        { key: 'explain', label: '讲解', highlighted: false },
        { key: 'copy', label: '复制', highlighted: false },
      ]
    : [];
  const tiles: LineActionChoice[] = [
    ...(translated ? [{ key: 'alts' as const, label: '换着说', highlighted: false }] : []),
    { key: 'edit', label: '改原话', highlighted: false },
    { key: 'redo', label: '换说法', highlighted: false },
    ...(participantCount > 1 ? [{ key: 'who' as const, label: '换人说', highlighted: false }] : []),
    { key: 'multi', label: '多选', highlighted: false },
  ];
  return { quick, tiles };
}

/** The sheet's header: speaker and text, or nothing when the line has no text. */
export function lineHeader(
  line: Pick<ChatMessageRow, 'speaker' | 'content' | 'raw'>,
): string | null {
  const text = (line.content || line.raw || '').trim();
  return text === '' ? null : `${speakerName(line.speaker)}：${text}`;
}

// ---- The line view's rules.

const CHINESE = /[\u4e00-\u9fff]/;

/** The speaker a line acts as: its own, or the entry's first participant when it has none. */
export function actingSpeaker(
  line: Pick<ChatMessageRow, 'speaker'>,
  participants: readonly string[],
): string {
  if (line.speaker === null) return participants[0] ?? speakerName(null);
  return speakerName(line.speaker);
}

/** Right-aligned lines: the learner's, or with two people and no learner the second one's. */
export function isMineLine(acting: string, participants: readonly string[]): boolean {
  if (participants.includes('自己')) return acting === '自己';
  if (participants.length === 2) return acting === participants[1];
  return false;
}

/** The label shows on the first line and whenever the speaker changes. */
export function showsSpeaker(lines: readonly ChatMessageRow[], index: number): boolean {
  if (index === 0) return true;
  return speakerName(lines[index - 1]!.speaker) !== speakerName(lines[index]!.speaker);
}

/** The learner wrote English and the AI changed it: show "原话：" struck through. */
export function showsCorrectedRaw(line: Pick<ChatMessageRow, 'raw' | 'content'>): boolean {
  const raw = line.raw ?? '';
  if (raw === '' || CHINESE.test(raw)) return false;
  return normalizeForCompare(raw) !== normalizeForCompare(line.content);
}

function normalizeForCompare(text: string): string {
  return text.trim().toLowerCase();
}

// ---- Reading aloud.

export interface JournalSpeechPlayer {
  speak(text: string): Promise<void>;
  speakAndWait(text: string): Promise<void>;
  stop(): Promise<void>;
}

export interface JournalReadingServices {
  /** The screen's speech player, fetched on first use and kept. */
  player(): Promise<JournalSpeechPlayer>;
  readonly aiSnacks: AiErrorSnackHost;
  /** Brings a line to 35 % of the list's height. */
  scrollToLine(lineId: number): void;
  wait(ms: number): Promise<void>;
}

/**
 * "全文朗读": every translated line in turn, highlighted, 350 ms apart; a second call while it
 * runs stops it. A newer generation ends a stale run at its next check.
 */
export async function readAllAloud(
  screen: JournalScreenState,
  services: JournalReadingServices,
  lines: readonly ChatMessageRow[],
): Promise<void> {
  if (screen.snapshot.readingLine !== null) {
    screen.stopReadingAloud();
    return;
  }
  const generation = screen.snapshot.readingGeneration + 1;
  screen.update({ readingGeneration: generation });
  const current = () => screen.shown && screen.snapshot.readingGeneration === generation;
  try {
    const player = await services.player();
    for (const line of lines) {
      if (!current()) return;
      if (line.content === '') continue;
      screen.update({ readingLine: line.id });
      services.scrollToLine(line.id);
      await player.speakAndWait(line.content);
      if (!current()) return;
      await services.wait(READ_GAP_MS);
    }
    if (current()) screen.update({ readingLine: null });
  } catch (error) {
    showAiErrorSnack(services.aiSnacks, error);
    if (current()) screen.update({ readingLine: null });
  }
}

/** One text read aloud; a whole-text reading stops first. */
export async function speakJournalText(
  screen: JournalScreenState,
  services: Pick<JournalReadingServices, 'player' | 'aiSnacks'>,
  text: string,
): Promise<void> {
  if (text.trim() === '') return;
  if (screen.snapshot.readingLine !== null) screen.stopReadingAloud();
  try {
    const player = await services.player();
    await player.speak(text);
  } catch (error) {
    showAiErrorSnack(services.aiSnacks, error);
  }
}
