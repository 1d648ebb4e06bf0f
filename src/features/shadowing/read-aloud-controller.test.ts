// The reading loop under fake timers, with a voice whose readings end when the test says so.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SequenceReader as ReadAloudController, type ReaderVoice } from '../player';

/**
 * One call to the voice, with the two functions that settle its promise: done ends the reading
 * normally and fail rejects it.
 */
interface Reading {
  readonly text: string;
  readonly speed: number | undefined;
  readonly done: () => void;
  readonly fail: (error: Error) => void;
}

/** A voice that holds every reading open until the test ends it. */
function heldVoice() {
  const readings: Reading[] = [];
  let stops = 0;
  const voice: ReaderVoice = {
    // Each call adds one entry in order, so the length of readings tells how many readings have
    // started, not how many have ended. The speed is recorded as it was at the call.
    speakAndWait: (text, options) =>
      new Promise<void>((resolve, reject) => {
        readings.push({ text, speed: options?.speed, done: resolve, fail: reject });
      }),
    // Only counts. It does not settle the open reading, so a stopped run stays suspended until the
    // test calls done, which is how late returns are produced below.
    stop: async () => {
      stops += 1;
    },
  };
  return { voice, readings, stops: () => stops };
}

/**
 * Moves the clock by nothing but lets pending promise callbacks run, so the loop gets as far as
 * its next reading or pause.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function setUp(texts = ['one', 'two', 'three'], speed = 1.0) {
  const held = heldVoice();
  const c = new ReadAloudController(texts, held.voice, { rate: speed });
  const repetitions: number[] = [];
  // Notes a repetition only when it differs from the last one noted, since listeners are also told
  // of other changes.
  c.addListener(() => {
    if (repetitions.at(-1) !== c.repetition) repetitions.push(c.repetition);
  });
  /** Ends the reading in progress and lets the loop reach its next reading or its end. */
  const finishReading = async (pauseMs: number) => {
    held.readings.at(-1)!.done();
    // The loop has to take in the finished reading and start its pause before the clock moves.
    await flush();
    await vi.advanceTimersByTimeAsync(pauseMs);
  };
  return { c, ...held, repetitions, finishReading };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ReadAloudController', () => {
  it('loop ×3 reads the item three times, 400 ms apart, and stops', async () => {
    const { c, readings, repetitions } = setUp();
    c.setMode('loop');
    c.setRepeats(3);
    const run = c.play();
    await flush();
    expect(readings).toHaveLength(1);
    readings[0].done();
    // At 399 ms the second reading must not have begun; the one millisecond after it completes the
    // pause.
    await vi.advanceTimersByTimeAsync(399);
    expect(readings).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(readings).toHaveLength(2);
    readings[1].done();
    await vi.advanceTimersByTimeAsync(400);
    // No time passes between this and the end of the run, so no pause follows the last reading.
    readings[2].done();
    await run;
    expect(readings.map((r) => r.text)).toEqual(['one', 'one', 'one']);
    // Zeros are left out, as they mark times when no repetition is being counted.
    expect(repetitions.filter((n) => n > 0)).toEqual([1, 2, 3]);
    // Stopping after the set number of loop readings does not count as finished, and the item
    // stays the same.
    expect([c.playing, c.finished, c.waitingForShadow, c.currentIndex, c.readings]).toEqual([
      false,
      false,
      false,
      0,
      3,
    ]);
  });

  // Readings 0 and 1 are the first item and 2 and 3 the second. Repeats of an item are 400 ms
  // apart, while the step from reading 1 to reading 2 takes 500.
  it('continuous ×2 reads each item twice, waits 500 ms between items and ends finished', async () => {
    const { c, readings, finishReading } = setUp(['one', 'two']);
    c.setRepeats(2);
    const indexes: number[] = [];
    c.addListener(() => indexes.push(c.currentIndex));
    const run = c.play();
    await flush();
    await finishReading(400);
    // The item changes before the pause, so the page sees the new item at once.
    readings[1].done();
    await flush();
    expect(c.currentIndex).toBe(1);
    expect(readings).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(499);
    expect(readings).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(readings).toHaveLength(3);
    await finishReading(400);
    readings[3].done();
    await run;
    expect(readings.map((r) => r.text)).toEqual(['one', 'one', 'two', 'two']);
    expect([c.finished, c.playing]).toEqual([true, false]);
  });

  // Neither mode nor repeats is set, so this also shows the defaults: continuous, with one reading
  // per item.
  it('a one-item list in continuous mode ends finished after the item', async () => {
    const { c, readings } = setUp(['only']);
    const run = c.play();
    await flush();
    readings[0].done();
    await run;
    expect([c.finished, c.playing, c.readings]).toEqual([true, false, 1]);
  });

  it('shadow reads once and waits; play then goes on, and from the last item starts over', async () => {
    const { c, readings } = setUp(['one', 'two']);
    c.setMode('shadow');
    // Reassigned for each start, because every play returns a promise for its own run, and that
    // run ends as soon as the reader begins to wait.
    let run = c.play();
    await flush();
    readings[0].done();
    await run;
    expect([c.waitingForShadow, c.playing, c.currentIndex]).toEqual([true, false, 0]);

    // While the reader waits, the toggle moves to the next item instead of repeating the one just
    // read. From the last item the same call further down goes back to index 0.
    run = c.togglePlay();
    await flush();
    expect([c.currentIndex, c.waitingForShadow, readings.at(-1)!.text]).toEqual([1, false, 'two']);
    readings.at(-1)!.done();
    await run;
    expect(c.waitingForShadow).toBe(true);

    run = c.togglePlay();
    await flush();
    expect([c.currentIndex, readings.at(-1)!.text]).toEqual([0, 'one']);
    readings.at(-1)!.done();
    await run;
  });

  it('choosing shadow mid-item lets the item finish all its readings, then waits', async () => {
    const { c, readings, finishReading } = setUp();
    c.setRepeats(2);
    const run = c.play();
    await flush();
    // The mode changes during the first of two readings. The item still gets its second reading
    // after 400 ms, and only then does the new mode make the reader wait.
    c.setMode('shadow');
    await finishReading(400);
    expect(readings).toHaveLength(2);
    readings[1].done();
    await run;
    expect([c.waitingForShadow, c.currentIndex, readings.length]).toEqual([true, 0, 2]);
  });

  it('toggleLoop on another item loops it without end; again on it stops in continuous', async () => {
    const { c, readings, stops } = setUp();
    const first = c.play();
    await flush();
    // Starts a second run while the first still hangs on its open reading, so readings[0] belongs
    // to the old run and readings[1] onwards to the loop.
    const loop = c.toggleLoop(2);
    await flush();
    expect([c.currentIndex, c.playMode, c.endlessItemLoop, c.readingsPerItem]).toEqual([
      2,
      'loop',
      true,
      1_048_576,
    ]);
    // The first run's reading returns late and changes nothing.
    readings[0].done();
    await first;
    expect(c.playing).toBe(true);
    // The loop's first reading is already open, so four rounds of ending it and waiting 400 ms
    // start four more: five readings of three, with the repetition at 5.
    for (let n = 0; n < 4; n++) {
      readings.at(-1)!.done();
      await flush();
      await vi.advanceTimersByTimeAsync(400);
    }
    expect(readings.slice(1).map((r) => r.text)).toEqual(Array(5).fill('three'));
    expect(c.repetition).toBe(5);

    // The stop count covers the whole test, so a total of 1 means that switching to the other item
    // did not call the voice's stop, while ending the loop did.
    await c.toggleLoop(2);
    expect([c.endlessItemLoop, c.playMode, c.playing, c.repetition, stops()]).toEqual([
      false,
      'continuous',
      false,
      0,
      1,
    ]);
    // Releases the reading left open by the stop. The loop then ends without starting another: one
    // reading of the first run and five of the loop make 6.
    readings.at(-1)!.done();
    await loop;
    expect(readings).toHaveLength(6);
  });

  it('a speed change mid-reading applies from the next reading', async () => {
    const { c, readings, finishReading } = setUp(['one'], 1.0);
    c.setMode('loop');
    c.setRepeats(2);
    const run = c.play();
    await flush();
    // The open reading keeps the speed it was started with; the loop takes the new value when it
    // makes its next call.
    c.setSpeed(0.7);
    await finishReading(400);
    readings[1].done();
    await run;
    expect(readings.map((r) => r.speed)).toEqual([1.0, 0.7]);
  });

  it('of two quick selects only the second run clears playing', async () => {
    const { c, readings } = setUp();
    c.setMode('shadow');
    const playingSeen: boolean[] = [];
    const first = c.playerSelectItemAt(1);
    await flush();
    const second = c.playerSelectItemAt(2);
    await flush();
    // Added after both selections, so it sees only what the ending runs report and not the changes
    // made by starting them.
    c.addListener(() => playingSeen.push(c.playing));
    readings[0].done();
    await first;
    // The older run ends at its check without a word to the listeners.
    expect([c.playing, c.waitingForShadow, playingSeen]).toEqual([true, false, []]);
    // The current run now ends and reports playing as false exactly once.
    readings[1].done();
    await second;
    expect([c.playing, c.waitingForShadow, c.currentIndex, playingSeen]).toEqual([
      false,
      true,
      2,
      [false],
    ]);
  });

  it('a failed reading ends the loop with its text as the error', async () => {
    const { c, readings } = setUp();
    const run = c.play();
    await flush();
    // The rejection does not escape: the run's promise still resolves, and the message is found in
    // errorText with the item unchanged.
    readings[0].fail(new Error('语音合成失败'));
    await run;
    expect([c.playing, c.errorText, c.currentIndex]).toEqual([false, '语音合成失败', 0]);
    // The old error is gone as soon as play is called, before anything is awaited, so it is
    // checked ahead of the flush.
    const again = c.play();
    expect(c.errorText).toBeNull();
    await flush();
    // stop leaves the voice's promise open, so the reading must also be ended before the run can
    // be awaited.
    await c.stop();
    readings.at(-1)!.done();
    await again;
  });

  it('runPaused stops the reading, runs the action and reads on also after a failure', async () => {
    const { c, readings } = setUp();
    const run = c.play();
    await flush();
    let playingInside: boolean | null = null;
    // The action's error reaches the caller, yet reading resumes, so both the rejection and the
    // new reading are checked.
    await expect(
      c.runPaused(async () => {
        playingInside = c.playing;
        throw new Error('查词失败');
      }),
    ).rejects.toThrow('查词失败');
    expect(playingInside).toBe(false);
    await flush();
    expect([c.playing, readings.length, readings[1].text]).toEqual([true, 2, 'one']);
    // The interrupted run is released only after its successor has started. Its end must leave
    // playing true, since the newer run now owns that state.
    readings[0].done();
    await run;
    expect(c.playing).toBe(true);
    await c.stop();
  });

  it.each([
    ['idle', false],
    ['waiting for the learner', true],
  ])('runPaused does not read on when the reader was %s', async (_name, waiting) => {
    // In shadow mode a run stops by itself after one reading, which gives the waiting case; the
    // idle case never calls play.
    const { c, readings } = setUp();
    c.setMode('shadow');
    if (waiting) {
      const run = c.play();
      await flush();
      readings[0].done();
      await run;
    }
    // 0 when idle and 1 when waiting; the same number afterwards shows that runPaused resumes only
    // a reader that was playing.
    const before = readings.length;
    // The action's result is handed back to the caller, here 7.
    await expect(c.runPaused(async () => 7)).resolves.toBe(7);
    await flush();
    expect([c.playing, readings.length]).toEqual([false, before]);
  });
});
