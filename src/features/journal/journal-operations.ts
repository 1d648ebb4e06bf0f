// What the journal entry's screen does with its lines: sending and translating them, voice
// input, alternatives, polishing the whole text, favourites and the actions on selected lines.
// Each works on the screen's state and checks, after every wait, that the screen is still
// shown before it touches that state or shows a message. Dialogs and sheets come in as services.
import { speakerName, type JournalDao, type LineText } from '../../data/queries/journal-dao';
import type { ChatMessageRow, ChatSession } from '../../data/schema';
import {
  describeAiError,
  showAiErrorSnack,
  type AiErrorSnackHost,
  type LlmChatClient,
} from '../../services/ai';
import {
  alternativesRequestLines,
  contextLinesBefore,
  polishRequestLines,
  requestAlternatives,
  requestLineTranslation,
  requestPolish,
} from './journal-ai';
import { WHOLE_ENTRY, type JournalScreenState } from './journal-screen-state';
import { parseParticipantNames } from './journal-titles';

export const VOICE_NOT_HEARD = '没听清，再说一次';
export const TOO_FEW_TO_POLISH = '至少记两句再整理';
export const ALREADY_NATURAL = '表达已很地道，无需修改';
export const NOT_TRANSLATED_YET = '所选句子尚未翻译完成';

/** Hold-to-talk: a recording, then its recognised text (null when nothing was heard). */
export interface JournalVoiceInput {
  start(): Promise<void>;
  stopAndRecognize(): Promise<string | null>;
}

export interface TextPromptRequest {
  readonly initialText?: string;
  readonly hint?: string;
  readonly confirmLabel?: string;
}

export interface JournalOperationServices {
  readonly dao: JournalDao;
  /** The conversation's chat client now; null when no AI service is set up. */
  chatClient(): Promise<LlmChatClient | null>;
  /** The entry's lines as the state container holds them; empty when not loaded. */
  currentLines(): readonly ChatMessageRow[];
  readonly aiSnacks: AiErrorSnackHost;
  /** A plain 4-second snack bar. */
  showSnack(text: string): void;
  makeVoiceInput(): JournalVoiceInput;
  /** A short tick when the talk pad is pressed. */
  haptic(): void;
  promptText(title: string, request?: TextPromptRequest): Promise<string | undefined>;
  /** The speaker picker: a participant, or nothing when dismissed. */
  pickSpeaker(participants: readonly string[], current: string): Promise<string | undefined>;
  /** The optional wish before alternatives; nothing cancels. */
  askAlternativesRequest(title: string): Promise<string | undefined>;
  /** The polish review: true to adopt every change. */
  reviewPolish(
    lines: readonly ChatMessageRow[],
    changes: ReadonlyMap<number, LineText>,
  ): Promise<boolean | undefined>;
  confirm(confirmLabel: string, title: string, message?: string): Promise<boolean>;
  saveAsPracticeSet(
    pairs: readonly { en: string; zh: string }[],
    name: string,
    source: string,
  ): Promise<void>;
}

function say(screen: JournalScreenState, services: JournalOperationServices, text: string) {
  if (screen.shown) services.showSnack(text);
}

function isTranslated(line: ChatMessageRow): boolean {
  return line.content !== '';
}

// ---- Lines and their translation.

/**
 * Stores the typed line under the speaker, then translates it. A failed write gives the text
 * back to the field, so nothing said is lost.
 */
export async function sendJournalLine(
  screen: JournalScreenState,
  services: JournalOperationServices,
  speaker: string,
  participants: readonly string[],
): Promise<void> {
  const text = screen.snapshot.inputText.trim();
  if (text === '') return;
  screen.update({ inputText: '' });
  let lineId: number;
  try {
    lineId = await services.dao.insertLine(screen.entryId, speaker, text);
  } catch (error) {
    if (screen.shown && screen.snapshot.inputText === '') screen.update({ inputText: text });
    say(screen, services, describeAiError(error));
    return;
  }
  if (!screen.shown) return;
  // Two people alternate without tapping.
  if (participants.length === 2) {
    const other = participants.find((name) => name !== speaker);
    if (other !== undefined) screen.update({ chosenSpeaker: other });
  }
  screen.scrollLinesToEnd();
  await translateJournalLine(screen, services, lineId, text, speaker, participants);
}

/**
 * Translates one line with the six lines before it as context and stores the result, which
 * the line's favourite sentence follows. A failure becomes the line's failure text.
 */
export async function translateJournalLine(
  screen: JournalScreenState,
  services: JournalOperationServices,
  lineId: number,
  source: string,
  speaker: string,
  participants: readonly string[],
): Promise<void> {
  screen.startTranslating(lineId);
  try {
    const client = await services.chatClient();
    const earlier = contextLinesBefore(services.currentLines(), lineId);
    const result = await requestLineTranslation(client, earlier, participants, source, speaker);
    await services.dao.updateLineText(lineId, result.en, result.zh);
    screen.endTranslating(lineId);
  } catch (error) {
    screen.endTranslating(lineId, describeAiError(error));
  }
}

/** Tapping a line whose translation failed. */
export function retryTranslation(
  screen: JournalScreenState,
  services: JournalOperationServices,
  line: ChatMessageRow,
  participants: readonly string[],
): Promise<void> {
  const speaker = line.speaker || (participants[0] ?? speakerName(null));
  return translateJournalLine(screen, services, line.id, line.raw ?? '', speaker, participants);
}

/** "换说法": the same wording (or the English when none) translated again. */
export function redoTranslation(
  screen: JournalScreenState,
  services: JournalOperationServices,
  line: ChatMessageRow,
  participants: readonly string[],
): Promise<void> {
  const source = line.raw || line.content;
  return translateJournalLine(
    screen,
    services,
    line.id,
    source,
    speakerName(line.speaker),
    participants,
  );
}

/** "改原话": new wording, stored untranslated first, then translated. */
export async function editLineWording(
  screen: JournalScreenState,
  services: JournalOperationServices,
  line: ChatMessageRow,
  participants: readonly string[],
): Promise<void> {
  const text = await services.promptText('改原话', { initialText: line.raw ?? '' });
  if (text === undefined || !screen.shown) return;
  await services.dao.editLine(line.id, { raw: text });
  await translateJournalLine(
    screen,
    services,
    line.id,
    text,
    speakerName(line.speaker),
    participants,
  );
}

/** "换人说": another participant said it; the line is not translated again. */
export async function changeLineSpeaker(
  screen: JournalScreenState,
  services: JournalOperationServices,
  line: ChatMessageRow,
  participants: readonly string[],
): Promise<void> {
  const current = speakerName(line.speaker);
  const chosen = await services.pickSpeaker(participants, current);
  if (chosen === undefined || chosen === current || !screen.shown) return;
  await services.dao.editLine(line.id, { speaker: chosen });
}

// ---- Voice input.

const voiceInputs = new WeakMap<JournalScreenState, JournalVoiceInput>();

/** Pressing the talk pad: in voice mode, while nothing records or is recognised. */
export async function startVoiceInput(
  screen: JournalScreenState,
  services: JournalOperationServices,
): Promise<void> {
  const { voiceMode, recording, recognising } = screen.snapshot;
  if (!voiceMode || recording || recognising) return;
  services.haptic();
  let input = voiceInputs.get(screen);
  if (!input) {
    input = services.makeVoiceInput();
    voiceInputs.set(screen, input);
  }
  // Marked at once, so a release while the microphone opens still ends the take.
  screen.update({ recording: true });
  try {
    await input.start();
  } catch (error) {
    screen.update({ recording: false });
    showAiErrorSnack(services.aiSnacks, error);
  }
}

/** Releasing the talk pad: the recognised text goes into the field in typing mode. */
export async function finishVoiceInput(
  screen: JournalScreenState,
  services: JournalOperationServices,
): Promise<void> {
  if (!screen.snapshot.recording) return;
  screen.update({ recording: false, recognising: true });
  try {
    const input = voiceInputs.get(screen);
    const text = ((await input?.stopAndRecognize()) ?? '').trim();
    if (!screen.shown) return;
    if (text !== '') screen.update({ inputText: text, voiceMode: false });
    else say(screen, services, VOICE_NOT_HEARD);
  } catch (error) {
    showAiErrorSnack(services.aiSnacks, error);
  } finally {
    screen.update({ recognising: false });
  }
}

// ---- Alternatives and polishing.

/**
 * "换着说" for the whole entry, or for one line (the AI still sees every translated line).
 * A whole-entry run clears the old alternatives of lines that got none this time.
 */
export async function generateAlternatives(
  screen: JournalScreenState,
  services: JournalOperationServices,
  participants: readonly string[],
  lines: readonly ChatMessageRow[],
  target?: ChatMessageRow,
): Promise<void> {
  const translated = lines.filter(isTranslated);
  if (translated.length === 0) return;
  if (target && !isTranslated(target)) return;
  const requirement = await services.askAlternativesRequest(target ? '这句换着说' : '换着说');
  if (requirement === undefined || !screen.shown) return;
  screen.update({ aiBusyLine: target ? target.id : WHOLE_ENTRY });
  try {
    const client = await services.chatClient();
    const result = await requestAlternatives(
      client,
      alternativesRequestLines(lines),
      requirement,
      target ? target.id : null,
      participants,
    );
    await services.dao.saveLineAlternatives(
      result,
      target ? [] : translated.map((line) => line.id),
    );
    say(screen, services, `已生成 ${result.size} 句替换表达`);
  } catch (error) {
    showAiErrorSnack(services.aiSnacks, error);
  } finally {
    screen.update({ aiBusyLine: null });
  }
}

/** The lines whose English the polish changes, with their new Chinese (the old when none). */
export function polishChanges(
  lines: readonly ChatMessageRow[],
  result: ReadonlyMap<number, { en: string; zh: string }>,
): Map<number, LineText> {
  const changes = new Map<number, LineText>();
  for (const [id, polished] of result) {
    const line = lines.find((l) => l.id === id);
    if (!line || line.content === polished.en) continue;
    changes.set(id, {
      en: polished.en,
      zh: polished.zh !== '' ? polished.zh : (line.translation ?? ''),
    });
  }
  return changes;
}

/** "整理全文": the whole conversation made coherent, shown for review, adopted all or none. */
export async function polishWholeConversation(
  screen: JournalScreenState,
  services: JournalOperationServices,
  participants: readonly string[],
  lines: readonly ChatMessageRow[],
): Promise<void> {
  const usable = lines.filter((line) => (line.raw ?? '') !== '' || line.content !== '');
  if (usable.length < 2) {
    say(screen, services, TOO_FEW_TO_POLISH);
    return;
  }
  screen.update({ polishing: true });
  try {
    const client = await services.chatClient();
    const result = await requestPolish(client, polishRequestLines(usable), participants);
    if (!screen.shown) return;
    const changes = polishChanges(usable, result);
    if (changes.size === 0) {
      say(screen, services, ALREADY_NATURAL);
      return;
    }
    const adopt = await services.reviewPolish(usable, changes);
    if (adopt !== true || !screen.shown) return;
    await services.dao.applyPolishedLines(changes);
    say(screen, services, `已更新 ${changes.size} 句表达`);
  } catch (error) {
    showAiErrorSnack(services.aiSnacks, error);
  } finally {
    screen.update({ polishing: false });
  }
}

// ---- Favourites and the selected lines.

/** The star of one line; ignored while another star write runs. */
export function toggleLineFavourite(
  screen: JournalScreenState,
  services: JournalOperationServices,
  line: ChatMessageRow,
  isFavourite: boolean,
): Promise<void> {
  return screen.whileNotStarring(async () => {
    try {
      await services.dao.setLineFavourite(line, !isFavourite);
    } catch (error) {
      say(screen, services, describeAiError(error));
      return;
    }
    say(screen, services, isFavourite ? '已取消收藏' : '已收藏到好句本');
  });
}

/** Whether the line's sentence is in the good-sentence book. */
export function isFavouriteLine(line: ChatMessageRow, favouriteIds: ReadonlySet<number>): boolean {
  return line.sentenceId !== null && favouriteIds.has(line.sentenceId);
}

function selectedTranslated(screen: JournalScreenState, lines: readonly ChatMessageRow[]) {
  const selection = screen.snapshot.selection;
  return lines.filter((line) => selection.has(line.id) && isTranslated(line));
}

/** "收藏到好句本" in multi-select: translated lines only; those already starred count too. */
export async function favouriteSelectedLines(
  screen: JournalScreenState,
  services: JournalOperationServices,
  lines: readonly ChatMessageRow[],
  favouriteIds: ReadonlySet<number>,
): Promise<void> {
  const taken = selectedTranslated(screen, lines);
  screen.clearSelection();
  if (taken.length === 0) {
    say(screen, services, NOT_TRANSLATED_YET);
    return;
  }
  await screen.whileNotStarring(async () => {
    try {
      for (const line of taken) {
        if (!isFavouriteLine(line, favouriteIds)) await services.dao.setLineFavourite(line, true);
      }
    } catch (error) {
      say(screen, services, describeAiError(error));
      return;
    }
    say(screen, services, `已收藏 ${taken.length} 句到好句本`);
  });
}

/** The set every journal save goes to: the entry's title in book-title marks. */
export function journalSetName(entry: ChatSession): string {
  return `《${entry.title}》`;
}

function pairsOf(lines: readonly ChatMessageRow[]) {
  return lines.map((line) => ({ en: line.content, zh: line.translation ?? '' }));
}

/** "加入词集" in multi-select. */
export async function addSelectedLinesToWordSet(
  screen: JournalScreenState,
  services: JournalOperationServices,
  entry: ChatSession,
  lines: readonly ChatMessageRow[],
): Promise<void> {
  const taken = selectedTranslated(screen, lines);
  screen.clearSelection();
  if (taken.length === 0) {
    say(screen, services, NOT_TRANSLATED_YET);
    return;
  }
  await services.saveAsPracticeSet(pairsOf(taken), journalSetName(entry), entry.title);
}

/** The entry menu's "加入词集": every translated line. */
export async function addAllLinesToWordSet(
  services: JournalOperationServices,
  entry: ChatSession,
  lines: readonly ChatMessageRow[],
): Promise<void> {
  const translated = lines.filter(isTranslated);
  if (translated.length === 0) return;
  await services.saveAsPracticeSet(pairsOf(translated), journalSetName(entry), entry.title);
}

/** "删除" in multi-select, after a confirmation; favourites made from the lines stay. */
export async function deleteSelectedLines(
  screen: JournalScreenState,
  services: JournalOperationServices,
): Promise<void> {
  const ids = [...screen.snapshot.selection];
  if (ids.length === 0) return;
  const sure = await services.confirm('删除', `删除选中的 ${ids.length} 句？`);
  if (!sure || !screen.shown) return;
  for (const id of ids) await services.dao.deleteLine(id);
  screen.clearSelection();
  say(screen, services, `已删除 ${ids.length} 句`);
}

/** The input bar's "加人": new names after the current ones; the first becomes the speaker. */
export async function addParticipants(
  screen: JournalScreenState,
  services: JournalOperationServices,
  participants: readonly string[],
): Promise<void> {
  const text = await services.promptText('添加参与人', {
    hint: '可一次输多个，用逗号/顿号隔开，如 妈妈、Tom',
  });
  if (text === undefined || !screen.shown) return;
  const added = parseParticipantNames(text);
  if (added.length === 0) return;
  await services.dao.setPeople(screen.entryId, [...participants, ...added]);
  screen.update({ chosenSpeaker: added[0]! });
}
