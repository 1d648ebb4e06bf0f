import { describe, expect, it } from 'vitest';
import { EMPTY_POINTS_HINT, pointsLine, pointsWordKeys, type PointsSources } from './points-line';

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

describe('pointsWordKeys', () => {
  const lines = [
    { textEn: "I'm LOOKING forward to the weekend, pal" },
    { textEn: 'Take it easy, as a matter of fact.' },
    { textEn: '' },
  ];
  const book = [
    { lemma: 'weekend', note: '周末' },
    { lemma: 'looking forward to', note: '期待' },
    { lemma: "i'm", note: null },
    { lemma: 'take it easy', note: '放松' },
    { lemma: 'easy', note: '容易' },
    { lemma: 'pal', note: '伙伴' },
    { lemma: 'a matter of', note: null },
    { lemma: 'forward to the weekend pal', note: null },
    { lemma: 'absent', note: null },
    { lemma: 'forward the', note: null },
  ];

  it('keeps every word-book entry the lines can show, so their points read the same', () => {
    const keys = new Set(pointsWordKeys(lines));
    const sentences = lines.map((l) => ({ ...l, startMs: 0, endMs: 0 }));
    const read = book.filter((w) => keys.has(w.lemma));
    for (let i = 0; i < lines.length; i++) {
      const all = pointsLine({ sentences, lessonPoints: [], words: book }, i);
      expect(pointsLine({ sentences, lessonPoints: [], words: read }, i)).toBe(all);
    }
    expect(read.map((w) => w.lemma)).toEqual([
      'weekend',
      'looking forward to',
      "i'm",
      'take it easy',
      'easy',
      'pal',
      'a matter of',
    ]);
  });
});
