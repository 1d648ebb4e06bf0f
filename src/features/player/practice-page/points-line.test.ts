/*
 * Checks the text that pointsLine builds for a sentence, and that pointsWordKeys asks the word
 * book for enough to build it. The first group passes hand-made sources through a helper with one
 * default sentence, so each case states only what differs. The second group runs one book of nine
 * entries over five lines, first straight from the array and then as read back through WordsDao,
 * and demands the same text both ways.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { WordsDao } from '../../../data/queries/words-dao';
import { EMPTY_POINTS_HINT, pointsLine, pointsWordKeys, type PointsSources } from './points-line';

/**
 * With the 1500 ms slack, timed points from 8_500 to 13_500 belong to this sentence.
 */
const sentence = {
  textEn: "I'm looking forward to the weekend, pal",
  startMs: 10_000,
  endMs: 12_000,
};
/**
 * The default of -1 marks a point as untimed: the time test needs ms >= 0, so only its text can
 * match.
 */
const point = (en: string, ms = -1, zh = '') => ({ en, zh, ms });

function line(sources: Partial<PointsSources>, options = {}) {
  return pointsLine({ sentences: [sentence], lessonPoints: [], words: [], ...sources }, 0, options);
}

describe('pointsLine', () => {
  // "gist" does not occur in the sentence, so time alone decides. Both limits are inclusive:
  // 10_000 - 1_500 = 8_500 still counts and 8_400 does not. The padded strings also show that both
  // parts are trimmed.
  it.each([
    ['1500 ms before the start belongs', 8_500, '要点 · gist 大意'],
    ['1600 ms before does not', 8_400, null],
    ['1500 ms after the end belongs', 13_500, '要点 · gist 大意'],
  ])('a timed point %s', (_name, ms, expected) => {
    expect(line({ lessonPoints: [point(' gist ', ms, ' 大意 ')] })).toBe(expected);
  });

  // The letter "a" does occur in "forward", so only the two-character minimum keeps it out.
  // Matching ignores case, yet the entry keeps the point's own spelling.
  it('an untimed point counts when its text occurs in the sentence; one letter is too short', () => {
    expect(line({ lessonPoints: [point('Looking forward to', -1, '期待'), point('a')] })).toBe(
      '要点 · Looking forward to 期待',
    );
  });

  it('takes at most three entries, each key once, points before words', () => {
    // "WEEKEND" and the word "weekend" share a key already taken, and "look" is not a whole word
    // here. That leaves "pal" and "the" to fill the three places, so "i'm" no longer fits.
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

  // The heading is 生词 because no lesson points are given. Words are shown by their lower-cased
  // key, so "I'M" appears as "i'm".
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

  // Whole words in any script: a letter with an accent joins the word it stands in.
  it.each([
    ['café', 'Two cafés on the corner', null],
    ['café', 'Meet me at the café.', '生词 · café'],
    ['caf', 'Meet me at the café.', null],
    ['naïve', 'A naïve question', '生词 · naïve'],
    ['naïve', 'Naïvely, he asked', null],
    ['well-known', 'A well-known fact', '生词 · well-known'],
    ['well-known', 'An unwell-known fact', null],
    ['ller', 'Herr Müller', null],
    ['e.g.', 'Fruit, e.g. apples', '生词 · e.g.'],
  ])('word book: %s in "%s"', (lemma, textEn, expected) => {
    // A side is guarded only where the key ends in a word character: "e.g." may be followed by
    // anything, but "well-known" may not follow "un". Accented letters count as word characters,
    // so "müller" is one word and "ller" is not found in it.
    expect(
      pointsLine(
        { sentences: [{ ...sentence, textEn }], lessonPoints: [], words: [{ lemma, note: null }] },
        0,
      ),
    ).toBe(expected);
  });

  it('with nothing found: the hint for the current line, nothing for list rows', () => {
    expect(line({}, { withEmptyHint: true })).toBe(EMPTY_POINTS_HINT);
    expect(line({})).toBeNull();
    // There is no sentence at index 3, so the result is null even though the hint was asked for.
    expect(
      pointsLine({ sentences: [], lessonPoints: [], words: [] }, 3, { withEmptyHint: true }),
    ).toBeNull();
  });
});

describe("the word book's entries on a page's lines", () => {
  const lines = [
    { textEn: 'I am looking forward to seeing you all again' },
    { textEn: 'Bring some fruit, e.g. apples or pears.' },
    { textEn: "It's a well-known fact, as Mr. Smith says." },
    { textEn: 'They had a nice creamy cake.' },
    { textEn: 'She felt unwell-known to nobody; eg. not at all' },
  ];
  // Newest first.
  const book = [
    { lemma: 'looking forward to seeing you', note: '期待见到你' },
    { lemma: 'e.g.', note: '例如' },
    { lemma: 'Well-Known', note: '著名的' },
    { lemma: 'ice cream', note: '冰淇淋' },
    { lemma: 'mr. smith', note: null },
    { lemma: 'fact', note: '事实' },
    { lemma: 'known', note: null },
    { lemma: 'cake', note: '蛋糕' },
    { lemma: 'absent', note: null },
  ];
  // The times can be zero because no lesson points are passed, and only those are compared with
  // them.
  const sentences = lines.map((l) => ({ ...l, startMs: 0, endMs: 0 }));
  const lineOf = (words: PointsSources['words'], i: number, page = sentences) =>
    pointsLine({ sentences: page, lessonPoints: [], words }, i);

  it.each([
    ['a five-word phrase', 0, '生词 · looking forward to seeing you 期待见到你'],
    ['a dotted word', 1, '生词 · e.g. 例如'],
    // "known", one of the line's words too, is a fourth entry.
    [
      'a hyphenated word and a dotted phrase',
      2,
      '生词 · well-known 著名的 · mr. smith · fact 事实',
    ],
    ['a phrase inside other words, as the text holds it', 3, '生词 · ice cream 冰淇淋 · cake 蛋糕'],
    ['a joined word inside a longer one, and a dotted word not whole', 4, '生词 · known'],
  ])('marks %s', (_name, i, expected) => {
    expect(lineOf(book, i)).toBe(expected);
  });

  it("reads what every line shows, whatever the page's other lines", async () => {
    const db = memoryAppDatabase();
    // The first entry gets added_at 9 and the last gets 1, so newest first in the table is the
    // same order as the array.
    for (let i = 0; i < book.length; i++) {
      await db.sql.execute('INSERT INTO words (lemma, note, added_at) VALUES (?, ?, ?)', [
        book[i].lemma,
        book[i].note,
        book.length - i,
      ]);
    }
    const dao = new WordsDao(db);
    const read = (page: typeof sentences) =>
      new Promise<PointsSources['words']>((resolve, reject) => {
        // The callback uses stop, which is assigned only once subscribe returns, so the first rows
        // must arrive later than that call. Only this first result is wanted.
        const stop = dao.watchLemmaNotes(pointsWordKeys(page)).subscribe((rows) => {
          stop();
          resolve(rows);
        }, reject);
      });
    const pageRead = await read(sentences);
    // "absent" is a plain word found in no line, so its absence shows that the read was narrowed
    // and did not return the whole book.
    expect(pageRead.map((w) => w.lemma)).not.toContain('absent');
    for (let i = 0; i < sentences.length; i++) {
      // The text drawn from the full book is the reference for both narrowed reads below.
      const whole = lineOf(book, i);
      expect(lineOf(pageRead, i)).toBe(whole);
      // The line alone on its page.
      expect(lineOf(await read([sentences[i]]), 0, [sentences[i]])).toBe(whole);
    }
  });
});
