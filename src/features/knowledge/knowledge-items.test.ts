/*
 * Checks merging, grouping, counting and time ordering of lesson points on small hand-built lists.
 * The cases build their points through one shared helper and compare whole results or projected
 * fields, so both content and order are pinned down. They call the functions directly, without a
 * database or a chat client.
 */
import { describe, expect, it } from 'vitest';
import {
  kindChips,
  kindCountSummary,
  knowledgeListGroups,
  mergeKnowledgeItems,
  sortItemsByTime,
} from './knowledge-items';
import type { LessonPoint, LessonPointKind } from './lesson-points';

/**
 * A negative `ms` marks a point without a time, so leaving it out gives an untimed point; `extra`
 * is spread last and overrides the defaults.
 */
const p = (kind: LessonPointKind, en: string, ms = -1, extra: Partial<LessonPoint> = {}) =>
  ({ kind, en, zh: '', note: '', ipa: '', ms, ...extra }) as LessonPoint;

describe('mergeKnowledgeItems', () => {
  const apple = p('word', 'apple', 95_000, { zh: '苹果', note: 'old', ipa: '/ˈæpl/' });

  it.each([
    [
      'an earlier time takes over wording and time, kind and IPA stay',
      80_000,
      {
        ...apple,
        en: 'Apple',
        zh: '新',
        note: 'new',
        ms: 80_000,
      },
    ],
    ['a later time changes nothing', 120_000, apple],
    ['no time changes nothing', -1, apple],
  ])('%s', (_name, ms, expected) => {
    const merged = mergeKnowledgeItems(
      [apple],
      [p('word', 'Apple', ms, { zh: '新', note: 'new' })],
    );
    expect(merged).toEqual([expected]);
  });

  it('appends new identities in order; the same English of another kind is new', () => {
    // PEAR at 0 matches the pear appended from this same batch: 0 counts as a real time and is
    // below 1, so its spelling and time replace pear's in place.
    const merged = mergeKnowledgeItems(
      [p('word', 'apple', 10)],
      [p('phrase', 'apple', 5), p('word', 'pear', 1), p('word', 'PEAR', 0)],
    );
    expect(merged.map((i) => [i.kind, i.en, i.ms])).toEqual([
      ['word', 'apple', 10],
      ['phrase', 'apple', 5],
      ['word', 'PEAR', 0],
    ]);
  });
});

describe('knowledgeListGroups', () => {
  // List position matters here: "a" precedes "tie2" at the same 10 ms, and "rule" precedes
  // "untimed", which settles both ties below.
  const items = [
    p('point', 'rule', -1),
    p('word', 'b', 20),
    p('phrase', 'look up', 30),
    p('word', 'untimed', -1),
    p('word', 'a', 10),
    p('word', 'tie2', 10),
  ];

  it('groups by kind in label order with headings, timed first then by position', () => {
    const groups = knowledgeListGroups(items, '', 'kind');
    expect(groups.map((g) => [g.heading, g.items.map((i) => i.en)])).toEqual([
      ['单词 · 4', ['a', 'tie2', 'b', 'untimed']],
      ['搭配 · 1', ['look up']],
      ['知识点 · 1', ['rule']],
    ]);
  });

  it('shows one kind without a heading, or everything in time order', () => {
    expect(knowledgeListGroups(items, 'phrase', 'kind')).toEqual([
      { heading: null, items: [items[2]] },
    ]);
    expect(knowledgeListGroups(items, '', 'time')[0].items.map((i) => i.en)).toEqual([
      'a',
      'tie2',
      'b',
      'look up',
      'rule',
      'untimed',
    ]);
    expect(knowledgeListGroups(items, 'sentence', 'time')).toEqual([]);
  });

  // The chips keep the sentence kind at 0, while the summary drops it.
  it('counts every item on "全部" and every kind, zero included', () => {
    expect(kindChips(items).map((c) => c.label)).toEqual([
      '全部 6',
      '单词 4',
      '搭配 1',
      '例句 0',
      '知识点 1',
    ]);
    expect(kindCountSummary(items)).toBe('单词 4 · 搭配 1 · 知识点 1');
  });
});

describe('sortItemsByTime', () => {
  it('puts untimed points after the timed ones, keeping their order', () => {
    // A plain ascending sort would put the -1 points first.
    const sorted = sortItemsByTime([
      p('word', 'x'),
      p('word', 'late', 9),
      p('word', 'y'),
      p('word', 'early', 1),
    ]);
    expect(sorted.map((i) => i.en)).toEqual(['early', 'late', 'x', 'y']);
  });
});
