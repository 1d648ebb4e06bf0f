// The lessons list (/lessons) and a lesson's knowledge page (/extract/:id) with what they need
// of the app. Loaded with those pages, not with the shell.
import { useMemo, useState } from 'react';
import { useStore, type createStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { settingsStoreProvider } from '../../data/settings/setting-notifiers';
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { platform } from '../../platform';
import { readClipboardText } from '../../platform/launcher/url-launcher';
import { readAiPriceTable } from '../../services/usage/prices';
import { chooseExport } from '../../ui/sheets/export-sheet';
import { useShownFlag } from '../../ui/use-shown-flag';
import {
  KnowledgeLessonsPage,
  LessonKnowledgePage,
  PasteImportPage,
} from '../../features/knowledge/pages';
import type { LessonPagesServices } from '../../features/knowledge';
import { provideLessonPointExtractor } from '../../features/knowledge';
import { mediaInputOf } from '../../features/materials';
import { showPointEditor } from '../../features/player/pages';
import { useRouteAware } from '../lifecycle/use-route-aware';
import { aiClientHolders } from '../providers/ai-clients';
import { isReachable } from '../routes/route-registry';
import { resolveLocation } from '../routes/route-table';
import { appSpeak } from './app-feature-services';
import { showSnackBar } from '../../ui/snack-bar';
import { pushRoute } from './navigation';
import { startAppSubtitleRecognition } from './subtitle-recognition-services';

/**
 * Builds one services object from the Jotai store and passes it to three feature pages through
 * thin screen components. A shared hook memoises that object on the store and the shown flag, so a
 * page keeps the same reference across renders while neither changes. The lesson page and the
 * import page each spread the shared object and add the single member they need on top. The
 * database is taken when the object is built; settings and AI clients are awaited at the time of
 * each call.
 */
type Store = ReturnType<typeof createStore>;

function lessonPagesServices(store: Store, isShown: () => boolean): LessonPagesServices {
  const database = store.get(appDatabaseProvider);
  const speak = appSpeak(store, isShown);
  const settings = async () => new SettingsAccessor(await store.get(settingsStoreProvider));
  return {
    database,
    // The client is awaited on each call, so an extractor made after the user switches the AI
    // service gets the client the holder gives then. An extractor kept from before would still
    // hold its old one.
    extractionService: async () =>
      provideLessonPointExtractor(database, await aiClientHolders.llmClient(store)),
    // `store.sub` returns its unsubscribe function, and this hands it on: the page has to call it
    // when it stops listening.
    onChatServiceChange: (listener) => store.sub(aiClientHolders.serviceChanges, listener),
    settings,
    priceTable: async () => readAiPriceTable(await settings()),
    speak: (text) => void speak(text),
    pushRoute: (route) => pushRoute(route),
    showSnack: (snack) =>
      void showSnackBar({
        message: snack.message,
        durationMs: snack.durationMs,
        action: snack.action,
        replace: snack.replace,
      }),
    // The export flow brings its own shown check, which is used here in place of the screen's
    // `isShown`. A notice without a duration lasts 4000 ms, while an explicit 0 is kept because
    // `??` replaces only null and undefined.
    exportContext: (shown) => ({
      showExportSheet: chooseExport,
      showNotice: (text, durationMs) =>
        void showSnackBar({ message: text, durationMs: durationMs ?? 4000 }),
      isShown: shown,
    }),
    showPointEditor,
    recogniseInCloud: (material, shown) => startAppSubtitleRecognition(store, material, shown),
    newPlayer: () => platform().newMediaPlayer(),
    mediaInput: async (mediaPath) => {
      try {
        // The `await` matters: a bare returned promise would reject outside this `try`, and the
        // caller would get the error instead of null.
        return await mediaInputOf(mediaPath);
      } catch {
        return null;
      }
    },
  };
}

function useLessonPagesServices(): LessonPagesServices {
  const store = useStore();
  const isShown = useShownFlag();
  return useMemo(() => lessonPagesServices(store, isShown), [store, isShown]);
}

export function KnowledgeLessonsScreen() {
  const services = useLessonPagesServices();
  const canPasteImport = isReachable(resolveLocation({ pathname: '/points/import' }));
  return <KnowledgeLessonsPage services={services} canPasteImport={canPasteImport} />;
}

export function LessonKnowledgeScreen({ args }: { args: { readonly materialId: number } }) {
  const base = useLessonPagesServices();
  // The page reads the chat service again when it shows again (back from the AI settings).
  const [shownAgain] = useState(() => new Set<() => void>());
  useRouteAware({ onUncovered: () => shownAgain.forEach((listener) => listener()) });
  const services = useMemo<LessonPagesServices>(
    () => ({
      ...base,
      // The returned function removes the listener again. The set holds a function once even if it
      // is registered twice, so a single removal ends both registrations.
      onShownAgain: (listener) => {
        shownAgain.add(listener);
        return () => void shownAgain.delete(listener);
      },
    }),
    [base, shownAgain],
  );
  // The key remounts the page when the material changes, so no state of one lesson carries over to
  // the next.
  return (
    <LessonKnowledgePage key={args.materialId} materialId={args.materialId} services={services} />
  );
}

export function PasteImportScreen() {
  const base = useLessonPagesServices();
  const services = useMemo(() => ({ ...base, readClipboardText }), [base]);
  return <PasteImportPage services={services} />;
}
