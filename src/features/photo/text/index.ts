// The photo text page's state model and its word-list operations.
export * from './photo-text-state';
export * from './photo-text-controller';
export { PhotoMaterialsDao } from './photo-materials-dao';
