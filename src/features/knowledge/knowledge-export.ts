// Knowledge points leaving their lessons: as an exported document (text, Markdown, PDF) and as
// entries of a practice set found or made by name.
import type { AppDatabase } from '../../data/app-database/app-database';
import { savedToSetText } from '../../data/shared-ops/set-label';
import { WordSetsDao } from '../../data/queries/word-sets-dao';
import {
  exportEntry,
  exportHeading,
  type ExportBlock,
  type ExportDocument,
  exportTranscriptFile,
  type ExportContext,
  type ExportSwitches,
  type ExportTranscriptOptions,
} from '../export';
import type { LessonPoint } from './lesson-points';
import {
  formatClock,
  groupItemsByKind,
  itemSourceLabel,
  sortItemsUntimedFirst,
} from './knowledge-items';

export interface ExportLesson {
  readonly title: string;
  readonly items: readonly LessonPoint[];
}

/**
 * The keys are the switch names that `on` looks up in the text and document builders, so renaming
 * one here without changing those lookups leaves its switch without effect. The values are the
 * labels.
 */
export const KNOWLEDGE_EXPORT_OPTIONS: Readonly<Record<string, string>> = {
  zh: '中文',
  note: '补充',
  time: '视频时间',
};
export const NOTHING_TO_EXPORT = '暂无知识点可导出';
export const SAVE_SET_TITLE = '存成练习集';
export const SAVE_SET_HINT = '同名的练习集会往里加，重复的跳过';

/**
 * A switch missing from `options` counts as on, and only an explicit `false` turns a part off. An
 * empty options object therefore exports the translation, the note and the time.
 */
const on = (options: ExportSwitches, key: string) => options[key] !== false;

/**
 * A negative `ms` marks a point without a time, so it gets no label even with the switch on. A
 * point at 0 ms is timed and keeps its label.
 */
function timePart(item: LessonPoint, options: ExportSwitches): string | null {
  return on(options, 'time') && item.ms >= 0 ? formatClock(item.ms) : null;
}

function englishWithIpa(item: LessonPoint): string {
  return item.ipa === '' ? item.en : `${item.en}  ${item.ipa}`;
}

/**
 * Builds one line per point under its kind's heading, with the parts two spaces apart: English,
 * IPA, time in brackets, translation, note. Parts that are empty or switched off leave no gap.
 * Lesson titles appear from two lessons on, since a single lesson needs no telling apart.
 */
export function knowledgeExportText(
  lessons: readonly ExportLesson[],
  options: ExportSwitches,
): string {
  const several = lessons.length >= 2;
  let text = '';
  for (const lesson of lessons) {
    if (several) text += `# ${lesson.title}\n`;
    for (const group of groupItemsByKind(lesson.items)) {
      if (group.items.length === 0) continue;
      text += `【${group.label}】\n`;
      for (const item of group.items) {
        let line = englishWithIpa(item);
        const time = timePart(item, options);
        if (time !== null) line += `  (${time})`;
        if (on(options, 'zh') && item.zh !== '') line += `  ${item.zh}`;
        if (on(options, 'note') && item.note !== '') line += `  ${item.note}`;
        text += `${line}\n`;
      }
      // The blank line closes each non-empty group, so the text also ends with one.
      text += '\n';
    }
  }
  return text;
}

/**
 * Follows the same lesson and kind order as the plain text but gives blocks, with the time as the
 * entry's label. With several lessons, a kind heading repeats the lesson title, as in `Lesson 7 ·
 * ` and the kind, so it can be understood away from the lesson heading above it.
 */
export function knowledgeExportDocument(
  lessons: readonly ExportLesson[],
  documentTitle: string,
  options: ExportSwitches,
): ExportDocument {
  const several = lessons.length >= 2;
  const total = lessons.reduce((sum, lesson) => sum + lesson.items.length, 0);
  const blocks: ExportBlock[] = [];
  for (const lesson of lessons) {
    if (several) blocks.push(exportHeading(lesson.title));
    for (const group of groupItemsByKind(lesson.items)) {
      if (group.items.length === 0) continue;
      blocks.push(exportHeading(several ? `${lesson.title} · ${group.label}` : group.label));
      for (const item of group.items) {
        // Filtering before the join keeps a lone translation or note free of a stray line break.
        // When neither is left, the entry gets `null` instead of an empty note.
        const note = [
          on(options, 'zh') ? item.zh : '',
          on(options, 'note') ? item.note : '',
        ].filter((part) => part !== '');
        blocks.push(
          exportEntry(englishWithIpa(item), {
            note: note.length === 0 ? null : note.join('\n'),
            label: timePart(item, options),
          }),
        );
      }
    }
  }
  return {
    title: documentTitle,
    meta: `${several ? `${lessons.length} 节课 · ` : ''}${total} 条知识点`,
    blocks,
  };
}

export async function exportKnowledgePoints(
  context: ExportContext,
  fileTitle: string,
  lessons: readonly ExportLesson[],
  documentTitle: string,
  run: Pick<ExportTranscriptOptions, 'io' | 'renderPdf'> = {},
): Promise<void> {
  const total = lessons.reduce((sum, lesson) => sum + lesson.items.length, 0);
  // Both builders are passed as callbacks taking the switches, so the content is put together from
  // the switches they are called with. `run` is spread first, so the fields set here win over it.
  // Emptiness goes by the points, so lessons that hold none count as empty however many there are.
  await exportTranscriptFile(
    context,
    async (switches) => knowledgeExportDocument(lessons, documentTitle, switches),
    fileTitle,
    '导出知识点',
    {
      ...run,
      isEmpty: total === 0,
      emptyMessage: NOTHING_TO_EXPORT,
      options: { ...KNOWLEDGE_EXPORT_OPTIONS },
      buildTxt: async (switches) => knowledgeExportText(lessons, switches),
    },
  );
}

/** File and document titles: one lesson by its title, several by their count. */
export function exportTitles(lessons: readonly ExportLesson[]): { file: string; document: string } {
  // An empty list takes the counting branch below and is titled with 0 lessons, so `lessons[0]` is
  // read only when it exists.
  if (lessons.length === 1) {
    return { file: `Lirn 知识点 · ${lessons[0].title}`, document: lessons[0].title };
  }
  return {
    file: `Lirn 知识点 · ${lessons.length} 节课`,
    document: `知识点 · ${lessons.length} 节课`,
  };
}

// ---- Saving into a practice set.

export interface PracticeSetEntry {
  readonly en: string;
  readonly zh: string;
  readonly source: string;
}

/** Each lesson's points in time order (untimed first), labelled with the lesson and time. */
export function practiceSetEntries(lessons: readonly ExportLesson[]): PracticeSetEntry[] {
  // Translation and note share the `zh` field, one per line, because an entry has no field for
  // notes. With only one of them filled there is no line break.
  return lessons.flatMap((lesson) =>
    sortItemsUntimedFirst(lesson.items).map((item) => ({
      en: item.en,
      zh: [item.zh, item.note].filter((part) => part !== '').join('\n'),
      source: itemSourceLabel(lesson.title, item),
    })),
  );
}

/** The default name of the set the lessons are saved into. */
export function defaultSetName(lessons: readonly ExportLesson[]): string {
  return lessons.length === 1 ? lessons[0].title : `知识点 · ${lessons.length} 节课`;
}

/**
 * Adds the entries to the set of that name, made when missing; entries it holds are skipped.
 * Fewer than eight words without a sentence end make a word or phrase entry, anything else a
 * sentence. Returns the set's id.
 */
export function addItemsToPracticeSet(
  database: AppDatabase,
  name: string,
  entries: readonly PracticeSetEntry[],
): Promise<number> {
  // Each entry is copied, so the DAO gets objects of its own and the caller's readonly entries
  // stay out of its reach.
  return new WordSetsDao(database).addExpressionsToPracticeSet(
    name,
    entries.map((entry) => ({ ...entry })),
  );
}

export interface SaveToSetDeps {
  readonly database: AppDatabase;
  promptText(
    title: string,
    options: { initialText: string; hint: string; confirmLabel: string },
  ): Promise<string | undefined>;
  showSnack(message: string, durationMs: number): void;
  pushRoute(route: string): void;
  isShown(): boolean;
}

/** Asks for the set's name, stores the entries and opens the set. */
export async function saveItemsAsPracticeSet(
  deps: SaveToSetDeps,
  entries: readonly PracticeSetEntry[],
  defaultName: string,
): Promise<void> {
  const text = await deps.promptText(SAVE_SET_TITLE, {
    initialText: defaultName,
    hint: SAVE_SET_HINT,
    confirmLabel: '存',
  });
  // A dismissed prompt (`undefined`) and a name of spaces both end up as the empty string and
  // store nothing. The trimmed name is used for the set and for the message.
  const name = text?.trim() ?? '';
  if (name === '') return;
  const setId = await addItemsToPracticeSet(deps.database, name, entries);
  // The page may have gone while the entries were being stored. They stay saved, but the message
  // and the move to the set are dropped so that they don't disturb another page.
  if (!deps.isShown()) return;
  deps.showSnack(savedToSetText(name), 4000);
  deps.pushRoute(`/wordset/${setId}`);
}
