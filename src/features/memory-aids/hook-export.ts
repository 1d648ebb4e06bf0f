// The memory aids of a practice set as a document (PDF, Markdown) or as plain text.
import { parseHookItems } from '../../data/queries/memory-hooks-dao';
import type { MemoryHook } from '../../data/schema';
import type { AppFiles } from '../../platform/files/app-files';
import {
  exportEntry,
  exportHeading,
  exportImage,
  exportParagraph,
  exportTranscriptFile,
  type ExportBlock,
  type ExportContext,
  type ExportDocument,
  type ExportSwitches,
  type ExportTranscriptOptions,
} from '../export';

export const EXPORT_SHEET_TITLE = '导出记法';
export const NOTHING_TO_EXPORT = '暂无记法可导出';
export const EXPORT_SWITCHES = { zh: '中文', img: '画面' };

/** A switch the sheet did not report is on. */
const isOn = (switches: ExportSwitches, key: string) => switches[key] !== false;

/** The aid's items joined with " · ", each with its Chinese when asked for and present. */
export function hookItemLine(hook: Pick<MemoryHook, 'items'>, withChinese: boolean): string {
  return parseHookItems(hook)
    .map((item) => (withChinese && item.zh !== '' ? `${item.en} ${item.zh}` : item.en))
    .join(' · ');
}

export function memoryHooksPlainText(
  title: string,
  hooks: readonly MemoryHook[],
  withChinese: boolean,
): string {
  const lines = [title, ''];
  for (const hook of hooks) {
    lines.push(hookItemLine(hook, withChinese));
    lines.push(hook.method === '' ? hook.hook : `【${hook.method}】${hook.hook}`);
    if (hook.picture) lines.push(`画面：${hook.picture}`);
    lines.push('');
  }
  return lines.join('\n').trimEnd();
}

/** The document; a picture whose file is gone gives way to its description. */
export async function memoryHooksDocument(
  title: string,
  hooks: readonly MemoryHook[],
  switches: ExportSwitches,
  files: Pick<AppFiles, 'exists'>,
): Promise<ExportDocument> {
  const blocks: ExportBlock[] = [];
  for (const hook of hooks) {
    blocks.push(exportHeading(hookItemLine(hook, isOn(switches, 'zh'))));
    blocks.push(exportEntry(hook.hook, { label: hook.method === '' ? null : hook.method }));
    if (!isOn(switches, 'img')) continue;
    const path = hook.imagePath;
    if (path && (await files.exists('documents', path).catch(() => false))) {
      blocks.push(exportImage(path));
    } else if (hook.picture) {
      blocks.push(exportParagraph(`画面：${hook.picture}`));
    }
  }
  return { title, meta: `AI 辅记 · ${hooks.length} 条记法`, blocks };
}

export interface MemoryHookExportOptions {
  readonly files: Pick<AppFiles, 'exists'>;
  readonly io?: ExportTranscriptOptions['io'];
  readonly renderPdf?: ExportTranscriptOptions['renderPdf'];
}

/** Opens the export sheet for the aids; with none it only says so. */
export function exportMemoryHooks(
  context: ExportContext,
  hooks: readonly MemoryHook[],
  title: string,
  options: MemoryHookExportOptions,
): Promise<void> {
  return exportTranscriptFile(
    context,
    (switches) => memoryHooksDocument(title, hooks, switches, options.files),
    title,
    EXPORT_SHEET_TITLE,
    {
      options: EXPORT_SWITCHES,
      isEmpty: hooks.length === 0,
      emptyMessage: NOTHING_TO_EXPORT,
      buildTxt: async (switches) => memoryHooksPlainText(title, hooks, isOn(switches, 'zh')),
      io: options.io,
      renderPdf: options.renderPdf,
    },
  );
}
