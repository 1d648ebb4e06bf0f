// Whether this device's learner has accepted the current terms, read straight from the stored
// setting the consent gate reads (the page's localStorage backend), before any of the app loads.
import { SETTING_KEY_TYPES, type FixedSettingKey } from '../../data/settings/setting-keys';
import { dataMark } from '../../platform/data-mark';
import { decodeSetting, SETTINGS_PREFIX } from '../../platform/settings-backend';
import { termsAccepted } from '../consent/terms-version';

/** The key the consent gate writes; its stored type comes from the settings key table. */
const KEY = 'privacyVersion' satisfies FixedSettingKey;

/**
 * The key's value as the settings backend stores it; a missing or unreadable value is 0. With
 * nothing stored where the mark says this address had a learner's data (which none has before
 * accepting), the browser has cleared the settings with the data: the app starts at once and
 * says so, rather than greeting the learner as new with the welcome page.
 */
export function storedTermsAccepted(
  storage: Pick<Storage, 'getItem'> | null,
  hadData: () => boolean = () => dataMark().had(),
): boolean {
  let raw: string | null = null;
  try {
    raw = storage?.getItem(`${SETTINGS_PREFIX}${KEY}`) ?? null;
  } catch {
    // Blocked storage: the app's own settings load reports it; here it only means "not known".
    return false;
  }
  if (raw === null && storage && hadData()) return true;
  const version = decodeSetting(raw, SETTING_KEY_TYPES[KEY]);
  return typeof version === 'number' && termsAccepted(version);
}

/** The page's own storage, or null where reading it throws (storage blocked). */
export function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
