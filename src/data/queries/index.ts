export {
  NO_PLACED_IDS,
  WORD_SETS_WITH_COUNTS_SQL,
  WordSetsDao,
  emptySetItemBatch,
  findSetSnippet,
  isTermText,
  splitFreeEntries,
  type FreeEntry,
  type FreeEntryKind,
  type PlacedIds,
  type PracticeSetAddition,
  type SetEntryInput,
  type SetItemBatch,
  type SetItemView,
  type WordBookEntry,
  type WordSetWithCounts,
  type WordWithContext,
} from './word-sets-dao';
export {
  DECK_DUE_LIMIT,
  DECK_NEW_LIMIT,
  WordsDao,
  parseWordTags,
  type AddWordOptions,
  type DeckWordCondition,
} from './words-dao';
export {
  readWordListCounts,
  type WordListCounts,
  type WordListMastery,
  type WordListOrder,
} from './word-list-head';
export {
  WORD_WINDOW_ROWS,
  countWordList,
  lemmasWithoutMeaning,
  openWordIds,
  wordFlags,
  readWordListPage,
  readWordListWindow,
  storeWordMeanings,
  watchWordListFigures,
  watchWordListPage,
  wordListIds,
  wordsByIds,
  type WordListFigures,
  type WordListFilter,
  type WordListPage,
} from './word-list-window';
export {
  SPOKEN_TEXT_DURATION_MS,
  SPOKEN_TEXT_KEY_LENGTH,
  insertPracticeLog,
  logPracticeEvent,
  logPracticeEventOn,
  logSpokenText,
  type PracticeEventOptions,
} from './practice-logs';
export {
  MemoryHooksDao,
  encodeHookItems,
  escapeLikeText,
  hookKeys,
  normalizeHookKey,
  parseHookItems,
  parseWordPair,
  type HookOwners,
  type NewMemoryHook,
  type WordPair,
} from './memory-hooks-dao';
export {
  createSnippet,
  favoriteSentenceEntries,
  insertSnippetMaterial,
  watchFavoriteSentences,
  type CreateSnippetOptions,
  type FavoriteSentence,
  type SnippetRecord,
  type SnippetSentencePair,
} from './snippet-store';
export {
  favoriteSentenceKey,
  firstFavoriteDue,
  setSentenceFavorite,
  syncFavoriteReviewItem,
} from './sentence-favorites';
export {
  EXPLAIN_SNIPPET_KIND,
  explanationFavoriteTitles,
  toggleExplanationFavorite,
  watchExplanationFavoriteTitles,
} from './explanation-favorites';
export {
  favoriteSentences,
  liveMaterialById,
  liveSnippets,
  materialById,
  materialsByIds,
  newestMaterials,
  sentencesOfMaterial,
  watchArchivedCollectionIds,
} from './shared-reads';
export {
  GlobalSearchDao,
  SEARCH_KINDS,
  isSearchableQuery,
  searchLikePattern,
  type SearchHit,
  type SearchKind,
} from './global-search-dao';
export {
  LEARNED_INTERVAL_DAYS,
  ReviewScheduleDao,
  type LapsedItem,
  type TodayPlanCandidates,
} from './review-schedule-dao';
export {
  ActivityStats,
  addDays,
  dateOnly,
  isActiveDay,
  totalMinutes,
  type DailyActivity,
} from './activity-stats';
export { localDayNumber, localDayNumberSql } from './local-day';
export { DEFAULT_LOG_MS } from '../schema/activity-sql';
export {
  loadStudyHistoryByDay,
  loadStudyHistoryChats,
  loadStudyHistoryGroups,
  planStudyHistorySpans,
  startOfLocalDayNumber,
  type StudyHistoryChat,
  type StudyHistoryGroup,
  type StudyHistoryLetter,
  type StudyHistorySpan,
  type StudyHistoryWindow,
} from './study-history';
export { ChatDao } from './chat-dao';
export { DEFAULT_PARTNER, JournalDao, LEARNER, normalizeParticipants } from './journal-dao';
export {
  CLIP_MATERIAL_TYPES,
  MEDIA_CLIPS_KEY_PREFIX,
  MEDIA_CLIPS_KIND,
  MediaClipsStore,
  materialIdOfClipsKey,
  mediaClipsKey,
  storedClipList,
  type ClipListDecoder,
  type SavedClips,
} from './media-clips-store';
export {
  hasLatinLetters,
  isStudyableWord,
  keysNotIn,
  totalClipCount,
  withoutWrongSources,
} from './lock-source-pieces';
export {
  EMPTY_TEACHER_REVIEW,
  parseStoredTeacherReview,
  parseSummaryCorrections,
  parseTeacherReview,
  teacherReviewToJson,
  type ReviewCorrection,
  type ReviewWord,
  type TeacherReview,
} from './chat-review';
export {
  LOCK_CHATS_READ,
  LOCK_CHATS_TAKEN,
  LOCK_CLIP_LISTS_TAKEN,
  LOCK_MATERIALS_READ,
  LOCK_MATERIALS_SQL,
  LOCK_MATERIALS_TAKEN,
  LOCK_SNIPPETS_TAKEN,
  LOCK_VOCAB_COUNT_SQL,
  LOCK_VOCAB_ITEMS,
  lockChatRows,
  lockMaterialRows,
  lockSnippetRows,
  lockVocabCount,
  lockVocabWords,
  lockSetEntries,
  studyableLines,
  studyableMessages,
  type LockChatRow,
  type LockLine,
  type LockSetEntry,
  type LockMaterialRow,
  type LockSnippetRow,
} from './lock-source-queries';
