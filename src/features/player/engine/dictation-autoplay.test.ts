/*
 * Runs the dictation loop on a fake clock against a stub screen that logs each event with its
 * offset in milliseconds. The log therefore checks order and timing together. Stopping works
 * through the screen's generation number, which the loop compares with the one it was started with
 * after each wait or reading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BETWEEN_DICTATION_READINGS_MS,
  runDictationAutoPlay,
  type DictationScreen,
} from './dictation-autoplay';

// The clock also drives Date.now, which the run uses for writtenAt. Starting above 0 keeps a real
// time distinct from the 0 that means reading.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

/** A screen whose reading takes `readMs`; it logs what happens and when. */
function screen(order: string[], plays: number, readMs = 1000) {
  const log: string[] = [];
  const t0 = Date.now();
  const at = () => Date.now() - t0;
  const s: DictationScreen = {
    state: 'play',
    generation: 1,
    order,
    position: 0,
    playsPerSentence: plays,
    dictationSpeed: 1.5,
    gapMs: 0,
    writtenAt: 0,
    isShown: () => true,
    rebuild: () => undefined,
    play: async (text) => {
      // Logged when the reading begins, before its duration passes.
      log.push(`${at()} read ${text}`);
      await new Promise((r) => setTimeout(r, readMs));
    },
    refreshBlackScreen: () => log.push(`${at()} next`),
    onDone: () => log.push(`${at()} done`),
    playDing: () => log.push(`${at()} ding`),
  };
  return { s, log };
}

describe('runDictationAutoPlay', () => {
  it('"lockRepeat" 2 reads each sentence twice, 700 ms apart, then gives the writing time', async () => {
    const { s, log } = screen(['one two', 'three four five six'], 2);
    const run = runDictationAutoPlay(s, 1);
    await vi.runAllTimersAsync();
    await run;
    // Two words: 5000 ms × 1.5; four words: (2500 + 4 × 700) × 1.5.
    const gap1 = 7500;
    // 1000 + 700 + 1000 + 7500 = 10,200 ms, the start of the second sentence. Its readings end at
    // 12,900, and 7950 ms of writing time bring the end to 20,850.
    const second = 1000 + BETWEEN_DICTATION_READINGS_MS + 1000 + gap1;
    expect(log).toEqual([
      '0 read one two',
      '1700 read one two',
      `${2700 + gap1} next`,
      `${second} read three four five six`,
      `${second + 1700} read three four five six`,
      `${second + 2700 + 7950} done`,
      `${second + 2700 + 7950} ding`,
    ]);
    expect(s.state).toBe('check');
    // Finishing raises the generation too, so nothing still holding the old number can go on.
    expect(s.generation).toBe(2);
  });

  it('a dictation of one sentence finishes after its writing gap, with the chime', async () => {
    const { s, log } = screen(['Hello'], 1, 500);
    const run = runDictationAutoPlay(s, 1);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.writtenAt).toBe(Date.now());
    // One word gets the same 5000 ms × 1.5 as two words.
    expect(s.gapMs).toBe(7500);
    // One millisecond short of the gap, to show that the check does not come early.
    await vi.advanceTimersByTimeAsync(7499);
    expect(s.state).toBe('play');
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(s.state).toBe('check');
    expect(log.slice(-2)).toEqual(['8000 done', '8000 ding']);
  });

  it('a stop while a sentence is read ends the run before the writing gap', async () => {
    const { s, log } = screen(['one', 'two'], 2);
    const run = runDictationAutoPlay(s, 1);
    await vi.advanceTimersByTimeAsync(400);
    // The reading is not cut off. The loop notices the new number only after it ends at 1000 ms
    // and the 700 ms pause before the second reading has passed.
    s.generation += 1;
    await vi.runAllTimersAsync();
    await run;
    expect(log).toEqual(['0 read one']);
    expect(s.writtenAt).toBe(0);
    expect(s.position).toBe(0);
  });

  it('a sentence that cannot be read is skipped on the same timing', async () => {
    const { s, log } = screen(['one', 'two'], 1);
    // This replacement fails at once, so no reading time passes and only the two 7500 ms writing
    // gaps remain.
    s.play = async (text) => {
      log.push(`read ${text}`);
      throw new Error('无声');
    };
    const run = runDictationAutoPlay(s, 1);
    await vi.runAllTimersAsync();
    await run;
    expect(log).toEqual(['read one', '7500 next', 'read two', '15000 done', '15000 ding']);
  });
});
