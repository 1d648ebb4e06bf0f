// The widget refresh over the app's own database, settings, dictionary and widget store.
import type { createStore } from 'jotai/vanilla';
import { appDatabaseProvider } from '../../data/app-database/providers';
import type { DictionaryEntry } from '../../data/dictionary/dictionary-entry';
import { dictionaryProvider } from '../../data/dictionary/dictionary-provider';
import { settingsStoreProvider } from '../../data/settings/setting-notifiers';
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { widgetStore } from '../../platform/widget-store';
import { refreshHomeWidgets } from './widget-data';

type Store = ReturnType<typeof createStore>;

/** The dictionary may still be installing; the widgets do not wait for it that long. */
const DICTIONARY_WAIT_MS = 5000;

function dictionaryLookup(
  store: Store,
): (words: readonly string[]) => Promise<readonly (DictionaryEntry | null)[]> {
  const ready = Promise.race([
    store.get(dictionaryProvider),
    new Promise<null>((resolve) => setTimeout(() => resolve(null), DICTIONARY_WAIT_MS)),
  ]).catch(() => null);
  return async (words) => {
    const dictionary = await ready;
    if (!dictionary) return words.map(() => null);
    return dictionary.lookupWords(words);
  };
}

/** Start, background and the widget sheet call this; it never fails. */
export async function refreshAppHomeWidgets(store: Store): Promise<void> {
  try {
    const settings = new SettingsAccessor(await store.get(settingsStoreProvider));
    await refreshHomeWidgets({
      database: store.get(appDatabaseProvider),
      settings,
      store: widgetStore(),
      lookup: dictionaryLookup(store),
    });
  } catch {
    // Tried again at the next trigger.
  }
}
