// The numbers of words study: the reading speed's bounds, the pauses and time-outs of reading
// aloud, and the numbers that command texts carry.

export const LOCK_SPEED_MIN = 0.75;
export const LOCK_SPEED_MAX = 1.5;

export const clamp = (value: number, low: number, high: number) =>
  Math.min(high, Math.max(low, value));
const roundClamp = (value: number, low: number, high: number) =>
  clamp(Math.round(value), low, high);

/** A decimal integer, else the fallback. */
export function parseInteger(text: string, fallback: number): number {
  if (!/^[+-]?\d+$/.test(text)) return fallback;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : fallback;
}

/** A finite decimal number, else the fallback. */
export function parseReal(text: string, fallback: number): number {
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text.trim())) return fallback;
  const value = Number(text);
  return Number.isFinite(value) ? value : fallback;
}

/** Pause between two readings of one item. */
export function readingPauseMs(speed: number): number {
  return roundClamp(700 / speed, 400, 1000);
}

/** The longest a reading may take before it is cut. */
export function readingTimeoutMs(text: string, speed: number): number {
  const parts = text.split(' ').length;
  return roundClamp((600 * parts + 6000) / speed, 6000, 30000);
}

/** Gap between two items while auto-playing. */
export function autoPlayGapMs(speed: number, loopOne: boolean): number {
  return roundClamp((loopOne ? 900 : 2500) / speed, 550, 3500);
}
