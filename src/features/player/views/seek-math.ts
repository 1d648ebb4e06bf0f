// The arithmetic of the seek bars and the thin progress line.

/** Fraction of the media played, for the thin line shown while the controls are hidden. */
export function playedFraction(positionMs: number, durationMs: number): number {
  if (durationMs <= 0) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

/** The time still to play, never below zero. */
export function remainingMs(positionMs: number, durationMs: number): number {
  return Math.max(0, durationMs - positionMs);
}

/** The A–B band over the seek bar as fractions of its width; none without both points. */
export function loopBand(
  pointAMs: number | null,
  pointBMs: number | null,
  durationMs: number,
  widthPx: number,
): { readonly leftPx: number; readonly widthPx: number } | null {
  if (pointAMs === null || pointBMs === null || durationMs <= 0 || widthPx <= 0) return null;
  const a = Math.min(1, Math.max(0, pointAMs / durationMs));
  const b = Math.min(1, Math.max(0, pointBMs / durationMs));
  const left = a * widthPx;
  const width = Math.min(Math.max(4, (b - a) * widthPx), widthPx);
  return { leftPx: Math.min(left, widthPx - width), widthPx: width };
}
