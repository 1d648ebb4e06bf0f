/*
 * Checks the writing time at its floor, its cap and between them.
 */
import { describe, expect, it } from 'vitest';
import { estimateSpeechDurationMs } from './speech-duration';

/**
 * Makes n distinct words; other gaps show that line breaks and tabs separate words too.
 */
const words = (n: number, gap = ' ') => Array.from({ length: n }, (_, i) => `w${i}`).join(gap);

describe('estimateSpeechDurationMs', () => {
  // The cap applies before the factor: 30 words give 23500, cut to 20000, then 30000 at 1.5.
  it.each([
    ['one', 1.0, 5000],
    ['  one two   three ', 1.0, 5000],
    ['', 1.0, 5000],
    ['one two three four', 1.0, 5300],
    ['one two three four', 1.5, 7950],
    [words(3), 0.7, 3500],
    [words(3), 1.5, 7500],
    [words(10), 0.7, 6650],
    [words(10), 1.0, 9500],
    [words(10), 1.5, 14250],
    [words(25), 1.0, 20000],
    [words(30), 0.7, 14000],
    [words(30), 1.5, 30000],
    [words(40, '\n'), 1.0, 20000],
    [words(5, '\t'), 0.7, 4200],
  ])('%j at %f leaves %i ms', (text, factor, ms) => {
    expect(estimateSpeechDurationMs(text, factor)).toBe(ms);
  });
});
