// The reader's three selection controls, as the shadowing page drives them.
import { describe, expect, it } from 'vitest';
import type { PlayMode } from '../../data/enums';
import { SequenceReader, type ReaderVoice } from '../player';

/**
 * Builds a fresh reader over a voice that finishes at once and logs each text. `notes` is handed
 * out as a function because a plain number would be copied at 0 and never show later
 * notifications.
 */
function reader(texts = ['one', 'two', 'three']) {
  const spoken: string[] = [];
  const voice: ReaderVoice = {
    speakAndWait: async (text) => void spoken.push(text),
    stop: async () => undefined,
  };
  const r = new SequenceReader(texts, voice);
  let notes = 0;
  r.addListener(() => notes++);
  return { r, spoken, notes: () => notes };
}

describe('sequence reading controls', () => {
  // -1 and 3 lie just outside the three items, so a refused index must neither move, speak nor
  // notify.
  it.each([-1, 3])('selecting %d does nothing', async (index) => {
    const { r, spoken, notes } = reader();
    await r.playerSelectItemAt(index);
    expect([r.currentIndex, spoken, notes()]).toEqual([0, [], 0]);
  });

  it.each([
    ['next from the middle reads the next item', 1, 1, 2],
    ['previous from the middle reads the one before', 1, -1, 0],
    ['next on the last item stays', 2, 1, 2],
    ['previous on the first item stays', 0, -1, 0],
  ])('%s', async (_name, from, by, want) => {
    const texts = ['one', 'two', 'three'];
    const { r, spoken } = reader(texts);
    // Shadow mode stops after one reading, so `spoken` holds just the item that `step` reached and
    // the await can end.
    r.setMode('shadow');
    r.currentIndex = from;
    await r.step(by);
    expect(r.currentIndex).toBe(want);
    expect(spoken).toEqual(want === from ? [] : [texts[want]]);
  });

  it('selecting the current item keeps its endless loop and restarts it from the first reading', async () => {
    const { r } = reader();
    r.endlessItemLoop = true;
    r.playMode = 'loop';
    // A leftover count that the restart has to clear.
    r.repetition = 7;
    const readings: number[] = [];
    // The listener is what ends this test: the endless loop would otherwise go on and the await
    // below would not return.
    r.addListener(() => {
      readings.push(r.repetition);
      if (r.repetition === 2) void r.stop();
    });
    await r.playerSelectItemAt(0);
    expect(r.endlessItemLoop).toBe(true);
    // The first two notifications already carry 0, so the old 7 is not shown again; the 1 that
    // follows proves that the loop went on reading.
    expect(readings.slice(0, 2)).toEqual([0, 0]);
    expect(readings).toContain(1);
  });

  it('selecting another item turns the endless loop off', async () => {
    const { r } = reader();
    r.endlessItemLoop = true;
    // Setting `loop` keeps the endless flag, so it is the selection of another item that clears
    // it.
    r.setMode('loop');
    await r.playerSelectItemAt(2);
    expect(r.endlessItemLoop).toBe(false);
    expect(r.currentIndex).toBe(2);
  });

  it('moves the endless loop to another line, and turning it off leaves continuous, stopped, in place', async () => {
    const { r, spoken } = reader();
    // Moves the loop from inside the running one, at the second reading of index 1. The call isn't
    // awaited because the loop it starts lasts until it is turned off.
    r.addListener(() => {
      if (r.repetition === 2 && r.currentIndex === 1) {
        void r.toggleLoop(2);
      }
    });
    await r.toggleLoop(1);
    // The loop moved to line 3 and keeps reading it; turn it off there.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect([r.currentIndex, r.endlessItemLoop, r.playMode]).toEqual([2, true, 'loop']);
    await r.toggleLoop(2);
    expect([r.currentIndex, r.endlessItemLoop, r.playMode, r.playing]).toEqual([
      2,
      false,
      'continuous',
      false,
    ]);
    // How many readings fit in the wait depends on timing, so only the first text and the presence
    // of the later one are checked.
    expect(spoken[0]).toBe('two');
    expect(spoken).toContain('three');
  });

  it.each<[PlayMode, boolean]>([
    ['loop', true],
    ['continuous', false],
    ['shadow', false],
    ['sync', false],
  ])('setting %s keeps the endless loop: %s', (mode, kept) => {
    const { r } = reader();
    // All three flags start as true, so a false afterwards can only come from `setMode`.
    r.endlessItemLoop = true;
    r.waitingForShadow = true;
    r.finished = true;
    r.setMode(mode);
    expect([r.endlessItemLoop, r.waitingForShadow, r.finished]).toEqual([kept, false, false]);
  });

  it("under shadow reads once whatever the repeat count, then waits for the learner's turn", async () => {
    const { r, spoken } = reader();
    r.repeatCount = 5;
    r.setMode('shadow');
    await r.playerSelectItemAt(1);
    expect(spoken).toEqual(['two']);
    expect([r.waitingForShadow, r.playing]).toEqual([true, false]);
    // The main button then reads the next item.
    await r.togglePlay();
    expect(spoken).toEqual(['two', 'three']);
  });
});
