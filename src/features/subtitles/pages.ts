// The subtitles family's pages and views, as the shell and other families draw them.
export { SegmentPracticePage } from './segment-practice-page';
export { startSubtitleRecognition } from './start-subtitle-recognition';
export { showTranslationProgressDialog } from './translation-progress-dialog';
