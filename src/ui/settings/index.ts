export * from './settings-views';
export * from './text-controller';
export * from './copy-field';
