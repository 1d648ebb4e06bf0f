/*
 * Pins both formatters to exact texts, with a fixed current time so that the year rule does not
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatClockDuration, formatShortDateTime } from './formats';

const s = 1000;

describe('formatClockDuration', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [5 * s, '0:05'],
    [65 * s, '1:05'],
    [(5 * 60 + 7) * s, '5:07'],
    [(12 * 60 + 30) * s + 999, '12:30'],
    [(59 * 60 + 59) * s, '59:59'],
    [3600 * s, '1:00:00'],
    [(3600 + 2 * 60 + 5) * s, '1:02:05'],
    [(10 * 3600 + 59) * s, '10:00:59'],
    [-5 * s, '0:00'],
  ])('%d ms → %s', (ms, text) => {
    expect(formatClockDuration(ms)).toBe(text);
  });
});

describe('formatShortDateTime', () => {
  // The last row is an absolute instant, 16:00 UTC on 31 December; it reads as 00:00 on 1 January
  // only where local time is UTC+8, so the zone of the test process matters.
  it.each([
    [new Date(2026, 0, 5, 7, 3), '01-05 07:03'],
    [new Date(2026, 2, 7, 9, 5), '03-07 09:05'],
    [new Date(2026, 11, 31, 23, 59), '12-31 23:59'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31 23:59'],
    [new Date(Date.UTC(2025, 11, 31, 16, 0)), '01-01 00:00'],
  ])('dates %s as %j in 2026 (Asia/Shanghai)', (time, shown) => {
    expect(formatShortDateTime(time, new Date(2026, 5, 1, 12, 0))).toBe(shown);
  });
});
