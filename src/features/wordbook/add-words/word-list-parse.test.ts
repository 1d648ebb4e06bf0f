/*
 * Pins down how pasted text becomes word records, set names and candidates. Every parse case in
 * the table runs twice, once in a single pass and once a line at a time, so the chunked reading
 * cannot drift from the plain one. The quoted-word cases reach the plain line split, which
 * supplies the result only when the note-line reading finds nothing. The remaining cases fix the
 * limits of the default set name and the initial ticks.
 */
import { describe, expect, it } from 'vitest';
import {
  candidatesOf,
  deriveSetName,
  fileSetNameHint,
  parseWordListRecords,
  parseWordListRecordsInChunks,
} from './word-list-parse';

const rec = (english: string, chinese = '', phonetic = '') => ({ english, chinese, phonetic });

describe('parseWordListRecords', () => {
  it.each([
    ['a dash between the sides', 'apple - 苹果', [rec('apple', '苹果')]],
    ['a full-width colon', 'apple：苹果', [rec('apple', '苹果')]],
    [
      'a numbered line with a phonetic and a part of speech',
      '1. apple /ˈæpl/ n. 苹果',
      [rec('apple', 'n. 苹果', '/ˈæpl/')],
    ],
    [
      'Chinese-only lines: dropped before any entry, then meaning and note of the entry above',
      '水果\napple\n苹果\n常见水果',
      [rec('apple', '苹果')],
    ],
    ['the first of two spellings', 'Apple 苹果\napple 苹果2', [rec('Apple', '苹果')]],
    ['a heading is an entry too', '# Fruit\napple 苹果', [rec('Fruit'), rec('apple', '苹果')]],
    [
      'quoted words fall back to the plain split (two spaces)',
      '“apple”  苹果',
      [rec('“apple”', '苹果')],
    ],
    [
      'the fallback joins the later pieces with one space',
      '“a” | “b” | 苹果',
      [rec('“a”', '“b” 苹果')],
    ],
    [
      'the fallback skips a first piece without Latin letters and indented headings',
      '“x” ，叉\n苹果 | apple\n   # “Heading”\n2) “pear” - 梨',
      [rec('“x”', '叉'), rec('“pear”', '梨')],
    ],
    ['nothing English at all', '苹果\n香蕉', []],
  ])('%s', async (_name, text, expected) => {
    expect(parseWordListRecords(text)).toEqual(expected);
    // Read a line at a time, the result is the same.
    const shares: number[] = [];
    // One line per chunk gives the most pauses possible, and the pause resolves at once so the
    // test does not wait.
    const chunked = await parseWordListRecordsInChunks(text, {
      onProgress: (share) => void shares.push(share),
      pause: async () => undefined,
      chunkLines: 1,
    });
    expect(chunked).toEqual(expected);
    // Trimmed first because the parser trims the text too; otherwise outer blank lines would upset
    // the expected shares.
    const lines = text.trim().split(/\r?\n/).length;
    // The last line yields no share, since the generator returns instead. Four lines report 0.25,
    // 0.5 and 0.75, and a single line reports nothing.
    expect(shares).toEqual(Array.from({ length: lines - 1 }, (_, i) => (i + 1) / lines));
  });

  it('lets the fallback drop repeats case-blind too', () => {
    // The two spaces act as the separator, and both pieces “Go” and “go” give the same lower-case
    // key, so the first one stays.
    expect(parseWordListRecords('“Go”  走\n“go”  去')).toEqual([rec('“Go”', '走')]);
  });
});

describe('deriveSetName', () => {
  // Months count from 0, so 2 is March and the default name ends in 3/7. Both the constructor and
  // the getters use local time, so the late hour does not move the day in another time zone.
  const day = new Date(2026, 2, 7, 23, 30);
  it.each([
    ['the first short line, heading marks dropped', '\n  ## Fruit  \napple', 'Fruit'],
    ['a 24-character line qualifies', `${'x'.repeat(24)}\napple`, 'x'.repeat(24)],
    [
      'every line 25 characters or longer',
      `${'y'.repeat(25)}\n${'z'.repeat(30)}`,
      '导入练习集 3/7',
    ],
    ['a line of marks only is empty', '###\n\n', '导入练习集 3/7'],
  ])('%s', (_name, text, expected) => {
    expect(deriveSetName(text, day)).toBe(expected);
  });

  it('takes the file name without its extension as the hint', () => {
    expect(fileSetNameHint('Unit 3 Food.txt')).toBe('Unit 3 Food');
    // The only dot is at index 0, which does not count as the start of an extension.
    expect(fileSetNameHint('.hidden')).toBe('.hidden');
  });
});

describe('candidatesOf', () => {
  it('leaves words of the word book unticked and marks them', () => {
    // The known set holds lower-case words; "Apple" matches because candidatesOf lowers its side
    // before looking.
    const list = candidatesOf([rec('Apple'), rec('pear')], new Set(['apple']));
    expect(list.map((c) => [c.english, c.inWordBook, c.selected])).toEqual([
      ['Apple', true, false],
      ['pear', false, true],
    ]);
  });
});
