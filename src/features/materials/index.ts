// The materials library: media import, display formats and the properties sheet.
// The Node duration probe lives in duration-probe.node.ts and is imported from there.
export * from './media-import';
export * from './duration-probe.browser';
export * from './display-formats';
export * from './materials-holders';
export * from './material-properties';
export * from './material-properties-sheet';
export * from './source-folders';
export * from './file-access';
export * from './folder-import';
export * from './import-pipeline';
export * from './media-signature';
export * from './import-sheets';
// The library's screens, switchers and repair, fetched when first used (they carry the pinyin
// tables): `const library = await loadMaterialLibrary()`.
export const loadMaterialLibrary = () => import('./library');
export type { MediaAccessState } from './library/media-check';
