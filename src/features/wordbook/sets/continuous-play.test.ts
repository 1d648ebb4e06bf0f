/*
 * Checks the speed helpers with plain tables, then the player against a scripted engine and fake
 * timers. A test starts a run, lets it reach its next reading or wait, and then ends the reading,
 * moves the clock or calls a control. What was spoken, scrolled to, saved or reported is collected
 * in arrays and compared with the player's state. A reading stays pending until the test, a stop
 * or a newer reading ends it, so `settle` has to come before any check of what is being read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ContinuousPlayer,
  entryGapMs,
  repeatGapMs,
  type ContinuousPlayHost,
  type PlayEngine,
} from './continuous-play';
import { isChangedSpeed, nextSpeechSpeed, speedLabel } from './speech-speed';

describe('speech speed', () => {
  // The last three rows are speeds off the steps: 1.01 counts as 1.0 and moves on to 1.25, while
  // 0.9 and 2 go to 1.0.
  it.each([
    [0.75, 1.0],
    [1.0, 1.25],
    [1.25, 1.5],
    [1.5, 0.75],
    [1.01, 1.25],
    [0.9, 1.0],
    [2, 1.0],
  ])('after %s comes %s', (speed, next) => expect(nextSpeechSpeed(speed)).toBe(next));

  it.each([
    [1, '1x'],
    [0.75, '0.75x'],
    [1.25, '1.25x'],
    [1.5, '1.5x'],
    [2, '2x'],
  ])('labels %s as %s', (speed, label) => expect(speedLabel(speed)).toBe(label));

  it('highlights a speed off 1.0 by more than 0.02', () => {
    expect(isChangedSpeed(1.015)).toBe(false);
    expect(isChangedSpeed(0.97)).toBe(true);
    expect(isChangedSpeed(1.25)).toBe(true);
  });

  // The gaps are 420 and 650 divided by the speed, rounded and then clamped. At 0.75 that gives
  // 560 and 867. At 0.5 the raw 840 and 1300 are cut to 620 and 950, and at 3 the raw 140 and 217
  // are raised to 260 and 400.
  it.each([
    [0.75, 560, 867],
    [1.5, 280, 433],
    [1.0, 420, 650],
    [0.5, 620, 950],
    [3, 260, 400],
  ])('at %s waits %s ms between repeats and %s ms after an entry', (speed, between, after) => {
    expect(repeatGapMs(speed)).toBe(between);
    expect(entryGapMs(speed)).toBe(after);
  });
});

/** A speech engine whose readings end when the test says so. */
function fakeEngine() {
  const spoken: string[] = [];
  // Resolver of the reading in progress, null when there is none.
  let finish: (() => void) | null = null;
  const engine: PlayEngine = {
    isAvailable: async () => true,
    speakAndWait: (text) =>
      new Promise<void>((resolve) => {
        // Like the real engines, a new reading ends the one before.
        finish?.();
        spoken.push(text);
        finish = resolve;
      }),
    // Stopping resolves the pending reading, so the run waiting on it wakes up, finds its token
    // outdated and returns.
    stop: async () => {
      finish?.();
      finish = null;
    },
  };
  return {
    engine,
    spoken,
    end() {
      const f = finish;
      finish = null;
      f?.();
    },
  };
}

const ENTRIES = [
  { id: 1, en: 'one' },
  { id: 2, en: 'two' },
  { id: 3, en: 'three' },
];

/**
 * Overrides are spread last and replace the default host methods. `leave` flips the flag that
 * `isAlive` reads, as if the page had gone.
 */
function setup(overrides: Partial<ContinuousPlayHost> = {}) {
  const speech = fakeEngine();
  const errors: unknown[] = [];
  const saved: number[] = [];
  const scrolled: number[] = [];
  let alive = true;
  const host: ContinuousPlayHost = {
    visible: () => ENTRIES,
    isAlive: () => alive,
    engine: async () => speech.engine,
    scrollTo: (i) => void scrolled.push(i),
    showError: (e) => void errors.push(e),
    saveSpeed: async (s) => void saved.push(s),
    ...overrides,
  };
  const player = new ContinuousPlayer(host);
  return { player, speech, errors, saved, scrolled, leave: () => (alive = false) };
}

/** Lets the promise chain run up to its next timer or reading. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('ContinuousPlayer', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('reads every entry repeatCount times with the gaps of its speed, then stops', async () => {
    const { player, speech, scrolled } = setup();
    player.loadSpeed(0.75);
    const run = player.start(0);
    // One round per entry, with the default two readings. At 559 ms the second reading hasn't
    // begun, one millisecond later it has, and 867 ms after its end the next entry is due. The
    // last entry waits out its gap as well before the run ends.
    for (const _ of ENTRIES) {
      await settle();
      speech.end();
      await vi.advanceTimersByTimeAsync(559);
      const before = speech.spoken.length;
      await vi.advanceTimersByTimeAsync(1);
      expect(speech.spoken.length).toBe(before + 1);
      speech.end();
      await vi.advanceTimersByTimeAsync(867);
    }
    await run;
    expect(speech.spoken).toEqual(['one', 'one', 'two', 'two', 'three', 'three']);
    expect(scrolled).toEqual([0, 1, 2]);
    expect(player.state.playingItemId).toBeNull();
  });

  it.each(['stop', 'pause', 'next'] as const)(
    '%s cancels the running loop by its token',
    async (action) => {
      const { player, speech } = setup();
      // From the default 2 the count goes to 3 and then 1, so a second "one" could only come from
      // a faulty run.
      player.cycleRepeat();
      player.cycleRepeat(); // 3 → 1
      const first = player.start(0);
      await settle();
      expect(player.state.playingItemId).toBe(1);
      if (action === 'stop') player.stop();
      if (action === 'pause') player.togglePause();
      if (action === 'next') player.step(1);
      await settle();
      // Far longer than the longest gap of 950 ms: a run that had survived would have gone on to
      // read more.
      await vi.advanceTimersByTimeAsync(5000);
      await first;
      if (action === 'next') {
        // Only the new run reads: "two" and nothing from the first run after "one".
        expect(speech.spoken).toEqual(['one', 'two']);
        expect(player.state.playingItemId).toBe(2);
      } else {
        expect(speech.spoken).toEqual(['one']);
        expect(player.state.playingItemId).toBe(action === 'pause' ? 1 : null);
        expect(player.state.paused).toBe(action === 'pause');
      }
    },
  );

  it('resumes a paused run on its entry, and wraps previous and next around the ends', async () => {
    const { player, speech } = setup();
    void player.start(0);
    await settle();
    player.togglePause();
    // Resuming finds the entry by its id and starts it afresh from its first reading, hence "one"
    // twice.
    player.togglePause();
    await settle();
    expect(speech.spoken).toEqual(['one', 'one']);
    expect(player.state.paused).toBe(false);
    player.step(-1);
    await settle();
    expect(player.state.playingItemId).toBe(3);
    player.step(1);
    await settle();
    expect(player.state.playingItemId).toBe(1);
    player.stop();
  });

  it('from nothing playing, next gives the second entry and previous the last', async () => {
    const { player } = setup();
    // With nothing playing the position counts as 0, so next lands on index 1 and previous wraps
    // to index 2. The id is set before the run's first await, so no `settle` is needed.
    player.step(1);
    expect(player.state.playingItemId).toBe(2);
    player.stop();
    player.step(-1);
    expect(player.state.playingItemId).toBe(3);
    player.stop();
  });

  it('shows a failing reading and ends the run', async () => {
    const failing: PlayEngine = {
      isAvailable: async () => true,
      speakAndWait: async () => {
        throw new Error('朗读失败，请再试一次');
      },
      stop: async () => undefined,
    };
    const { player, errors } = setup({ engine: async () => failing });
    // Can be awaited directly, as the reading fails before any timer is set.
    await player.start(0);
    expect(errors).toHaveLength(1);
    expect(player.state.playingItemId).toBeNull();
  });

  it('gives up silently once the page has gone', async () => {
    const { player, speech, errors, leave } = setup();
    const run = player.start(0);
    await settle();
    // The page goes while "one" is still being read. Once that reading ends, the run returns
    // before its repeat gap, with no second reading and no error shown.
    leave();
    speech.end();
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    expect(speech.spoken).toEqual(['one']);
    expect(errors).toEqual([]);
  });

  it('cycles the repeat count and stores a new speed at once', async () => {
    const { player, saved } = setup();
    player.loadSpeed(1.5);
    player.cycleRepeat();
    expect(player.state.repeatCount).toBe(3);
    player.cycleRepeat();
    expect(player.state.repeatCount).toBe(1);
    await player.cycleSpeed();
    expect(player.state.speed).toBe(0.75);
    expect(saved).toEqual([0.75]);
    // A stored speed is taken over once, so this later one is ignored and the chosen 0.75 stays.
    player.loadSpeed(1.25);
    expect(player.state.speed).toBe(0.75);
  });
});
