/*
 * Pins the numbers behind the recognition dialog: the bar position for a segment, the fixed stages
 * on either side of recognition, and the elapsed clock. The cases cover the clamped and
 * single-segment edges as well as ordinary values.
 */
import { describe, expect, it } from 'vitest';
import {
  CUTTING_STAGE,
  formatElapsedClock,
  recognisingStage,
  WRITING_STAGE,
} from './recognition-stage';

describe('recognisingStage', () => {
  // Segment 0 of 5 counts as half done: 0.5 / 5 = 0.1, then 0.1 * 0.7 + 0.2 = 0.27. For 8 of 4 the
  // share 2.125 is held at 1.
  it.each<[number, number, number | null]>([
    [0, 5, 0.27],
    [4, 5, 0.83],
    [0, 3, 0.2 + (0.5 / 3) * 0.7],
    // One segment only: nothing to measure against.
    [0, 1, null],
    // Past the end is held at the end of the recognition share.
    [8, 4, 0.9],
  ])('segment %i of %i', (index, count, fraction) => {
    const stage = recognisingStage(index, count);
    expect(stage.stage).toBe(1);
    if (fraction === null) expect(stage.fraction).toBeNull();
    else expect(stage.fraction).toBeCloseTo(fraction, 6);
  });

  it('places cutting before recognition and writing after it', () => {
    expect(CUTTING_STAGE).toEqual({ stage: 0, fraction: null });
    expect(WRITING_STAGE).toEqual({ stage: 2, fraction: 0.94 });
  });
});

describe('formatElapsedClock', () => {
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [750, '12:30'],
    [3665, '61:05'],
    [7503, '125:03'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatElapsedClock(seconds)).toBe(text);
  });
});
