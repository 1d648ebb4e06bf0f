/*
 * Checks the small text helpers behind look-ups, practice-set labels and day labels. Each group is
 * a table of inputs and exact outputs, so a changed word, space or separator in a label fails
 * here. The helpers hold no state, and the day label gets its current time as an argument, which
 * keeps the results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { formatSetContentLabel, savedToSetText } from './set-label';
import { isLookupPhrase, normalizeWordKey } from './word-text';
import { relativeDayLabel } from './day-label';

describe('isLookupPhrase', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['apple', true],
    ['  apple  ', true],
    ['don’t give up', true],
    ["rock 'n' roll", true],
    ['well-being', true],
    ['look up to', true],
    ['one two three four', false],
    ['3 apples', false],
    ['-apple', false],
    // A word with accented letters is a word (the dictionary then finds it or its plain form).
    ['café', true],
    ['naïve Über', true],
    ['cafe\u0301', true],
    ['ｗｏｒｄ', false],
    ['слово', false],
    ['苹果', false],
    ['apple!', false],
    ['apple\tpie', false],
  ])('%j -> %s', (text, expected) => {
    // The first character must be a Latin letter, which rules out "3 apples" and "-apple".
    // "apple\tpie" passes the word count as two words but fails the pattern, which allows a plain
    // space and no tab.
    expect(isLookupPhrase(text)).toBe(expected);
  });
});

describe('normalizeWordKey', () => {
  it.each([
    ['Don’t!', "don't"],
    ['Co-op', 'coop'],
    ['  Hello World ', 'helloworld'],
    ['B2B', 'b2b'],
    ['naïve', 'nave'],
    ['', ''],
  ])('%j -> %j', (word, expected) => {
    // Accented letters are removed, not replaced by their plain form, so "naïve" is keyed as
    // "nave"; hyphens go as well, but apostrophes stay.
    expect(normalizeWordKey(word)).toBe(expected);
  });
});

describe('formatSetContentLabel', () => {
  it.each([
    [0, 0, '0 个词'],
    [3, 2, '3 个词 · 2 句'],
    [0, 4, '4 句'],
    [5, 0, '5 个词'],
  ])('%i words, %i sentences -> %j', (words, sentences, expected) => {
    expect(formatSetContentLabel(words, sentences)).toBe(expected);
  });
});

describe('savedToSetText', () => {
  it.each([
    ['Unit 5', '已存入练习集《Unit 5》'],
    ['  Unit 5 ', '已存入练习集《Unit 5》'],
    // A name with marks of its own is wrapped all the same, as the saving screens read.
    ['《机场值机》最佳说法', '已存入练习集《《机场值机》最佳说法》'],
    ['《咖啡》对话', '已存入练习集《《咖啡》对话》'],
    ['《20261120_晚饭(2人)》', '已存入练习集《《20261120_晚饭(2人)》》'],
  ])('%j', (name, text) => {
    expect(savedToSetText(name)).toBe(text);
  });
});

describe('relativeDayLabel', () => {
  // Half past midnight on 15 March (months count from 0), so 23:59 on the 14th is only 31 minutes
  // earlier and must still read as yesterday. The table covers both edges: 6 and 7 days back, then
  // 13 and 14.
  const now = new Date(2025, 2, 15, 0, 30);
  it.each([
    [new Date(2025, 2, 15, 23, 59), '今天'],
    [new Date(2025, 2, 16, 9, 0), '今天'],
    [new Date(2025, 2, 14, 23, 59), '昨天'],
    [new Date(2025, 2, 13), '2 天前'],
    [new Date(2025, 2, 9), '6 天前'],
    [new Date(2025, 2, 8), '上周'],
    [new Date(2025, 2, 2), '上周'],
    [new Date(2025, 2, 1), '3/1'],
    [new Date(2024, 11, 31), '12/31'],
  ])('%s', (day, label) => {
    expect(relativeDayLabel(day, now)).toBe(label);
  });
});
