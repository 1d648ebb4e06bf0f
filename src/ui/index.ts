export * from './fields';
export * from './graphics/geometry';
export * from './graphics/painters';
export * from './graphics/pdf-elements';
export * from './views/icon';
export * from './views/buttons';
export * from './views/marks';
export * from './views/segmented-tabs';
export * from './views/search-field';
export * from './views/live-views';
export * from './views/sort-controls';
export * from './views/call-views';
export * from './views/page-bar';
export * from './views/option-chip';
export * from './sheets/sheet-host';
export * from './sheets/overlays';
export * from './sheets/dialog-card';
export * from './sheets/confirm-dialog';
export * from './sheets/summary-progress-dialog';
export * from './sheets/progress-dialog';
export * from './sheets/export-options';
export * from './sheets/export-sheet';
export * from './sheets/side-panel-layout';
export * from './sheets/content-sheets';
export * from './snack-bar';
export * from './settings';
export * from './theme';
// The study views and the tappable text carry style sheets: import them from their own modules
// ('./views/study-views', './views/tappable-text'), so the shell, which uses this index, does not
// load them with the first screen.
export * from './views/study-view-geometry';
export * from './views/pop-notify-scope';
export * from './views/word-spans';
export * from './views/popup-menu';
export * from './views/level-bars';
export * from './views/level-bars-view';
