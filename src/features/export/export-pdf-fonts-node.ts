// Under Node (tests, scripts) the PDF fonts are read from the installed packages.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { PDF_FONT_FILES, type PdfFontSource } from './export-pdf-fonts.ts';

const require = createRequire(import.meta.url);

export const nodePdfFontSource: PdfFontSource = async (face) =>
  new Uint8Array(await readFile(require.resolve(PDF_FONT_FILES[face])));
