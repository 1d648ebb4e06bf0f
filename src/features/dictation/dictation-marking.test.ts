/*
 * Tables of cases pin which word positions a written answer gets marked and what share of a
 * sentence's words then counts as right.
 */
import { describe, expect, it } from 'vitest';
import { compareDictation, sentenceScore } from './dictation-marking';

const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');

describe('compareDictation', () => {
  it.each([
    // don't and really. are written wrong; the rest matches.
    ["I don't know, really.", 'i dont know realy', [1, 3]],
    ["I don't know", 'I don\u2019t know', []],
    ['a b', 'b a', [0]],
    ['Wait - what?', 'wait what', []],
    ['Wait - what?', '', [0, 2]],
    ['one two three', 'one three', [1]],
    ['one two', 'one two extra words', []],
    ['Hello, World!', 'HELLO world', []],
  ])('%j written as %j marks %j', (expected, written, marked) => {
    // The default sort compares as text, which is enough for these one-digit positions.
    expect([...compareDictation(expected, written)].sort()).toEqual(marked);
  });
});

describe('sentenceScore', () => {
  // Ten words with one marked give 1 - 1/10 = 0.9, compared with a tolerance because the scores
  // are floating-point.
  it.each([
    ['one two three four', [0, 2], 0.5],
    ['one two three four', [], 1],
    ['one two three four', [0, 1, 2, 3], 0],
    ['', [], 1],
    ['   ', [], 1],
    [words(10), [4], 0.9],
  ])('%j with %j marked scores %f', (text, marked, score) => {
    expect(sentenceScore(text, new Set(marked))).toBeCloseTo(score, 10);
  });
});
