// The file-browser family's pages and views, as the shell and other families draw them.
export {
  FileBrowserSheet,
  type FileBrowserSheetProps,
  openFileBrowserSheet,
} from './file-browser-sheet';
