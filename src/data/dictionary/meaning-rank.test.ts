/*
 * Checks the order in which entries matching a Chinese query are returned, and the string rules
 * that turn a typed word into lookup forms. The ranking tests build entries in memory and compare
 * only the resulting words, so no database is opened. The word-form tests pin exact outputs, order
 * included, because the dictionary look-ups try base forms in turn and stop at the first one that
 * has a row.
 */
import { describe, expect, it } from 'vitest';
import { learnerOnlyEntry, type DictionaryEntry } from './dictionary-entry';
import { rankMeaningMatches } from './meaning-rank';
import {
  baseFormCandidates,
  cleanLookupWord,
  lemmaFromExchange,
  plainLookupForm,
} from './word-forms';

/**
 * Later spreads win: the learner source is cleared first, then `extra` sets just the ranking
 * fields a case is about, leaving entries otherwise equal.
 */
function entry(word: string, translation: string, extra: Partial<DictionaryEntry> = {}) {
  return {
    ...learnerOnlyEntry(word, word, translation, 'me'),
    learnerDefinitionSource: null,
    ...extra,
  };
}

/**
 * The default limit of 10 exceeds the longest table row, so those cases test order without any
 * cut.
 */
const ranked = (query: string, entries: DictionaryEntry[], limit = 10) =>
  rankMeaningMatches(query, entries, limit).map((found) => found.word);

describe('rankMeaningMatches', () => {
  // Rows with several entries list them in another order than expected, so input order alone
  // cannot pass. Lower totals come first: "coffees" matches exactly (0) but gains 3 for its "0:"
  // exchange, landing behind "mug", whose piece merely contains the query (2).
  it.each([
    [
      'an exact first piece before a piece that only contains the query',
      [entry('latte', 'n. 冰咖啡', { collins: 5 }), entry('coffee', 'n. 咖啡, 咖啡豆')],
      ['coffee', 'latte'],
    ],
    [
      'a plain-line match before an otherwise equal one in a "[" line',
      [entry('java', '[计] 咖啡'), entry('coffee', 'n. 咖啡')],
      ['coffee', 'java'],
    ],
    [
      'a lower-case starts-with (1) before a capitalised exact match (2)',
      [entry('Mocha', 'n. 咖啡'), entry('coffeehouse', 'n. 咖啡馆')],
      ['coffeehouse', 'Mocha'],
    ],
    [
      'an inflected form after a contained match',
      [entry('coffees', 'n. 咖啡', { exchange: '0:coffee/1:s' }), entry('mug', 'n. 装咖啡的杯')],
      ['mug', 'coffees'],
    ],
    [
      'the 的 and 地 endings and bracketed notes dropped before comparing',
      [
        entry('brewed', 'a. 煮咖啡（的）豆'),
        entry('caffeinated', 'a. 咖啡的'),
        entry('coffee', 'n. 咖啡（饮料）'),
      ],
      ['coffee', 'caffeinated', 'brewed'],
    ],
    [
      'an early sense before a late one, empty pieces counted',
      [
        entry('drink4', 'n. 饮料, 茶, 热饮, 咖啡'),
        entry('drink3', 'n. ,, 咖啡'),
        entry('drink1', 'n. 咖啡, 茶'),
      ],
      ['drink1', 'drink3', 'drink4'],
    ],
    [
      'equal matches by Collins, Oxford, frequency (unranked last) and length',
      [
        entry('unranked', 'n. 咖啡'),
        entry('rare', 'n. 咖啡', { frq: 9000 }),
        entry('common', 'n. 咖啡', { frq: 50 }),
        entry('oxford', 'n. 咖啡', { oxford: true }),
        entry('starred', 'n. 咖啡', { collins: 2 }),
        entry('unranke', 'n. 咖啡'),
      ],
      ['starred', 'oxford', 'common', 'rare', 'unranke', 'unranked'],
    ],
    ['a match only inside a bracketed note as no match', [entry('bean', 'n. (咖啡)豆')], []],
    ['parts of speech stripped from each line', [entry('brew', 'n. 茶\nvt. vi. 咖啡')], ['brew']],
  ])('ranks %s', (_name, entries, words) => {
    // The padded query also checks that the search text is trimmed before comparing.
    expect(ranked(' 咖啡 ', entries)).toEqual(words);
  });

  it('keeps the first `limit` and keeps the earliest piece of an entry on ties', () => {
    // a's best piece is its 2nd (class 1), not its 4th (class 2), so its stars count against b.
    const entries = [
      entry('b', 'n. 茶, 茶, 咖啡'),
      entry('a', 'n. 茶, 咖啡, 茶, 咖啡', { collins: 1 }),
    ];
    // The match in b is its 3rd piece, also class 1, so both entries tie until the stars decide.
    expect(ranked('咖啡', entries)).toEqual(['a', 'b']);
    // Sorting comes before the cut: b is first in the input, yet a is kept.
    expect(ranked('咖啡', entries, 1)).toEqual(['a']);
    expect(ranked('咖啡', entries, 0)).toEqual([]);
    // A blank query must return early, since every non-empty piece starts with the empty string
    // and would match.
    expect(ranked('  ', entries)).toEqual([]);
  });
});

describe('word forms', () => {
  // Candidates need not be real words: "runn" and "runne" simply find no row before "run" is
  // tried.
  it.each([
    ['running', ['runn', 'runne', 'run']],
    ['stopped', ['stopp', 'stoppe', 'stop']],
    ['studies', ['study']],
    ['carried', ['carry']],
    ['boxes', ['box', 'boxe']],
    ['cats', ['cat']],
    ['goes', ['goe']],
    ['ties', ['tie']],
    ["Teacher's", ['teacher']],
    ['sing', []],
    ['bus', []],
    ['red', []],
  ])('%s → %j', (word, candidates) => {
    expect(baseFormCandidates(word)).toEqual(candidates);
  });

  // An empty result matters to callers, which answer null for it without a query. A combining
  // accent stays after its letter but is cut at the start, where it has none.
  it.each([
    ["  «Teacher's»,  ", "Teacher's"],
    ['"word"', 'word'],
    ['...', ''],
    ['e-mail!', 'e-mail'],
    // Letters of every script stay at the ends; only what is none is cut.
    ['café', 'café'],
    ['«naïve»,', 'naïve'],
    ['résumé.', 'résumé'],
    ['éclair', 'éclair'],
    ['"Über"', 'Über'],
    ['fiancé!', 'fiancé'],
    ['cafe\u0301.', 'cafe\u0301'],
    ['\u0301abc', 'abc'],
    ['咖啡。', '咖啡'],
    ['¿qué?', 'qué'],
    ['’tis’', 'tis'],
    ['²', '²'],
  ])('cleans %j to %j', (input, cleaned) => {
    expect(cleanLookupWord(input)).toBe(cleaned);
  });

  // An unchanged result, as for "apple", tells the look-ups that a second, accent-free try is
  // pointless.
  it.each([
    ['café', 'cafe'],
    ['Café', 'Cafe'],
    ['cafe\u0301', 'cafe'],
    ['naïve', 'naive'],
    ['résumé', 'resume'],
    ['Über', 'Uber'],
    ['Œuvre', 'Oeuvre'],
    ['encyclopædia', 'encyclopaedia'],
    ['apple', 'apple'],
    ["teacher's", "teacher's"],
    ['咖啡', '咖啡'],
  ])('spells %j plain as %j', (word, plain) => {
    expect(plainLookupForm(word)).toBe(plain);
  });

  // The base form counts only when "0:" opens the exchange, the same test the ranking uses for
  // inflected forms.
  it.each([
    ['0:go/1:p', 'go'],
    ['0:child', 'child'],
    ['1:s3/0:cat', null],
    ['p:went', null],
    [null, null],
  ])('reads the base form of the exchange %j', (exchange, lemma) => {
    expect(lemmaFromExchange(exchange)).toBe(lemma);
  });
});
