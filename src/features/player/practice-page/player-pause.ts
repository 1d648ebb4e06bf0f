// Pausing the player around a sheet or a question and letting it go on afterwards.
import type { SentencePlayer } from '../engine/sentence-player';

/**
 * Pauses a playing player around the action and resumes it afterwards, unless something
 * else moved it meanwhile.
 */
export async function runWithPlayerPaused<T>(
  p: SentencePlayer | null,
  action: () => Promise<T>,
): Promise<T> {
  if (!p) return action();
  const generation = p.generation;
  const wasPlaying = p.playing;
  if (wasPlaying) await p.pause();
  let outcome: { ok: true; value: T } | { ok: false; error: unknown };
  try {
    outcome = { ok: true, value: await action() };
  } catch (error) {
    outcome = { ok: false, error };
  }
  if (!p.disposed && wasPlaying && !p.waitingForShadow && p.generation === generation + 1) {
    p.autoAdvance = true;
    await p.player.play();
  }
  if (!outcome.ok) throw outcome.error;
  return outcome.value;
}
