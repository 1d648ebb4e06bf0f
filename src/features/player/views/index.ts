// The views the material player, the practice page and its theater are built from: the
// gesture layer, the inline video panel, the subtitle line list, the seek bars and
// the theater's overlay controls, the contents panel, and the knowledge-point editor with its line picker.
export * from './gesture-model';
export * from './seek-math';
export * from './line-list-model';
export * from './chapters-model';
export * from './point-editor-model';
export * from './media-surface';
export * from './video-gesture-layer';
export * from './inline-video-panel';
export * from './seek-bars';
export * from './overlay-controls';
export * from './more-controls-panel';
export * from './subtitle-line-list';
export * from './chapters-panel';
export * from './point-editor-sheet';
