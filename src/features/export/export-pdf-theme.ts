// The PDF font theme: Manrope with its two fallbacks, each face loaded once per process.
import {
  PDF_FONT_FAMILIES,
  pdfFontFaceKey,
  type PdfFontFaceKey,
  type PdfFontFamily,
  type PdfFontSource,
} from './export-pdf-fonts.ts';
import { readFontCoverage, splitFontRuns, type FontCoverage } from './font-cmap.ts';

export interface PdfInlineStyle {
  bold?: boolean;
  color?: string;
  decoration?: 'lineThrough';
}

/** A run of text for the PDF writer, set in the one family that draws all of it. */
export interface PdfInline extends PdfInlineStyle {
  text: string;
  font: PdfFontFamily;
}

export interface PdfFontFaces {
  normal?: Uint8Array;
  bold?: Uint8Array;
}

export interface ExportPdfTheme {
  readonly families: readonly PdfFontFamily[];
  /** The text as inlines in fallback order; `style` is copied onto each. */
  inlines(text: string, style?: PdfInlineStyle): PdfInline[];
  /** The writer's font dictionary holding every face these inlines use. */
  fontDictionary(inlines: Iterable<PdfInline>): Promise<Record<string, PdfFontFaces>>;
}

const faces = new Map<PdfFontFaceKey, Promise<Uint8Array>>();
let theme: Promise<ExportPdfTheme> | null = null;
let source: Promise<PdfFontSource> | null = null;

function fontSource(): Promise<PdfFontSource> {
  source ??= (async () => {
    if (typeof process !== 'undefined' && process.versions?.node) {
      // Kept out of the browser bundle: it reads the files from node_modules.
      const nodeModule = './export-pdf-fonts-node.ts';
      const mod = (await import(/* @vite-ignore */ nodeModule)) as {
        nodePdfFontSource: PdfFontSource;
      };
      return mod.nodePdfFontSource;
    }
    return (await import('./export-pdf-font-urls.ts')).browserPdfFontSource;
  })();
  return source;
}

function loadFace(key: PdfFontFaceKey): Promise<Uint8Array> {
  let face = faces.get(key);
  if (!face) {
    face = fontSource().then((load) => load(key));
    // A failed load is tried again at the next export.
    face.catch(() => faces.delete(key));
    faces.set(key, face);
  }
  return face;
}

/** The theme for every PDF the app makes; the regular faces load first, bold ones when used. */
export function loadExportPdfTheme(): Promise<ExportPdfTheme> {
  if (!theme) {
    const loading = (async () => {
      const coverage = await Promise.all(
        PDF_FONT_FAMILIES.map(async (family) =>
          readFontCoverage(await loadFace(pdfFontFaceKey(family, false))),
        ),
      );
      return createTheme(coverage);
    })();
    loading.catch(() => {
      if (theme === loading) theme = null;
    });
    theme = loading;
  }
  return theme;
}

function createTheme(coverage: FontCoverage[]): ExportPdfTheme {
  return {
    families: PDF_FONT_FAMILIES,
    inlines(text, style = {}) {
      return splitFontRuns(text, coverage).map((run) => ({
        text: run.text,
        font: PDF_FONT_FAMILIES[run.font],
        ...style,
      }));
    },
    async fontDictionary(inlines) {
      const used = new Set<PdfFontFaceKey>();
      for (const inline of inlines) used.add(pdfFontFaceKey(inline.font, inline.bold === true));
      const dictionary: Record<string, PdfFontFaces> = {};
      await Promise.all(
        [...used].map(async (key) => {
          const [family, weight] = key.split('-') as [PdfFontFamily, 'regular' | 'bold'];
          const bytes = await loadFace(key);
          dictionary[family] ??= {};
          dictionary[family][weight === 'bold' ? 'bold' : 'normal'] = bytes;
        }),
      );
      return dictionary;
    },
  };
}
