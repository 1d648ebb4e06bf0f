/*
 * Pins longestWordLength for words split by spaces, a hyphen or a slash, an accented letter, and
 * the empty string, which gives 1.
 */
import { describe, expect, it } from 'vitest';
import { longestWordLength } from './longest-word';

describe('longestWordLength', () => {
  it.each([
    ['eventually', 10],
    ['take a dip in the sea', 4],
    ['well-known', 5],
    ['and/or', 3],
    ['naïve', 5],
    ['', 1],
  ])('%j has %i letters in its longest word', (headword, letters) => {
    expect(longestWordLength(headword)).toBe(letters);
  });
});
