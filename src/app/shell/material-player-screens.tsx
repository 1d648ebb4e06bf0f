// The material player (media without subtitles) with what it needs of the app: database,
// settings, the media player, snack bars, routes and the share sheet. Loaded with the page.
import { useMemo } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { settingsStoreProvider } from '../../data/settings/setting-notifiers';
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { logPracticeEvent } from '../../data/queries/practice-logs';
import type { MaterialItem } from '../../data/schema/names';
import { platform } from '../../platform';
import { browserShareFile } from '../../features/export';
import { materialPropertiesInput } from '../../features/materials';
import { showMaterialPropertiesSheet } from '../../features/materials/pages';
import { MaterialPlayerPage, type MaterialPlayerHost } from '../../features/player/pages';
import type { MaterialPlayerServices } from '../../features/player';
import { markPracticed, saveMeasuredDuration } from '../../features/player';
import { setSystemFullscreen } from '../../platform/player/fullscreen';
import { materialsDaoProvider } from '../providers/library-access';
import { showSnackBar } from '../../ui/snack-bar';
import { popRoute, pushRoute } from './navigation';

/**
 * Connects the player page to the app through two memoised bundles: services that reach the
 * database, settings and fullscreen, and a host that answers navigation, dialogs, snack bars and
 * file saving. The parent supplies the actions on the material; extraction and the host notice may
 * be left out and then fall back to a route and to nothing. The host is rebuilt whenever the
 * callbacks object changes identity, so a parent that wants a stable host has to keep that object
 * stable too.
 */
export interface MaterialPlayerCallbacks {
  readonly onPickSubtitleFile: () => void;
  readonly onCloudRecognize: () => void;
  readonly onExtract?: () => void;
  readonly onRename: () => void;
  readonly onHostNotice?: () => void;
}

/** The page for one material; the practice page shows it while the material has no sentences. */
export function MaterialPlayerScreen({
  material,
  startInFullscreen = false,
  startPortrait,
  callbacks,
}: {
  material: MaterialItem;
  startInFullscreen?: boolean;
  startPortrait?: boolean;
  callbacks: MaterialPlayerCallbacks;
}) {
  const store = useStore();
  const dao = useAtomValue(materialsDaoProvider);
  // Read without subscribing, unlike the dao above: a change of the database provider alone does
  // not render this screen again.
  const database = store.get(appDatabaseProvider);
  // The material is not a dependency because the page passes its id to each call. One services
  // object therefore serves whichever material is shown.
  const services = useMemo<MaterialPlayerServices>(
    () => ({
      settings: async () => new SettingsAccessor(await store.get(settingsStoreProvider)),
      logPlay: (materialId, durationMs) =>
        logPracticeEvent(database, 'play', { materialId, durationMs }),
      saveMeasuredDuration: (id, ms) => saveMeasuredDuration(database, id, ms),
      touchMaterial: (id) => markPracticed(database, id, new Date()),
      setSystemFullscreen: (on, portrait) => setSystemFullscreen(on, portrait),
    }),
    [store, database],
  );
  // The material is a dependency here, since the default extract route and the properties sheet
  // close over it. For a material with id 7 the default opens `/extract/7`.
  const host = useMemo<MaterialPlayerHost>(
    () => ({
      onBack: () => popRoute(),
      onPickSubtitleFile: callbacks.onPickSubtitleFile,
      onCloudRecognize: callbacks.onCloudRecognize,
      onExtract: callbacks.onExtract ?? (() => pushRoute(`/extract/${material.id}`)),
      onRename: callbacks.onRename,
      onHostNotice: callbacks.onHostNotice ?? (() => undefined),
      pushRoute,
      showProperties: async () => {
        // A failed read of the collections becomes an empty list, so the properties sheet still
        // opens. A failure while its input is put together is not caught and rejects the call.
        const collections = await dao.listCollections().catch(() => []);
        await showMaterialPropertiesSheet(
          await materialPropertiesInput(dao, material, 0, 0, collections, new Map()),
        );
      },
      snack: (message) => void showSnackBar({ message, durationMs: 4000 }),
      saveFile: (file) => browserShareFile(file),
    }),
    [callbacks, dao, material],
  );
  // The key gives each material a fresh page, and `createPlayer` is passed as a factory so that no
  // player is made by rendering this screen.
  return (
    <MaterialPlayerPage
      key={material.id}
      material={material}
      createPlayer={() => platform().newMediaPlayer()}
      services={services}
      host={host}
      startInFullscreen={startInFullscreen}
      startPortrait={startPortrait}
    />
  );
}
