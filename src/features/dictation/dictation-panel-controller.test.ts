/*
 * Runs the dictation panel's controller on a fake clock and checks its reading loop, its black
 * layer and its marking to the millisecond. A helper builds the controller with recorders in place
 * of the player, the chime and the screen lock, and stamps each log line with the time since the
 * build, so the expected strings read as a timeline. Tests load the settings, start, then advance
 * the clock. In the timed cases the writing pause is 5000 ms at factor 1.0 and 7500 ms at 1.5.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DictationPanelController,
  type DictationPacingSettings,
  type DictationPanelOptions,
} from './dictation-panel-controller';

// The clock starts well above 0 because the controller takes a writeStartMs of 0 to mean that no
// pause is running.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

const READ_MS = 1000;

/**
 * The setters write to a separate record and leave the settings object alone. A key that is still
 * undefined there proves that nothing was stored.
 */
function settingsOf(values: Partial<DictationPacingSettings> = {}) {
  const stored: Record<string, unknown> = {};
  const s: DictationPacingSettings = {
    dictationSpeed: 1.0,
    repeatCount: 1,
    dictBlack: true,
    setDictationSpeed: async (v) => void (stored.speed = v),
    setRepeat: async (v) => void (stored.repeat = v),
    setDictBlack: async (v) => void (stored.black = v),
    ...values,
  };
  return { s, stored };
}

/**
 * The test's options are spread last, so they can replace any default, including the recorders.
 * The black layer is available and switched on unless a test says otherwise.
 */
function panel(texts: string[], options: Partial<DictationPanelOptions> = {}) {
  const log: string[] = [];
  const t0 = Date.now();
  const at = () => Date.now() - t0;
  const checked: { scores: Map<number, number>; redo: boolean }[] = [];
  const { s } = settingsOf();
  const controller = new DictationPanelController({
    items: texts.map((text) => ({ text })),
    // Logged when the reading starts, so a "read" stamp is a start time and the reading ends
    // READ_MS later.
    playItem: async (i) => {
      log.push(`${at()} read ${i}`);
      await new Promise((r) => setTimeout(r, READ_MS));
    },
    stopPlayback: () => log.push(`${at()} stop`),
    // The map is copied, so the assertion sees the scores as they were at the hand-over.
    onChecked: (scores, _marks, redo) => void checked.push({ scores: new Map(scores), redo }),
    autoStart: false,
    blackScreenAvailable: true,
    loadSettings: async () => s,
    playDing: () => log.push(`${at()} ding`),
    keepScreenOn: (on) => log.push(`${at()} keep ${on}`),
    ...options,
  });
  return { controller, log, checked, at };
}

const reads = (log: string[]) => log.filter((line) => line.includes('read'));

describe('the reading loop', () => {
  it('pausing ends the loop; continuing reads the same sentence from its first reading', async () => {
    const { controller, log } = panel(['one two three', 'four five six']);
    await controller.load();
    controller.startDictation();
    // Half a second is the middle of the first reading, so the pause interrupts a reading and not
    // the time to write.
    await vi.advanceTimersByTimeAsync(500);
    controller.togglePause();
    expect(controller.paused).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    // Nothing moves on while paused.
    expect(reads(log)).toEqual(['0 read 0']);
    expect(controller.position).toBe(0);
    controller.togglePause();
    await vi.advanceTimersByTimeAsync(READ_MS + 5000);
    // Resumed at 30500, the sentence is read until 31500 and gets its full 5000 ms, so the next
    // one starts at 36500. The interrupted first run adds nothing.
    expect(reads(log)).toEqual(['0 read 0', '30500 read 0', '36500 read 1']);
  });

  it('"再读一遍" during the writing pause starts the sentence again and drops the old pause', async () => {
    const { controller, log } = panel(['one two three', 'four five six']);
    await controller.load();
    controller.startDictation();
    await vi.advanceTimersByTimeAsync(READ_MS + 4000);
    // The pause began at 1000 and lasts 5000 ms; at 5000 there are 1000 left.
    expect(controller.remainingMs()).toBe(1000);
    controller.readAgain();
    // readAgain does not reset this field itself, so the new loop has to do it before its first
    // wait.
    expect(controller.writeStartMs).toBe(0);
    // The old pause would have moved on at 6000; the new loop reads again first.
    await vi.advanceTimersByTimeAsync(1500);
    expect(controller.position).toBe(0);
    await vi.advanceTimersByTimeAsync(READ_MS + 5000);
    expect(reads(log)).toEqual(['0 read 0', '5000 read 0', '11000 read 1']);
  });

  it('"下一条" moves on at once; on the last sentence it chimes and opens the check', async () => {
    const { controller, log } = panel(['one two three', 'four five six']);
    await controller.load();
    controller.startDictation();
    await vi.advanceTimersByTimeAsync(200);
    controller.skipToNext();
    // Checked without moving the clock: the position changes within the call itself.
    expect(controller.position).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    controller.skipToNext();
    expect(controller.phase).toBe('check');
    expect(log).toContain('400 ding');
    expect(log).toContain('0 keep true');
    // The first loops are over: no reading after the check opened.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads(log)).toEqual(['0 read 0', '200 read 1']);
    // Starting gave each sentence its own empty set, so the check can be marked at once.
    expect(controller.marks).toHaveLength(2);
  });

  // The stored 5 is cut to 3. Readings start at 0, 1700 and 3400, the last ends at 4400, and the
  // 7500 ms pause brings the chime at 11900.
  it('reads each sentence the stored number of times, 700 ms apart, limited to 1..3', async () => {
    const { s } = settingsOf({ repeatCount: 5, dictationSpeed: 1.5 });
    const { controller, log } = panel(['one'], { loadSettings: async () => s, autoStart: true });
    await controller.load();
    expect(controller.repeats).toBe(3);
    await vi.advanceTimersByTimeAsync(3 * READ_MS + 2 * 700 + 7500);
    expect(reads(log)).toEqual(['0 read 0', '1700 read 0', '3400 read 0']);
    expect(controller.phase).toBe('check');
    expect(log).toContain('11900 ding');
  });

  // The failing reading takes no time, so the pause runs from 0 and the position changes at
  // exactly 5000.
  it('a sentence that fails to play still gets its writing pause', async () => {
    const { controller } = panel(['one', 'two'], {
      playItem: async () => {
        throw new Error('no media');
      },
    });
    await controller.load();
    controller.startDictation();
    await vi.advanceTimersByTimeAsync(4999);
    expect(controller.position).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.position).toBe(1);
  });
});

describe('the black layer', () => {
  it('shows while reading, goes for 4 s on a tap, and is gone in the check', async () => {
    const { controller } = panel(['one', 'two']);
    await controller.load();
    controller.startDictation();
    expect(controller.overlayShown).toBe(true);
    controller.revealControls();
    expect(controller.overlayShown).toBe(false);
    await vi.advanceTimersByTimeAsync(3999);
    expect(controller.overlayShown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.overlayShown).toBe(true);
    controller.finishDictation();
    expect(controller.overlayShown).toBe(false);
  });

  // All three actions clear the pause through the same private method, so the layer is back before
  // the call returns. The skip lands on the second of three texts and stays in the reading phase,
  // where the layer may show.
  it.each([
    ['resuming', (c: DictationPanelController) => c.togglePause()],
    ['"再听一遍"', (c: DictationPanelController) => c.readAgain()],
    ['"下一个"', (c: DictationPanelController) => c.skipToNext()],
  ])('goes while paused and comes back on %s', async (_case, resume) => {
    const { controller } = panel(['one', 'two', 'three']);
    await controller.load();
    controller.startDictation();
    controller.togglePause();
    expect(controller.overlayShown).toBe(false);
    resume(controller);
    expect(controller.overlayShown).toBe(true);
  });

  it('the switch stores the setting only once the store has loaded', async () => {
    const { s, stored } = settingsOf();
    // Holds the promise's resolve function, so the test decides when the settings arrive.
    let release: (value: DictationPacingSettings) => void = () => undefined;
    const { controller } = panel(['one'], {
      loadSettings: () => new Promise((resolve) => (release = resolve)),
    });
    const loading = controller.load();
    controller.setBlackScreen(false);
    expect(stored.black).toBeUndefined();
    release(s);
    await loading;
    controller.setBlackScreen(false);
    expect(stored.black).toBe(false);
  });
});

describe('checking', () => {
  // Two of four words wrong and one of two both score 0.5. The last sentence is marked and
  // unmarked again, so it counts as right and stays out of the redo.
  it('hands over scores by item; redo dictates only the wrong ones, shuffled', async () => {
    const { controller, checked } = panel(['a b c d', 'e f', 'g h', 'i j'], {
      random: () => 0,
    });
    await controller.load();
    controller.startDictation();
    controller.finishDictation();
    controller.toggleMark(0, 1);
    controller.toggleMark(0, 3);
    controller.toggleMark(2, 0);
    controller.toggleMark(3, 1);
    controller.toggleMark(3, 1);
    expect(controller.wrongCount).toBe(2);
    await controller.redoWrong();
    expect(checked).toEqual([
      {
        scores: new Map([
          [0, 0.5],
          [1, 1],
          [2, 0.5],
          [3, 1],
        ]),
        redo: true,
      },
    ]);
    expect(controller.phase).toBe('play');
    expect(controller.position).toBe(0);
    // Sorted before comparing: the test fixes which items are dictated again, not the order the
    // shuffle gives.
    expect([...controller.order].sort()).toEqual([0, 2]);
    expect(controller.marks).toEqual([new Set(), new Set()]);
  });

  it('a failing hand-over stays in the check with its message and can run again', async () => {
    let fail = true;
    const { controller } = panel(['a b'], {
      onChecked: async () => {
        if (fail) throw new Error('数据库写入失败');
      },
    });
    await controller.load();
    controller.startDictation();
    controller.finishDictation();
    expect(await controller.handOver()).toBe(false);
    expect(controller.checkError).toBe('数据库写入失败');
    expect(controller.phase).toBe('check');
    // If this flag stayed set, the second attempt would be turned away without calling the owner.
    expect(controller.handingOver).toBe(false);
    fail = false;
    expect(await controller.handOver()).toBe(true);
    expect(controller.checkError).toBeNull();
  });

  it('photo grading marks by comparison, and everything of a sentence with no answer', async () => {
    const { controller } = panel(["I don't know, really.", 'Wait - what?'], {});
    await controller.load();
    controller.startDictation();
    controller.finishDictation();
    controller.applyPhotoGrading(new Map([[1, 'i dont know realy']]));
    // In the first sentence the case and the punctuation around words are ignored, but "dont"
    // without its apostrophe and "realy" are wrong: words 1 and 3. Number 2 has no answer, so all
    // its pieces are marked, and the lone dash is one of the three.
    expect(controller.marks).toEqual([new Set([1, 3]), new Set([0, 1, 2])]);
  });
});
