// The practice page's tools: the sentence editor, the menu's actions and subtitle sources,
// transcript export, the tools sheet with its gesture guide, and sync shadowing.
export * from './practice-tools-model';
export * from './sentence-actions';
export * from './subtitle-file';
export * from './sync-shadow-controller';
export * from './transcript-export';
export * from './transcript-lookups';
export * from './sentence-editor-sheet';
export * from './sync-views';
export * from './tools-sheet';
export * from './sentence-action-services';
