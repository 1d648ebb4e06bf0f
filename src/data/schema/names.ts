/*
 * Gives each table's descriptor, row record and companion a name of its own, as aliases of entries
 * in three maps keyed by table name. Most names are declared twice, as a const for the class and
 * as a type for its values, which TypeScript allows because the two live in separate spaces; one
 * import then serves both uses. The consts read the maps while the module loads, so the modules
 * that build them must not depend on this one at load time.
 */
import { companionClasses, type Companion } from './companions';
import { rowClasses, type Row } from './rows';
import { tableDescriptorClasses, type TableDescriptor } from './tables';

// The names the rest of the app uses for each table's descriptor, row record and companion.

export const CollectionsTable = tableDescriptorClasses.collections;
/**
 * The const and the type of a name are separate declarations, and nothing makes the compiler
 * compare their table keys. When adding or copying a block, change the key in both, or the name
 * would stand for one table as a value and another as a type.
 */
export type CollectionsTable = TableDescriptor<'collections'>;
/**
 * An alias and not a subclass: `Collection` is the very object held in `rowClasses.collections`,
 * so identity checks agree whichever way the class was reached.
 */
export const Collection = rowClasses.collections;
export type Collection = Row<'collections'>;
export const CollectionsCompanion = companionClasses.collections;
/**
 * The schema index passes these names on with `export *`. A name that the index also exports
 * explicitly, such as `Companion` or `Row`, would be hidden there by the explicit one, so new
 * names here have to differ from those.
 */
export type CollectionsCompanion = Companion<'collections'>;

export const MaterialsTable = tableDescriptorClasses.materials;
export type MaterialsTable = TableDescriptor<'materials'>;
/**
 * Record names are mostly the singular of the table's name. Four are not: `MaterialItem`,
 * `ChatMessageRow`, `AiCacheData` and `CheckinRecord`, so look those up by table key.
 */
export const MaterialItem = rowClasses.materials;
export type MaterialItem = Row<'materials'>;
export const MaterialsCompanion = companionClasses.materials;
export type MaterialsCompanion = Companion<'materials'>;

export const SentencesTable = tableDescriptorClasses.sentences;
export type SentencesTable = TableDescriptor<'sentences'>;
export const Sentence = rowClasses.sentences;
export type Sentence = Row<'sentences'>;
export const SentencesCompanion = companionClasses.sentences;
export type SentencesCompanion = Companion<'sentences'>;

export const WordsTable = tableDescriptorClasses.words;
export type WordsTable = TableDescriptor<'words'>;
export const Word = rowClasses.words;
export type Word = Row<'words'>;
export const WordsCompanion = companionClasses.words;
export type WordsCompanion = Companion<'words'>;

/**
 * The key is the table's name with its underscores, while the export is in Pascal case:
 * `word_sets` gives `WordSetsTable`. Only the key selects the table, so renaming an export affects
 * its importers and not the database.
 */
export const WordSetsTable = tableDescriptorClasses.word_sets;
export type WordSetsTable = TableDescriptor<'word_sets'>;
export const WordSet = rowClasses.word_sets;
export type WordSet = Row<'word_sets'>;
export const WordSetsCompanion = companionClasses.word_sets;
export type WordSetsCompanion = Companion<'word_sets'>;

export const SetItemsTable = tableDescriptorClasses.set_items;
export type SetItemsTable = TableDescriptor<'set_items'>;
export const SetItem = rowClasses.set_items;
export type SetItem = Row<'set_items'>;
export const SetItemsCompanion = companionClasses.set_items;
export type SetItemsCompanion = Companion<'set_items'>;

export const ChatSessionsTable = tableDescriptorClasses.chat_sessions;
export type ChatSessionsTable = TableDescriptor<'chat_sessions'>;
export const ChatSession = rowClasses.chat_sessions;
export type ChatSession = Row<'chat_sessions'>;
export const ChatSessionsCompanion = companionClasses.chat_sessions;
export type ChatSessionsCompanion = Companion<'chat_sessions'>;

export const ChatMessagesTable = tableDescriptorClasses.chat_messages;
export type ChatMessagesTable = TableDescriptor<'chat_messages'>;
/**
 * One particular record class, despite the ending it shares with the generic `Row`, which takes a
 * table key.
 */
export const ChatMessageRow = rowClasses.chat_messages;
export type ChatMessageRow = Row<'chat_messages'>;
export const ChatMessagesCompanion = companionClasses.chat_messages;
export type ChatMessagesCompanion = Companion<'chat_messages'>;

export const PracticeLogsTable = tableDescriptorClasses.practice_logs;
export type PracticeLogsTable = TableDescriptor<'practice_logs'>;
export const PracticeLog = rowClasses.practice_logs;
export type PracticeLog = Row<'practice_logs'>;
export const PracticeLogsCompanion = companionClasses.practice_logs;
export type PracticeLogsCompanion = Companion<'practice_logs'>;

export const RecordingsTable = tableDescriptorClasses.recordings;
export type RecordingsTable = TableDescriptor<'recordings'>;
export const Recording = rowClasses.recordings;
/**
 * This table has a descriptor and a record here but no companion name, so the block ends two lines
 * sooner than the others.
 */
export type Recording = Row<'recordings'>;

export const AiCacheTable = tableDescriptorClasses.ai_cache;
export type AiCacheTable = TableDescriptor<'ai_cache'>;
/**
 * Only the record's name departs from the table's; the descriptor and companion around it keep
 * `AiCache`.
 */
export const AiCacheData = rowClasses.ai_cache;
export type AiCacheData = Row<'ai_cache'>;
export const AiCacheCompanion = companionClasses.ai_cache;
export type AiCacheCompanion = Companion<'ai_cache'>;

export const AiProvidersTable = tableDescriptorClasses.ai_providers;
export type AiProvidersTable = TableDescriptor<'ai_providers'>;
export const AiProvider = rowClasses.ai_providers;
export type AiProvider = Row<'ai_providers'>;
export const AiProvidersCompanion = companionClasses.ai_providers;
export type AiProvidersCompanion = Companion<'ai_providers'>;

export const ReviewItemsTable = tableDescriptorClasses.review_items;
export type ReviewItemsTable = TableDescriptor<'review_items'>;
export const ReviewItem = rowClasses.review_items;
export type ReviewItem = Row<'review_items'>;
export const ReviewItemsCompanion = companionClasses.review_items;
export type ReviewItemsCompanion = Companion<'review_items'>;

export const AttemptsTable = tableDescriptorClasses.attempts;
export type AttemptsTable = TableDescriptor<'attempts'>;
export const Attempt = rowClasses.attempts;
export type Attempt = Row<'attempts'>;
export const AttemptsCompanion = companionClasses.attempts;
export type AttemptsCompanion = Companion<'attempts'>;

export const DictEditsTable = tableDescriptorClasses.dict_edits;
export type DictEditsTable = TableDescriptor<'dict_edits'>;
export const DictEdit = rowClasses.dict_edits;
export type DictEdit = Row<'dict_edits'>;
export const DictEditsCompanion = companionClasses.dict_edits;
export type DictEditsCompanion = Companion<'dict_edits'>;

export const MemoryHooksTable = tableDescriptorClasses.memory_hooks;
export type MemoryHooksTable = TableDescriptor<'memory_hooks'>;
export const MemoryHook = rowClasses.memory_hooks;
export type MemoryHook = Row<'memory_hooks'>;
export const MemoryHooksCompanion = companionClasses.memory_hooks;
export type MemoryHooksCompanion = Companion<'memory_hooks'>;

export const CheckinsTable = tableDescriptorClasses.checkins;
export type CheckinsTable = TableDescriptor<'checkins'>;
/**
 * The descriptor and companion follow the plural key `checkins`, so a search for `CheckinRecord`
 * alone misses them.
 */
export const CheckinRecord = rowClasses.checkins;
export type CheckinRecord = Row<'checkins'>;
export const CheckinsCompanion = companionClasses.checkins;
export type CheckinsCompanion = Companion<'checkins'>;

export const ExamsTable = tableDescriptorClasses.exams;
export type ExamsTable = TableDescriptor<'exams'>;
export const Exam = rowClasses.exams;
export type Exam = Row<'exams'>;
export const ExamsCompanion = companionClasses.exams;
export type ExamsCompanion = Companion<'exams'>;

export const ExamPointsTable = tableDescriptorClasses.exam_points;
export type ExamPointsTable = TableDescriptor<'exam_points'>;
export const ExamPoint = rowClasses.exam_points;
export type ExamPoint = Row<'exam_points'>;
export const ExamPointsCompanion = companionClasses.exam_points;
export type ExamPointsCompanion = Companion<'exam_points'>;

export const AiUsagesTable = tableDescriptorClasses.ai_usages;
export type AiUsagesTable = TableDescriptor<'ai_usages'>;
export const AiUsage = rowClasses.ai_usages;
export type AiUsage = Row<'ai_usages'>;
export const AiUsagesCompanion = companionClasses.ai_usages;
export type AiUsagesCompanion = Companion<'ai_usages'>;

/**
 * Same pattern for the last table: a table added to the maps gets no name here by itself, and
 * needs its own block to be imported by name like this one.
 */
export const PendingFileDeletionsTable = tableDescriptorClasses.pending_file_deletions;
export type PendingFileDeletionsTable = TableDescriptor<'pending_file_deletions'>;
export const PendingFileDeletion = rowClasses.pending_file_deletions;
export type PendingFileDeletion = Row<'pending_file_deletions'>;
export const PendingFileDeletionsCompanion = companionClasses.pending_file_deletions;
export type PendingFileDeletionsCompanion = Companion<'pending_file_deletions'>;
