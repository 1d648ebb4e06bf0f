// The materials family's pages and views, as the shell and other families draw them.
export { fileAccessView, type ImportScreen } from './import-sheets';
export { ArchivePage } from './library/archive-page';
export { CollectionPage } from './library/collection-page';
export { type HistorySwitcherOptions } from './library/history-switchers';
export { showDeleteMaterialsDialog, useScreenView } from './library/library-dialogs';
export { LibraryRows } from './library/library-page-support';
export { MaterialLibraryPage } from './library/material-library-page';
export { MissingMediaPage } from './library/missing-media-page';
export { showMaterialPropertiesSheet } from './material-properties-sheet';
