/*
 * Checks the pure functions behind the practice page's buttons, chips and record bar, without
 * drawing anything.
 */
import { describe, expect, it } from 'vitest';
import { formatSpeedLabel } from '../views/gesture-model';
import { mainButtonFace, repeatChipText } from './practice-controls';
import { formatTakeClock, meterBarHeight, scoreTone } from '../../../ui/voice/record-panel';

describe('the main button', () => {
  // The rows fix the precedence: playing beats the end, and the end beats waiting for the shadow
  // take.
  it.each([
    [{ playing: true, atEnd: true, waitingForShadow: true }, '暂停'],
    [{ playing: false, atEnd: true, waitingForShadow: true }, '从头播放'],
    [{ playing: false, atEnd: false, waitingForShadow: true }, '下一句'],
    [{ playing: false, atEnd: false, waitingForShadow: false }, '播放'],
  ])('%o shows %s', (state, label) => {
    expect(mainButtonFace(state).label).toBe(label);
  });
});

describe('chips and the record bar', () => {
  it.each([
    [0.895, 'good'],
    [0.894, 'fair'],
    [0.7, 'fair'],
    [0.694, 'poor'],
  ])('a score of %f is drawn %s', (score, tone) => {
    // Rounded to whole points first: 0.895 becomes 90 and is good, 0.694 becomes 69 and is poor.
    expect(scoreTone(Math.round(score * 100))).toBe(tone);
  });

  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [61_000, '1:01'],
    [600_000, '10:00'],
  ])('a take of %i ms reads %s', (ms, text) => {
    // Part seconds are cut, not rounded: 59,999 ms stays at 0:59.
    expect(formatTakeClock(ms)).toBe(text);
  });

  it('meter bars stay within 4 … 22 px; repeat and speed chips read as the learner sees them', () => {
    // Half of 22 is 11; the input 2 is held at 22.
    expect([0, 0.5, 2].map(meterBarHeight)).toEqual([4, 11, 22]);
    expect([0, 1, 5].map(repeatChipText)).toEqual(['∞', '×1', '×5']);
    expect([1, 0.75, 1.25, 2].map(formatSpeedLabel)).toEqual(['1.0x', '0.75x', '1.25x', '2.0x']);
  });
});
