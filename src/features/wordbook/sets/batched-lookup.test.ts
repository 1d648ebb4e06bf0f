/*
 * Checks that lookups made in one turn share a single call, that each caller still gets its own
 * answer or the shared failure, and that a later turn calls again.
 */
import { describe, expect, it } from 'vitest';
import { batchedLookup } from './batched-lookup';

describe('batchedLookup', () => {
  it('asks once for the words of one turn, each caller getting its own word', async () => {
    const calls: (readonly string[])[] = [];
    const lookup = batchedLookup(async (words: readonly string[]) => {
      calls.push(words);
      return words.map((w) => w.toUpperCase());
    });
    // Twenty words with "cat" twice: the call carries 19 distinct ones, yet all twenty callers get
    // an answer.
    const words = ['cat', 'dog', 'cat', ...Array.from({ length: 17 }, (_, i) => `w${i}`)];
    const found = await Promise.all(words.map(lookup));
    expect(found).toEqual(words.map((w) => w.toUpperCase()));
    expect(calls).toHaveLength(1);
    expect(calls[0]).toHaveLength(19);
    // A later turn is a new call.
    expect(await lookup('emu')).toBe('EMU');
    expect(calls).toHaveLength(2);
  });

  it('fails every caller of a failed call, and the next turn asks again', async () => {
    let fail = true;
    const lookup = batchedLookup(async (words: readonly string[]) => {
      if (fail) throw new Error('词典不可用');
      return words;
    });
    // Both are asked before either is awaited, so one failing call rejects the two.
    const results = await Promise.allSettled([lookup('a'), lookup('b')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    expect(await lookup('a')).toBe('a');
  });
});
