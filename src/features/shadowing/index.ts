export * from './shadowing-session';
export * from './shadowing-format';
export * from './shadowing-page-model';
export * from './scene-export';
export { ShadowingPage, type ShadowingPageProps } from './shadowing-page';
export { PlayModeSelector, RepeatChip, SwitchRow } from './sequence-views';
