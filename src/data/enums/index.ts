export * from './define-enum';
export * from './app-enums';
