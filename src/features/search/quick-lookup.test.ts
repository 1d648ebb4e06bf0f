/*
 * Drives the look-up controller without any view, using fake timers and two hooks that append to
 * arrays: shown collects the queries handed to the list, opened the words handed to the word
 * sheet. An empty string in shown means the list was cleared. Chinese text reaches shown through a
 * timer or at once on submit, and English reaches opened only on submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUICK_LOOKUP_DELAY_MS, QuickLookupController, containsChinese } from './quick-lookup';

// Only the range U+4E00 to U+9FFF counts, so accented letters and full-width punctuation are not
// Chinese, while one ideograph among Latin letters is enough.
describe('containsChinese', () => {
  it.each([
    ['苹果', true],
    ['a 苹果', true],
    ['apple', false],
    ['', false],
    ['café', false],
    ['，。', false],
  ])('%j → %s', (text, expected) => {
    expect(containsChinese(text)).toBe(expected);
  });
});

describe('the quick look-up field', () => {
  let shown: string[];
  let opened: string[];
  let controller: QuickLookupController;
  beforeEach(() => {
    // Installed before any text changes, so the controller's timeout is set on the fake clock.
    vi.useFakeTimers();
    shown = [];
    opened = [];
    controller = new QuickLookupController({
      showQuery: (q) => void shown.push(q),
      openWordSheet: async (w) => void opened.push(w),
    });
  });
  afterEach(() => vi.useRealTimers());

  it('looks Chinese up once, 250 ms after the last keystroke', () => {
    // The changes come at 0, 100 and 200 ms, each cancelling the timer before it, so the last one
    // is due at 450. The loop ends at 300; 149 ms more reaches 449, still silent, and the next
    // millisecond fires with the trimmed text.
    for (const text of ['苹', '苹果', ' 苹果 ']) {
      controller.changed(text);
      vi.advanceTimersByTime(100);
    }
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(QUICK_LOOKUP_DELAY_MS - 101);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['苹果']);
  });

  it('clears the candidates at once when Chinese is replaced by English, and opens the word on submit', async () => {
    controller.changed('苹果');
    vi.advanceTimersByTime(QUICK_LOOKUP_DELAY_MS);
    controller.changed('apple');
    expect(shown).toEqual(['苹果', '']);
    // A pending Chinese look-up does not come back after the English text.
    controller.changed('苹');
    // This change cancels the timer of 苹, and as the list is already empty it adds no second
    // clearing.
    controller.changed('app');
    vi.advanceTimersByTime(QUICK_LOOKUP_DELAY_MS * 2);
    expect(shown).toEqual(['苹果', '']);
    await controller.submit('  apple ');
    expect(opened).toEqual(['apple']);
  });

  it.each(['', '   '])('does nothing on submitting %j', async (text) => {
    await controller.submit(text);
    expect(opened).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('shows Chinese at once on submit and drops the pending timer', async () => {
    controller.changed('苹果');
    // The timer set by the change is still pending here; had submit left it running, 苹果 would
    // appear twice after the delay.
    await controller.submit('苹果');
    expect(shown).toEqual(['苹果']);
    vi.advanceTimersByTime(QUICK_LOOKUP_DELAY_MS);
    expect(shown).toEqual(['苹果']);
    expect(opened).toEqual([]);
  });

  it('shows nothing after the sheet has closed', () => {
    controller.changed('苹果');
    controller.dispose();
    vi.advanceTimersByTime(QUICK_LOOKUP_DELAY_MS);
    expect(shown).toEqual([]);
  });

  it('does not clear an already empty list', () => {
    // The controller remembers the shown query, which starts empty, so English text as the first
    // input calls no hook.
    controller.changed('apple');
    expect(shown).toEqual([]);
  });
});
