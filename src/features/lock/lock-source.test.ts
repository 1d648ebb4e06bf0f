/*
 * Pins down the pure rules of a lock source: how progress counts and a mark by hand give a status,
 * the shape of the map form, and which stored keys parse.
 */
import { describe, expect, it } from 'vitest';
import {
  autoSourceStatus,
  lockSourceKey,
  parseLockSourceKey,
  sourceStatus,
  sourceToMap,
  type LockSource,
} from './lock-source';

/**
 * A set with the given counts; the empty `manual` means no mark, so the automatic status shows.
 */
const set = (total: number, learned: number, mastered: number, manual = ''): LockSource => ({
  kind: 'set',
  id: 1,
  name: 'Set',
  sub: '',
  total,
  learned,
  mastered,
  manual,
});

describe('source status', () => {
  // The columns after the source are the automatic and the effective status. With 10 items the bar
  // is 8 mastered, so 8 and 7 sit on either side of it.
  it.each<[string, LockSource, string, string]>([
    ['10 learned, 8 mastered', set(10, 10, 8), 'done', 'done'],
    ['10 learned, 7 mastered', set(10, 10, 7), 'doing', 'doing'],
    ['none learned', set(10, 0, 0), 'new', 'new'],
    ['empty source', set(0, 0, 0), 'new', 'new'],
    ['marked by hand', set(0, 0, 0, 'done'), 'new', 'done'],
    ['wrong answers', { ...set(0, 0, 0), kind: 'wrong', id: 0 }, 'doing', 'doing'],
  ])('%s', (_name, source, auto, effective) => {
    expect(autoSourceStatus(source)).toBe(auto);
    expect(sourceStatus(source)).toBe(effective);
  });

  it('keeps the map keys in their order', () => {
    // Comparing the key arrays makes order count, which comparing the objects would not.
    expect(Object.keys(sourceToMap(set(10, 10, 8, 'doing')))).toEqual([
      'kind',
      'id',
      'name',
      'sub',
      'status',
      'auto',
      'manual',
      'total',
      'learned',
      'mastered',
    ]);
    expect(sourceToMap(set(10, 10, 8, 'doing'))).toMatchObject({ status: 'doing', auto: 'done' });
  });
});

describe('parseLockSourceKey', () => {
  // `constructor` is a name every plain object inherits, so that row fails if kinds are looked up
  // without an own-property check.
  it.each<[string, Partial<LockSource> | undefined]>([
    ['set:12', { kind: 'set', id: 12, name: '' }],
    ['vocab:0', { kind: 'vocab', id: 0, name: '生词本' }],
    ['mix:0', { kind: 'mix', id: 0, name: '随机 · 全部练习集' }],
    ['clips:7', { kind: 'clips', id: 7 }],
    ['set:abc', undefined],
    ['set', undefined],
    ['set:1:2', undefined],
    ['book:1', undefined],
    ['constructor:1', undefined],
  ])('%s', (key, expected) => {
    const parsed = parseLockSourceKey(key);
    if (expected === undefined) expect(parsed).toBeUndefined();
    else {
      expect(parsed).toMatchObject(expected);
      // Every accepted key must format back to the same text, as marks are looked up by it.
      expect(lockSourceKey(parsed!)).toBe(key);
    }
  });
});
