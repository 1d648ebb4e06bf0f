export * from './practice-views-model';
export { HighlightedWord, TextSizeStepButton } from './highlighted-word';
export type { HighlightedWordProps, TextSizeStepButtonProps } from './highlighted-word';
export * from './subtitle-line';
export * from './subtitle-mode';
export * from './sentence-menu-sheet';
export * from './continuous-reading-bar';
