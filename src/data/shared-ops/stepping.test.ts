/*
 * Checks the index arithmetic of next and previous at both ends of a list and for an empty one,
 * and the skip targets in microseconds.
 */
import { describe, expect, it } from 'vitest';
import { seekTargets, stepStopping, stepWrapping } from './stepping';

describe('stepping', () => {
  // The calls run while the table is built, so each row already holds a result. For the far step,
  // (0 - 11) % 5 is -1 in JavaScript; adding 5 brings it to 4.
  it.each([
    ['next on the last sentence stays', stepStopping(4, 1, 5), undefined],
    ['previous on the first sentence stays', stepStopping(0, -1, 5), undefined],
    ['next in the middle moves', stepStopping(2, 1, 5), 3],
    ['next on the last clip gives the first', stepWrapping(4, 1, 5), 0],
    ['previous on the first card gives the last', stepWrapping(0, -1, 5), 4],
    ['a far step wraps, non-negative', stepWrapping(0, -11, 5), 4],
    ['an empty list does nothing (wrapping)', stepWrapping(0, 1, 0), undefined],
    ['an empty list does nothing (stopping)', stepStopping(0, 1, 0), undefined],
  ])('%s', (_name, got, want) => {
    expect(got).toBe(want);
  });

  it('seeks 10 s either way', () => {
    expect(seekTargets(25_000_000)).toEqual({ back: 15_000_000, forward: 35_000_000 });
  });
});
