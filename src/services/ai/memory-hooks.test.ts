import { describe, expect, it } from 'vitest';
import { randomTexts } from '../../test-support/random-texts';
import type { JsonValue } from './json-value';
import { parseMemoryHooksAnswer } from './memory-hooks';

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
