// The in-app file browser over shared storage.
export * from './browser-texts';
export * from './file-browser-controller';
export * from './file-browser-sheet';
