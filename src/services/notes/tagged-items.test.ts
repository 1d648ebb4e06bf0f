/*
 * Two suites check how an answer text becomes items. The first feeds readTaggedItems one text per
 * table row and compares the complete list, so order, dropped repeats and defaults are checked
 * together. The second measures readNotesAnswer through stepGrowth on awkward replies and on long
 * item lists, to keep its work in proportion to the text.
 */
import { describe, expect, it } from 'vitest';
import { HOSTILE_REPLIES, stepGrowth } from '../../test-support/read-steps';
import { readNotesAnswer } from './notes-organizer';
import { readTaggedItems } from './tagged-items';

const item = (kind: string, en: string, zh = '', note = '', ipa = '') => ({
  kind,
  en,
  zh,
  note,
  ipa,
});

describe('readTaggedItems', () => {
  it.each([
    [
      'an object with items, texts trimmed and non-texts written out',
      '{"items":[{"t":"p","en":" look up ","zh":"查找","n":3,"ipa":null}]}',
      [item('phrase', 'look up', '查找', '3')],
    ],
    ['a bare list', '[{"t":"k","en":"be used to"}]', [item('point', 'be used to')]],
    [
      'prose around the object',
      '好的：{"items":[{"t":"w","en":"apple","ipa":"/ˈæpl/"}]} 以上',
      [item('word', 'apple', '', '', '/ˈæpl/')],
    ],
    [
      'repeats of one kind dropped case-blind, another kind kept',
      '{"items":[{"t":"w","en":"Go"},{"t":"w","en":"go"},{"t":"p","en":"go"}]}',
      [item('word', 'Go'), item('phrase', 'go')],
    ],
    [
      'an unknown or inherited tag counts as a word',
      '{"items":[{"t":"x","en":"a"},{"t":"constructor","en":"b"},{"t":"toString","en":"c"}]}',
      [item('word', 'a'), item('word', 'b'), item('word', 'c')],
    ],
    [
      'items without English or of the wrong shape skipped',
      '{"items":[{"t":"w","en":"  "},"x",null,[1],{"zh":"无"},{"en":"ok"}]}',
      [item('word', 'ok')],
    ],
    ['items that are no list', '{"items":{"en":"a"}}', []],
    ['no JSON at all', '我整理不了', []],
    ['braces that do not decode', '{en: a}', []],
  ])('%s', (_name, text, expected) => {
    // The source object kept in `entry` is taken off first, so the rows need to state just the
    // kind and the four texts.
    expect(readTaggedItems(text).map(({ entry: _entry, ...rest }) => rest)).toEqual(expected);
  });
});

describe('the notes answer reader', () => {
  it.each(HOSTILE_REPLIES)('grows linearly on %s', (_name, make) => {
    expect(stepGrowth(readNotesAnswer, make, 8_000)).toBeLessThan(12);
  });

  it('grows linearly with the number of items', () => {
    // An item such as {"t":"w","en":"w0"} with its comma takes 20 characters, so n is roughly the
    // text length. The numbered words differ, so none counts as a repeat: 80,000 / 20 gives the
    // 4,000 items expected below.
    const answer = (n: number) =>
      JSON.stringify({
        items: Array.from({ length: n / 20 }, (_, i) => ({ t: 'w', en: `w${i}` })),
      });
    expect(stepGrowth(readNotesAnswer, answer, 8_000)).toBeLessThan(12);
    expect(readNotesAnswer(answer(80_000))).toHaveLength(4_000);
  });
});
