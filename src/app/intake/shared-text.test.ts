/*
 * Checks how shared or copied text is sorted into something to look up or something else.
 */
import { describe, expect, it } from 'vitest';
import { classifySharedText, clipLookupWord, letterTrim } from './shared-text';

describe('classifySharedText', () => {
  // 'COVID-19' loses its tail because digits and hyphens at the edge are not letters, while 'I 爱
  // you' has Latin letters at both ends and keeps its middle. A sentence loses only its outer
  // spaces, so '...' comes back whole.
  it.each([
    ['  Hello!!  ', { kind: 'word', word: 'Hello' }],
    ['take it easy', { kind: 'word', word: 'take it easy' }],
    ['see you later then', { kind: 'sentence', sentence: 'see you later then' }],
    ['  我今天很开心  ', { kind: 'sentence', sentence: '我今天很开心' }],
    ["rock'n'roll", { kind: 'word', word: "rock'n'roll" }],
    ['“well-known”', { kind: 'word', word: 'well-known' }],
    ['don’t', { kind: 'word', word: 'don’t' }],
    // Letter trimming drops the Chinese gloss at the edge.
    ['apple 苹果', { kind: 'word', word: 'apple' }],
    ['苹果 apple 香蕉', { kind: 'word', word: 'apple' }],
    ['I 爱 you', { kind: 'sentence', sentence: 'I 爱 you' }],
    ['COVID-19', { kind: 'word', word: 'COVID' }],
    ['...', { kind: 'sentence', sentence: '...' }],
    // Accented letters belong to the word, at its edges too.
    ['“café”', { kind: 'word', word: 'café' }],
    ['éclair 闪电泡芙', { kind: 'word', word: 'éclair' }],
    ['Über!', { kind: 'word', word: 'Über' }],
  ])('%j', (text, expected) => {
    expect(classifySharedText(text)).toEqual(expected);
  });
});

describe('clipLookupWord', () => {
  // Unlike shared text, a clip that is no phrase gives undefined: nine words are too many, and 苹果
  // trims to nothing.
  it.each([
    ['apple', 'apple'],
    ['  (apple). ', 'apple'],
    ['The quick brown fox jumps over the lazy dog.', undefined],
    ['苹果', undefined],
    ['', undefined],
    [' résumé. ', 'résumé'],
  ])('%j', (clip, expected) => {
    expect(clipLookupWord(clip)).toBe(expected);
  });

  // The hyphen between a and b survives because both halves of the pattern are anchored.
  it('trims letters only at the edges', () => {
    expect(letterTrim('--a-b--')).toBe('a-b');
  });
});
