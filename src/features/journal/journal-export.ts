// An entry as a file: the document that Markdown and PDF are made from, and the plain text.
// Only translated lines are exported.
import {
  parseAlternativesJson,
  readEntryParticipants,
  speakerName,
} from '../../data/queries/journal-dao';
import type { ChatMessageRow, ChatSession } from '../../data/schema';
import {
  exportEntry,
  exportTranscriptFile,
  type ExportContext,
  type ExportDocument,
  type ExportSwitches,
  type ExportTranscriptOptions,
} from '../export';

export const JOURNAL_EXPORT_TITLE = '导出日常对话';
export const JOURNAL_EXPORT_EMPTY = '暂无已整理对话可导出';
export const JOURNAL_EXPORT_OPTIONS = { zh: '中文', raw: '原话（我当时写的）', alts: '换着说' };
/**
 * What the sheet starts with. The builders apply the same values when a key is missing, so a
 * changed default also needs the matching helper below to be changed.
 */
export const JOURNAL_EXPORT_DEFAULTS = { zh: true, raw: false, alts: true };

type Entry = Pick<ChatSession, 'title' | 'people'>;

/**
 * A missing key counts as on. With `{}`, the Chinese and the alternatives are written.
 */
const onUnlessOff = (switches: ExportSwitches, key: string) => switches[key] !== false;
/**
 * A missing key counts as off, so the raw wording appears only when it was asked for.
 */
const onOnlyIfOn = (switches: ExportSwitches, key: string) => switches[key] === true;

/**
 * Shared by both builders and the emptiness check, so the check can't disagree with what would be
 * written.
 */
export function exportedLines(lines: readonly ChatMessageRow[]): ChatMessageRow[] {
  return lines.filter((line) => line.content !== '');
}

/** "换着说：slot → a（甲） / b", one text line per replaceable place. */
export function formatAlternativesLine(line: Pick<ChatMessageRow, 'alts'>): string {
  // Null alternatives yield no items and so an empty string, which callers test for before adding
  // it.
  return parseAlternativesJson(line.alts)
    .map((item) => {
      // An option without Chinese is written bare, so `dumplings` with 饺子 and `rice` without
      // become `dumplings（饺子） / rice`.
      const options = item.options.map((o) => (o.zh !== '' ? `${o.en}（${o.zh}）` : o.en));
      return `换着说：${item.slot} → ${options.join(' / ')}`;
    })
    .join('\n');
}

/**
 * Makes one block per translated line, with the English as its text and the optional parts
 * gathered in the note beneath.
 */
export function journalExportDocument(
  entry: Entry,
  lines: readonly ChatMessageRow[],
  switches: ExportSwitches,
): ExportDocument {
  const exported = exportedLines(lines);
  const people = readEntryParticipants(entry.people).join('、');
  const withZh = onUnlessOff(switches, 'zh');
  const withRaw = onOnlyIfOn(switches, 'raw');
  const withAlts = onUnlessOff(switches, 'alts');
  return {
    title: entry.title,
    meta: `日常对话 · ${people} · ${exported.length} 句`,
    blocks: exported.map((line) => {
      const translation = line.translation ?? '';
      const raw = line.raw ?? '';
      const alts = formatAlternativesLine(line);
      // The order of the pushes is the order in the file: Chinese, raw wording, alternatives.
      const note: string[] = [];
      if (withZh && translation !== '') note.push(translation);
      // Raw wording equal to the translation would only repeat it. The comparison ignores the
      // Chinese switch, so a line typed as 今晚吃面？ with that same translation gets no raw part even
      // when the Chinese is off.
      if (withRaw && raw !== '' && raw !== translation) note.push(`原话：${raw}`);
      if (withAlts && alts !== '') note.push(alts);
      return exportEntry(line.content, {
        label: speakerName(line.speaker),
        note: note.length > 0 ? note.join('\n') : null,
      });
    }),
  };
}

/** Speaker and English, the Chinese and the alternatives under it; never the raw wording. */
export function journalExportPlainText(
  entry: Entry,
  lines: readonly ChatMessageRow[],
  switches: ExportSwitches,
): string {
  const withZh = onUnlessOff(switches, 'zh');
  const withAlts = onUnlessOff(switches, 'alts');
  // The empty string becomes the blank line between the title and the first speaker.
  const out = [entry.title, ''];
  for (const line of exportedLines(lines)) {
    out.push(`${speakerName(line.speaker)}: ${line.content}`);
    const translation = line.translation ?? '';
    if (withZh && translation !== '') out.push(translation);
    const alts = formatAlternativesLine(line);
    if (withAlts && alts !== '') out.push(alts);
    // Each line ends with a blank separator; the one after the last line is removed by `trimEnd`,
    // so the text has no trailing newline.
    out.push('');
  }
  return out.join('\n').trimEnd();
}

/**
 * Supplies the journal's texts and builders to the shared export. The builders run with the
 * switches handed to them, so the document and the text follow the same choices.
 */
export function exportJournalEntry(
  context: ExportContext,
  entry: Entry,
  lines: readonly ChatMessageRow[],
  options: Pick<ExportTranscriptOptions, 'io' | 'renderPdf'> = {},
): Promise<void> {
  return exportTranscriptFile(
    context,
    async (switches) => journalExportDocument(entry, lines, switches),
    entry.title,
    JOURNAL_EXPORT_TITLE,
    {
      options: JOURNAL_EXPORT_OPTIONS,
      sectionDefaults: JOURNAL_EXPORT_DEFAULTS,
      emptyMessage: JOURNAL_EXPORT_EMPTY,
      isEmpty: exportedLines(lines).length === 0,
      // The spread after this can add only `io` and `renderPdf`, as the parameter type allows
      // nothing else, so a caller can't replace the journal's own settings.
      buildTxt: async (switches) => journalExportPlainText(entry, lines, switches),
      ...options,
    },
  );
}
