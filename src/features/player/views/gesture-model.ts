// What the gestures over a video picture work out before anything is drawn: the target of a
// horizontal seek drag, its preview lines, and the levels that vertical drags set.
import { formatClockDuration } from '../../../ui/formats';

/** A horizontal drag shorter than this neither previews nor seeks. */
export const SEEK_MIN_DRAG_PX = 8;
/** A drag across the whole width moves at most this far (the whole media when shorter). */
export const MAX_SEEK_SPAN_MS = 120_000;
/** Layer sizes assumed before the layer has been laid out. */
export const UNLAID_WIDTH = 400;
export const UNLAID_HEIGHT = 400;
/** A full drag over this share of the height moves a level from 0 to 1. */
export const LEVEL_DRAG_HEIGHT_SHARE = 0.7;
/** A level step smaller than this is neither shown nor applied. */
export const LEVEL_MIN_STEP = 0.01;
export const LEVEL_HIDE_MS = 700;

export type LevelKind = 'brightness' | 'volume';

export interface SeekDrag {
  readonly durationMs: number;
  readonly dragStartMs: number;
  readonly distancePx: number;
  readonly layerWidth: number;
}

/** Where a horizontal drag would seek to; without a known duration only 0 bounds it. */
export function seekTarget({ durationMs, dragStartMs, distancePx, layerWidth }: SeekDrag): number {
  const span = durationMs <= 0 || durationMs >= MAX_SEEK_SPAN_MS ? MAX_SEEK_SPAN_MS : durationMs;
  const width = layerWidth > 0 ? layerWidth : UNLAID_WIDTH;
  const offset = Math.round((span * distancePx) / width);
  const target = Math.max(0, dragStartMs + offset);
  return durationMs > 0 ? Math.min(target, durationMs) : target;
}

export function seekDragShown(distancePx: number): boolean {
  return Math.abs(distancePx) >= SEEK_MIN_DRAG_PX;
}

/** The two lines of the seek preview. */
export function seekPreviewLines(
  targetMs: number,
  dragStartMs: number,
  durationMs: number,
): { readonly time: string; readonly delta: string } {
  const time =
    durationMs > 0
      ? `${formatClockDuration(targetMs)} / ${formatClockDuration(durationMs)}`
      : formatClockDuration(targetMs);
  const seconds = Math.trunc((targetMs - dragStartMs) / 1000);
  const delta =
    seconds < 0 ? `后退 ${-seconds} 秒` : seconds > 0 ? `快进 ${seconds} 秒` : '左右滑调进度';
  return { time, delta };
}

/** Left half brightness, right half volume. */
export function levelKindAt(x: number, layerWidth: number): LevelKind {
  const width = layerWidth > 0 ? layerWidth : 1;
  return x < width / 2 ? 'brightness' : 'volume';
}

/** The level after a vertical drag (down is negative distance upwards, so it lowers it). */
export function levelAfterDrag(
  startLevel: number,
  distancePx: number,
  layerHeight: number,
): number {
  const height = layerHeight > 0 ? layerHeight : UNLAID_HEIGHT;
  const level = startLevel - distancePx / (height * LEVEL_DRAG_HEIGHT_SHARE);
  return Math.min(1, Math.max(0, level));
}

export function levelStepApplies(next: number, shown: number): boolean {
  return Math.abs(next - shown) >= LEVEL_MIN_STEP;
}

export type LevelIcon =
  'brightness-low' | 'brightness-high' | 'volume-muted' | 'volume-low' | 'volume-high';

export function levelIcon(kind: LevelKind, level: number): LevelIcon {
  if (kind === 'brightness') return level < 0.3 ? 'brightness-low' : 'brightness-high';
  if (level === 0) return 'volume-muted';
  return level < 0.5 ? 'volume-low' : 'volume-high';
}

export function levelPercent(level: number): string {
  return `${Math.round(level * 100)}%`;
}

/** The rate a held finger plays at. */
export function holdSpeedRate(speed: number): number {
  return speed >= 2 ? 3 : 2;
}

/** "2.0x", "1.25x": the label of a playback rate. */
export function formatSpeedLabel(rate: number): string {
  return `${Number.isInteger(rate) ? rate.toFixed(1) : String(rate)}x`;
}

export const HOLD_SPEED_SUFFIX = ' 加速中 · 松开恢复';

export function holdSpeedBanner(speed: number): string {
  return formatSpeedLabel(holdSpeedRate(speed)) + HOLD_SPEED_SUFFIX;
}
