// The document model that every export of the app builds, its Markdown form and the file-name rule.
import type { ExportFormat } from '../../data/enums';

export interface ExportHeading {
  kind: 'heading';
  text: string;
}

/** One item: a chat line (label "我"/"AI", note its translation), a word, a corrected sentence. */
export interface ExportEntry {
  kind: 'entry';
  /** May hold "**" pairs around parts drawn bold in the PDF. */
  text: string;
  note: string | null;
  label: string | null;
  struck: boolean;
}

export interface ExportParagraph {
  kind: 'paragraph';
  /** Line breaks allowed. */
  text: string;
}

/** A picture file, as a path inside the documents folder (for example "images/a.png"). */
export interface ExportImage {
  kind: 'image';
  path: string;
}

export type ExportBlock = ExportHeading | ExportEntry | ExportParagraph | ExportImage;

export interface ExportDocument {
  title: string;
  /** One line under the title (for a conversation: level, turns, date). */
  meta: string;
  blocks: ExportBlock[];
}

export function exportHeading(text: string): ExportHeading {
  return { kind: 'heading', text };
}

export function exportEntry(
  text: string,
  options: { note?: string | null; label?: string | null; struck?: boolean } = {},
): ExportEntry {
  return {
    kind: 'entry',
    text,
    note: options.note ?? null,
    label: options.label ?? null,
    struck: options.struck ?? false,
  };
}

export function exportParagraph(text: string): ExportParagraph {
  return { kind: 'paragraph', text };
}

export function exportImage(path: string): ExportImage {
  return { kind: 'image', path };
}

/** Headings alone are no content. */
export function exportDocumentHasContent(document: ExportDocument): boolean {
  return document.blocks.some((block) => {
    switch (block.kind) {
      case 'heading':
        return false;
      case 'image':
        return block.path.trim() !== '';
      default:
        return block.text.trim() !== '';
    }
  });
}

export interface ExportFormatInfo {
  format: ExportFormat;
  extension: string;
  mimeType: string;
}

export const EXPORT_FORMATS: Record<ExportFormat, ExportFormatInfo> = {
  pdf: { format: 'pdf', extension: '.pdf', mimeType: 'application/pdf' },
  md: { format: 'md', extension: '.md', mimeType: 'text/markdown' },
  txt: { format: 'txt', extension: '.txt', mimeType: 'text/plain' },
  srt: { format: 'srt', extension: '.srt', mimeType: 'application/x-subrip' },
};

/** Used when nothing of the title survives the file-name rule. */
export const DEFAULT_EXPORT_FILE_STEM = 'Lirn 导出';

// Leaves room for the extension and the files layer's temporary name within the usual
// 255-byte limit of one file name.
const MAX_STEM_BYTES = 150;

// Characters file names cannot hold, and control characters (a stray NUL or escape would make
// the write fail).
const FORBIDDEN_IN_FILE_NAME = /[\\/:*?"<>|\n\u0000-\u0008\u000b\u000e-\u001f\u007f]+/g;

/** The file name stem for a title; the caller appends the format's extension. */
export function cleanExportFileName(base: string): string {
  let stem = base.replace(FORBIDDEN_IN_FILE_NAME, ' ').trim().replace(/\s+/g, ' ');
  stem = truncateUtf8(stem, MAX_STEM_BYTES).trim();
  return stem === '' ? DEFAULT_EXPORT_FILE_STEM : stem;
}

function truncateUtf8(text: string, maxBytes: number): string {
  const encoder = new TextEncoder();
  if (encoder.encode(text).length <= maxBytes) return text;
  let bytes = 0;
  let out = '';
  for (const char of text) {
    bytes += encoder.encode(char).length;
    if (bytes > maxBytes) break;
    out += char;
  }
  return out;
}

/**
 * A reference to a picture from the exported file, which lies in "export" beside "images" in
 * the documents folder, so the link resolves wherever the folder is kept whole (a backup).
 */
export function exportImageUri(path: string): string {
  const segments = path.split('/').filter((segment) => segment !== '');
  const encode = (segment: string) =>
    encodeURIComponent(segment).replace(/[()]/g, (c) => '%' + c.charCodeAt(0).toString(16));
  return ['..', ...segments.map(encode)].join('/');
}

/** Lines joined with line feeds; the two trailing blanks of entry lines are line breaks. */
export function renderExportMarkdown(document: ExportDocument): string {
  const lines: string[] = ['# ' + document.title, ''];
  // An empty meta would print a stray "__".
  if (document.meta.trim() !== '') lines.push('_' + document.meta + '_', '');
  for (const block of document.blocks) {
    switch (block.kind) {
      case 'heading':
        lines.push('## ' + block.text);
        break;
      case 'entry': {
        const label = block.label ? '**' + block.label + '**  ' : '';
        const text = block.struck ? '~~' + block.text + '~~' : block.text;
        lines.push(label + text + '  ');
        if (block.note && block.note.trim() !== '') lines.push('> ' + block.note + '  ');
        break;
      }
      case 'paragraph':
        lines.push(block.text);
        break;
      case 'image':
        lines.push('![](' + exportImageUri(block.path) + ')');
        break;
    }
    lines.push('');
  }
  return lines.join('\n');
}
