/*
 * Feeds literal values to the lock-study sheet's pure text functions and compares the exact labels
 * they return, so no view, database or host is needed. The table cases pair an input with its
 * expected result, and the last test chains two functions: a published state becomes a status, and
 * that status becomes the line shown. The tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  SPEED_CHOICES,
  chosenSpeed,
  selectedSourceOf,
  sourceCardTitle,
  startLabel,
  wordsStatusLine,
  wordsStatusOf,
} from './lock-study-sheet-model';
import { sourceOf } from './study-test-support';

describe('the lock-study sheet texts', () => {
  it('labels the speeds without a trailing zero', () => {
    expect(SPEED_CHOICES.map((c) => c.label)).toEqual(['0.75x', '1x', '1.25x', '1.5x']);
  });

  // 1.48 lies right at the 0.02 limit around 1.5 and still counts; 1.3 is 0.05 away from 1.25, so
  // no chip matches and 1x is taken.
  it.each([
    [1.01, 1.0],
    [1.1, 1.0],
    [0.76, 0.75],
    [1.48, 1.5],
    [1.3, 1.0],
  ])('a stored speed of %s selects the %s chip', (stored, chip) => {
    expect(chosenSpeed(stored)).toBe(chip);
  });

  it.each([
    [sourceOf('vocab', 0, '生词本'), '生词本'],
    [sourceOf('mix', 0, '随机 · 全部练习集'), '随机 · 全部练习集'],
    [sourceOf('material', 3, 'Street interview'), '素材 ·《Street interview》'],
    [sourceOf('clips', 3, 'Street interview'), '视频片段 ·《Street interview》'],
  ])('titles the source card of %o', (source, title) => {
    expect(sourceCardTitle(source)).toBe(title);
  });

  it('falls back to the word book for a key that is not listed', () => {
    const selected = selectedSourceOf([sourceOf('set', 1, 'Travel')], 'set:9');
    expect([selected.kind, selected.id, selected.name]).toEqual(['vocab', 0, '生词本']);
  });

  it.each<[string | null, string, string]>([
    [null, 'set:1', '开始'],
    ['set:1', 'set:1', '从头再来'],
    ['set:1', 'set:2', '换成这个'],
  ])('the start button reads for study on %s and %s: %s', (studying, selected, label) => {
    expect(startLabel(studying, selected)).toBe(label);
  });

  it('reads the words status from the published state, and none from clips mode', () => {
    const status = wordsStatusOf({
      mode: 'words',
      source: { kind: 'set', id: 4, name: 'Travel' },
      index: 2,
      count: 12,
      mastered: 5,
      auto: true,
    });
    expect(status?.sourceKey).toBe('set:4');
    // The published index counts from 0, so index 2 reads as item 3 of 12.
    expect(wordsStatusLine(status!)).toBe('第 3/12 条 · 掌握 5 · 连播中');
    expect(wordsStatusLine({ ...status!, auto: false })).toBe('第 3/12 条 · 掌握 5');
    expect(wordsStatusOf({ mode: 'clips' })).toBeNull();
    expect(wordsStatusOf(null)).toBeNull();
  });
});
