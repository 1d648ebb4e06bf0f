// What the practice views compute before they draw: the word being spoken, the words the
// learner knows, the short phonetic line, the look of a highlighted word, the subtitle modes
// and the menu's place, the size stepper and the reading bar's labels.
import type { HighlightStyle } from '../../../data/settings';

/** One whitespace-separated piece of a sentence as written, with its transcription. */
export interface SentenceToken {
  readonly text: string;
  readonly phonetic: string | null;
}

/** The tokens before the dictionary answers: the text split at runs of white space. */
export function plainTokens(text: string): SentenceToken[] {
  return text
    .split(/\s+/)
    .filter((piece) => piece !== '')
    .map((piece) => ({ text: piece, phonetic: null }));
}

export interface TimedSpan {
  readonly startMs: number;
  readonly endMs: number;
}

/**
 * The index of the word being spoken at `positionMs`, each word timed by its share of the
 * sentence's characters; −1 with no position, no tokens, no positive span or outside it.
 */
export function currentWordIndex(
  tokens: readonly Pick<SentenceToken, 'text'>[],
  span: TimedSpan,
  positionMs: number | null | undefined,
): number {
  if (positionMs === null || positionMs === undefined || tokens.length === 0) return -1;
  const length = span.endMs - span.startMs;
  if (!(length > 0)) return -1;
  const t = Math.floor(positionMs);
  if (t < span.startMs || t > span.endMs) return -1;
  let total = 0;
  for (const token of tokens) total += token.text.length;
  if (total === 0) return -1;
  const share = (t - span.startMs) / length;
  let sum = 0;
  for (let i = 0; i < tokens.length; i++) {
    sum += tokens[i].text.length;
    if (share < sum / total) return i;
  }
  return tokens.length - 1;
}

/** The form a token is looked up in the word book by: lower case, outer punctuation cut. */
export function knownWordKey(text: string): string {
  return text.toLowerCase().replace(/^[^a-z0-9']+|[^a-z0-9']+$/g, '');
}

export function isKnownWord(text: string, lemmas: ReadonlySet<string>): boolean {
  const key = knownWordKey(text);
  return key !== '' && lemmas.has(key);
}

/** A line that is not playing and has fewer words than this shows one phonetic line. */
export const SHORT_PHONETIC_MAX_TOKENS = 3;

export function usesShortPhoneticLine(
  showIpa: boolean,
  playing: boolean,
  tokenCount: number,
): boolean {
  return showIpa && !playing && tokenCount <= SHORT_PHONETIC_MAX_TOKENS;
}

/** "/…/" of the tokens' phonetics without their own slashes; "" when none has one. */
export function shortPhoneticLine(tokens: readonly SentenceToken[]): string {
  const text = tokens
    .map((token) => (token.phonetic ?? '').replaceAll('/', ''))
    .filter((phonetic) => phonetic !== '')
    .join(' ');
  return text === '' ? '' : `/${text}/`;
}

// ---- One highlighted word.

/** The palette roles a word is drawn with (CSS colour values). */
export interface WordColors {
  readonly text: string;
  readonly accent: string;
  readonly onAccent: string;
  /** The accent as drawn over video. */
  readonly videoAccent: string;
}

export interface WordLook {
  readonly color: string;
  /** The colour at 55 %: dimmed as read already. */
  readonly dimmed: boolean;
  readonly background: string;
  /** Top, right, bottom, left; every word has a 2-wide border so the line never reflows. */
  readonly borderColors: readonly [string, string, string, string];
  readonly radius: number;
  /** False drops the line's text shadows (the filled word). */
  readonly keepShadow: boolean;
}

export const WORD_BORDER_PX = 2;
const CLEAR = 'transparent';

export function highlightedWordLook(
  style: HighlightStyle,
  isCurrent: boolean,
  isPast: boolean,
  onDark: boolean,
  colors: WordColors,
): WordLook {
  const highlighted = isCurrent && style !== 'none';
  const decoration = onDark ? colors.videoAccent : colors.accent;
  let color = colors.text;
  let dimmed = false;
  if (highlighted && style === 'color') color = colors.accent;
  // The text made for the accent: white on a dark accent, dark on the bright one of the dark theme.
  else if (highlighted && style === 'fill') color = colors.onAccent;
  else if (!highlighted && isPast && style !== 'none') dimmed = true;
  let borders: [string, string, string, string] = [CLEAR, CLEAR, CLEAR, CLEAR];
  let background = CLEAR;
  if (highlighted && style === 'box') borders = [decoration, decoration, decoration, decoration];
  if (highlighted && style === 'fill') {
    borders = [colors.accent, colors.accent, colors.accent, colors.accent];
    background = colors.accent;
  }
  if (highlighted && style === 'underline') borders = [CLEAR, CLEAR, decoration, CLEAR];
  return {
    color,
    dimmed,
    background,
    borderColors: borders,
    radius: style === 'underline' ? 0 : 8,
    keepShadow: !(highlighted && style === 'fill'),
  };
}

/** Styles in the order the sentence menu offers them, with its chip labels. */
export const HIGHLIGHT_CHIPS: readonly { value: HighlightStyle; label: string }[] = [
  { value: 'color', label: '变色' },
  { value: 'box', label: '外框' },
  { value: 'fill', label: '底色' },
  { value: 'underline', label: '下划线' },
  { value: 'none', label: '无' },
];

/** The display settings page's labels of the same styles. */
export const HIGHLIGHT_STYLE_LABELS: Readonly<Record<HighlightStyle, string>> = {
  fill: '底色',
  color: '变色',
  box: '外框',
  underline: '下划线',
  none: '不高亮',
};

// ---- Subtitle size.

export const MIN_FONT_SIZE = 12;
export const MAX_FONT_SIZE = 48;
export const FONT_SIZE_STEP = 2;

export function steppedFontSize(current: number, step: number): number {
  return Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, current + step));
}

export const canShrinkFont = (size: number) => size > MIN_FONT_SIZE;
export const canGrowFont = (size: number) => size < MAX_FONT_SIZE;

/** The English size of a subtitle line: the setting, kept the same whatever the text scale. */
export function subtitleBaseSize(
  fontSize: number,
  uiScale: number,
  sizeOverride?: number | null,
): number {
  if (sizeOverride !== undefined && sizeOverride !== null) return sizeOverride;
  return fontSize / (uiScale > 0 ? uiScale : 1);
}

// ---- Subtitle modes.

export type SubtitleMode = 'bilingual' | 'en' | 'zh' | 'hidden';
export const MULTI_TRACK_ENTRY = 'multi';
export type SubtitleMenuValue = SubtitleMode | typeof MULTI_TRACK_ENTRY;

export const SUBTITLE_MODES: readonly {
  value: SubtitleMode;
  label: string;
  subLabel: string;
}[] = [
  { value: 'bilingual', label: '双语', subLabel: '英中对照' },
  { value: 'en', label: '英文', subLabel: '只看原文' },
  { value: 'zh', label: '中文', subLabel: '看中译英' },
  { value: 'hidden', label: '隐藏', subLabel: '专注盲听' },
];

export const MULTI_TRACK_MENU_ENTRY = {
  value: MULTI_TRACK_ENTRY,
  label: '多轨',
  subLabel: '要点生词',
} as const;

export function isSubtitleMode(value: string): value is SubtitleMode {
  return SUBTITLE_MODES.some((mode) => mode.value === value);
}

/** The chip's short label; a stored value that is no mode reads "双语". */
export function subtitleChipLabel(mode: string): string {
  return isSubtitleMode(mode) && mode !== 'bilingual'
    ? SUBTITLE_MODES.find((m) => m.value === mode)!.label
    : '双语';
}

export function subtitleChipHighlighted(mode: string, multiTrack: boolean): boolean {
  return mode !== 'bilingual' || multiTrack;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const MENU_EDGE = 12;
export const MENU_MIN_LEFT_ROOM = 148;
export const MENU_MIN_TOP_ROOM = 80;
export const MENU_GAP = 6;

/**
 * Where the subtitle-mode menu sits in the overlay of `width` × `height`: right-aligned with
 * the chip and 6 above it, its distances from the overlay's right and bottom edges kept within
 * 12 and the room a menu needs (148 to its left, 80 above).
 */
export function subtitleMenuPlacement(
  chip: Box,
  width: number,
  height: number,
): { right: number; bottom: number } {
  const clamp = (value: number, low: number, high: number) =>
    Math.max(low, Math.min(value, Math.max(low, high)));
  return {
    right: clamp(width - chip.right, MENU_EDGE, width - MENU_MIN_LEFT_ROOM),
    bottom: clamp(height - chip.top + MENU_GAP, MENU_EDGE, height - MENU_MIN_TOP_ROOM),
  };
}

// ---- Continuous reading bar.

/** "1x" for a whole rate, "1.25x" otherwise. */
export function rateLabel(rate: number): string {
  const whole = Math.round(rate);
  if (Math.abs(rate - whole) < 0.001) return `${whole}x`;
  return `${Number(rate.toFixed(2))}x`;
}

export function rateChipHighlighted(rate: number): boolean {
  return Math.abs(rate - 1) > 0.02;
}

/** The item shown and its 1-based number: the current one, or the last item with 1. */
export function shownReadingItem<T extends { id: unknown }>(
  items: readonly T[],
  currentId: unknown,
): { item: T | undefined; number: number } {
  const index = items.findIndex((item) => item.id === currentId);
  if (index < 0) return { item: items[items.length - 1], number: 1 };
  return { item: items[index], number: index + 1 };
}

export function readingPositionText(number: number, count: number, paused: boolean): string {
  return `${number}/${count}${paused ? ' · 已暂停' : ''}`;
}
