// The settings providers of the app; the derived ones are invalidated through the store's own.
import { settingsAccessorProvider } from '../../data/settings/setting-notifiers';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import type { AppContainer } from '../../data/state/run-within-guard';

/** The accessor over the settings store once it has loaded, else undefined. */
export function settingsAccessorOf(container: AppContainer): SettingsAccessor | undefined {
  return container.get(settingsAccessorProvider);
}
