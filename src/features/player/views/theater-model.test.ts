/*
 * Drives TheaterController with fake timers and a recording host, then checks the bar arithmetic
 * exported beside it. The timer cases step to just before and just after a deadline, so both the
 * state and its timing are fixed. The hold cases read the list of rates the host was given, which
 * shows the order of the calls and that none came twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CONTROLS_HIDE_MS,
  LOCKED_TOAST,
  loopBand,
  playedFraction,
  remainingMs,
  TheaterController,
  TOAST_MS,
  UNLOCK_HINT_MS,
} from './theater-model';

/**
 * A minimal host whose answers come from the mutable state object; rates collects the player rates
 * in call order.
 */
function host(playing = true, speed = 1) {
  const rates: number[] = [];
  const state = { playing, speed };
  return {
    state,
    rates,
    isPlaying: () => state.playing,
    speed: () => state.speed,
    setPlayerRate: (rate: number) => void rates.push(rate),
  };
}

describe('TheaterController timers', () => {
  // Fake timers must be in place before a controller is built, because its constructor already
  // starts the hide timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides the controls 3 s after start while playing, keeps them while paused', () => {
    const playing = new TheaterController(host(true));
    const paused = new TheaterController(host(false));
    vi.advanceTimersByTime(CONTROLS_HIDE_MS - 1);
    expect(playing.controlsVisible(true)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(playing.controlsVisible(true)).toBe(false);
    // The timer has fired here too, but a paused host makes it leave the controls as they are.
    expect(paused.controlsShown).toBe(true);
    // Paused forces them up even once hidden.
    expect(playing.controlsVisible(false)).toBe(true);
  });

  it('restarts the hide timer on each interaction', () => {
    const view = new TheaterController(host(true));
    vi.advanceTimersByTime(2000);
    view.showControls();
    vi.advanceTimersByTime(2000);
    expect(view.controlsShown).toBe(true);
    // 2000 ms had passed since showControls, so this reaches 3000. Counted from construction, the
    // controls would have gone at 3000 of the 4000 ms already run.
    vi.advanceTimersByTime(1000);
    expect(view.controlsShown).toBe(false);
  });

  it('tapping toggles the controls when unlocked', () => {
    const view = new TheaterController(host(true));
    // A new controller starts with its controls shown, so the first tap hides them.
    view.onSurfaceTap();
    expect(view.controlsShown).toBe(false);
    view.onSurfaceTap();
    expect(view.controlsShown).toBe(true);
  });

  it('locks with a 1.8-s toast; a locked tap shows the hint for 3 s, a second tap restarts it', () => {
    const view = new TheaterController(host(true));
    view.toggleLock();
    // Passing false means paused, which would force the controls up if the lock did not come
    // first.
    expect(view.controlsVisible(false)).toBe(false);
    expect(view.toast).toBe(LOCKED_TOAST);
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(view.toast).toBe(LOCKED_TOAST);
    vi.advanceTimersByTime(1);
    expect(view.toast).toBeNull();

    view.onSurfaceTap();
    expect(view.unlockHintShown).toBe(true);
    vi.advanceTimersByTime(2000);
    view.onSurfaceTap();
    vi.advanceTimersByTime(2000);
    // 4000 ms after the first tap but 2000 after the second, so the first tap's timer must have
    // been cancelled.
    expect(view.unlockHintShown).toBe(true);
    vi.advanceTimersByTime(UNLOCK_HINT_MS - 2000);
    expect(view.unlockHintShown).toBe(false);
    expect(view.controlsShown).toBe(false);
  });

  it('unlocking brings the controls back and hides them again 3 s later', () => {
    const view = new TheaterController(host(true));
    view.toggleLock();
    view.onSurfaceTap();
    view.toggleLock();
    expect(view.locked).toBe(false);
    expect(view.unlockHintShown).toBe(false);
    expect(view.controlsVisible(true)).toBe(true);
    // Unlocking goes through showControls, which starts a fresh hide timer.
    vi.advanceTimersByTime(CONTROLS_HIDE_MS);
    expect(view.controlsVisible(true)).toBe(false);
  });

  it('a new toast replaces the old one and gets its own 1.8 s', () => {
    const view = new TheaterController(host(true));
    view.showToast('截屏失败：x');
    vi.advanceTimersByTime(1000);
    view.showToast('已存到相册');
    vi.advanceTimersByTime(1000);
    // 2000 ms after the first toast, past its 1800: an old timer left running would have cleared
    // the new text by now.
    expect(view.toast).toBe('已存到相册');
    vi.advanceTimersByTime(800);
    expect(view.toast).toBeNull();
  });

  it('gestures while locked show no controls', () => {
    const view = new TheaterController(host(true));
    view.toggleLock();
    view.afterGesture();
    expect(view.controlsVisible(false)).toBe(false);
  });

  it('timers after disposal change nothing', () => {
    const view = new TheaterController(host(true));
    view.dispose();
    vi.advanceTimersByTime(CONTROLS_HIDE_MS);
    // Still true because dispose cancelled the pending hide timer.
    expect(view.controlsShown).toBe(true);
  });
});

describe('hold to speed up', () => {
  it.each([
    [1.5, 2],
    [2.0, 3],
    [0.75, 2],
  ])('at speed %f plays at %i and restores the exact speed', (speed, hold) => {
    const h = host(true, speed);
    const view = new TheaterController(h);
    view.longPressStart();
    view.longPressEnd();
    // The second end finds no hold in progress and must add no third rate.
    view.longPressEnd();
    expect(h.rates).toEqual([hold, speed]);
    view.dispose();
  });

  it('disposal during a hold restores the speed once', () => {
    const h = host(true, 1.25);
    const view = new TheaterController(h);
    view.longPressStart();
    view.dispose();
    // The hold was already undone by dispose, so this late end of the press changes nothing.
    view.longPressEnd();
    expect(h.rates).toEqual([2, 1.25]);
  });
});

// theater-model has its own bodies for these functions, so its cases run separately from those of
// seek-math.
describe('bars', () => {
  it.each([
    [30_000, 60_000, 0.5],
    [90_000, 60_000, 1],
    [10, 0, 0],
  ])('played %i of %i is %f', (position, duration, fraction) => {
    expect(playedFraction(position, duration)).toBe(fraction);
  });

  it('never shows a negative remaining time', () => {
    expect(remainingMs(70_000, 60_000)).toBe(0);
    expect(remainingMs(10_000, 0)).toBe(0);
  });

  // In the first row A is a quarter of the way, 0.25 × 200 = 50 px, and the band covers half the
  // media, 100 px.
  it.each([
    ['middle', 25_000, 75_000, 100_000, 200, { leftPx: 50, widthPx: 100 }],
    ['at least 4 wide', 50_000, 50_100, 100_000, 200, { leftPx: 100, widthPx: 4 }],
    ['narrow at the end stays inside', 100_000, 100_000, 100_000, 200, { leftPx: 196, widthPx: 4 }],
    ['B past the end is clamped', 50_000, 300_000, 100_000, 200, { leftPx: 100, widthPx: 100 }],
  ])('loop band %s', (_name, a, b, duration, width, band) => {
    expect(loopBand(a, b, duration, width)).toEqual(band);
  });

  it('draws no band without both points or a duration', () => {
    expect(loopBand(1000, null, 10_000, 200)).toBeNull();
    expect(loopBand(1000, 2000, 0, 200)).toBeNull();
  });
});
