/*
 * Checks the day's labels and clock texts with fixed local dates, so the results don't depend on
 * the time zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import {
  containsChinese,
  dayActivityLabels,
  formatCheckinDate,
  formatClockTime,
  formatTimeSpan,
  startOfDay,
} from './day-summary';

describe('dayActivityLabels', () => {
  // The columns are name, actions, snippets, words added and expected labels. Several actions of
  // one rule give one label, the output follows the rules' order and not the set's, and the two
  // count-based labels come last.
  it.each<[string, string[], number, number, string[]]>([
    ['listening only', ['loop', 'play'], 0, 0, ['精听']],
    ['review and drill once', ['review', 'drill'], 0, 0, ['复习单词']],
    ['only new words', [], 0, 2, ['积累生词']],
    [
      'the fixed order',
      ['say', 'chat', 'learn', 'dictation', 'continuous', 'lookup'],
      1,
      1,
      ['精听', '今日学习', '听写', 'AI 对话', '查词', '朗读', '片段学习', '积累生词'],
    ],
    ['an unknown action', ['export'], 0, 0, []],
  ])('%s', (_name, actions, snippets, words, labels) => {
    expect(
      dayActivityLabels({ actions: new Set(actions), snippetCount: snippets, wordsAdded: words }),
    ).toEqual(labels);
  });
});

describe('clock and day texts', () => {
  it('pads hours, minutes, months and days', () => {
    const at = new Date(2025, 2, 7, 7, 5);
    expect(formatClockTime(at)).toBe('07:05');
    expect(formatTimeSpan(at, at)).toBe('07:05 - 07:05');
    // The first moment decides: without it there is no span, even though the last one is known.
    expect(formatTimeSpan(null, at)).toBeNull();
    expect(formatCheckinDate(at)).toBe('2025/03/07');
  });

  it('takes 23:59 back to the same midnight', () => {
    expect(startOfDay(new Date(2025, 2, 7, 23, 59, 59))).toEqual(new Date(2025, 2, 7));
  });

  // An accented letter such as é lies outside the tested character range, so "café" doesn't count
  // as Chinese.
  it.each([
    ['你好 hello', true],
    ['hello', false],
    ['café', false],
  ])('containsChinese(%j) is %s', (text, chinese) => {
    expect(containsChinese(text)).toBe(chinese);
  });
});
