// What the A–B loop's views read: status texts, point times, the chip's label and the
// timeline's geometry. All positions in microseconds unless named ms.
import type { AbLoopPhase } from './ab-loop-controller';
import { formatClockDuration } from '../../../ui/formats';

/** Upper bound of a jump while the duration is still unknown. */
export const UNKNOWN_DURATION_BOUND_MS = 1_073_741_824;

const msOf = (us: number) => Math.trunc(us / 1000);

/** Under 10 s: seconds with one decimal and " 秒"; else the clock format. */
export function formatLoopLength(lengthUs: number): string {
  const ms = msOf(lengthUs);
  if (ms < 10_000) return `${(ms / 1000).toFixed(1)} 秒`;
  return formatClockDuration(ms);
}

export function loopStatusText(phase: AbLoopPhase, lengthUs: number): string {
  switch (phase) {
    case 'Unset':
      return '未设置';
    case 'WaitingForB':
      return '等待 B 点';
    case 'Looping':
      return `循环中 · ${formatLoopLength(lengthUs)}`;
    case 'Paused':
      return `已暂停 · ${formatLoopLength(lengthUs)}`;
  }
}

/** A point's time with its tenth of a second, unless that is 0: 1:05.3, 1:05. */
export function formatPointTime(us: number | null): string {
  if (us === null) return '--:--';
  const ms = msOf(us);
  const tenth = Math.trunc((ms % 1000) / 100);
  const clock = formatClockDuration(ms);
  return tenth === 0 ? clock : `${clock}.${tenth}`;
}

export interface LoopPoints {
  readonly pointA: number | null;
  readonly pointB: number | null;
}

export function abChipLabel({ pointA, pointB }: LoopPoints): string {
  if (pointA === null) return 'A–B';
  if (pointB === null) return `A ${formatClockDuration(msOf(pointA))}`;
  return `${formatClockDuration(msOf(pointA))}–${formatClockDuration(msOf(pointB))}`;
}

export function abRowValue(points: LoopPoints): string {
  return points.pointA === null ? '未设置' : abChipLabel(points);
}

/** The position and the duration, or the position alone while the length is unknown. */
export function positionText(positionUs: number, durationUs: number): string {
  const now = formatClockDuration(msOf(positionUs));
  return durationUs >= 1 ? `${now} / ${formatClockDuration(msOf(durationUs))}` : now;
}

/** Where a relative jump or a locate lands, in ms: 0 … the duration (2^30 ms while unknown). */
export function clampJumpMs(targetMs: number, durationUs: number): number {
  const upper = durationUs > 0 ? msOf(durationUs) : UNKNOWN_DURATION_BOUND_MS;
  return Math.min(Math.max(0, targetMs), upper);
}

export function relativeJumpMs(positionUs: number, deltaMs: number, durationUs: number): number {
  return clampJumpMs(msOf(positionUs) + deltaMs, durationUs);
}

export interface TimelineGeometry {
  readonly progressWidth: number | null;
  readonly band: { readonly left: number; readonly width: number } | null;
  readonly markerA: number | null;
  readonly markerB: number | null;
  readonly playhead: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The timeline drawn in a bar `width` wide. */
export function timelineGeometry(
  positionUs: number,
  durationUs: number,
  points: LoopPoints,
  width: number,
): TimelineGeometry {
  const d = msOf(durationUs);
  const fraction = (us: number) => (d <= 0 ? 0 : clamp(msOf(us) / d, 0, 1));
  const p = fraction(positionUs);
  const fa = points.pointA === null ? null : fraction(points.pointA);
  const fb = points.pointB === null ? null : fraction(points.pointB);
  const marker = (f: number | null) =>
    f === null ? null : clamp(width * f - 1.5, 0, Math.max(0, width - 3));
  return {
    progressWidth: d > 0 ? width * p : null,
    band:
      fa !== null && fb !== null && fb > fa
        ? { left: width * fa, width: clamp(width * (fb - fa), 4, width) }
        : null,
    markerA: marker(fa),
    markerB: marker(fb),
    playhead: clamp(width * p - 6, 0, Math.max(0, width - 12)),
  };
}

/** The ms a tap at x of the bar seeks to, or null when it cannot. */
export function timelineTapMs(x: number, width: number, durationUs: number): number | null {
  const d = msOf(durationUs);
  if (d <= 0 || width <= 0) return null;
  return Math.round(d * clamp(x / width, 0, 1));
}
