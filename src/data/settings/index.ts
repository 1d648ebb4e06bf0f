export { SettingsStore } from './settings-store';
export { SettingsAccessor } from './settings-accessor';
export {
  clamp,
  clampFontSize,
  clampLockWordSpeed,
  type HighlightStyle,
  HIGHLIGHT_STYLES,
  type ChatLevel,
  CHAT_LEVELS,
  type AnswerMode,
  ANSWER_MODES,
  type ProfileSettings,
  type LastMaterialPosition,
  type ChatTopic,
  type PackImportRef,
  type PackImport,
  FONT_SIZE_MIN,
  FONT_SIZE_MAX,
  LOCK_WORD_SPEED_MIN,
  LOCK_WORD_SPEED_MAX,
  RESUME_KEEP,
} from './settings-values';
export * from './setting-keys';
export * from './ui-scale';
export { applyRemoteDefaults, storeRemoteAppConfig } from './remote-defaults';
export { decodeJsonObject, isJsonObject, type JsonObject } from './json-values';
export * from './setting-notifiers';
