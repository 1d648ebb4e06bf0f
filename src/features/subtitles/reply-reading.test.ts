/*
 * Checks that withoutThinking gives the same text as a plain regular expression on random short
 * replies, then runs it together with extractJson on very long malformed ones, where an object at
 * the end must still be found.
 */
import { randomTexts } from '../../test-support/random-texts';
import { describe, expect, it } from 'vitest';
import { extractJson } from '../../services/ai/json-finder';
import { withoutThinking } from './reply-reading';

// The pattern it replaced, kept as the reference it must equal; on short replies it is fast.
const referenceWithoutThinking = (text: string) =>
  text.replace(/<think>[\s\S]*?<\/think>/gi, '').trim();

/**
 * Mixed case must still close a block, while the closer lacking its bracket must not.
 */
const pieces = ['{', '}', ' ', '\n', '<think>', '</Think>', '</think', 'x', '{"i":1}'];

describe('withoutThinking equals the pattern it replaced', () => {
  it('on random replies', () => {
    for (const reply of randomTexts(pieces, 5000, 23, { maxPieces: 30 })) {
      expect(withoutThinking(reply), JSON.stringify(reply)).toBe(referenceWithoutThinking(reply));
    }
  });
});

describe('the subtitle replies on hostile text', () => {
  const n = 100_000;
  // repeat drops the fraction of n / 7, giving 14,285 openers or 99,995 characters.
  it.each([
    ['unclosed braces', '{'.repeat(n), undefined],
    ['unclosed brackets', '['.repeat(n), undefined],
    ['unclosed think blocks before an object', '<think>'.repeat(n / 7) + '{"i":1}', { i: 1 }],
    ['an unclosed fence before a space run', '```' + ' '.repeat(n) + '{"i":1}', { i: 1 }],
  ])('%s', (_name, reply, expected) => {
    expect(extractJson(withoutThinking(reply))).toEqual(expected);
  });
});
