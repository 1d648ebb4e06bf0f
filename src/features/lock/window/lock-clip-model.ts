// What the clip page of the lock window derives from the clips-mode map and from the learner's
// gestures: the page's view of the keys, tap and swipe decisions, the header and button texts
// and the choices of its sheets. No view code: the page and its sheets read these.
import {
  decimalText,
  flagOf,
  intOf,
  isMap,
  mapsOf,
  realOf,
  textOf,
  type LockMap,
} from './lock-window-model';

export const DOUBLE_TAP_WINDOW_MS = 280;
export const CONTROLS_REVEAL_MS = 3000;
export const SWIPE_HINT_PX = 24;
export const SWIPE_DISTANCE_PX = 32;
export const SWIPE_VELOCITY = 350;
export const HORIZONTAL_SWIPE_PX = 28;
export const COMPACT_HEIGHT = 450;
export const PAGER_ANIMATION_MS = 280;

export interface ClipEntry {
  readonly title: string;
  readonly source: string;
  readonly durationMs: number;
}

export interface ClipSourceEntry {
  readonly id: unknown;
  readonly name: string;
  readonly sub: string;
}

/** The keys of the clips-mode map the page reads, with the fallbacks of missing keys. */
export interface ClipPageView {
  readonly clips: readonly ClipEntry[];
  readonly index: number;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly error: string | null;
  readonly video: boolean;
  readonly landscape: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly pass: number;
  readonly repeat: number;
  readonly speed: number;
  readonly subtitles: boolean;
  readonly en: string;
  readonly zh: string;
  readonly backgroundEnabled: boolean;
  readonly sources: readonly ClipSourceEntry[];
  readonly sourceId: unknown;
  readonly sourceName: string;
  /** Where the clip starts in its media, for a picture drawn from the file itself. */
  readonly startMs: number;
  readonly pictureUrl: string | null;
}

function numberOf(map: LockMap | null, key: string, fallback: number): number {
  const value = map?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function clipPageView(map: LockMap | null): ClipPageView {
  const error = map?.error;
  const picture = map?.pictureUrl;
  return {
    clips: mapsOf(map, 'clips').map((clip) => ({
      title: textOf(clip, 'title'),
      source: textOf(clip, 'source'),
      durationMs: numberOf(clip, 'durationMs', 0),
    })),
    index: intOf(map, 'index', 0),
    playing: flagOf(map, 'playing'),
    buffering: flagOf(map, 'buffering'),
    error: error === undefined || error === null ? null : String(error),
    video: flagOf(map, 'video'),
    landscape: flagOf(map, 'landscape'),
    positionMs: numberOf(map, 'positionMs', 0),
    durationMs: Math.max(1, numberOf(map, 'durationMs', 1)),
    pass: intOf(map, 'pass', 1),
    repeat: intOf(map, 'repeat', 3),
    speed: realOf(map, 'speed', 1.0),
    subtitles: flagOf(map, 'subtitles'),
    en: textOf(map, 'en'),
    zh: textOf(map, 'zh'),
    backgroundEnabled: flagOf(map, 'backgroundEnabled'),
    sources: mapsOf(map, 'sources').map((source) => ({
      id: source.id,
      name: textOf(source, 'name'),
      sub: textOf(source, 'sub'),
    })),
    sourceId: map?.sourceId,
    sourceName: textOf(map, 'sourceName'),
    startMs: numberOf(map, 'startMs', 0),
    pictureUrl: typeof picture === 'string' && picture !== '' ? picture : null,
  };
}

/** Whether the map carries at least one clip entry. */
export const hasClips = (map: LockMap | null): boolean =>
  Array.isArray(map?.clips) && (map.clips as unknown[]).some(isMap);

/** A tap at `now` after the last single tap at `lastTapAt` (ms; null without one). */
export function tapKind(lastTapAt: number | null, now: number): 'single' | 'double' {
  return lastTapAt !== null && now - lastTapAt < DOUBLE_TAP_WINDOW_MS ? 'double' : 'single';
}

/** The hint during a pan with the summed movement (dx, dy). */
export function swipeHintOf(dx: number, dy: number): '上一句' | '下一句' | null {
  if (Math.abs(dx) >= SWIPE_HINT_PX && Math.abs(dx) > 1.2 * Math.abs(dy)) {
    return dx < 0 ? '上一句' : '下一句';
  }
  return null;
}

export interface SwipeRelease {
  readonly dx: number;
  readonly dy: number;
  readonly vx: number;
  readonly vy: number;
}

/** The command a released pan sends, or null when it was too short and too slow. */
export function swipeCommand({ dx, dy, vx, vy }: SwipeRelease): string | null {
  const horizontal =
    Math.abs(dx) >= Math.abs(dy) &&
    (Math.abs(dx) >= HORIZONTAL_SWIPE_PX || Math.abs(vx) > Math.abs(vy));
  const d = horizontal ? dx : dy;
  const v = horizontal ? vx : vy;
  if (Math.abs(d) < SWIPE_DISTANCE_PX && Math.abs(v) < SWIPE_VELOCITY) return null;
  const s = Math.abs(d) >= SWIPE_DISTANCE_PX ? d : v;
  if (horizontal) return s > 0 ? 'sentence:next' : 'sentence:prev';
  return s < 0 ? 'next' : 'prev';
}

export const isCompactHeight = (height: number): boolean => height < COMPACT_HEIGHT;

/** "3 / 12  ·  第 1 / 3 遍", or "…  ·  当前片段循环" when repeat is 0. */
export function clipHeaderText(index: number, count: number, pass: number, repeat: number): string {
  const tail = repeat === 0 ? '当前片段循环' : `第 ${pass} / ${repeat} 遍`;
  return `${index + 1} / ${count}  ·  ${tail}`;
}

export function repeatButtonLabel(repeat: number): string {
  return repeat === 0 ? '循环 ∞' : `每段 ${repeat} 遍`;
}

/** How the pager reaches a new index: not at all, a jump, or a 280 ms animation. */
export function pagerMove(page: number, index: number): 'none' | 'jump' | 'animate' {
  if (Math.round(page) === index) return 'none';
  return Math.abs(page - index) > 1.1 ? 'jump' : 'animate';
}

/** The seek bar's value: the dragged one, else the position, within 0 … duration. */
export function seekBarValue(
  view: Pick<ClipPageView, 'positionMs' | 'durationMs'>,
  dragMs: number | null,
): number {
  return Math.min(view.durationMs, Math.max(0, dragMs ?? view.positionMs));
}

export interface ClipChoice {
  readonly label: string;
  readonly command: string;
  readonly selected: boolean;
}

export const CLIP_SPEEDS: readonly number[] = [0.75, 1.0, 1.25, 1.5, 2.0];

/** The rows of "播放速度"; a speed the sheet does not offer selects no row. */
export function speedSheetChoices(speed: number): ClipChoice[] {
  return CLIP_SPEEDS.map((x) => ({
    label: `${decimalText(x)}x`,
    command: `speed:${decimalText(x)}`,
    selected: x === speed,
  }));
}

/** The rows of "每段重复". */
export function repeatSheetChoices(repeat: number): ClipChoice[] {
  return [
    ...[1, 2, 3, 5].map((n) => ({
      label: `每段 ${n} 遍，再播下一段`,
      command: `repeat:${n}`,
      selected: n === repeat,
    })),
    { label: '一直循环当前片段', command: 'repeat:0', selected: repeat === 0 },
  ];
}

/** Whether a source entry is the one "sourceId" names. */
export function sourceSelected(entry: ClipSourceEntry, sourceId: unknown): boolean {
  return entry.id !== undefined && entry.id === sourceId;
}

/** Whole milliseconds of a time label. */
export const roundMs = (ms: number): number => Math.round(ms);
