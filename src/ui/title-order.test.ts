/*
 * Covers title sorting before and after the pinyin tables arrive. Converter, caches and listeners
 * are module state, so the first test resets the registry and imports a fresh copy, while the
 * later ones share the static import, loaded in `beforeAll`.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadTitleOrder, naturalCompareTitles, pinyinKeyCache, pinyinKeyOf } from './title-order';

describe('before the pinyin tables have loaded', () => {
  it('keeps no stand-in key, says which titles wait, and orders them once loaded', async () => {
    vi.resetModules();
    const fresh = await import('./title-order');
    expect(fresh.titleOrderLoaded()).toBe(false);
    expect(fresh.titlesWaitForOrder(['Friends', '第2课'])).toBe(true);
    expect(fresh.titlesWaitForOrder(['Friends', 'lesson 2'])).toBe(false);
    // Titles without Chinese are ordered at once.
    expect(['b 10', 'b 9', 'a'].sort(fresh.naturalCompareTitles)).toEqual(['a', 'b 9', 'b 10']);
    const told = vi.fn();
    fresh.onTitleOrderLoaded(told);
    // Unconverted titles compare by their own text, and 上 (U+4E0A) comes before 北 (U+5317). This
    // sort also starts the load, which cannot finish before the synchronous checks below.
    expect(['上海', '北京'].sort(fresh.naturalCompareTitles)).toEqual(['上海', '北京']);
    expect(fresh.pinyinKeyCache.has('上海')).toBe(false);
    await fresh.loadTitleOrder();
    // `loadTitleOrder` returned the promise the sort had already started, so the listener runs
    // once, not twice.
    expect(told).toHaveBeenCalledTimes(1);
    expect(fresh.titlesWaitForOrder(['第2课'])).toBe(false);
    expect(['上海', '北京'].sort(fresh.naturalCompareTitles)).toEqual(['北京', '上海']);
  });
});

describe('naturalCompareTitles', () => {
  beforeAll(() => loadTitleOrder());

  it.each([
    [
      ['第10课', '第2课', '第1课'],
      ['第1课', '第2课', '第10课'],
    ],
    [
      ['lesson 10', 'Lesson 2'],
      ['Lesson 2', 'lesson 10'],
    ],
    // Pinyin order: bei (北) < nan (南) < shang (上), whatever the code points say.
    [
      ['上海', '南京', '北京'],
      ['北京', '南京', '上海'],
    ],
    [
      ['Friends S01E10', 'Friends S01E9', 'friends'],
      ['friends', 'Friends S01E9', 'Friends S01E10'],
    ],
    // A number longer than a double keeps its place.
    [
      ['ep 100000000000000000001', 'ep 99'],
      ['ep 99', 'ep 100000000000000000001'],
    ],
  ])('orders %j as %j', (input, expected) => {
    expect([...input].sort(naturalCompareTitles)).toEqual(expected);
  });

  it('converts a title once for the whole process', () => {
    pinyinKeyCache.delete('听力练习');
    expect(pinyinKeyOf('听力练习')).toBe('tinglilianxi');
    // A false key shows that the next call reads the cache instead of converting again; it is
    // deleted afterwards so that it cannot skew a later sort.
    pinyinKeyCache.set('听力练习', 'zzz');
    expect(pinyinKeyOf('听力练习')).toBe('zzz');
    pinyinKeyCache.delete('听力练习');
  });
});
