// What the add-words sheet offers and needs: its modes, texts and topic choices, and the
// services and view its model is given.
import type { AppDatabase } from '../../../data/app-database/app-database';
import type { DictionaryEntry } from '../../../data/dictionary/dictionary-entry';
import type { PickedTextFile } from '../../../platform/pickers/text-file';
import type { AiErrorSnackHost } from '../../../services/ai/ai-errors';
import type { SnippetAiClient } from '../../../services/ai/feature-clients';
import type { NoteItem } from '../../../services/notes/note-lines';

export const ADD_WORDS_MODES = ['aiTopic', 'paste', 'file'] as const;
export type AddWordsMode = (typeof ADD_WORDS_MODES)[number];

export const SHEET_SNACK_MS = 4000;
export const WORD_LIST_EXTENSIONS = ['.txt', '.md', '.csv', '.tsv'] as const;
export const PICK_FILE_TITLE = '选择词表文件（.txt / .md / .csv）';
export const CLIPBOARD_EMPTY = '剪贴板里没有文本';
export const FILE_EMPTY = '所选文件为空';
export const FILE_UNREADABLE = '读取文件失败，请确认文件为 UTF-8 文本';

export const RANDOM_TOPICS = [
  '常见水果 10 个',
  '咖啡点单常用词 10 个',
  '职场高频短语 15 个',
  '机场值机与过关常用词 12 个',
  '美剧高频口语短语 15 个',
  '会议发言常用表达 12 个',
  '酒店入住与沟通词汇 10 个',
  '看病买药必备词汇 12 个',
  '情绪与性格形容词 15 个',
  '健身与运动常用表达 10 个',
  '网购与退换货常用词 10 个',
  '职场邮件高频动词 12 个',
  '天气与穿衣日常词 10 个',
  '做饭与厨房高频词 12 个',
  '租房与家居常用词 12 个',
  '面试自我介绍高频词 12 个',
  '旅行问路与交通词 10 个',
  '科技与互联网高频词 12 个',
] as const;

/** The shorter chips under the topic input. */
export const TOPIC_CHIPS = ['常见水果 10 个', '咖啡点单常用', '职场高频 15 词'] as const;
export const FOLLOW_UP_CHIPS = ['再加 5 个', '换难一点', '只要常用词'] as const;

/** What the entry editor hands back: a deletion, or the edited texts. */
export interface EntryEditResult {
  readonly delete: boolean;
  readonly english: string;
  readonly chinese: string;
}

/** The snack bars of the screen the sheet is shown over. */
export type SheetSnackHost = Omit<AiErrorSnackHost, 'isShown'>;

export interface AddWordsServices {
  readonly database: () => Promise<AppDatabase>;
  /** Look-ups of many words in the offline dictionary, in their order, awaiting its start. */
  readonly lookupWords: (
    words: readonly string[],
  ) => Promise<(Pick<DictionaryEntry, 'phonetic' | 'translation'> | null)[]>;
  readonly snippetAi: () => Promise<SnippetAiClient>;
  readonly notesOrganizer: () => Promise<{
    readonly client: unknown;
    organizeNotes(text: string): Promise<NoteItem[]>;
  }>;
  /**
   * The lower-cased lemmas of the word book; null while not read yet. Without it the sheet
   * follows `knownWordsProvider` of its state container.
   */
  readonly knownLemmas?: () => ReadonlySet<string> | null;
  readonly speak: (text: string) => Promise<void>;
  readonly snacks: SheetSnackHost;
  /** The clipboard's plain text; "" when there is none or it may not be read. */
  readonly readClipboardText: () => Promise<string>;
  /** The picked file read as UTF-8, null when nothing was picked; fails when unreadable. */
  readonly pickTextFile: (
    extensions: readonly string[],
    title: string,
  ) => Promise<PickedTextFile | null>;
  /** In [0, 1); `Math.random` by default. */
  readonly random?: () => number;
  /** Between chunks of a long local parse; a macrotask by default, so the page can draw. */
  readonly pause?: () => Promise<void>;
}

export interface AddWordsArgs {
  readonly targetSetId?: number | null;
  readonly targetSetName?: string | null;
}

/** What the sheet's view does for the model. */
export interface AddWordsView {
  close(): void;
  /** Takes the keyboard focus away. */
  blur(): void;
  /** Focuses the topic input, caret at its end. */
  focusTopic(): void;
  /** The entry editor for one candidate; undefined when cancelled. */
  editEntry(english: string, chinese: string): Promise<EntryEditResult | undefined>;
}
