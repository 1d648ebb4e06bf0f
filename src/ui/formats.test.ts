import { describe, expect, it } from 'vitest';
import {
  formatClockDuration,
  formatShortDateTime,
  naturalCompareTitles,
  pinyinKeyCache,
  pinyinKeyOf,
} from './formats';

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

describe('naturalCompareTitles', () => {
  it.each([
    [
      ['第10课', '第2课', '第1课'],
      ['第1课', '第2课', '第10课'],
    ],
    [
      ['lesson 10', 'Lesson 2'],
      ['Lesson 2', 'lesson 10'],
    ],
    // Pinyin order: bei (北) < nan (南) < shang (上), whatever the code points say.
    [
      ['上海', '南京', '北京'],
      ['北京', '南京', '上海'],
    ],
    [
      ['Friends S01E10', 'Friends S01E9', 'friends'],
      ['friends', 'Friends S01E9', 'Friends S01E10'],
    ],
    // A number longer than a double keeps its place.
    [
      ['ep 100000000000000000001', 'ep 99'],
      ['ep 99', 'ep 100000000000000000001'],
    ],
  ])('orders %j as %j', (input, expected) => {
    expect([...input].sort(naturalCompareTitles)).toEqual(expected);
  });

  it('converts a title once for the whole process', () => {
    pinyinKeyCache.delete('听力练习');
    expect(pinyinKeyOf('听力练习')).toBe('tinglilianxi');
    pinyinKeyCache.set('听力练习', 'zzz');
    expect(pinyinKeyOf('听力练习')).toBe('zzz');
    pinyinKeyCache.delete('听力练习');
  });
});
