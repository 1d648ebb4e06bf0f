// The scene store and its live values in the state container.
import { atom, type Atom } from 'jotai/vanilla';
import { atomWithObservable } from 'jotai/vanilla/utils';
import { appDatabaseProvider } from '../../data/app-database/providers';
import type { MaterialItem } from '../../data/schema';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import { loadScenePresets, type ScenePreset } from './scene-presets';
import { ScenesDao } from '../../data/queries/scenes-dao';

export const scenesDaoProvider: Atom<ScenesDao> = atom(
  (get) => new ScenesDao(get(appDatabaseProvider)),
);

/** Every scene in the store's order; null until the first read arrives. */
export const scenesProvider: Atom<MaterialItem[] | null> = atomWithObservable(
  (get) => ({
    subscribe(observer: { next: (value: MaterialItem[]) => void }) {
      const stop = get(scenesDaoProvider)
        .watchScenes()
        .subscribe(
          (rows) => observer.next(rows),
          () => undefined,
        );
      return { unsubscribe: stop };
    },
  }),
  { initialValue: null as MaterialItem[] | null },
);

/** The built-in scenes; a failed load is reported, and the next read tries again. */
export const scenePresetsProvider: Atom<Promise<ScenePreset[]>> = atom(() => loadScenePresets());

/** The level last chosen for AI-written scenes; "low" while the settings are not loaded. */
export function readChatLevel(settings: SettingsAccessor | null): string {
  return settings?.chatLevel ?? 'low';
}
