import { describe, expect, it } from 'vitest';
import { EMPTY_POINTS_HINT, pointsLine, type PointsSources } from './points-line';

const sentence = {
  textEn: "I'm looking forward to the weekend, pal",
  startMs: 10_000,
  endMs: 12_000,
};
const point = (en: string, ms = -1, zh = '') => ({ en, zh, ms });

function line(sources: Partial<PointsSources>, options = {}) {
  return pointsLine({ sentences: [sentence], lessonPoints: [], words: [], ...sources }, 0, options);
}

describe('pointsLine', () => {
  it.each([
    ['1500 ms before the start belongs', 8_500, '要点 · gist 大意'],
    ['1600 ms before does not', 8_400, null],
    ['1500 ms after the end belongs', 13_500, '要点 · gist 大意'],
  ])('a timed point %s', (_name, ms, expected) => {
    expect(line({ lessonPoints: [point(' gist ', ms, ' 大意 ')] })).toBe(expected);
  });

  it('an untimed point counts when its text occurs in the sentence; one letter is too short', () => {
    expect(line({ lessonPoints: [point('Looking forward to', -1, '期待'), point('a')] })).toBe(
      '要点 · Looking forward to 期待',
    );
  });

  it('takes at most three entries, each key once, points before words', () => {
    expect(
      line({
        lessonPoints: [point('weekend', -1, '周末'), point('WEEKEND')],
        words: [
          { lemma: 'weekend', note: 'dup' },
          { lemma: 'pal', note: '伙伴' },
          { lemma: 'look', note: null },
          { lemma: 'the', note: null },
          { lemma: "i'm", note: null },
        ],
      }),
    ).toBe('要点 · weekend 周末 · pal 伙伴 · the');
  });

  it.each([
    ['a single word matches whole words only', [{ lemma: 'Look', note: null }], null],
    [
      'a phrase matches inside the text',
      [{ lemma: 'forward to', note: ' 向前 ' }],
      '生词 · forward to 向前',
    ],
    ['an apostrophe belongs to the word', [{ lemma: "I'M", note: null }], "生词 · i'm"],
    ['a blank lemma is skipped', [{ lemma: '  ', note: 'x' }], null],
  ])('word book: %s', (_name, words, expected) => {
    expect(line({ words })).toBe(expected);
  });

  it('with nothing found: the hint for the current line, nothing for list rows', () => {
    expect(line({}, { withEmptyHint: true })).toBe(EMPTY_POINTS_HINT);
    expect(line({})).toBeNull();
    expect(
      pointsLine({ sentences: [], lessonPoints: [], words: [] }, 3, { withEmptyHint: true }),
    ).toBeNull();
  });
});
