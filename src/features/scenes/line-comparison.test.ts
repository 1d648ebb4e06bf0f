/*
 * Checks the word-by-word comparison of a said line with its script line, and the role-play
 * results built on it. alignWords makes the alignment that the verdict and count functions read;
 * rolePlayFigures adds such alignments up over all lines, and completenessGrade turns the
 * resulting ratio into a letter. The last groups cover which expressions can be added and the
 * reading of a finished role-play back from plain JSON. No state is changed between tests, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  alignWords,
  describeLineComparison,
  hitCount,
  isExactMatch,
  lineVerdictText,
  splitLineTokens,
} from './line-comparison';
import {
  allExpressionsAdded,
  canAddExpression,
  completenessGrade,
  parseRolePlayCompletion,
  rolePlayFigures,
} from './role-play-summary';

describe('line comparison', () => {
  it.each([
    [
      "I'd like a cup of coffee",
      'I like cup of copy',
      '漏读 would a · 说成了 copy → coffee',
      false,
    ],
    ['the cat', 'cat the', '说成了 cat → the · 说成了 the → cat', false],
    ["I'm fine.", 'i am fine', '完全一致', true],
    ['Don’t go', 'do not go', '完全一致', true],
    ["I can't", 'I cannot', '完全一致', true],
    ['It is beautiful', 'it is beautifull', '完全一致', true],
    ['The cat', 'the cap', '说成了 cap → cat', false],
    ['Go home now', '', '漏读 go home now', false],
    ['Go home', 'go home right now', '多说了 right now', false],
    // Ties prefer a changed word to a left-out word plus an extra one.
    ['Go home', 'home right', '说成了 home → go · 说成了 right → home', false],
    ['a', 'b', '说成了 b → a', false],
    ['…!', '', '完全一致', true],
    ['…!', 'well', '多说了 well', false],
  ])('%s said as %j: %s', (expected, said, verdict, exact) => {
    const alignment = alignWords(expected, said);
    expect(describeLineComparison(alignment)).toBe(verdict);
    expect(isExactMatch(alignment)).toBe(exact);
  });

  it('names extras only when nothing was left out or changed', () => {
    const alignment = alignWords('Go home', 'go away home now');
    expect(alignment.extras.length).toBeGreaterThan(0);
    expect(describeLineComparison(alignment)).toBe('多说了 away now');
    // "house" stands in for "home" and "please" is extra, but the verdict drops the extra because
    // a changed word is present.
    const mixed = alignWords('Go home now', 'go house now please');
    expect(describeLineComparison(mixed)).toBe('说成了 house → home');
  });

  it('counts words in their expanded form', () => {
    const alignment = alignWords("I'm late", "I'm late");
    expect(lineVerdictText(alignment)).toBe('完全一致 · 3/3 词');
    expect(lineVerdictText(alignWords('One two three four five', 'one two three four five'))).toBe(
      '完全一致 · 5/5 词',
    );
    expect(hitCount(alignWords('a b c', 'a x c'))).toBe(2);
  });

  it('cuts a line into words and the whitespace between them', () => {
    // The two blanks after "Hi," come out as separate tokens because the text is cut on both sides
    // of each whitespace character. Punctuation stays with its word, and the joined tokens give
    // the line back.
    expect(splitLineTokens('Hi,  there! Ok.')).toEqual(['Hi,', ' ', ' ', 'there!', ' ', 'Ok.']);
  });
});

describe('role-play grade', () => {
  // Each lower bound belongs to the better grade, and the ratio is not rounded first: 0.97 is an
  // A, 0.9699 already an A−.
  it.each([
    [1, 'A'],
    [0.97, 'A'],
    [0.9699, 'A\u2212'],
    [0.9, 'A\u2212'],
    [0.8999, 'B+'],
    [0.8, 'B+'],
    [0.7, 'B'],
    [0.55, 'C'],
    [0.5499, 'D'],
    [0, 'D'],
  ])('ratio %f grades %s', (ratio, grade) => {
    expect(completenessGrade(ratio)).toBe(grade);
  });

  it('the second character of A− is the minus sign, not a hyphen', () => {
    expect(completenessGrade(0.92).codePointAt(1)).toBe(0x2212);
  });

  const reviewed = (en: string, said: string) => ({
    textEn: en,
    textZh: null,
    alignment: alignWords(en, said),
  });

  // In the third case "the dog" hits one of three words and "yes please" its only one, the extra
  // word costing nothing. That makes 2 of 4, a ratio of 0.5, below the 0.55 needed for a C. With
  // no words at all there is nothing to divide by, and the grade is still expected to be A.
  it.each([
    ['no lines', [], { lineCount: 0, totalWordCount: 0, totalHitCount: 0, omissionCount: 0 }, 'A'],
    [
      'every line skipped',
      [reviewed('Go home', ''), reviewed('See you', '')],
      { lineCount: 2, totalWordCount: 4, totalHitCount: 0, omissionCount: 4 },
      'D',
    ],
    [
      'a changed word counts as an omission like a left-out one',
      [reviewed('the cat sat', 'the dog'), reviewed('yes', 'yes please')],
      { lineCount: 2, totalWordCount: 4, totalHitCount: 2, omissionCount: 2 },
      'D',
    ],
    [
      'lines without words',
      [reviewed('…', '')],
      { lineCount: 1, totalWordCount: 0, totalHitCount: 0, omissionCount: 0 },
      'A',
    ],
  ])('%s', (_name, lines, figures, grade) => {
    const result = rolePlayFigures(lines);
    expect(result).toMatchObject(figures);
    expect(completenessGrade(result.completenessRatio)).toBe(grade);
  });
});

describe('expressions to add', () => {
  it('never offers a blank English, and "all added" looks only at the addable ones', () => {
    const blank = { en: '  ', zh: '空' };
    const refund = { en: 'Refund', zh: '退款' };
    expect(canAddExpression(blank)).toBe(false);
    // The set holds lower-case keys, so "refund" covers "Refund", and the blank entry does not
    // stand in the way.
    expect(allExpressionsAdded([blank, refund], new Set(['refund']))).toBe(true);
    expect(allExpressionsAdded([blank, refund], new Set())).toBe(false);
    // With nothing addable the answer is false, not true by default, even when the set contains an
    // empty key.
    expect(allExpressionsAdded([blank], new Set(['']))).toBe(false);
  });
});

describe('parseRolePlayCompletion', () => {
  // Saying only "hi" gives the line one hit and one left-out word, so the round trip carries two
  // kinds of mark.
  const record = {
    sceneId: 3,
    title: '问路',
    myRole: 'B',
    roles: ['A', 'B'],
    lines: [{ textEn: 'Hi there', textZh: '嗨', alignment: alignWords('Hi there', 'hi') }],
  };

  it('reads back what went through the history', () => {
    expect(parseRolePlayCompletion(JSON.parse(JSON.stringify(record)))).toEqual(record);
  });

  // Each row spoils one thing in an otherwise valid record. Even a single unknown status deep
  // inside a line makes the whole result null; nothing is thrown and no partial record comes back.
  it.each([
    ['no object', null],
    ['no scene id', { ...record, sceneId: '3' }],
    ['roles of another kind', { ...record, roles: [1] }],
    ['a line without its comparison', { ...record, lines: [{ textEn: 'x' }] }],
    [
      'an unknown mark',
      {
        ...record,
        lines: [{ textEn: 'x', alignment: { words: [{ word: 'x', status: 'ok' }], extras: [] } }],
      },
    ],
  ])('refuses %s', (_name, value) => {
    expect(parseRolePlayCompletion(value)).toBeNull();
  });
});
