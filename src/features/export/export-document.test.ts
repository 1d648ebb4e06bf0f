/*
 * Pins the exact Markdown, image links, content check and file name stems that the export document
 * model gives. The functions under test are pure and get literal input, so the cases share no
 * state and can run in any order. Markdown is compared as a whole string, so a changed blank or
 * empty line in the renderer fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanExportFileName,
  DEFAULT_EXPORT_FILE_STEM,
  exportDocumentHasContent,
  exportEntry,
  exportHeading,
  exportImage,
  exportImageUri,
  exportParagraph,
  renderExportMarkdown,
  type ExportDocument,
} from './export-document.ts';

describe('renderExportMarkdown', () => {
  it('writes every block kind in its form', () => {
    const document: ExportDocument = {
      title: 'Lirn 对话 · Coffee',
      meta: '中级 · 3 轮 · 2026-03-07',
      blocks: [
        exportHeading('对话'),
        exportEntry('I **really** like it.', { label: '我', note: '我真的很喜欢。' }),
        exportEntry('He go to school.', { label: 'AI', struck: true, note: '时态错误' }),
        exportEntry('He goes to school.'),
        exportEntry('ship', { note: '   ' }),
        exportParagraph('流畅度：良好\nsecond line'),
        exportImage('images/my pic (1).png'),
      ],
    };
    // The bold marks inside an entry pass through unchanged, and the blank note of "ship" adds no
    // quote line. The last empty string stands for the empty line pushed after the final block, so
    // the text ends in one line feed.
    expect(renderExportMarkdown(document)).toBe(
      [
        '# Lirn 对话 · Coffee',
        '',
        '_中级 · 3 轮 · 2026-03-07_',
        '',
        '## 对话',
        '',
        '**我**  I **really** like it.  ',
        '> 我真的很喜欢。  ',
        '',
        '**AI**  ~~He go to school.~~  ',
        '> 时态错误  ',
        '',
        'He goes to school.  ',
        '',
        'ship  ',
        '',
        '流畅度：良好',
        'second line',
        '',
        '![](../images/my%20pic%20%281%29.png)',
        '',
      ].join('\n'),
    );
  });

  // A meta of a single blank counts as none, because the renderer trims it before the test.
  it('leaves out the meta line when there is none', () => {
    const markdown = renderExportMarkdown({
      title: 'T',
      meta: ' ',
      blocks: [exportParagraph('x')],
    });
    expect(markdown).toBe('# T\n\nx\n');
  });
});

describe('exportImageUri', () => {
  // Slashes stay as separators while each segment is encoded. A bare # or ? would start a fragment
  // or a query and cut the path short.
  it.each([
    ['images/a.png', '../images/a.png'],
    ['images/新 图.jpg', '../images/%E6%96%B0%20%E5%9B%BE.jpg'],
    ['images/50%#?.png', '../images/50%25%23%3F.png'],
  ])('%s → %s', (path, uri) => {
    expect(exportImageUri(path)).toBe(uri);
  });
});

describe('exportDocumentHasContent', () => {
  const doc = (...blocks: ExportDocument['blocks']): ExportDocument => ({
    title: 'T',
    meta: 'm',
    blocks,
  });
  // A note does not count as content: the blank entry with a translation still gives false.
  it.each([
    ['no blocks', doc(), false],
    ['headings only', doc(exportHeading('对话'), exportHeading('新词')), false],
    [
      'blank entry and paragraph',
      doc(exportEntry('  ', { note: '有翻译' }), exportParagraph('\n')),
      false,
    ],
    ['blank image path', doc(exportImage(' ')), false],
    ['one entry', doc(exportHeading('对话'), exportEntry('Hi')), true],
    ['one paragraph', doc(exportParagraph('建议')), true],
    ['one image', doc(exportImage('images/a.png')), true],
  ])('%s → %s', (_name, document, expected) => {
    expect(exportDocumentHasContent(document)).toBe(expected);
  });
});

describe('cleanExportFileName', () => {
  // The prefix takes 15 bytes and the 200 Chinese characters 3 bytes each, 615 in all. The cut
  // keeps 45 of them, 15 + 135 = 150 bytes.
  const long = 'Lirn 对话 · ' + '很长的标题'.repeat(40);
  // A run of forbidden characters and blanks shrinks to one blank. Tab and carriage return are not
  // in the forbidden set; the whitespace step replaces them.
  it.each([
    ['A/B: notes\n', 'A B notes'],
    ['a\\b/c:d*e?f"g<h>i|j\nk', 'a b c d e f g h i j k'],
    ['  // 点咖啡 ::  Coffee  ', '点咖啡 Coffee'],
    ['tab\there\r\nand  spaces', 'tab here and spaces'],
    ['Lirn 对话 · 周末计划', 'Lirn 对话 · 周末计划'],
    ['nul\u0000and\u001bescape', 'nul and escape'],
    ['', DEFAULT_EXPORT_FILE_STEM],
    ['   ', DEFAULT_EXPORT_FILE_STEM],
    ['/:*?"<>|\\\n', DEFAULT_EXPORT_FILE_STEM],
  ])('%j → %j', (base, stem) => {
    expect(cleanExportFileName(base)).toBe(stem);
  });

  it('cuts a very long title to a name every file system takes, at a whole character', () => {
    const stem = cleanExportFileName(long);
    const bytes = new TextEncoder().encode(stem).length;
    expect(bytes).toBeLessThanOrEqual(150);
    // The lower bound catches a cut that throws away far more than the limit asks for.
    expect(bytes).toBeGreaterThan(140);
    expect(long.startsWith(stem)).toBe(true);
    expect(stem).toBe(stem.trim());
  });

  it('keeps a surrogate pair whole and drops the blank left at the cut', () => {
    // The 37 emoji take 4 bytes each, 148 in all, so one blank and one x fill the stem to 150.
    const stem = cleanExportFileName('😀'.repeat(37) + ' x'.repeat(10));
    // Spreading a string walks whole code points, so half of a surrogate pair would show up as a
    // character of its own and fail.
    expect([...stem].every((char) => char === '😀' || char === ' ' || char === 'x')).toBe(true);
    expect(stem).toBe(stem.trim());
  });

  it('gives the same stem when applied again', () => {
    // The long title's stem is already within the limit and is not cut again, and the default stem
    // passes its own cleaning unchanged.
    for (const base of ['A/B: notes\n', long, '  ', '点咖啡 ::  Coffee']) {
      const stem = cleanExportFileName(base);
      expect(cleanExportFileName(stem)).toBe(stem);
    }
  });
});
