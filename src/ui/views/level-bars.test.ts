/*
 * Tests the bar height formula and the timing of WaveController without a browser, on frames the
 * test hands out itself. Each tick passes a clock time in milliseconds to the waiting callback,
 * which updates the wave value and asks for the next frame. The number of pending requests
 * therefore tells whether a run goes on: one while running, none once stopped.
 */
import { describe, expect, it } from 'vitest';
import { levelBarLevel, WaveController, WAVE_DURATION_MS, type FrameSource } from './level-bars';

/** Frames the test hands out by hand; counts what is asked for. */
function manualFrames() {
  let next = 1;
  const pending = new Map<number, (t: number) => void>();
  const source: FrameSource = {
    request: (cb) => {
      pending.set(next, cb);
      return next++;
    },
    cancel: (id) => void pending.delete(id),
  };
  const tick = (t: number) => {
    // The callbacks are copied and the map cleared before any of them runs, because a running wave
    // requests its next frame from inside its callback; clearing afterwards would drop that
    // request and end the run.
    const due = [...pending.values()];
    pending.clear();
    for (const cb of due) cb(t);
  };
  return { source, tick, pending: () => pending.size };
}

describe('levelBarLevel', () => {
  // The first sine is 0 for bar 0 at t 0, so the resting level is 0.3 + 0.2 * 0.5 = 0.4 and the
  // moving one 0.25 + 0.75 * 0.5 = 0.625.
  it.each([
    // bar, t, active, level
    [0, 0, false, 0.4],
    [1, 0.7, false, 0.3 + 0.2 * (0.5 + 0.5 * Math.sin(1.3))],
    [0, 0, true, 0.625],
    [0, 0.25, true, 0.25 + 0.75 * (0.5 + 0.5 * Math.sin(0.4))],
    [3, 0.5, true, 0.25 + 0.75 * (0.5 + 0.5 * Math.sin(Math.PI + 2.7) * Math.sin(5.5))],
  ])('bar %i at %f (active %s) is %f high', (i, t, active, level) => {
    expect(levelBarLevel(i, t, active)).toBeCloseTo(level, 10);
  });

  it('stays between 0.25 and 1 while moving and between 0.3 and 0.5 at rest', () => {
    for (let i = 0; i < 42; i++) {
      const still = levelBarLevel(i, 0.37, false);
      expect(still).toBeGreaterThanOrEqual(0.3);
      expect(still).toBeLessThanOrEqual(0.5);
      // At rest the wave value plays no part.
      expect(levelBarLevel(i, 0.9, false)).toBe(still);
      for (let t = 0; t < 1; t += 0.05) {
        const moving = levelBarLevel(i, t, true);
        expect(moving).toBeGreaterThanOrEqual(0.25);
        expect(moving).toBeLessThanOrEqual(1);
      }
    }
  });
});

describe('WaveController', () => {
  it('asks for no frames until it repeats, then rises evenly and starts again at 0', () => {
    const frames = manualFrames();
    const wave = new WaveController(frames.source);
    expect(frames.pending()).toBe(0);
    expect(wave.isRunning).toBe(false);
    const seen: number[] = [];
    wave.listen((v) => seen.push(v));
    wave.repeat();
    expect(frames.pending()).toBe(1);
    // The first frame is the start of the run, wherever the clock stands.
    for (const t of [5000, 5275, 5550, 5825, 6100 - 1, 6100, 6375]) frames.tick(t);
    // Seven ticks give six values: the first sets 0, which the wave already holds, and listeners
    // hear only changes. At 6099 the wave is at 1099 / 1100, and at 6100 the remainder is 0 again.
    expect(seen.map((v) => Number(v.toFixed(4)))).toEqual([0.25, 0.5, 0.75, 0.9991, 0, 0.25]);
    expect(wave.value).toBeCloseTo(0.25, 10);
    expect(WAVE_DURATION_MS).toBe(1100);
  });

  it('a second start stops the run in progress and begins at 0 with one frame pending', () => {
    const frames = manualFrames();
    const wave = new WaveController(frames.source);
    wave.repeat();
    frames.tick(0);
    frames.tick(550);
    expect(wave.value).toBeCloseTo(0.5, 10);
    wave.repeat();
    expect(wave.value).toBe(0);
    // The frame of the first run must be cancelled, or two callbacks would wait here.
    expect(frames.pending()).toBe(1);
    frames.tick(10_000);
    frames.tick(10_110);
    // The new run counts from its own first frame at 10,000, so 110 ms of 1100 give 0.1.
    expect(wave.value).toBeCloseTo(0.1, 10);
  });

  it('stop keeps the value and asks for no more frames; a disposed one never starts', () => {
    const frames = manualFrames();
    const wave = new WaveController(frames.source);
    wave.repeat();
    frames.tick(0);
    frames.tick(330);
    wave.stop();
    expect(frames.pending()).toBe(0);
    expect(wave.isRunning).toBe(false);
    expect(wave.value).toBeCloseTo(0.3, 10);
    // Started again so that dispose has a pending frame to cancel.
    wave.repeat();
    wave.dispose();
    expect(frames.pending()).toBe(0);
    wave.repeat();
    expect(frames.pending()).toBe(0);
    expect(wave.isRunning).toBe(false);
  });
});
