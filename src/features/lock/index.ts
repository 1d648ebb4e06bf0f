// Lock-screen study: its settings, sources and items. The sheets (`openSourcePicker` in
// './source-picker', `pickStudyStatus` in './study-status-sheet') are imported from their own
// modules, so that a caller of this logic does not load views with it.
export * from './lock-settings';
export * from './lock-source';
export * from './lock-items';
export * from './lock-sources';
export * from './source-picker-model';
export * from './lock-dictation';
export * from './lock-study-media';
export * from './lock-study-controller';
export * from './lock-study-wiring';
export * from './lock-channel';
export * from './lock-study-start';
export * from './lock-study-sheet-model';
export * from './clips';
