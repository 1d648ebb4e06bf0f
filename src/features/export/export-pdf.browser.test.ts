// The PDF writer as the app runs it: pdfmake's browser build, fonts fetched as assets, and
// pictures the writer cannot embed as they are redrawn on a canvas.
import { describe, expect, it } from 'vitest';
import type { FileRoot } from '../../platform/files/app-files.ts';
import { exportEntry, exportImage, exportParagraph } from './export-document.ts';
import { renderExportPdf } from './export-pdf.ts';

/**
 * Runs the PDF renderer in a real browser and inspects the bytes it returns. Pictures are painted
 * on a canvas and served from a plain record that stands in for the file layer, ignoring the root.
 * The finished PDF is then decoded to text and searched for its page, font and image entries.
 */
function memoryFiles(entries: Record<string, Uint8Array>) {
  return {
    async exists(_root: FileRoot, path: string) {
      return path in entries;
    },
    async readBytes(_root: FileRoot, path: string) {
      return entries[path];
    },
  };
}

/**
 * Encodes a real picture in the asked type, so the renderer has true image data to decode. At 300
 * by 200 the inner rectangle starts at 75, 50 and measures 150 by 100.
 */
async function canvasPicture(type: string, width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#176B61';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#F5C242';
  context.fillRect(width / 4, height / 4, width / 2, height / 2);
  return new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
}

/**
 * Gives one character per byte, so binary streams cannot break the decoding and the PDF's plain
 * entries stay searchable.
 */
const latin1 = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

describe('renderExportPdf in the browser', () => {
  it('lays out Chinese and English with the embedded fonts over several pages', async () => {
    const blocks = Array.from({ length: 60 }, (_, i) =>
      exportEntry(`Sentence **${i + 1}** /ʃɪp/`, { label: '我', note: `第 ${i + 1} 句` }),
    );
    const pdf = await renderExportPdf(
      { title: 'Lirn 文稿 · Coffee', meta: '中级', blocks: [exportParagraph('你好'), ...blocks] },
      memoryFiles({}),
    );
    const text = latin1(pdf);
    expect(text.startsWith('%PDF-')).toBe(true);
    // The word boundary keeps the page tree's "/Type /Pages" out of the count.
    expect(text.match(/\/Type \/Page\b/g)?.length).toBeGreaterThan(1);
    for (const font of [
      'Manrope-Regular',
      'Manrope-Bold',
      'NotoSans-Regular',
      'NotoSansSC-Regular',
    ]) {
      // An embedded subset carries six capital letters and a plus sign before the font's name.
      expect(text).toMatch(new RegExp(`/FontName /[A-Z]{6}\\+${font}\\b`));
    }
  });

  it('redraws a WebP and a large PNG as pictures of moderate size', async () => {
    const pdf = await renderExportPdf(
      {
        title: 'Pictures',
        meta: '',
        blocks: [exportImage('images/a.webp'), exportImage('images/big.png')],
      },
      memoryFiles({
        'images/a.webp': await canvasPicture('image/webp', 300, 200),
        'images/big.png': await canvasPicture('image/png', 3200, 1600),
      }),
    );
    const text = latin1(pdf);
    // Excluding ">" keeps each match inside one image dictionary, so a width is never paired with
    // another picture's height.
    const sizes = [...text.matchAll(/\/Subtype \/Image[^>]*?\/Width (\d+)[^>]*?\/Height (\d+)/gs)];
    // Sorted by width, so the order of the images inside the PDF does not matter.
    const found = sizes.map((m) => [Number(m[1]), Number(m[2])]).sort((a, b) => a[0] - b[0]);
    // The small picture keeps its size, while 3200 by 1600 is halved to 1600 by 800 with its
    // proportions kept.
    expect(found).toEqual([
      [300, 200],
      [1600, 800],
    ]);
  });
});
