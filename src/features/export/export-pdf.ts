// The PDF form of an export document: A4 pages laid out by pdfmake with embedded, subset fonts.
// Loaded only when a PDF is made.
import type {
  CanvasElement,
  Content,
  ContentText,
  DynamicContent,
  TDocumentDefinitions,
  TFontDictionary,
} from 'pdfmake/interfaces';
import type { FileRoot } from '../../platform/files/app-files.ts';
import type { ExportDocument, ExportEntry } from './export-document.ts';
import { loadPdfMake } from './pdfmake-loader.ts';
import { loadExportPdfTheme, type ExportPdfTheme, type PdfInline } from './export-pdf-theme.ts';
import { isJpeg, isPng, readImageInfo } from './image-info.ts';

export const PDF_TEAL = '#176B61';
export const PDF_GREY = '#7A756B';

/** Left, top, right, bottom, in points. */
export const PDF_PAGE_MARGINS: [number, number, number, number] = [48, 48, 48, 40];
const A4_WIDTH = 595.28;
const CONTENT_WIDTH = A4_WIDTH - PDF_PAGE_MARGINS[0] - PDF_PAGE_MARGINS[2];
const IMAGE_BOX_HEIGHT = 260;
const IMAGE_RADIUS = 6;

// Extra points between lines become a line box of fontSize × lineHeight. The base leaves room
// for the tallest of the three fonts (Noto Sans SC, about 1.45 em), so mixed lines stay even.
const LINE_BASE = 1.45;
function spacedLines(fontSize: number, spacing: number) {
  return { lineHeight: LINE_BASE + spacing / fontSize, lineHeightMode: 'css' } as const;
}

/** A picture ready for the layout: PNG or JPEG bytes and the size it is drawn at. */
export interface PdfImage {
  data: Uint8Array;
  width: number;
  height: number;
}

export interface PdfImageReader {
  exists(root: FileRoot, path: string): Promise<boolean>;
  readBytes(root: FileRoot, path: string): Promise<Uint8Array>;
}

const BOLD_SPAN = /\*\*(.+?)\*\*/g;

/** Plain and bold parts of an entry's text; the "**" marks are dropped. */
export function splitBoldSpans(text: string): { text: string; bold: boolean }[] {
  const parts: { text: string; bold: boolean }[] = [];
  let last = 0;
  for (const match of text.matchAll(BOLD_SPAN)) {
    if (match.index > last) parts.push({ text: text.slice(last, match.index), bold: false });
    parts.push({ text: match[1], bold: true });
    last = match.index + match[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last), bold: false });
  return parts;
}

function textNode(inlines: PdfInline[], style: Omit<ContentText, 'text'>): ContentText {
  return { text: inlines, ...style } as ContentText;
}

function entryContent(entry: ExportEntry, theme: ExportPdfTheme): Content {
  const stack: Content[] = [];
  if (entry.label) {
    stack.push(
      textNode(theme.inlines(entry.label, { bold: true, color: PDF_TEAL }), { fontSize: 8.5 }),
    );
  }
  const inlines = splitBoldSpans(entry.text).flatMap((part) =>
    theme.inlines(
      part.text,
      entry.struck
        ? { bold: part.bold, color: PDF_GREY, decoration: 'lineThrough' }
        : part.bold
          ? { bold: true, color: PDF_TEAL }
          : {},
    ),
  );
  stack.push(textNode(inlines, { fontSize: 11.5, ...spacedLines(11.5, 2) }));
  if (entry.note && entry.note.trim() !== '') {
    stack.push(
      textNode(theme.inlines(entry.note, { color: PDF_GREY }), {
        fontSize: 10,
        ...spacedLines(10, 2),
      }),
    );
  }
  return { stack, alignment: 'left', margin: [0, 0, 0, 8] };
}

/** Drawn size of a picture fitted inside the content width and the 260-point box. */
export function fitImage(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(CONTENT_WIDTH / width, IMAGE_BOX_HEIGHT / height);
  return { width: width * scale, height: height * scale };
}

// The writer cannot clip a picture to a rounded rectangle; the page is white, so white corner
// pieces drawn over the picture round it. They reach a point past the picture's edge so that no
// sliver of its border shows through the smoothing of the two edges.
function cornerMasks(width: number, height: number, r: number): CanvasElement[] {
  const o = 1;
  const corners = [
    { x: 0, y: 0, sx: -1, sy: -1, cx: r, cy: r, from: Math.PI, startsOnSide: true },
    {
      x: width,
      y: 0,
      sx: 1,
      sy: -1,
      cx: width - r,
      cy: r,
      from: 1.5 * Math.PI,
      startsOnSide: false,
    },
    {
      x: width,
      y: height,
      sx: 1,
      sy: 1,
      cx: width - r,
      cy: height - r,
      from: 0,
      startsOnSide: true,
    },
    {
      x: 0,
      y: height,
      sx: -1,
      sy: 1,
      cx: r,
      cy: height - r,
      from: 0.5 * Math.PI,
      startsOnSide: false,
    },
  ];
  return corners.map(({ x, y, sx, sy, cx, cy, from, startsOnSide }) => {
    const arc: { x: number; y: number }[] = [];
    for (let i = 0; i <= 8; i++) {
      const angle = from + (i / 8) * (Math.PI / 2);
      arc.push({ x: cx + r * Math.cos(angle), y: cy + r * Math.sin(angle) });
    }
    // Each end of the arc lies on one edge of the picture: pushed outwards past that edge.
    const out = (p: { x: number; y: number }, onSide: boolean) =>
      onSide ? { x: x + sx * o, y: p.y } : { x: p.x, y: y + sy * o };
    const points = [
      { x: x + sx * o, y: y + sy * o },
      out(arc[0], startsOnSide),
      ...arc,
      out(arc[arc.length - 1], !startsOnSide),
    ];
    return { type: 'polyline', points, closePath: true, color: '#FFFFFF', lineWidth: 0 };
  });
}

function imageContent(key: string, image: PdfImage): Content {
  const size = fitImage(image.width, image.height);
  return {
    stack: [
      { image: key, width: size.width, height: size.height },
      {
        canvas: cornerMasks(
          size.width,
          size.height,
          Math.min(IMAGE_RADIUS, size.width / 2, size.height / 2),
        ),
        relativePosition: { x: 0, y: -size.height },
      },
    ],
    unbreakable: true,
    margin: [0, 0, 0, 12],
  };
}

/** Image keys for the writer's image dictionary, by path. */
export function imageKey(path: string): string {
  return 'image:' + path;
}

/** The page content, top to bottom; pictures missing from `images` leave nothing. */
export function buildPdfPageContent(
  document: ExportDocument,
  theme: ExportPdfTheme,
  images: ReadonlyMap<string, PdfImage> = new Map(),
): Content[] {
  const hasMeta = document.meta.trim() !== '';
  const content: Content[] = [
    textNode(theme.inlines(document.title, { bold: true }), {
      fontSize: 20,
      margin: [0, 0, 0, hasMeta ? 4 : 16],
    }),
  ];
  if (hasMeta) {
    content.push(
      textNode(theme.inlines(document.meta, { color: PDF_GREY }), {
        fontSize: 10,
        margin: [0, 0, 0, 16],
      }),
    );
  }
  for (const block of document.blocks) {
    switch (block.kind) {
      case 'heading':
        content.push(
          textNode(theme.inlines(block.text, { bold: true, color: PDF_TEAL }), {
            fontSize: 13,
            margin: [0, 14, 0, 6],
          }),
        );
        break;
      case 'entry':
        content.push(entryContent(block, theme));
        break;
      case 'paragraph':
        content.push(
          textNode(theme.inlines(block.text), {
            fontSize: 11,
            ...spacedLines(11, 3),
            margin: [0, 0, 0, 8],
          }),
        );
        break;
      case 'image': {
        const image = images.get(block.path);
        if (image) content.push(imageContent(imageKey(block.path), image));
        break;
      }
    }
  }
  return content;
}

/** "Lirn · n/N" at the right, 9-point grey, on every page. */
export function buildPdfFooter(theme: ExportPdfTheme): DynamicContent {
  return (currentPage, pageCount) =>
    textNode(theme.inlines(`Lirn · ${currentPage}/${pageCount}`, { color: PDF_GREY }), {
      fontSize: 9,
      alignment: 'right',
      margin: [PDF_PAGE_MARGINS[0], 16, PDF_PAGE_MARGINS[2], 0],
    });
}

/**
 * Reads the pictures that exist; one that cannot be read or is of a kind the writer cannot
 * embed is left out.
 */
export async function loadPdfImages(
  document: ExportDocument,
  files: PdfImageReader,
): Promise<Map<string, PdfImage>> {
  const images = new Map<string, PdfImage>();
  for (const block of document.blocks) {
    if (block.kind !== 'image' || images.has(block.path)) continue;
    try {
      if (!(await files.exists('documents', block.path))) continue;
      const image = await preparePdfImage(await files.readBytes('documents', block.path));
      if (image) images.set(block.path, image);
    } catch {
      // Left out, like a missing file.
    }
  }
  return images;
}

// Pictures are drawn at most 260 points high; about 2× that in pixels stays sharp in print.
const MAX_IMAGE_PIXELS = 1600;

async function preparePdfImage(bytes: Uint8Array): Promise<PdfImage | null> {
  const info = readImageInfo(bytes);
  const canRedraw =
    typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
  const fits =
    info !== null &&
    info.orientation === 1 &&
    Math.max(info.width, info.height) <= MAX_IMAGE_PIXELS;
  if (info && (fits || !canRedraw)) return { data: bytes, width: info.width, height: info.height };
  if (!canRedraw) return null;
  return redrawImage(bytes);
}

// In the browser: other kinds (WebP, GIF), turned photos and very large ones are redrawn as a
// PNG or JPEG of moderate size, upright.
async function redrawImage(bytes: Uint8Array): Promise<PdfImage | null> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const scale = Math.min(1, MAX_IMAGE_PIXELS / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    const asJpeg = isJpeg(bytes);
    if (asJpeg) {
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, width, height);
    }
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob(
      asJpeg ? { type: 'image/jpeg', quality: 0.88 } : { type: 'image/png' },
    );
    const data = new Uint8Array(await blob.arrayBuffer());
    return isPng(data) || isJpeg(data) ? { data, width, height } : null;
  } finally {
    bitmap.close();
  }
}

function collectInlines(nodes: unknown, into: PdfInline[]): void {
  if (Array.isArray(nodes)) {
    for (const node of nodes) collectInlines(node, into);
  } else if (nodes && typeof nodes === 'object') {
    const node = nodes as { text?: unknown; font?: unknown; stack?: unknown };
    if (typeof node.text === 'string' && typeof node.font === 'string')
      into.push(node as PdfInline);
    else if (node.text !== undefined) collectInlines(node.text, into);
    if (node.stack !== undefined) collectInlines(node.stack, into);
  }
}

/** The PDF bytes of a document; pictures are read from the documents folder. */
export async function renderExportPdf(
  document: ExportDocument,
  files: PdfImageReader,
): Promise<Uint8Array> {
  const [api, theme, images] = await Promise.all([
    loadPdfMake(),
    loadExportPdfTheme(),
    loadPdfImages(document, files),
  ]);
  const content = buildPdfPageContent(document, theme, images);
  const footer = buildPdfFooter(theme);

  // The footer's digits and separators, whatever the page count.
  const inlines: PdfInline[] = [];
  collectInlines(content, inlines);
  collectInlines(
    footer(1, 1234567890, { width: A4_WIDTH, height: 841.89, orientation: 'portrait' }),
    inlines,
  );
  const fonts = (await theme.fontDictionary(inlines)) as TFontDictionary;

  const imageDictionary: Record<string, Uint8Array> = {};
  for (const [path, image] of images) imageDictionary[imageKey(path)] = image.data;

  const definition = {
    info: { title: document.title, creator: 'Lirn', producer: 'Lirn' },
    pageSize: 'A4',
    pageMargins: PDF_PAGE_MARGINS,
    defaultStyle: { font: theme.families[0], fontSize: 11 },
    content,
    footer,
    images: imageDictionary,
  } as unknown as TDocumentDefinitions;

  api.setFonts(fonts);
  const buffer = await api.createPdf(definition).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
