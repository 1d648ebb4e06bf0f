import { describe, expect, it, vi } from 'vitest';
import { testDictionaryService } from '../../data/dictionary/test-support';
import { randomTexts } from '../../test-support/random-texts';
import type { JsonValue } from './json-value';
import { fillMissingChinese, parseMemoryHooksAnswer } from './memory-hooks';

const asked = [
  { en: 'give up', zh: '放弃' },
  { en: 'look up', zh: '查找' },
];
/** The asked items that an answer naming `named` gets. */
const found = (named: JsonValue) =>
  parseMemoryHooksAnswer({ hooks: [{ hook: '口诀', items: [named] }] }, asked)[0].items.map(
    (item) => item.en,
  );

describe('the items an answer names', () => {
  it.each<[string, JsonValue, string[]]>([
    ['the English alone', 'Give Up', ['give up']],
    ['the Chinese repeated after a dash', 'give up — 放弃', ['give up']],
    ['a hyphen between white space', 'look up - 查找', ['look up']],
    ['an object with its English', { en: 'look up — 查找' }, ['look up']],
    ['a long run of spaces before the dash', `look up${' '.repeat(20_000)}– 查找`, ['look up']],
  ])('%s', (_name, named, expected) => {
    expect(found(named)).toEqual(expected);
  });

  it('fails when no named item was asked for', () => {
    expect(() => found('give-up')).toThrow('AI 没给出记法，换个时间再试');
  });

  it('cuts where splitting at the dash pattern would', () => {
    const pieces = [' ', '  ', '\t', '-', '—', '–', 'give', 'up', 'x'];
    for (const text of randomTexts(pieces, 5_000, 3, { maxPieces: 10 })) {
      const reference = text.split(/\s+[—–-]\s+/u)[0];
      const answer = { hooks: [{ hook: 'h', items: [text] }] };
      const items = [{ en: reference, zh: '' }];
      // Asked for the English the split gives, the answer finds it.
      let same: boolean;
      try {
        same = parseMemoryHooksAnswer(answer, items).length === 1;
      } catch {
        same = false;
      }
      expect(same, JSON.stringify(text)).toBe(true);
    }
  });
});

describe('filling in missing Chinese', () => {
  it('gives each single word its first translation line, in one look-up', async () => {
    const service = await testDictionaryService();
    const batch = vi.spyOn(service, 'lookupWords');
    const single = vi.spyOn(service, 'lookupWord');
    const items = [
      ['Apple', ''],
      ['cats', ''],
      ['Went', ''],
      ['zzzz', ''],
      ['ungelivable2', ''],
      ['apple pie', ''],
      [' hello ', ''],
      ['dog', '狗狗'],
      ['Apple', ''],
    ].map(([en, zh]) => ({ en, zh }));
    const filled = await fillMissingChinese((words) => service.lookupWords(words), items);
    expect(filled.map((item) => [item.en, item.zh])).toEqual([
      ['Apple', 'n. 苹果, 家伙'],
      // The base form's entry carries the learner's own definition.
      ['cats', 'n. 猫咪'],
      ['Went', expect.stringMatching(/^vi\. 去, 走/)],
      ['zzzz', ''],
      ['ungelivable2', 'adj. 不给力的'],
      ['apple pie', ''],
      [' hello ', 'interj. 喂, 嘿'],
      ['dog', '狗狗'],
      ['Apple', 'n. 苹果, 家伙'],
    ]);
    expect(batch.mock.calls).toEqual([
      [['Apple', 'cats', 'Went', 'zzzz', 'ungelivable2', ' hello ', 'Apple']],
    ]);
    expect(single).not.toHaveBeenCalled();
  });

  it('looks nothing up when every item has its Chinese or is a phrase', async () => {
    const lookup = vi.fn(async () => []);
    const items = [
      { en: 'dog', zh: '狗' },
      { en: 'give up', zh: '' },
    ];
    expect(await fillMissingChinese(lookup, items)).toEqual(items);
    expect(lookup).not.toHaveBeenCalled();
  });
});
