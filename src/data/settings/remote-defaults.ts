// Defaults the gateway suggests for a fresh install. They only fill keys the learner has
// never set: a stored value wins even when it equals the default.
import { clamp, clampLockWordSpeed, CHAT_LEVELS } from './settings-values';
import { type SettingsAccessor } from './settings-accessor';
import { isJsonObject } from './json-values';
import type { SettingKey } from './setting-keys';

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Fills the keys absent from the store from the gateway's `defaults` object. */
export async function applyRemoteDefaults(
  settings: SettingsAccessor,
  defaults: unknown,
): Promise<void> {
  if (!isJsonObject(defaults)) return;
  const writes: Promise<void>[] = [];
  const fill = (key: SettingKey, write: () => Promise<void>) => {
    if (!settings.has(key)) writes.push(write());
  };

  const dailyMinutes = finiteNumber(defaults.dailyMinutes);
  if (dailyMinutes !== undefined) {
    fill('dailyMinutes', () => settings.setDailyMinutes(clamp(Math.trunc(dailyMinutes), 5, 180)));
  }
  const loops = finiteNumber(defaults.loops);
  if (loops !== undefined) {
    fill('loops', () => settings.setLoops(clamp(Math.trunc(loops), 1, 20)));
  }
  const chatLevel = defaults.chatLevel;
  const level = CHAT_LEVELS.find((l) => l === chatLevel);
  if (level !== undefined) {
    fill('chatLevel', () => settings.setChatLevel(level));
  }
  const chatAutoRead = defaults.chatAutoRead;
  if (typeof chatAutoRead === 'boolean') {
    fill('chatAutoRead', () => settings.setChatAutoRead(chatAutoRead));
  }
  const lockWordSpeed = finiteNumber(defaults.lockWordSpeed);
  if (lockWordSpeed !== undefined) {
    fill('lockWordSpeed', () => settings.setLockWordSpeed(clampLockWordSpeed(lockWordSpeed)));
  }
  const autoScore = defaults.autoScore;
  if (typeof autoScore === 'boolean') {
    fill('autoScore', () => settings.setAutoScore(autoScore));
  }
  await Promise.all(writes);
}

/**
 * Keeps the gateway's app configuration as JSON text and, when it carries a non-empty
 * `defaults` object, applies those defaults. Failures are ignored: the account still loads.
 */
export async function storeRemoteAppConfig(
  settings: SettingsAccessor,
  appConfig: unknown,
): Promise<void> {
  try {
    const text = JSON.stringify(appConfig);
    if (text === undefined) return;
    await settings.setRemoteAppConfigJson(text);
    if (isJsonObject(appConfig)) {
      const defaults = appConfig.defaults;
      if (isJsonObject(defaults) && Object.keys(defaults).length > 0) {
        await applyRemoteDefaults(settings, defaults);
      }
    }
  } catch {
    // A configuration that cannot be stored changes nothing.
  }
}
