// The material's contents panel as the app registers it: the player views' panel with the
// app's data, chapter service, settings and navigation. Fetched the first time it opens.
import { useMemo } from 'react';
import { useStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { ChaptersPanel, type ChaptersPanelServices } from '../../features/player/views';
import { fetchLessonPoints } from '../../features/knowledge';
import { ChapterService } from '../../features/subtitles/chapter-generation';
import type { ContentsPanelProps } from '../../ui/sheets/content-sheets';
import { aiClientHolders } from '../providers/ai-clients';
import { materialsDaoProvider } from '../providers/data-access';
import { settingsAccessorProvider } from '../providers/settings';
import { appNavigation, pushRoute } from './navigation';

export function ContentsPanelScreen(props: ContentsPanelProps) {
  const store = useStore();
  const services = useMemo<ChaptersPanelServices>(() => {
    const dao = () => store.get(materialsDaoProvider);
    const database = () => store.get(appDatabaseProvider);
    return {
      readMaterial: (id) => dao().materialById(id),
      chapterService: async () =>
        new ChapterService(database(), await aiClientHolders.llmClient(store)),
      storedTab: () => store.get(settingsAccessorProvider)?.chapterPanelTab ?? null,
      storeTab: (tab) =>
        void store
          .get(settingsAccessorProvider)
          ?.setChapterPanelTab(tab)
          .catch(() => undefined),
      watchMaterials: (listener) => dao().watchLibraryMaterials().subscribe(listener),
      lessonPoints: (id) => fetchLessonPoints(database(), id),
      // The other material takes the place of this page.
      replaceRoute: (route) => {
        appNavigation()?.pop();
        pushRoute(route);
      },
      openProviders: () => pushRoute('/me/providers'),
    };
  }, [store]);
  return <ChaptersPanel {...props} services={services} />;
}
