import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { PDF_FONT_FILES } from './export-pdf-fonts.ts';
import { readFontCoverage, splitFontRuns, type FontCoverage } from './font-cmap.ts';

const require = createRequire(import.meta.url);
const coverageOf = (face: keyof typeof PDF_FONT_FILES) =>
  readFontCoverage(new Uint8Array(readFileSync(require.resolve(PDF_FONT_FILES[face]))));

describe('readFontCoverage on the PDF fonts', () => {
  const manrope = coverageOf('Manrope-regular');
  const ipa = coverageOf('NotoSansIPA-regular');
  const chinese = coverageOf('NotoSansSC-regular');

  it('counts the characters each font maps', () => {
    // Manrope has only a BMP table (format 4); the Noto fonts also a full one (format 12).
    // The counts are the fonts' character sets as fontkit reads them.
    expect([manrope.size, ipa.size, chinese.size]).toEqual([678, 3094, 30890]);
  });

  it.each([
    ['A', true, true, true],
    ['ə', true, true, false],
    ['ʃ', false, true, false],
    ['ː', false, true, false],
    ['中', false, false, true],
    ['。', false, false, true],
    ['😀', false, false, false],
  ])('%s: Manrope %s, Noto Sans %s, Noto Sans SC %s', (char, inManrope, inIpa, inChinese) => {
    const code = char.codePointAt(0)!;
    expect([manrope.has(code), ipa.has(code), chinese.has(code)]).toEqual([
      inManrope,
      inIpa,
      inChinese,
    ]);
  });

  it('refuses what is no font', () => {
    expect(() => readFontCoverage(new TextEncoder().encode('wOF2 not a ttf'))).toThrow(
      '字体文件无法读取',
    );
  });
});

describe('splitFontRuns', () => {
  const covering = (chars: string): FontCoverage => {
    const set = new Set([...chars].map((c) => c.codePointAt(0)!));
    return { has: (code) => set.has(code), size: set.size };
  };
  // Latin, then phonetic symbols, then Chinese, like the PDF fonts.
  const fonts = [
    covering('abcdefghijklmnopqrstuvwxyz /.ə'),
    covering('a ʃɪː\u0303'),
    covering('船我 ，'),
  ];
  const runs = (text: string) => splitFontRuns(text, fonts).map((run) => [run.text, run.font]);

  it.each([
    ['ship', [['ship', 0]]],
    [
      'ship /ʃɪp/ n. 船',
      [
        ['ship /', 0],
        ['ʃɪ', 1],
        ['p/ n. ', 0],
        ['船', 2],
      ],
    ],
    [
      '我 ship',
      [
        ['我 ', 2],
        ['ship', 0],
      ],
    ],
    ['ʃː', [['ʃː', 1]]],
    // A mark stays with its letter where that font has it; white space never starts a run.
    [
      'ɪ\u0303 a',
      [
        ['ɪ\u0303 ', 1],
        ['a', 0],
      ],
    ],
    ['😀a', [['😀a', 0]]],
    ['', []],
  ])('%j', (text, expected) => {
    expect(runs(text)).toEqual(expected);
  });
});
