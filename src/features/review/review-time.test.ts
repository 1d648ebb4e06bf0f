/*
 * Fixes `startOfDayIn` with a time half an hour before local midnight, where adding whole days
 * must still give the start of each calendar day.
 */
import { describe, expect, it } from 'vitest';
import { startOfDayIn } from './review-time';

describe('local days', () => {
  it('startOfDayIn counts whole days from now and keeps local midnight', () => {
    const now = new Date('2025-03-10T23:30:00+08:00');
    expect(startOfDayIn(now, 0)).toEqual(new Date('2025-03-10T00:00:00+08:00'));
    expect(startOfDayIn(now, 1)).toEqual(new Date('2025-03-11T00:00:00+08:00'));
    expect(startOfDayIn(now, 2)).toEqual(new Date('2025-03-12T00:00:00+08:00'));
  });
});
