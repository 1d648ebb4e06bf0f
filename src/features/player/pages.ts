// The player family's pages and views, as the shell and other families draw them.
export { showAbLoopSheet } from './engine/ab-loop-sheet';
export { type MaterialPlayerHost, MaterialPlayerPage } from './material-page/material-player-page';
export {
  type PracticePageHost,
  PracticePlayerPage,
  RATE_CHOICES,
} from './practice-page/practice-player-page';
export { openSentenceMenu } from './practice-views/sentence-menu-sheet';
export { SubtitleLine } from './practice-views/subtitle-line';
export { SubtitleModeChip } from './practice-views/subtitle-mode';
export { appSentenceActionServices } from './tools/sentence-action-services';
export { showSyncPlaybackSheet } from './tools/sync-views';
export {
  askMaterialTitle,
  practiceExportContext,
  showPracticeToolsSheet,
} from './tools/tools-sheet';
export { ChaptersPanel, type ChaptersPanelServices } from './views/chapters-panel';
export { showPointEditor } from './views/point-editor-sheet';
