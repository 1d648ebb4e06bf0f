// What the lock window shows of a state map, apart from React: the readers of its keys with
// their fallbacks, the keys that tell one card or group from another, the clock texts, the card's
// font buckets, the speed chip and the countdown ring's start.
// The speed cycle and its label are the practice-set page's; only that logic module is taken,
// not the sets' views.
import { isChangedSpeed, nextSpeechSpeed, speedLabel } from '../../wordbook';

export type LockMap = Readonly<Record<string, unknown>>;

export const isMap = (value: unknown): value is LockMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function textOf(map: LockMap | null | undefined, key: string, fallback = ''): string {
  const value = map?.[key];
  return typeof value === 'string' ? value : fallback;
}

export function intOf(map: LockMap | null | undefined, key: string, fallback = 0): number {
  const value = map?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

export function realOf(map: LockMap | null | undefined, key: string, fallback: number): number {
  const value = map?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** True only when exactly true. */
export const flagOf = (map: LockMap | null | undefined, key: string): boolean =>
  map?.[key] === true;

export function mapOf(map: LockMap | null | undefined, key: string): LockMap | null {
  const value = map?.[key];
  return isMap(value) ? value : null;
}

/** The entries of a list key that are maps, in order. */
export function mapsOf(map: LockMap | null | undefined, key: string): LockMap[] {
  const value = map?.[key];
  return Array.isArray(value) ? value.filter(isMap) : [];
}

export type LockMaskValue = 'none' | 'zh' | 'en' | 'both';

export function maskOf(map: LockMap | null | undefined): string {
  return textOf(map, 'mask', 'none');
}

export const englishMasked = (mask: string) => mask === 'en' || mask === 'both';
export const chineseMasked = (mask: string) => mask === 'zh' || mask === 'both';

const MASK_TOOLTIPS: Readonly<Record<string, string>> = {
  none: '全显',
  zh: '遮中',
  en: '遮英',
  both: '全遮',
};

export function maskTooltip(mask: string): string {
  return MASK_TOOLTIPS[mask] ?? '全显';
}

// ---- keys ----

function sourcePart(map: LockMap | null): string {
  const source = mapOf(map, 'source');
  return `${String(source?.kind ?? '')}:${String(source?.id ?? '')}`;
}

/** kind:id:index:en — a new key slides the next card in. */
export function lockCardKey(map: LockMap | null): string {
  return `${sourcePart(map)}:${intOf(map, 'index')}:${textOf(map, 'en')}`;
}

/** kind:id:count — a new key is a new group of the word list. */
export function lockListKey(map: LockMap | null): string {
  return `${sourcePart(map)}:${intOf(map, 'count', 1)}`;
}

/** kind:id, as the source picker names a source. */
export function lockSourceKeyOfMap(map: LockMap | null): string {
  return sourcePart(map);
}

// ---- clock ----

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

const two = (n: number) => String(n).padStart(2, '0');

/** 24-hour "HH:MM". */
export function lockClockTime(now: Date): string {
  return `${two(now.getHours())}:${two(now.getMinutes())}`;
}

/** "7月5日 星期六". */
export function lockClockDate(now: Date): string {
  return `${now.getMonth() + 1}月${now.getDate()}日 星期${WEEKDAYS[now.getDay()]}`;
}

/** The one-line form of the list layout. */
export function lockClockCompact(now: Date): string {
  return `${lockClockTime(now)}  ·  ${lockClockDate(now)}`;
}

// ---- progress header ----

export function progressCounter(index: number, total: number, mastered: number): string {
  return `${index + 1}/${total}  ·  掌握 ${mastered}/${total}`;
}

export type ProgressEnd =
  | { readonly kind: 'pill'; readonly text: string; readonly action: 'nextGroup' | 'changeSource' }
  | { readonly kind: 'bar'; readonly value: number };

export function progressEnd(
  total: number,
  mastered: number,
  goal: number,
  hasMoreGroups: boolean,
): ProgressEnd {
  if (total >= 1 && mastered >= goal) {
    return hasMoreGroups
      ? { kind: 'pill', text: `这组掌握 ${mastered}/${total} · 换下一组 ›`, action: 'nextGroup' }
      : { kind: 'pill', text: '这个内容快学完了 · 换新内容 ›', action: 'changeSource' };
  }
  return { kind: 'bar', value: total > 0 ? Math.min(1, Math.max(0, mastered / total)) : 0 };
}

// ---- word card ----

/** The English size: 26 for a line item, else by length: ≤21 → 50, 22–33 → 40, more → 32. */
export function cardFontSize(text: string, line: boolean): number {
  if (line) return 26;
  const length = [...text].length;
  if (length <= 21) return 50;
  if (length <= 33) return 40;
  return 32;
}

export function cardMaxLines(text: string, line: boolean): number {
  if (line) return 4;
  return text.includes(' ') ? 2 : 1;
}

export function cardMeaning(zh: string): string {
  const trimmed = zh.trim();
  return trimmed === '' ? '（没有释义）' : trimmed;
}

// ---- speed ----

/** The step after the speed in 0.75 → 1.0 → 1.25 → 1.5 → 0.75; a speed off the cycle gives 1.0. */
export function nextLockSpeed(speed: number): number {
  return nextSpeechSpeed(speed);
}

/** "1x", "0.75x", "1.01x". */
export function lockSpeedLabel(speed: number): string {
  return speedLabel(speed);
}

/** The chip is highlighted unless the speed lies within 0.02 of 1. */
export function speedHighlighted(speed: number): boolean {
  return isChangedSpeed(speed);
}

/** A number as a command writes it: at least one decimal place (1.0, 0.75). */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The status line beside the speed chip. */
export function statusText(map: LockMap | null): string {
  const auto = flagOf(map, 'auto');
  if (flagOf(map, 'loopOne')) return auto ? '当前词循环朗读中' : '当前词循环已暂停';
  return `${auto ? '连播中' : '连播'} · 每个读 ${intOf(map, 'repeat', 2)} 遍`;
}

/** "换组": a notice when the source holds only this group, else the command. */
export function nextBatchAction(
  map: LockMap | null,
): { readonly notice: string } | { readonly command: 'nextBatch' } {
  const all = intOf(map, 'all');
  const count = intOf(map, 'count', 1);
  if (all > 0 && count >= all) return { notice: `当前只有这一组（共 ${count} 条）` };
  return { command: 'nextBatch' };
}

// ---- gestures ----

export const FLING_MIN_VELOCITY = 250;

/** A horizontal fling over the card: left "next", right "prev", 250 px/s or slower nothing. */
export function flingCommand(velocityX: number): 'next' | 'prev' | null {
  if (velocityX < -FLING_MIN_VELOCITY) return 'next';
  if (velocityX > FLING_MIN_VELOCITY) return 'prev';
  return null;
}

/** The page collapses past 18 % of the height up, or on an upward fling faster than 700 px/s. */
export function collapses(offset: number, height: number, velocityY: number): boolean {
  return offset < -0.18 * height || velocityY < -700;
}

export interface Sample {
  readonly t: number;
  readonly x: number;
  readonly y: number;
}

/** Velocity in px/s over the samples of the last 100 ms before the last one. */
export function releaseVelocity(samples: readonly Sample[]): { x: number; y: number } {
  const last = samples[samples.length - 1];
  if (!last) return { x: 0, y: 0 };
  const first = samples.find((s) => last.t - s.t <= 100) ?? last;
  const dt = last.t - first.t;
  if (dt <= 0) return { x: 0, y: 0 };
  return { x: ((last.x - first.x) * 1000) / dt, y: ((last.y - first.y) * 1000) / dt };
}

// ---- word list ----

/** The row height: 62 + 2 × clamp(s − 19, 0, 38), s being 19 px under the text scale. */
export function wordListRowExtent(textScale = 1): number {
  const s = 19 * textScale;
  return 62 + 2 * Math.min(38, Math.max(0, s - 19));
}

/**
 * Where the list scrolls to bring the current row into view: null when it is wholly in view,
 * otherwise the offset that centres it, within the list's range.
 */
export function wordListScrollTarget(
  index: number,
  rowExtent: number,
  offset: number,
  viewHeight: number,
  maxOffset: number,
): number | null {
  const top = index * rowExtent;
  if (top >= offset && top + rowExtent <= offset + viewHeight) return null;
  return Math.min(Math.max(0, top - (viewHeight - rowExtent) / 2), Math.max(0, maxOffset));
}

// ---- dictation ----

export type DictationView = 'start' | 'play' | 'check';

export function dictationView(dict: LockMap): DictationView {
  const phase = textOf(dict, 'phase');
  if (phase === 'check') return 'check';
  if (phase === 'play') return 'play';
  return 'start';
}

export const WRITING_FACTORS: readonly { readonly label: string; readonly value: number }[] = [
  { label: '短', value: 0.7 },
  { label: '中', value: 1.0 },
  { label: '长', value: 1.5 },
];

export const factorSelected = (value: number, selected: number) =>
  Math.abs(value - selected) < 0.01;

export interface CountdownStart {
  /** The whole writing time, 1 … 60 000 ms. */
  readonly durationMs: number;
  /** The part already gone when the ring appears, 0 … 1. */
  readonly elapsed: number;
  readonly remainingMs: number;
}

export function countdownStart(writeAt: number, gapMs: number, nowMs: number): CountdownStart {
  const durationMs = Math.min(60000, Math.max(1, gapMs));
  const elapsed = Math.min(1, Math.max(0, (nowMs - writeAt) / durationMs));
  return { durationMs, elapsed, remainingMs: durationMs * (1 - elapsed) };
}

export function dictationIntro(total: number, repeat: number): string {
  return `这组 ${total} 个，顺序打乱，每个读 ${repeat} 遍\n拿好纸笔，写完一组再翻出答案核对`;
}

// ---- settings sheet ----

export interface SheetChoice<T> {
  readonly value: T;
  readonly label: string;
  readonly share: number;
}

export const AUTO_READ_SHEET_CHOICES: readonly SheetChoice<string>[] = [
  { value: 'off', label: '关', share: 4 },
  { value: 'on', label: '开', share: 4 },
  { value: 'phones', label: '戴耳机才读', share: 6 },
];

export const REPEAT_SHEET_CHOICES: readonly SheetChoice<number>[] = [1, 2, 3, 5].map((value) => ({
  value,
  label: `${value} 遍`,
  share: 1,
}));

export const SPEED_SHEET_CHOICES: readonly SheetChoice<number>[] = [0.75, 1.0, 1.25, 1.5].map(
  (value) => ({ value, label: lockSpeedLabel(value), share: 1 }),
);

export const speedChoiceSelected = (value: number, speed: number) =>
  Math.abs(value - speed) <= 0.02 + 1e-9;
