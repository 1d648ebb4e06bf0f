// The material's contents panel as the app registers it: the player views' panel with the
// app's data, chapter service, settings and navigation. Fetched the first time it opens.
import { useMemo } from 'react';
import { useStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { ChaptersPanel, type ChaptersPanelServices } from '../../features/player/pages';
import { fetchLessonPoints, provideLessonPointExtractor } from '../../features/knowledge';
import { KnowledgeSidePanel } from '../../features/knowledge/pages';
import { ChapterService } from '../../features/subtitles';
import type { ContentsPanelProps } from '../../ui/sheets/content-sheets';
import { aiClientHolders } from '../providers/ai-clients';
import { materialsDaoProvider } from '../providers/library-access';
import { settingsAccessorProvider } from '../../data/settings/setting-notifiers';
import { appSpeak } from './app-feature-services';
import { appNavigation, pushRoute } from './navigation';

/**
 * The props go to `ChaptersPanel` unchanged; this component only adds the services, which look
 * things up in the Jotai store when they are called.
 */
export function ContentsPanelScreen(props: ContentsPanelProps) {
  const store = useStore();
  // Built once per store, so the panel sees the same object on each render and hooks that depend
  // on it do not run again.
  const services = useMemo<ChaptersPanelServices>(() => {
    // A lookup per call instead of a kept value: if the provider's value changes in the store, the
    // next call uses the new one.
    const dao = () => store.get(materialsDaoProvider);
    const database = () => store.get(appDatabaseProvider);
    // Made with the first spoken text and then reused. It sits outside `renderPoints` because that
    // builds new callbacks on each call, and they have to share one speaker.
    let speak: ReturnType<typeof appSpeak> | null = null;
    return {
      readMaterial: (id) => dao().materialById(id),
      chapterService: async () =>
        new ChapterService(database(), await aiClientHolders.llmClient(store)),
      storedTab: () => store.get(settingsAccessorProvider)?.chapterPanelTab ?? null,
      // Remembering the tab is best effort: with no accessor the whole chain is skipped, and a
      // failed write is swallowed, so switching tabs neither waits for it nor fails.
      storeTab: (tab) =>
        void store
          .get(settingsAccessorProvider)
          ?.setChapterPanelTab(tab)
          .catch(() => undefined),
      watchMaterials: (listener) => dao().watchLibraryMaterials().subscribe(listener),
      lessonPoints: (id) => fetchLessonPoints(database(), id),
      // The other material takes the place of this page.
      replaceRoute: (route) => {
        // The pop has to come first, since the reverse order would take away the page that was
        // just pushed.
        appNavigation()?.pop();
        pushRoute(route);
      },
      openProviders: () => pushRoute('/me/providers'),
      // The lesson's knowledge-point panel: a point's time chip and ▶ both go to its place.
      renderPoints: (args) => (
        <KnowledgeSidePanel
          material={{ id: args.materialId }}
          sentences={args.lines}
          onSeek={args.onJump}
          onPlayFrom={args.onJump}
          onPause={args.onPause}
          dark={args.dark}
          services={{
            database: database(),
            extractionService: async () =>
              provideLessonPointExtractor(database(), await aiClientHolders.llmClient(store)),
            speak: (text) => {
              speak ??= appSpeak(store, () => true);
              void speak(text).catch(() => undefined);
            },
          }}
        />
      ),
    };
  }, [store]);
  return <ChaptersPanel {...props} services={services} />;
}
