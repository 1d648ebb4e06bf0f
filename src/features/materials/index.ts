// The materials library: media import, display formats and the properties sheet.
// The Node duration probe lives in duration-probe.node.ts and is imported from there.
export * from './media-import';
export * from './duration-probe.browser';
export * from './display-formats';
export * from './materials-holders';
export * from './material-properties';
export * from './material-properties-sheet';
export * from './source-folders';
export {
  pickedImportFile,
  ensureAllFilesAccess,
  pickLocalFiles,
  pickMediaFolder,
  PERMISSION_TITLE,
  PERMISSION_TEXT,
  UNREADABLE_FOLDER,
  NO_MEDIA_PICKED,
  PICK_MEDIA_TITLE,
  PICK_FOLDER_TITLE,
  SYSTEM_PICKER_SENTINEL,
  type PickedFile,
  type FileAccessView,
  BROWSE_START_FOLDER,
} from './file-access';
export {
  registerFileBrowser,
  registeredFileBrowser,
  type BrowseMemory,
  type FileBrowserOpener,
} from './file-browser-registry';
export * from './folder-import';
export * from './import-pipeline';
export * from './media-signature';
export * from './import-sheets';
// The library's screens, switchers and repair, fetched when first used (they carry the pinyin
// tables): `const library = await loadMaterialLibrary()`.
export const loadMaterialLibrary = () => import('./library');
export type { MediaAccessState } from './library/media-check';
export {
  archiveMaterialsWithNotice,
  collectionMenuOptions,
  deleteDialogTexts,
  deleteMaterials,
  type LibraryView,
  type MoveTarget,
  moveToCollectionFlow,
  type OptionChoice,
  selectionMoreTitle,
  showCollectionMenu,
  type TextRequest,
} from './library/collection-ops';
export { materialPropertiesInput } from './library/properties';
export { materialOpenRoute } from './material-route';
export { appMediaSources, checkMediaFile, mediaInputOf } from './media-access';
