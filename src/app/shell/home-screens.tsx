// The home tab with the app's data and the other features it starts. Loaded apart from the
// shell; the sheets it opens load with their first use.
import { useEffect, useMemo } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { cameraOutline, chatbubblesOutline } from 'ionicons/icons';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { settingsAccessorProvider } from '../../data/settings/setting-notifiers';
import { HomePage, type HomeServices, type HomeSources } from '../../features/home/pages';
import type { RecentEntry, RecentInputs } from '../../features/home';
import { TodayPlanStream, watchStatsSummary } from '../../features/today';
import { materialsDaoProvider, wordSetsDaoProvider } from '../providers/library-access';
import { isReachable } from '../routes/route-registry';
import { resolveLocation } from '../routes/route-table';
import { showSnackBar } from '../../ui/snack-bar';
import { appNavigation, pushRoute, switchBranch } from './navigation';
import { shellServices } from './shell-services';

type Store = ReturnType<typeof useStore>;

/**
 * These actions can outlive a single component, so they go by the shell: they count as shown while
 * a navigation is registered.
 */
const isShown = () => appNavigation() !== null;
const snack = (message: string) => void showSnackBar({ message, durationMs: 4000, replace: true });

/**
 * The common end of the actions that are started without being awaited. It shows an error's
 * message, or the text form of a thrown value that is not an `Error`, so that a failure does not
 * end as an unhandled rejection.
 */
function reportFailure(error: unknown): void {
  snack(error instanceof Error ? error.message : String(error));
}

/**
 * Splits the route into the two parts `resolveLocation` takes and puts back the question mark that
 * the split removed. "/snippet/new?x=1" becomes the pathname "/snippet/new" with the search
 * "?x=1"; without a query the search is empty.
 */
function canOpen(route: string): boolean {
  const [pathname, search] = route.split('?');
  return isReachable(resolveLocation({ pathname, search: search ? `?${search}` : '' }));
}

/**
 * Builds the callbacks behind the home page. Those that open a sheet or another feature import its
 * code on first use, return at once and send any failure to `reportFailure`. The DAOs are read
 * here once and shared by the callbacks.
 */
function homeServices(store: Store): HomeServices {
  const materials = store.get(materialsDaoProvider);
  const sets = store.get(wordSetsDaoProvider);
  const shown = { isShown, navigate: (route: string) => pushRoute(route) };
  // Read once while the services are built, so the shell services must be registered before the
  // home tab first renders. When there is no such service, `startLockStudy` below is undefined.
  const lock = shellServices().startLockScreenStudy;
  return {
    navigate: (route) => pushRoute(route),
    showPracticeTab: () => switchBranch(1),
    canOpen,
    quickActions: {
      // The two modules load side by side. The catch sits on the whole async block, so it covers a
      // failed import as well as a failure while the sheet is open.
      addWords: () =>
        void (async () => {
          const [{ openAddWordsSheet }, { addWordsServices }] = await Promise.all([
            import('../../features/wordbook/sheet'),
            import('./app-feature-services'),
          ]);
          await openAddWordsSheet(addWordsServices(store, isShown));
        })().catch(reportFailure),
      ...(canOpen('/snippet/new')
        ? {
            // This action and `askAi` exist only when the snippet route can be opened. Otherwise
            // the spread adds nothing and both keys are absent, which is how the page can tell.
            // The check runs when the services are built, not at each tap.
            photo: () =>
              void Promise.all([
                import('../../features/snippets/photo-learn-chooser'),
                import('../../ui/sheets/option-picker-sheet'),
                import('./snippet-photo-services'),
              ])
                .then(([{ openPhotoLearnChooser }, { openOptionPickerSheet }, photos]) =>
                  openPhotoLearnChooser(
                    (title, options) => openOptionPickerSheet(title, options),
                    isShown,
                    (fromCamera) => photos.openAppPhotoSnippet(fromCamera),
                  ),
                )
                .catch(reportFailure),
            askAi: () =>
              void import('./snippet-page-screens')
                .then((m) => m.askAiFromApp(store, isShown))
                .catch(reportFailure),
          }
        : {}),
      journal: () =>
        void import('./journal-services')
          .then((m) => m.startAppNewJournal(store))
          .catch(reportFailure),
      media: () =>
        void import('../../features/materials/import-sheets')
          .then((m) =>
            m.showImportSheet({
              dao: materials,
              showNotice: snack,
              ...shown,
              // The file browser starts where the learner browsed last.
              browseMemory: {
                // A getter, so the folder is read when the file browser asks for it; a plain
                // property would freeze the value from the moment the sheet was opened.
                get lastFolder() {
                  return store.get(settingsAccessorProvider)?.lastBrowseDir;
                },
                // Being async, it resolves even when there is no settings accessor; the folder is
                // then simply not remembered.
                remember: async (folder) =>
                  store.get(settingsAccessorProvider)?.setLastBrowseDir(folder),
              },
            }),
          )
          .catch(reportFailure),
    },
    startLockStudy: lock ? () => void lock().catch(reportFailure) : undefined,
    openQuiz: () =>
      void import('./oral-quiz-screens')
        .then((m) => m.openAppOralQuizSetup(store, isShown))
        .catch(reportFailure),
    shareCheckIn: () =>
      void import('./checkin-screens')
        .then((m) => m.openTodayCheckinCard(store, isShown))
        .catch(reportFailure),
    switchableKinds: new Set(['wordSet', 'audio', 'video', 'photo', 'qa']),
    // The branches cover exactly the five kinds in `switchableKinds`; an entry of another kind
    // does nothing. A kind added to the set therefore needs a branch here too. `inputs` holds the
    // lists the page already has, so the material and snippet switchers get their rows without
    // another query.
    switchEntry: (entry: RecentEntry, inputs: RecentInputs) =>
      void (async () => {
        const [switchers, { openHistoryInItemSwitchSheet }] = await Promise.all([
          import('../../features/materials/library/history-switchers'),
          import('../../features/home/item-switch-sheet'),
        ]);
        // The part each switcher needs: the shown check and navigation shared with the import
        // sheet, plus the function that presents the choices.
        const screen = { ...shown, showSwitcher: openHistoryInItemSwitchSheet };
        if (entry.kind === 'wordSet') {
          await switchers.showPracticeSetSwitcher(sets, screen);
        } else if (entry.kind === 'audio' || entry.kind === 'video') {
          const current = inputs.materials.find((m) => m.material.id === entry.id);
          // The list may no longer hold the entry, for example after its material was deleted.
          // With no current material to mark, the switcher is not opened.
          if (!current) return;
          await switchers.showRecentMaterialsSwitcher(
            materials,
            { ...screen, revealInLibrary: () => switchBranch(1) },
            { rows: inputs.materials, current: current.material },
          );
        } else if (entry.kind === 'photo' || entry.kind === 'qa') {
          // Photo and question entries go through the same switcher with the same snippet list;
          // only the icon and the title depend on the kind.
          const photo = entry.kind === 'photo';
          await switchers.showSnippetSwitcher(materials, screen, {
            currentId: entry.id,
            icon: photo ? cameraOutline : chatbubblesOutline,
            snippets: inputs.snippets,
            title: photo ? '历史拍照学' : '历史问 AI',
          });
        }
      })().catch(reportFailure),
  };
}

/** The `home` tab. */
export function HomeTabScreen() {
  const store = useStore();
  const database = useAtomValue(appDatabaseProvider);
  // May be undefined on the first renders. The atom hook renders again once the accessor is there,
  // which renews the plan and the sources below.
  const settings = useAtomValue(settingsAccessorProvider);
  const materialsDao = useAtomValue(materialsDaoProvider);
  const setsDao = useAtomValue(wordSetsDaoProvider);
  // The home tab owns the plan stream: made with the settings once they are loaded.
  const plan = useMemo(
    () => new TodayPlanStream({ database, settings: settings ?? null }),
    [database, settings],
  );
  // The cleanup belongs to the plan it was created with. When the database or settings change, the
  // old stream is disposed after the render that made the new one; the last stream goes when the
  // tab unmounts.
  useEffect(() => () => plan.dispose(), [plan]);
  // The streams are kept until a dependency changes, because new ones on each render would make
  // the page subscribe again every time. `stats` stays null until the settings are loaded.
  const sources: HomeSources = useMemo(
    () => ({
      materials: materialsDao.watchMaterialListItems(false),
      snippets: materialsDao.watchMaterialListItems(true),
      wordSets: setsDao.watchWordSetsWithCounts(),
      stats: settings ? watchStatsSummary(database, settings) : null,
      plan,
    }),
    [materialsDao, setsDao, database, settings, plan],
  );
  // Depends on the store alone, so the arrival of the settings renews the sources but leaves the
  // callbacks the same.
  const services = useMemo(() => homeServices(store), [store]);
  return <HomePage sources={sources} services={services} />;
}
