// The app's one motto maker, held per state container, over its settings and AI clients. The
// shell loads this module with the first motto refresh, so the first screen carries none of it.
import type { createStore } from 'jotai/vanilla';
import { RESET } from 'jotai/vanilla/utils';
import {
  loadedSettingsStoreProvider,
  profileNotifier,
} from '../../data/settings/setting-notifiers';
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { MottoController } from './daily-motto';
import { aiClientHolders } from './ai-clients';
import { saveMotto, todayDayKey } from './motto';

type Store = ReturnType<typeof createStore>;
const mottoControllers = new WeakMap<Store, MottoController>();

export function dailyMottoController(store: Store): MottoController {
  let made = mottoControllers.get(store);
  if (!made) {
    made = new MottoController({
      settings: () => {
        const loaded = store.get(loadedSettingsStoreProvider);
        return loaded ? new SettingsAccessor(loaded) : null;
      },
      snippetAiClient: () => aiClientHolders.snippetAiClient(store),
      dayKey: todayDayKey,
      save: saveMotto,
      onChanged: () => store.set(profileNotifier, RESET),
    });
    mottoControllers.set(store, made);
  }
  return made;
}

/**
 * Makes the day's motto when one is due; `force` makes one anyway (the settings pages show
 * its failures with `showAiErrorSnack`).
 */
export function refreshDailyMotto(store: Store, options: { force?: boolean } = {}): Promise<void> {
  return dailyMottoController(store).refreshDailyMotto(options);
}
