/*
 * Checks the functions that turn a check-in summary into share text, pick its starting entries,
 * label the pick row and convert the section setting. One fixture summary feeds the text, filter
 * and label cases; a case that needs other data spreads it into a new object, so the shared one
 * stays as written. Expected texts are lists of lines joined by a newline, which makes a missing
 * or reordered line easy to spot.
 */
import { describe, expect, it } from 'vitest';
import {
  CHECKIN_SECTIONS,
  buildCheckinShareText,
  filterCheckinSummary,
  initialSelection,
  pickRowLabel,
  sectionsForSetting,
  sectionsFromSetting,
  type CheckinSummary,
} from './checkin-share';

/**
 * The second pattern and the second word have an empty meaning, so their lines must end after the
 * English, without brackets or trailing spaces.
 */
const summary: CheckinSummary = {
  dayNumber: 7,
  date: new Date(2025, 2, 10, 21, 5),
  minutes: 23,
  sentences: 12,
  span: '08:10 - 21:00',
  ways: ['精听', '跟读'],
  content: ['《Friends S01E01》'],
  patterns: [
    ['How are you doing?', '你好吗？'],
    ['No way', ''],
  ],
  words: [
    ['brisk', '轻快的'],
    ['nudge', ''],
  ],
  motto: 'Keep going\n坚持',
};
const all = new Set(CHECKIN_SECTIONS);
/**
 * The header is expected in every table case, even with all sections off. Month index 2 is March,
 * hence 03.
 */
const head = '📚 英语学习打卡 - Day 7 - 2025/03/10';

describe('buildCheckinShareText', () => {
  it.each([
    {
      name: 'every section, one content entry',
      summary,
      on: all,
      want: [
        head,
        '⏱ 时长：23 分钟',
        '🕐 时间段：08:10 - 21:00',
        '📖 学习方式：精听 + 跟读',
        '📄 学习内容：《Friends S01E01》',
        '✍️ 今日句式：',
        ' - How are you doing?（你好吗？）',
        ' - No way',
        '🔤 生词：',
        ' - brisk  轻快的',
        ' - nudge',
        '💬 Keep going\n坚持',
      ],
    },
    {
      name: '0 minutes and two content entries',
      summary: { ...summary, minutes: 0, content: ['今天的学习', '查词'] },
      on: new Set(['content', 'time'] as const),
      want: [head, '⏱ 时长：不到 1 分钟', '📄 学习内容：', ' - 今天的学习', ' - 查词'],
    },
    { name: 'all sections off', summary, on: new Set<never>(), want: [head] },
    {
      name: 'empty lists and no span or motto write nothing',
      summary: {
        ...summary,
        span: null,
        ways: [],
        content: [],
        patterns: [],
        words: [],
        motto: null,
      },
      on: all,
      want: [head, '⏱ 时长：23 分钟'],
    },
  ])('$name', ({ summary, on, want }) => {
    // The whole text is compared, so an extra blank line or a trailing newline fails as well. The
    // motto's own newline sits inside a single expected entry.
    expect(buildCheckinShareText(summary, on)).toBe(want.join('\n'));
  });

  // The selector U+FE0F can't be seen in source text, so it is spelled as an escape here; a
  // heading without it would look much the same but be a different string.
  it('writes the writing hand with its emoji selector', () => {
    expect(buildCheckinShareText(summary, new Set(['patterns'] as const))).toContain(
      '\u270D\uFE0F 今日句式：',
    );
  });
});

describe('selections', () => {
  it('starts with 4 content entries, 3 patterns, 8 words', () => {
    const ten = Array.from({ length: 10 }, (_, i) => [`w${i}`, ''] as const);
    // Only the words exceed their limit: min(10, 8) gives indexes 0 to 7. The two patterns stay
    // below their limit of 3, so both are chosen.
    const chosen = initialSelection({ ...summary, words: ten });
    expect([...chosen.words]).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect([...chosen.patterns]).toEqual([0, 1]);
  });

  it('filters by index and keeps the order', () => {
    // The word indexes are given as 1, 0 on purpose: the filter walks the list, not the set, so
    // the result still starts with index 0.
    const filtered = filterCheckinSummary(summary, {
      content: new Set(),
      patterns: new Set([1]),
      words: new Set([1, 0]),
    });
    expect(filtered.content).toEqual([]);
    expect(filtered.patterns).toEqual([['No way', '']]);
    expect(filtered.words).toEqual(summary.words);
  });

  it.each([
    {
      name: 'nothing to pick',
      s: { ...summary, content: [], patterns: [], words: [] },
      want: '挑选 / 添加内容',
    },
    { name: 'some picked', s: summary, want: '挑选：内容 1/1 · 句式 2/2 · 生词 2/2' },
    {
      name: 'only lists with entries',
      s: { ...summary, content: [] },
      want: '挑选：句式 2/2 · 生词 2/2',
    },
  ])('pick row: $name', ({ s, want }) => {
    // The counts come from the starting selection, so one content entry under the limit of 4 reads
    // 1/1, and an empty list gets no part in the label.
    expect(pickRowLabel(s, initialSelection(s))).toBe(want);
  });

  it('stores sections in the fixed order and reads an absent setting as all on', () => {
    expect(sectionsForSetting(new Set(['motto', 'time'] as const))).toEqual(['time', 'motto']);
    expect(sectionsFromSetting(undefined)).toEqual(all);
    // An unknown stored name is dropped, because the known sections are filtered by the stored
    // list and not the other way round.
    expect([...sectionsFromSetting(['words', 'bogus'])]).toEqual(['words']);
  });
});
