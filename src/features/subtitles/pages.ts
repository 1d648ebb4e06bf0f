// The subtitles family's pages and views, as the shell and other families draw them.
export { SegmentPracticePage } from './segment-practice-page';
export { recognitionDoneText, startSubtitleRecognition } from './start-subtitle-recognition';
export { showTranslationProgressDialog } from './translation-progress-dialog';
