export * from './alignment';
export * from './change-notifier';
export * from './recognition-protocol';
export * from './recognition-provider';
export * from './recording-controller';
export * from './shadow-card-state';
export * from './speech-recognition-client';
export * from './wav';
