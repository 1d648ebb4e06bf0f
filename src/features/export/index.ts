// Document export: the model every export builds, its Markdown and PDF forms, saving and sharing.
// The PDF writer and its fonts stay out of this module's graph until a PDF is made.
import {
  cleanExportFileName,
  exportDocumentHasContent,
  renderExportMarkdown,
} from './export-document.ts';
import type { ExportPdfTheme } from './export-pdf-theme.ts';
import { exportTranscriptFile, renderExportPdf } from './export-transcript.ts';

export {
  cleanExportFileName,
  DEFAULT_EXPORT_FILE_STEM,
  EXPORT_FORMATS,
  exportDocumentHasContent,
  exportEntry,
  exportHeading,
  exportImage,
  exportImageUri,
  exportParagraph,
  renderExportMarkdown,
} from './export-document.ts';
export {
  type ExportBlock,
  type ExportDocument,
  type ExportEntry,
  type ExportFormatInfo,
  type ExportHeading,
  type ExportImage,
  type ExportParagraph,
} from './export-document.ts';
export { type ExportFormat } from '../../data/enums/app-enums.ts';
export {
  browserShareFile,
  downloadBlob,
  webShareOrElse,
  EXPORT_FOLDER,
  writeExportFileAndShare,
} from './export-file.ts';
export type { ExportFiles, ExportIo, ShareExportFile, SharedFile } from './export-file.ts';
export {
  DEFAULT_EMPTY_MESSAGE,
  defaultExportIo,
  exportTranscriptFile,
  NOTHING_MATCHES_MESSAGE,
  renderExportPdf,
  SHEET_NOTE,
} from './export-transcript.ts';
export type {
  ExportContext,
  ExportSheetRequest,
  ExportSheetResult,
  ExportSwitches,
  ExportTranscriptOptions,
} from './export-transcript.ts';

export {
  buildConversationDocument,
  CONVERSATION_EXPORT_EMPTY,
  CONVERSATION_EXPORT_TITLE,
  exportChatConversation,
} from './export-conversation.ts';

export type { ExportPdfTheme, PdfInline, PdfInlineStyle } from './export-pdf-theme.ts';

/** Loads the PDF font theme (for features that lay out PDFs of their own). */
export async function loadExportPdfTheme(): Promise<ExportPdfTheme> {
  return (await import('./export-pdf-theme.ts')).loadExportPdfTheme();
}

export type { PdfMakeApi } from './pdfmake-loader.ts';

/** Loads the PDF writer (for features that lay out PDFs of their own). */
export async function loadPdfMake(): Promise<import('./pdfmake-loader.ts').PdfMakeApi> {
  return (await import('./pdfmake-loader.ts')).loadPdfMake();
}

// Other names callers know these by.
export const exportDocument = exportTranscriptFile;
export const documentToMarkdown = renderExportMarkdown;
export const documentHasContent = exportDocumentHasContent;
export const exportFileName = cleanExportFileName;
export const renderDocumentPdf = renderExportPdf;
export { sharedFileBlob } from './export-file';
