// The speech speeds a learner cycles through when reading words aloud in a loop, shared by the
// practice-set page and lock-screen study (both store it under `lockWordSpeed`).

export const SPEECH_SPEEDS: readonly number[] = [0.75, 1.0, 1.25, 1.5];

/** Two speeds this close count as the same step of the cycle (with slack for binary fractions). */
const SPEED_TOLERANCE = 0.02 + 1e-9;

/** The step after `speed` (1.5 wraps to 0.75); a speed off the cycle goes to 1.0. */
export function nextSpeechSpeed(speed: number): number {
  const index = SPEECH_SPEEDS.findIndex((step) => Math.abs(step - speed) <= SPEED_TOLERANCE);
  if (index < 0) return 1.0;
  return SPEECH_SPEEDS[(index + 1) % SPEECH_SPEEDS.length]!;
}

/** "1x", "0.75x", "1.25x": whole numbers without decimals. */
export function speedLabel(speed: number): string {
  const rounded = Math.round(speed * 100) / 100;
  return `${Number.isInteger(rounded) ? rounded.toFixed(0) : String(rounded)}x`;
}

/** A speed the chip shows highlighted: off the normal 1.0. */
export function isChangedSpeed(speed: number): boolean {
  return Math.abs(speed - 1.0) > SPEED_TOLERANCE;
}
