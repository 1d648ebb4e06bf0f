export { SettingsStore } from './settings-store';
export * from './settings-accessor';
export * from './setting-keys';
export * from './ui-scale';
export { applyRemoteDefaults, storeRemoteAppConfig } from './remote-defaults';
export { decodeJsonObject, isJsonObject, type JsonObject } from './json-values';
export * from './setting-notifiers';
