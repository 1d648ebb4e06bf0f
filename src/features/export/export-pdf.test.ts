// Smoke tests of the PDF form with the real writer and fonts; poppler-utils reads the result.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeFiles } from '../../platform/files/files.node.ts';
import {
  exportEntry,
  exportHeading,
  exportImage,
  exportParagraph,
  type ExportDocument,
} from './export-document.ts';
import { fitImage, renderExportPdf, splitBoldSpans } from './export-pdf.ts';
import { gradientPng } from './image-fixtures.ts';

const work = mkdtempSync(join(tmpdir(), 'lirn-pdf-'));
/**
 * The app folder sits inside the work folder, so the one recursive removal at the end clears both
 * the pictures and the PDFs written for poppler.
 */
const files = createNodeFiles(join(work, 'app'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Writes the bytes to a randomly named file, so repeated calls with one tool do not share a path,
 * and returns what the tool prints. A tool that is missing or exits with an error makes
 * execFileSync throw, which fails the test.
 */
function poppler(tool: string, pdf: Uint8Array, ...args: string[]): string {
  const path = join(work, `${tool}-${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(path, pdf);
  // pdftotext needs the trailing "-" to print its text; without it the text would go to a .txt
  // file beside the PDF and the returned string would be empty.
  return execFileSync(tool, [...args, path, ...(tool === 'pdftotext' ? ['-'] : [])], {
    encoding: 'utf8',
  });
}

describe('splitBoldSpans', () => {
  it.each([
    [
      'I **really** like it',
      [
        ['I ', false],
        ['really', true],
        [' like it', false],
      ],
    ],
    [
      '**a** and **b**',
      [
        ['a', true],
        [' and ', false],
        ['b', true],
      ],
    ],
    ['**x**', [['x', true]]],
    ['no marks', [['no marks', false]]],
    ['unclosed **bold', [['unclosed **bold', false]]],
    ['****', [['****', false]]],
    [
      '**a**b**',
      [
        ['a', true],
        ['b**', false],
      ],
    ],
  ])('%j', (text, parts) => {
    // The pattern needs at least one character between two pairs of marks, so "****" stays plain.
    // In "**a**b**" the first match ends at index 5, and the rest, "b**", has a single pair and
    // keeps it.
    expect(splitBoldSpans(text).map((part) => [part.text, part.bold])).toEqual(parts);
  });
});

describe('fitImage', () => {
  it.each([
    ['wide', 2000, 500, 499.28, 124.82],
    ['tall', 600, 1200, 130, 260],
    ['small', 40, 20, 499.28, 249.64],
  ])('fits a %s picture inside the content width and 260 points', (_, w, h, width, height) => {
    // The smaller of 499.28 / width and 260 / height scales both sides, and it may enlarge: for 40
    // × 20 it is min(12.482, 13), which gives 499.28 × 249.64.
    const size = fitImage(w, h);
    expect(size.width).toBeCloseTo(width, 2);
    expect(size.height).toBeCloseTo(height, 2);
  });
});

describe('renderExportPdf', () => {
  const rich: ExportDocument = {
    title: 'Lirn 对话 · Ordering coffee',
    meta: '中级 · 3 轮 · 2026-03-07',
    blocks: [
      exportHeading('对话'),
      exportEntry('I **really** like this café.', {
        label: '我',
        note: '我真的很喜欢这家咖啡馆。',
      }),
      exportEntry('He go to school yesterday.', { struck: true }),
      exportEntry('ship /ʃɪp/ n.', { label: '新词', note: '船；舰' }),
      exportParagraph('流畅度：良好\nKeep practising the past tense.'),
      exportImage('images/scene 1.png'),
      exportImage('images/missing.png'),
      exportImage('images/not-a-picture.png'),
      exportHeading('建议'),
      exportParagraph('多练习过去时。'),
    ],
  };
  let pdf: Uint8Array;

  beforeAll(async () => {
    // Node has no createImageBitmap, so the bytes are embedded without being redrawn and the pixel
    // size can be checked later as 480 × 300.
    await files.writeBytes('documents', 'images/scene 1.png', gradientPng(480, 300));
    // This file exists but holds no PNG or JPEG, so it passes the exists check and is dropped
    // afterwards, while missing.png already stops at that check.
    await files.writeText('documents', 'images/not-a-picture.png', 'GIF89a');
    pdf = await renderExportPdf(rich, files);
  });

  it('makes an A4 PDF titled after the document', () => {
    const info = poppler('pdfinfo', pdf);
    expect(info).toMatch(/^Title:\s+Lirn 对话 · Ordering coffee$/m);
    expect(info).toMatch(/^Pages:\s+1$/m);
    expect(info).toMatch(/^Page size:\s+595\.28 x 841\.89 pts \(A4\)$/m);
  });

  it('holds the Chinese, English and phonetic lines, bold spans without their marks', () => {
    const lines = poppler('pdftotext', pdf)
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
    // On an array toContain wants an equal element, so each of these must be a whole line: the
    // entry split at its bold span has to come out as one line, and the paragraph with a newline
    // as two.
    for (const line of [
      'Lirn 对话 · Ordering coffee',
      '中级 · 3 轮 · 2026-03-07',
      '对话',
      '我',
      'I really like this café.',
      '我真的很喜欢这家咖啡馆。',
      'He go to school yesterday.',
      'ship /ʃɪp/ n.',
      '船；舰',
      '流畅度：良好',
      'Keep practising the past tense.',
      '多练习过去时。',
      'Lirn · 1/1',
    ]) {
      expect(lines).toContain(line);
    }
    // Joined first, because on the array this would look for a line that is exactly "**".
    expect(lines.join('\n')).not.toContain('**');
  });

  it('embeds subsets of the three font families in both weights used', () => {
    // The first two lines are the table's header. A font type can contain a space, so the flags
    // below are counted from the end of the row, just before the two numbers of the object ID.
    const fonts = poppler('pdffonts', pdf)
      .split('\n')
      .slice(2)
      .filter(Boolean)
      .map((line) => line.split(/\s+/));
    // A subset font's name starts with a tag of six capitals and a plus sign, which has to go
    // before the names can be compared.
    const names = fonts.map(([name]) => name.replace(/^[A-Z]{6}\+/, '')).sort();
    expect(names).toEqual([
      'Manrope-Bold',
      'Manrope-Regular',
      'NotoSans-Regular',
      'NotoSansSC-Bold',
      'NotoSansSC-Regular',
    ]);
    // emb, sub, uni
    for (const font of fonts) expect(font.slice(-5, -2)).toEqual(['yes', 'yes', 'yes']);
  });

  it('draws the picture that exists and leaves out the missing and unreadable ones', () => {
    // Rows are padded with leading spaces, so the split yields an empty first item and puts type,
    // width and height at 3 to 5.
    const images = poppler('pdfimages', pdf, '-list').split('\n').slice(2).filter(Boolean);
    expect(images).toHaveLength(1);
    expect(images[0].split(/\s+/).slice(3, 6)).toEqual(['image', '480', '300']);
  });

  it('flows a long document over pages, each with its "Lirn · n/N" footer', async () => {
    // Body height 753.89 pt; a one-line entry takes 11.5 × (1.45 + 2/11.5) + 8 = 26.68 pt, so
    // 28 fit a page (25 or 26 on the first, below the title): 207 entries need 8 pages.
    const long: ExportDocument = {
      title: 'Word list',
      meta: 'English only',
      blocks: Array.from({ length: 207 }, (_, i) => exportEntry(`Sentence number ${i + 1}.`)),
    };
    const bytes = await renderExportPdf(long, files);
    // Seven pages hold at most 26 + 6 × 28 = 194 entries and eight at least 25 + 7 × 28 = 221, so
    // 207 gives 8 whichever number fits on the first page.
    expect(poppler('pdfinfo', bytes)).toMatch(/^Pages:\s+8$/m);
    for (let page = 1; page <= 8; page++) {
      const text = poppler('pdftotext', bytes, '-f', String(page), '-l', String(page));
      expect(text).toContain(`Lirn · ${page}/8`);
    }
    const last = poppler('pdftotext', bytes, '-f', '8', '-l', '8');
    expect(last).toContain('Sentence number 207.');
  });

  it('copes with an empty title and meta', async () => {
    // A title node is laid out even for an empty title, while a blank meta adds none and widens
    // the title's bottom margin from 4 to 16.
    const bytes = await renderExportPdf(
      { title: '', meta: '', blocks: [exportParagraph('只有一段。')] },
      files,
    );
    expect(poppler('pdftotext', bytes)).toContain('只有一段。');
  });
});
