/*
 * Checks the two pure functions that decide what an export sheet starts with: the on/off state of
 * its section switches and the formats it lists. Neither needs a page, so plain records and
 * booleans go in.
 */
import { describe, expect, it } from 'vitest';
import { initialSwitches } from './export-options';
import { offeredExportFormats } from '../../data/enums/app-enums';

describe('initialSwitches', () => {
  it('keeps section order, takes defaults and turns the rest on', () => {
    const sections = {
      en: '英文',
      zh: '中文',
      ipa: '音标',
      vocab: '标出我的生词',
      fav: '只要收藏的句子',
    };
    const switches = initialSwitches(sections, { ipa: false, fav: false });
    // Compared as pairs because `toEqual` on two objects ignores key order, and the order is part
    // of what is checked here.
    expect(Object.entries(switches)).toEqual([
      ['en', true],
      ['zh', true],
      ['ipa', false],
      ['vocab', true],
      ['fav', false],
    ]);
  });

  it('ignores a default for a key that is no section', () => {
    // `toString` is also a name that plain objects inherit.
    expect(initialSwitches({ zh: '中文' }, { raw: false, toString: false })).toEqual({ zh: true });
  });

  it('has no switches without sections', () => {
    expect(initialSwitches({}, { zh: false })).toEqual({});
  });
});

describe('offeredExportFormats', () => {
  it.each([
    [false, false, ['pdf', 'md']],
    [true, false, ['pdf', 'md', 'txt']],
    [false, true, ['pdf', 'md', 'srt']],
    [true, true, ['pdf', 'md', 'txt', 'srt']],
  ] as const)('txt %s, srt %s: %j', (txt, srt, rows) => {
    expect(offeredExportFormats(txt, srt)).toEqual(rows);
  });
});
