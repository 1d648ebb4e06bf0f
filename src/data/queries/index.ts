export {
  WORD_SETS_WITH_COUNTS_SQL,
  WordSetsDao,
  type SetItemView,
  type WordBookEntry,
  type WordSetWithCounts,
  type WordWithContext,
} from './word-sets-dao';
export { WordsDao } from './words-dao';
export {
  favoriteSentences,
  liveMaterialById,
  liveSnippets,
  materialById,
  materialsByIds,
  newestMaterials,
  sentencesOfMaterial,
} from './shared-reads';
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
export { ChatDao, DEFAULT_PARTNER, JournalDao, LEARNER, normalizeParticipants } from './chat-dao';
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
