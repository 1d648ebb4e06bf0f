/*
 * Pins what the check-in card shows for a given skin and set of options. One sample day is run
 * through the model's functions with no options and with all of them, and single fields are
 * overridden where a test needs an empty list or a known time span. The expected arrays fix the
 * order of the blocks as well as their texts.
 */
import { describe, expect, it } from 'vitest';
import {
  checkinColours,
  checkinDateLine,
  checkinFigures,
  checkinMotto,
  checkinSections,
  checkinSubtitle,
  type CheckinCardData,
  type CheckinOption,
} from './checkin-card-model';

/**
 * Holds the edge cases on purpose: zero minutes, no time span and a pattern without a translation.
 * Months count from 0, so 2 is March.
 */
const data: CheckinCardData = {
  dayNumber: 12,
  date: new Date(2025, 2, 7),
  minutes: 0,
  sentences: 5,
  timeSpan: null,
  ways: ['精听', '跟读'],
  content: ['《Friends》'],
  patterns: [
    ['How are you?', '你好吗？'],
    ['See you.', ''],
  ],
  newWords: [['brisk', '轻快的']],
  motto: 'Keep going',
};

const all = new Set<CheckinOption>([
  'time',
  'span',
  'ways',
  'content',
  'patterns',
  'words',
  'motto',
]);

describe('check-in card skins', () => {
  // The accent matters just for the theme skin: jade and paper ignore amber. An unknown accent
  // ends up with the same header colour as jade.
  it.each([
    ['obsidian', 'amber', '#181A1D', '#E2B566'],
    ['jade', 'amber', '#176B61', '#FFFFFF'],
    ['paper', 'amber', '#176B61', '#FFFFFF'],
    ['theme', 'amber', '#9A6318', '#FFFFFF'],
    ['theme', 'no-such-accent', '#176B61', '#FFFFFF'],
  ])('%s with %s', (skin, accent, header, figures) => {
    const colours = checkinColours(skin, accent);
    expect([colours.header, colours.figures]).toEqual([header, figures]);
  });
});

describe('check-in card options', () => {
  it('with no options shows only the sentence and new-word figures', () => {
    const none = new Set<CheckinOption>();
    expect(checkinFigures(data, none).map((f) => `${f.value} ${f.label}`)).toEqual([
      '5 句',
      '1 新词',
    ]);
    expect(checkinSections(data, none)).toEqual([]);
    expect(checkinMotto(data, none)).toBeNull();
    expect(checkinDateLine('2025/03/07', data, none)).toBe('2025/03/07');
  });

  it('with all options shows every block in order', () => {
    expect(checkinFigures(data, all)[0]).toEqual({ value: '<1', label: '分钟' });
    expect(checkinSections(data, all).map((s) => s.title)).toEqual([
      '📖  学习方式',
      '📄  学习内容',
      '✍️  今日句式',
      '🔤  生词',
    ]);
    // The ways are joined into a single item, unlike the other sections, which have one item per
    // entry.
    expect(checkinSections(data, all)[0].items).toEqual([
      { primary: '精听 + 跟读', secondary: '' },
    ]);
    expect(checkinMotto(data, all)).toBe('Keep going');
  });

  it('puts the span after the date only when there is one', () => {
    // The span option is on here, but the sample's null span leaves the date alone.
    expect(checkinDateLine('2025/03/07', data, all)).toBe('2025/03/07');
    expect(checkinDateLine('2025/03/07', { ...data, timeSpan: '07:05 - 08:10' }, all)).toBe(
      '2025/03/07  ·  07:05 - 08:10',
    );
  });

  it('drops empty lists', () => {
    // Both options are chosen, so it is the empty lists that remove the two sections.
    expect(checkinSections({ ...data, ways: [], newWords: [] }, all).map((s) => s.title)).toEqual([
      '📄  学习内容',
      '✍️  今日句式',
    ]);
  });
});

describe('check-in history subtitles', () => {
  it.each([
    ['英语学习打卡 · Day 3\n10 分钟\n5 句', '10 分钟  5 句'],
    ['英语学习打卡 · Day 3', ''],
  ])('%j', (body, subtitle) => {
    expect(checkinSubtitle(body)).toBe(subtitle);
  });
});
