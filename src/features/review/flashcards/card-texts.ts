// Texts of the word card face and of the status chips above a card.
import {
  recallModeLongLabel,
  taskKindLabels,
  type RecallMode,
  type TaskKind,
} from '../../../data/enums';
import type { Word } from '../../../data/schema';
import { isStubbornWordRow, masteryLevelOfWord } from '../scheduler';

export const MAX_MEANING_LINES = 4;

/** The learner's meaning first, then the dictionary's lines without blanks or a repeat of it. */
const MEANING_PART = '；';

/** The text's parts, cut at "；", ";" and line breaks, trimmed and joined by "；". */
function meaningParts(text: string): string {
  return text
    .split(/[；;\r\n]+/)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(MEANING_PART);
}

export function wordMeaningLines(
  meaning: string | null | undefined,
  translation: string | null | undefined,
): string[] {
  const m = (meaning ?? '').trim();
  const lines: string[] = m === '' ? [] : [m];
  // A meaning is often dictionary lines joined by "；": a line that is one or more whole parts
  // of it says nothing new.
  const held = `${MEANING_PART}${meaningParts(m)}${MEANING_PART}`;
  for (const raw of (translation ?? '').split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line === m) continue;
    if (held.includes(`${MEANING_PART}${meaningParts(line)}${MEANING_PART}`)) continue;
    lines.push(line);
  }
  return lines.slice(0, MAX_MEANING_LINES);
}

/** Chinese-to-English needs a meaning to prompt with; without one the card shows the word. */
export function effectiveRecallMode(mode: RecallMode, meaningLines: readonly string[]): RecallMode {
  return mode === 'produce' && meaningLines.length === 0 ? 'recognize' : mode;
}

/** Font sizes of the word on the front and the back: long words get smaller type. */
export function wordFontSizes(word: string): { front: number; back: number } {
  return [...word].length <= 18 ? { front: 38, back: 30 } : { front: 28, back: 24 };
}

export function wordCardHint(mode: RecallMode): string {
  switch (mode) {
    case 'produce':
      return '想一想英文怎么说 · 上滑或点击下方翻开';
    case 'listen':
      return '听音辨义，回想拼写与意思 · 上滑或点击下方翻开';
    case 'recognize':
      return '点卡片发音 · 上滑或点击下方翻开';
  }
}

export const NO_MEANING_TEXT = '暂无释义，点下方查看词典与 AI 讲解';
export const WORD_DETAIL_LINK = '完整词典 · AI 讲解 ›';

export type ChipTone = 'again' | 'stubborn' | 'plain';

export interface StatusChip {
  readonly text: string;
  readonly tone: ChipTone;
}

/** "#01", "#12", "#123". */
export function cardNumber(index: number): string {
  return `#${String(index + 1).padStart(2, '0')}`;
}

/** The daily review's chip: again wins, then stubborn, then the word's stage. */
export function reviewStatusChip(
  index: number,
  again: boolean,
  word: Pick<Word, 'reps' | 'lapses' | 'interval' | 'mastered'> | null | undefined,
): StatusChip {
  const number = cardNumber(index);
  if (again) return { text: `${number} · 本轮重来`, tone: 'again' };
  if (word && isStubbornWordRow(word)) {
    return { text: `${number} · 顽固词(忘${word.lapses}次)`, tone: 'stubborn' };
  }
  if (!word || word.reps !== 0) {
    const stage = word ? masteryLevelOfWord(word) : 'learning';
    return { text: `${number} · ${stage === 'familiar' ? '已熟悉' : '巩固中'}`, tone: 'plain' };
  }
  return { text: `${number} · 新词`, tone: 'plain' };
}

/** The today session's chip: again wins, then stubborn, then the mode or the kind. */
export function taskStatusChip(
  number: string,
  kind: TaskKind,
  again: boolean,
  stubborn: boolean,
  lapses: number,
  mode?: RecallMode | null,
): StatusChip {
  if (again) return { text: `${number} · 本轮重来`, tone: 'again' };
  if (stubborn) return { text: `${number} · 顽固词(忘${lapses}次)`, tone: 'stubborn' };
  const label =
    mode === 'listen' || mode === 'produce' ? recallModeLongLabel(mode) : taskKindLabels[kind];
  return { text: `${number} · ${label}`, tone: 'plain' };
}

/** The English words of a dictated sentence, one chip each. */
export function dictationWords(en: string): string[] {
  return en
    .trim()
    .split(/\s+/)
    .filter((part) => part !== '');
}

/** Captions of the mistake face, by where the mistake was made. */
export function mistakeTexts(origin: string | null | undefined, source: string | null | undefined) {
  const exam = origin === 'exam';
  return {
    caption: exam ? '你写的' : '你当时说',
    hint: exam ? '想想正确的说法，说出来后查看答案' : '换个更地道的说法，说出来后查看答案',
    source: source ? (exam ? `试卷错题 · ${source}` : `对话《${source}》`) : null,
  };
}
