// The materials library's screens and the logic behind them. Loaded on demand: the pinyin
// tables and the list screens stay out of the app's first load.
export {
  librarySortKey,
  compareMaterialsForList,
  sortMaterialItems,
  compareCollectionsForLibrary,
  type LibrarySortKey,
} from './title-sort';
export { materialOpenRoute } from '../material-route';
export * from './row-status';
export * from './library-rows';
export * from './collection-ops';
export * from './media-check';
export * from './repair';
export * from './relink';
export * from './library-state';
export * from './scroll-to-item';
export * from './properties';
export * from './library-dialogs';
export * from './library-views';
export * from './material-library-page';
export * from './collection-page';
export * from './archive-page';
export * from './missing-media-page';
export * from './history-rows';
export * from './history-switchers';
