export * from './color';
export * from './palette';
export * from './app-theme';
export * from './apply-theme';
export * from './theme-controller';
