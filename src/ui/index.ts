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
export { initialSwitches } from './sheets/export-options';
export {
  EXPORT_SHEET_CAPTION,
  exportFormatLabels,
  offeredExportFormats,
  ExportFormat,
} from '../data/enums/app-enums';
export * from './sheets/export-sheet';
export * from './sheets/side-panel-layout';
export {
  registerSheetViews,
  openModalSheet,
  openActionModalSheet,
  openLookupSheet,
  openNewJournalEntrySheet,
  showAppSheet,
  readRightInset,
  panelTabs,
  type WordLookupSheetProps,
  type SentenceSheetProps,
  type ContentsPanelProps,
  type SheetViews,
  type OpenModalSheetArgs,
  type OpenActionModalSheetArgs,
  type NewJournalEntry,
  type ShowAppSheetArgs,
} from './sheets/content-sheets';
export { PanelTab } from '../data/enums/app-enums';
export * from './snack-bar';
export {
  EditorSheetFrame,
  ProviderFormField,
  SmallIconButton,
  Spinner,
  FieldActions,
  FormStatusLine,
  KeyPageLink,
  OptionTile,
  SettingsLinkRow,
  SettingsEntryRow,
  SettingsSectionHeading,
  UsageMetric,
  UsageRowsCard,
  ActionField,
  type ProviderFormFieldProps,
  type SmallIconButtonProps,
  type FieldActionsProps,
  type KeyPageLinkProps,
  type OptionTileProps,
  type SettingsLinkRowProps,
  type SettingsEntryRowProps,
  type UsageRow,
  type ActionFieldProps,
} from './settings/settings-views';
export {
  clearTextController,
  useTextController,
  type TextRange,
  TextController,
} from './settings/text-controller';
export { copyFieldText, type ClipboardAccess, systemClipboard } from './settings/copy-field';
export {
  parseColor,
  formatColor,
  argb,
  withOpacity,
  lerpColor,
  rgbTriplet,
  contrastRatio,
  readableOn,
  type Color,
  type Rgba,
} from './theme/color';
export {
  accentById,
  paletteFor,
  lerp,
  type Brightness,
  type AppPalette,
  paletteFields,
  lightBasePalette,
  darkBasePalette,
  type AccentPalette,
  accentPalettes,
  defaultAccentId,
} from './theme/palette';
export {
  resolveBrightness,
  buildAppTheme,
  type ThemeMode,
  defaultThemeMode,
  paletteVariables,
  type AppTheme,
} from './theme/app-theme';
export {
  systemPrefersDark,
  writeThemeVariables,
  applyAppTheme,
  applyTheme,
  type ThemeInputs,
  type ApplyThemeOptions,
  darkSchemeQuery,
} from './theme/apply-theme';
export {
  PaletteScope,
  ThemeController,
  useAppPalette,
  useAppPaletteOrLight,
  ThemeScope,
  systemDarkAtom,
  type ThemeControllerProps,
  appPaletteOf,
  appPaletteOrLight,
  type ThemeScopeProps,
} from './theme/theme-controller';
// The study views and the tappable text carry style sheets: import them from their own modules
// ('./views/study-views', './views/tappable-text'), so the shell, which uses this index, does not
// load them with the first screen.
export * from './views/study-view-geometry';
export * from './views/pop-notify-scope';
export * from './views/word-spans';
export * from './views/popup-menu';
export * from './views/level-bars';
export * from './views/level-bars-view';
