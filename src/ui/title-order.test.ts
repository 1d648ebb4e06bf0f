import { describe, expect, it } from 'vitest';
import { naturalCompareTitles, pinyinKeyCache, pinyinKeyOf } from './title-order';

describe('naturalCompareTitles', () => {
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
    pinyinKeyCache.set('听力练习', 'zzz');
    expect(pinyinKeyOf('听力练习')).toBe('zzz');
    pinyinKeyCache.delete('听力练习');
  });
});
