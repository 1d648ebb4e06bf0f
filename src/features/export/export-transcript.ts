// The whole interactive export: sheet, build, render, save, share, notices.
import { platform } from '../../platform/index.ts';
import {
  cleanExportFileName,
  EXPORT_FORMATS,
  exportDocumentHasContent,
  renderExportMarkdown,
  type ExportDocument,
} from './export-document.ts';
import { type ExportFormat } from '../../data/enums/app-enums.ts';
import {
  browserShareFile,
  writeExportFileAndShare,
  type ExportFiles,
  type ExportIo,
} from './export-file.ts';

export type ExportSwitches = Record<string, boolean>;

export interface ExportSheetRequest {
  title: string;
  /** Section key → label, in the order the chips show. */
  sectionOptions: Record<string, string>;
  /** Keys missing here start switched on. */
  sectionDefaults: Record<string, boolean>;
  offerTxt: boolean;
  offerSrt: boolean;
}

export interface ExportSheetResult {
  format: ExportFormat;
  switches: ExportSwitches;
}

/** What an export needs of the screen that started it. */
export interface ExportContext {
  /** Opens the export sheet; resolves with nothing when it is dismissed. */
  showExportSheet(request: ExportSheetRequest): Promise<ExportSheetResult | null>;
  /** A snack-bar notice; without a duration the app's usual one. */
  showNotice(text: string, durationMs?: number): void;
  /** False once the screen has been left. */
  isShown(): boolean;
}

export interface ExportTranscriptOptions {
  sectionDefaults?: Record<string, boolean>;
  emptyMessage?: string;
  buildSrt?: (switches: ExportSwitches) => Promise<string>;
  buildTxt?: (switches: ExportSwitches) => Promise<string>;
  isEmpty?: boolean;
  options?: Record<string, string>;
  /** Where files go and how they are shared; the app's own by default. */
  io?: ExportIo;
  /** The PDF renderer; loaded on first use by default. */
  renderPdf?: (document: ExportDocument, files: ExportFiles) => Promise<Uint8Array>;
}

export const DEFAULT_EMPTY_MESSAGE = '当前没有可导出的内容';
export const SHEET_NOTE = '选择导出格式，生成后可直接分享或保存';
export const NOTHING_MATCHES_MESSAGE = '没有符合条件的内容';
export const NOTHING_MATCHES_DURATION_MS = 4000;

/**
 * Renders a document as PDF, its pictures read from the documents folder. The writer and its
 * fonts load only when a PDF is made.
 */
export async function renderExportPdf(
  document: ExportDocument,
  files?: ExportFiles,
): Promise<Uint8Array> {
  const { renderExportPdf: render } = await import('./export-pdf.ts');
  return render(document, files ?? defaultExportIo().files);
}

/** The app's file layer and the browser's share sheet. */
export function defaultExportIo(): ExportIo {
  return { files: platform().files, share: browserShareFile };
}

class NothingToExport extends Error {}

export async function exportTranscriptFile(
  context: ExportContext,
  buildDocument: (switches: ExportSwitches) => Promise<ExportDocument>,
  baseName: string,
  sheetTitle: string,
  options: ExportTranscriptOptions = {},
): Promise<void> {
  if (options.isEmpty) {
    context.showNotice(options.emptyMessage ?? DEFAULT_EMPTY_MESSAGE);
    return;
  }
  const choice = await context.showExportSheet({
    title: sheetTitle,
    sectionOptions: options.options ?? {},
    sectionDefaults: options.sectionDefaults ?? {},
    offerTxt: options.buildTxt !== undefined,
    offerSrt: options.buildSrt !== undefined,
  });
  if (!choice || !context.isShown()) return;

  try {
    const info = EXPORT_FORMATS[choice.format];
    const fileName = cleanExportFileName(baseName) + info.extension;
    const io = options.io ?? defaultExportIo();
    const bytes = await buildBytes(choice, buildDocument, options, io.files);
    const path = await writeExportFileAndShare(fileName, bytes, info.mimeType, io);
    if (context.isShown()) context.showNotice('已导出：' + path);
  } catch (error) {
    if (error instanceof NothingToExport) {
      context.showNotice(NOTHING_MATCHES_MESSAGE, NOTHING_MATCHES_DURATION_MS);
    } else {
      context.showNotice('导出失败：' + errorText(error));
    }
  }
}

async function buildBytes(
  { format, switches }: ExportSheetResult,
  buildDocument: (switches: ExportSwitches) => Promise<ExportDocument>,
  options: ExportTranscriptOptions,
  files: ExportFiles,
): Promise<Uint8Array> {
  if (format === 'txt' || format === 'srt') {
    const build = format === 'txt' ? options.buildTxt : options.buildSrt;
    if (!build) throw new Error('不支持这种格式');
    const text = await build({ ...switches });
    if (text.trim() === '') throw new NothingToExport();
    return new TextEncoder().encode(text);
  }
  const document = await buildDocument({ ...switches });
  if (!exportDocumentHasContent(document)) throw new NothingToExport();
  if (format === 'md') return new TextEncoder().encode(renderExportMarkdown(document));
  return (options.renderPdf ?? renderExportPdf)(document, files);
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
