// How long a dictation leaves the learner to write a read-out text down, on the lock screen and
// in the player's dictation alike.

/** Time to write a text down: 5 s for up to three words, then 0.7 s a word up to 20 s. */
export function estimateSpeechDurationMs(text: string, factor: number): number {
  const trimmed = text.trim();
  const words = trimmed === '' ? 0 : trimmed.split(/\s+/).length;
  const base = words <= 3 ? 5000 : Math.min(20000, 2500 + 700 * words);
  return Math.round(base * factor);
}
