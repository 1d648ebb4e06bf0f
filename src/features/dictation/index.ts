// Paper dictation and intensive listening.
export * from './dictation-marking';
export * from './dictation-panel-controller';
export * from './dictation-page-model';
export * from './dictation-panel';
export * from './dictation-page';
