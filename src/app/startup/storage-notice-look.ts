// The learner's theme for the storage notice, loaded after the notice is up so that it never
// holds it back. The settings live in the page's own storage, which such a page still has.
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { SettingsStore } from '../../data/settings/settings-store';
import { createBrowserSettings } from '../../platform/settings-backend';
import { applyTheme } from '../../ui/theme/apply-theme';

export async function applyStoredLook(): Promise<void> {
  let themeMode = 'system';
  let accentTheme = 'jade';
  try {
    const settings = new SettingsAccessor(await SettingsStore.load(createBrowserSettings()));
    ({ themeMode, accentTheme } = settings);
  } catch {
    // The device's own look.
  }
  applyTheme({ themeMode, accentTheme });
}
