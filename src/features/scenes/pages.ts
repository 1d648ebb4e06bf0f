// The scenes family's pages and views, as the shell and other families draw them.
export { RolePlayPage, type RolePlayPageServices } from './role-play-page';
export { RolePlaySummaryPage, type RolePlaySummaryServices } from './role-play-summary-page';
export { SceneDetailPage, type SceneDetailServices } from './scene-detail-page';
export { type SceneLibraryServices, SceneLibraryView } from './scene-library-view';
export { showCustomSceneSheet, showRecommendSceneSheet } from './scene-sheets';
