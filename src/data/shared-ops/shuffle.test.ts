/*
 * Checks that shuffling only reorders a copy and that a seed makes the order repeatable, using
 * scripted draws or seeded generators in place of Math.random.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom, shuffled } from './shuffle';

describe('shuffled', () => {
  it('keeps every value once, whatever the draws, and leaves the input alone', () => {
    const draws = [0.99, 0, 0.5, 0.2];
    let n = 0;
    const input = [1, 2, 3, 4, 5];
    // These draws pick j = 4, 0, 1, 0 for i = 4 down to 1, giving [3, 4, 2, 1, 5], so the
    // inequality below cannot fail by chance.
    const out = shuffled(input, () => draws[n++ % draws.length]);
    expect([...out].sort()).toEqual([1, 2, 3, 4, 5]);
    expect(out).not.toEqual([1, 2, 3, 4, 5]);
    expect(input).toEqual([1, 2, 3, 4, 5]);
  });

  it('shuffles differently with each new seed, and the same with the same seed', () => {
    const many = Array.from({ length: 20 }, (_, i) => i);
    const a = shuffled(many, seededRandom(1));
    const b = shuffled(many, seededRandom(2));
    expect(a).not.toEqual(b);
    // Needs the numeric comparator: the default sort compares as text and would put 10 before 2.
    expect([...a].sort((x, y) => x - y)).toEqual(many);
    expect(shuffled(many, seededRandom(1))).toEqual(a);
  });

  it.each([[[]], [[7]]])('leaves %j as it is', (values) => {
    expect(shuffled(values, () => 0.5)).toEqual(values);
  });
});
