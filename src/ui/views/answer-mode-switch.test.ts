/*
 * Checks that only the exact string `speak` selects voice; null and the capitalised `Speak` select
 * paper.
 */
import { describe, expect, it } from 'vitest';
import { answerModeOf } from './answer-mode-switch';

describe('answerModeOf', () => {
  it.each([
    ['speak', 'speak'],
    ['paper', 'paper'],
    [null, 'paper'],
    ['Speak', 'paper'],
  ])('answer mode %s selects %s', (value, mode) => {
    expect(answerModeOf(value)).toBe(mode);
  });
});
