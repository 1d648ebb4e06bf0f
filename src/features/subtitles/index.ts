// The subtitles family's door: what other families and the shell take of its logic.
export {
  type ChapterEntry,
  type ChapterLine,
  chaptersCacheKey,
  ChapterService,
  generateChapters,
  loadCachedChapters,
  parseChapterReply,
  targetChapterCount,
  timeBasedChapters,
} from './chapter-generation';
export { cancellationOf } from './job-cancel';
export {
  listSavedClipSets,
  loadSavedClips,
  loadSavedClipSet,
  type MediaClip,
  type SavedClipSet,
  saveMediaClips,
} from './media-clips';
export { recognitionDoneText } from './recognition-stage';
export { type SegmentPracticeServices } from './segment-practice';
export { ClipSegmenter, parseSegmentReply } from './smart-segmentation';
export { decodeSubtitleBytes } from './subtitle-decoding';
export { mergeCuesIntoLines, parseSubtitleCues } from './subtitle-parsing';
export {
  ALL_LINES_TRANSLATED,
  parseTranslationItems,
  pendingTranslationLines,
  startTranslationJob,
  SubtitleTranslator,
  type TranslationJob,
  type TranslationOutcome,
  translationOutcomeSnack,
} from './subtitle-translation';
