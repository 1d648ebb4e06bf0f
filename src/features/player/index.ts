// The player family's door: what other families and the shell take of its logic.
export { BackgroundAudioHandler } from './engine/background-audio-handler';
export {
  type DictationScreen,
  finishDictation,
  runDictationAutoPlay,
} from './engine/dictation-autoplay';
export { registerPlayerLifecycle, usePlayerLeaveGuard } from './engine/leave-guard';
export { loadMaterial, saveMeasuredDuration } from './engine/player-settings';
export { markPracticed } from './engine/practice-startup';
export { SentencePlayer } from './engine/sentence-player';
export { ENDLESS_READINGS, type ReaderVoice, SequenceReader } from './engine/sequence-reader';
export { type MaterialPlayerServices } from './material-page/material-player-model';
export { pointsWordKeys } from './practice-page/points-line';
export { type PracticePageModel } from './practice-page/practice-page-model';
export { renameMaterial } from './tools/practice-tools-model';
export { SentenceActions } from './tools/sentence-actions';
export { syncShadowFactory } from './tools/sync-shadow-controller';
export { showTranscriptExportOptions } from './tools/transcript-export';
export { transcriptLookups } from './tools/transcript-lookups';
export { formatSpeedLabel } from './views/gesture-model';
export { currentInMiddle } from './views/line-list-model';
