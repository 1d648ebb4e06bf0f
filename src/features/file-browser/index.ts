// The in-app file browser over shared storage.
export { displayPath, locationLine } from './browser-texts';
export { formatBrowserFileSize as formatFileSize } from './file-browser-search';
