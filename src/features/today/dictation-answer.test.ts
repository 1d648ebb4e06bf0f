/*
 * Follows a dictation answer through score, suggested grade and missed words, for answers marked
 * by hand, spoken or given up. The grade is computed from the score just obtained, so each row
 * checks the two together. Sub-labels for the grades are tested on their own.
 */
import { describe, expect, it } from 'vitest';
import {
  dictationScore,
  dictationSubLabel,
  missedWords,
  suggestedGrade,
  type DictationAnswer,
} from './dictation-answer';

/**
 * Eight words, counted from 0: marking 1 and 6 picks "would" and "tea" and leaves 6 / 8 = 0.75.
 */
const SENTENCE = 'I would like a cup of tea please';
const paper = (...marked: number[]): DictationAnswer => ({
  marked: new Set(marked),
  comparison: null,
  gaveUp: false,
});

describe('dictation answers', () => {
  // In the spoken take a wrong word counts against the score like a missed one: 2 hits of 4 give
  // 0.5. Giving up scores 0 but lists no missed words.
  it.each([
    ['two of eight marked', paper(1, 6), 0.75, 'hard', ['would', 'tea']],
    ['one of eight marked', paper(3), 0.875, 'hard', ['a']],
    ['none marked', paper(), 1, 'good', []],
    ['given up', { marked: null, comparison: null, gaveUp: true }, 0, 'forgot', []],
    [
      'a spoken take',
      {
        marked: null,
        gaveUp: false,
        comparison: {
          extras: [],
          words: [
            { word: 'i', status: 'hit' },
            { word: 'would', status: 'missed' },
            { word: 'like', status: 'hit' },
            { word: 'tea', status: 'wrong', heard: 'tee' },
          ],
        },
      },
      0.5,
      'forgot',
      ['would', 'tea'],
    ],
  ] as const)('%s', (_name, answer, score, grade, missed) => {
    const got = dictationScore(SENTENCE, answer as DictationAnswer);
    expect(got).toBe(score);
    expect(suggestedGrade(got!)).toBe(grade);
    expect(missedWords(SENTENCE, answer as DictationAnswer)).toEqual(missed);
  });

  it('scores a sentence without words as right, and nothing while unanswered', () => {
    expect(dictationScore('  ', paper())).toBe(1);
    // Null, not 0, so an unanswered sentence can be told from one given up.
    expect(dictationScore(SENTENCE, { marked: null, comparison: null, gaveUp: false })).toBeNull();
  });

  it.each([
    ['明天', true, '建议 · 明天'],
    ['', true, '建议'],
    ['3 天后', false, '3 天后'],
  ])('sub-label %j suggested %s', (preview, suggested, label) => {
    expect(dictationSubLabel(preview, suggested)).toBe(label);
  });
});
