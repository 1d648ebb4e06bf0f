// The PDF writer (pdfmake), for the export documents and the written papers alike.
import type { TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';

export interface PdfMakeApi {
  createPdf(definition: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
  setFonts(fonts: TFontDictionary): void;
  setUrlAccessPolicy?(policy: (url: string) => boolean): void;
  setLocalAccessPolicy?(policy: (path: string) => boolean): void;
}

let pdfMake: Promise<PdfMakeApi> | null = null;

/** The PDF writer, loaded once on first use; a failed load is tried again next time. */
export function loadPdfMake(): Promise<PdfMakeApi> {
  pdfMake ??= import('pdfmake').then((mod) => {
    const api = ((mod as { default?: unknown }).default ?? mod) as PdfMakeApi;
    // Everything a document draws is handed over as bytes: the writer fetches and reads nothing.
    api.setUrlAccessPolicy?.(() => false);
    api.setLocalAccessPolicy?.(() => false);
    return api;
  });
  pdfMake.catch(() => (pdfMake = null));
  return pdfMake;
}
