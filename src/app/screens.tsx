// The screens of the route table. Each feature plugs its screens in here when it is built:
//
//   registerTabScreen('home', HomeTabPage);   // the first screen: imported with the shell
//   registerRouteScreen('practicePlayer', lazyScreen(() =>
//     import('../features/player/engine').then((m) => m.PracticePlayerPage)));   // gets { args }
//
// Every page except the home tab is a `lazyScreen`, imported only through `import()`: a static
// import of the same module anywhere in the shell pulls the page back into the first load.
// A route without a screen is linked from nowhere and leads to the first page of its tab.
import { lazy, Suspense, useMemo } from 'react';
import { useStore } from 'jotai';
import { registerSheetViews, type ContentsPanelProps } from '../ui/sheets/content-sheets';
import { registerRouteAwareness } from '../ui/views/pop-notify-scope';
import { useRouteAware } from './lifecycle/use-route-aware';
import { wirePlayerLifecycle } from './lifecycle/player-wiring';
import {
  lazyScreen,
  registerAdminGate,
  registerRouteScreen,
  registerTabScreen,
} from './routes/route-registry';
import { WordLookupView } from './shell/word-lookup-view';
import { SentenceSheetView } from './shell/sentence-sheet-view';
import { QuickLookupView } from './shell/quick-lookup-view';
import { pushRoute } from './shell/navigation';
import { HomeTabScreen } from './shell/home-screens';
import { registerFileBrowser } from '../features/materials';

// A material's contents panel; fetched the first time a player opens it.
const LoadedContentsPanel = lazy(() =>
  import('./shell/contents-panel-screens').then((m) => ({ default: m.ContentsPanelScreen })),
);
/**
 * Fills the sheet while its code is on the way; the contents panel and the new journal sheet share
 * it. The `status` role lets a screen reader announce the wait.
 */
function ContentsPanelLoading() {
  return (
    <div role="status" style={{ padding: 32, textAlign: 'center', color: 'var(--lirn-ink-muted)' }}>
      正在打开…
    </div>
  );
}
/**
 * This thin wrapper is what gets registered at start-up. The import begins only when
 * `LoadedContentsPanel` first renders, and `lazy` keeps the result for later openings. With the
 * Suspense boundary in here, the wait replaces just the panel and does not reach a boundary
 * further up the tree.
 */
function ContentsPanelView(props: ContentsPanelProps) {
  return (
    <Suspense fallback={<ContentsPanelLoading />}>
      <LoadedContentsPanel {...props} />
    </Suspense>
  );
}

// The participants sheet of a new journal entry; fetched the first time it opens.
const LoadedNewJournalSheet = lazy(() =>
  import('../features/journal/new-journal-sheet').then((m) => ({ default: m.NewJournalSheet })),
);
/**
 * Same arrangement as the contents panel, except that the sheet is rendered without props.
 */
function NewJournalEntryView() {
  return (
    <Suspense fallback={<ContentsPanelLoading />}>
      <LoadedNewJournalSheet />
    </Suspense>
  );
}

// Shown over the about page; fetched when first opened there.
const LegalDocumentPage = lazy(() =>
  import('./consent/legal-document-page').then((m) => ({ default: m.LegalDocumentPage })),
);

/** Called once by the entry, before the first render. */
export function registerAppScreens(): void {
  // The word sheet's code is fetched when the first word is tapped.
  registerSheetViews({
    wordLookup: WordLookupView,
    sentence: SentenceSheetView,
    contentsPanel: ContentsPanelView,
    newJournalEntry: NewJournalEntryView,
    quickLookup: QuickLookupView,
  });
  // The hook is handed over uncalled: hooks may run only while a component renders, and this
  // function runs before the first render.
  registerRouteAwareness(useRouteAware);
  // The file browser sheet is fetched when first opened.
  registerFileBrowser((shared, request, memory) =>
    import('../features/file-browser/pages').then((m) =>
      m.openFileBrowserSheet(shared, request, memory),
    ),
  );
  wirePlayerLifecycle();
  // The loader given to `lazyScreen` resolves to the component itself, whereas React's `lazy`
  // above needs an object with a `default` key. Both journal routes name the same module, which
  // the module system loads once however many loaders import it.
  registerRouteScreen(
    'journalEntry',
    lazyScreen(() => import('./shell/journal-screens').then((m) => m.JournalEntryScreen)),
  );
  registerRouteScreen(
    'journalDrill',
    lazyScreen(() => import('./shell/journal-screens').then((m) => m.JournalDrillScreen)),
  );
  // The arrow around the page drops whatever props the screen is given, so `BackupPage` is
  // rendered with none. It is created when the import resolves and not during a render, since a
  // new component type on each render would make React remount the page and lose its state.
  registerRouteScreen(
    'meBackup',
    lazyScreen(() => import('../features/backup/page').then((m) => () => <m.BackupPage />)),
  );
  // The route's `args` are translated into the page's own props here, so the page is handed a link
  // and a way to navigate instead of route details. `link` is optional: without one, `initialLink`
  // is undefined.
  registerRouteScreen(
    'packs',
    lazyScreen(() =>
      import('../features/packs/pack-hub-page').then(
        (m) =>
          ({ args }: { args: { link?: string } }) => (
            <m.PackHubPage initialLink={args.link} navigate={pushRoute} />
          ),
      ),
    ),
  );
  // `setId` has to be present in the args but may be undefined, and is passed on as it is. This
  // screen is also the last entry of `PREFETCHED`, so its code may already be there when the page
  // is opened.
  registerRouteScreen(
    'review',
    lazyScreen(() =>
      import('./shell/review-page-services').then(
        (m) =>
          ({ args }: { args: { setId: number | undefined } }) => (
            <m.AppDailyReviewPage setId={args.setId} />
          ),
      ),
    ),
  );
  registerRouteScreen(
    'today',
    lazyScreen(() => import('./shell/today-screens').then((m) => m.TodayScreen)),
  );
  registerRouteScreen(
    'history',
    lazyScreen(() => import('./shell/today-screens').then((m) => () => <m.HistoryScreen />)),
  );
  // The same screen as `history`, registered under a second route name. Each name gets a lazy
  // screen of its own, while the module behind them is shared.
  registerRouteScreen(
    'meHistory',
    lazyScreen(() => import('./shell/today-screens').then((m) => () => <m.HistoryScreen />)),
  );
  registerRouteScreen(
    'meAccount',
    lazyScreen(() => import('../features/me/account').then((m) => () => <m.AccountPage />)),
  );
  registerRouteScreen(
    'widgetBoard',
    lazyScreen(() => import('../features/widget/pages').then((m) => () => <m.WidgetBoardPage />)),
  );
  registerRouteScreen(
    'meUsage',
    lazyScreen(() => import('../features/me/usage/usage-page').then((m) => () => <m.UsagePage />)),
  );
  // Registered through its own function and not under a route name, but lazy like the pages, so
  // the gate's code stays out of the first load too.
  registerAdminGate(
    lazyScreen(() =>
      import('../features/ai-services/page/admin-gate').then((m) => m.AdminToolsGate),
    ),
  );
  registerRouteScreen(
    'meProviders',
    lazyScreen(() =>
      import('../features/ai-services/page/local-ai-services-page').then((m) => () => (
        <m.LocalAiServicesPage />
      )),
    ),
  );
  // Both modules are requested at the same time, and the screen exists only once both have
  // arrived; if either import fails, the whole load fails. The component is defined inside `then`
  // so that it can use both modules without waiting again.
  registerRouteScreen(
    'meAi',
    lazyScreen(() =>
      Promise.all([
        import('../features/ai-services/page/ai-settings-page'),
        import('./shell/app-speech'),
      ]).then(
        ([m, shell]) =>
          function AiSettingsScreen() {
            const store = useStore();
            // The voice picker reads and previews through the app's one set of speech holders.
            const voice = useMemo(() => {
              // Memoised on the store, so the page receives the same `voice` object on every
              // render until the store changes. Built inline, it would be a new object each time
              // and would look like a changed prop.
              const tts = shell.appTtsHolders();
              return { container: store, tts, currentVoice: tts.ttsVoiceProvider };
            }, [store]);
            return <m.AiSettingsPage voice={voice} navigate={pushRoute} />;
          },
      ),
    ),
  );
  registerRouteScreen(
    'meAbout',
    lazyScreen(() =>
      import('../features/me/about/about-page').then(
        (m) =>
          function AboutScreen() {
            // The admin verification code is imported only when `openAdminVerification` is called,
            // so opening the about page does not fetch it. The legal document has its own Suspense
            // boundary with an empty fallback: while its code loads, the about page around it
            // stays in place.
            return (
              <m.AboutPage
                openLicences={() => pushRoute('/me/licences')}
                openAdminVerification={(isPageShown) =>
                  import('../features/ai-services/page').then((ai) =>
                    ai.openAdminVerification(isPageShown),
                  )
                }
                renderLegalDocument={(privacy, onBack) => (
                  <Suspense fallback={null}>
                    <LegalDocumentPage privacy={privacy} onBack={onBack} />
                  </Suspense>
                )}
              />
            );
          },
      ),
    ),
  );
  // The tab and the `search` route below come from one module, so prefetching this tab also brings
  // in the code of the search page.
  registerTabScreen(
    'vocab',
    lazyScreen(() => import('./shell/word-book-screens').then((m) => m.WordBookTabScreen)),
  );
  registerRouteScreen(
    'search',
    lazyScreen(() => import('./shell/word-book-screens').then((m) => m.GlobalSearchScreen)),
  );
  registerRouteScreen(
    'wordSet',
    lazyScreen(() => import('./shell/word-set-screens').then((m) => m.WordSetScreen)),
  );
  registerRouteScreen(
    'snippet',
    lazyScreen(() => import('./shell/snippet-page-screens').then((m) => m.SnippetScreen)),
  );
  registerRouteScreen(
    'snippetNew',
    lazyScreen(() => import('./shell/snippet-page-screens').then((m) => m.SnippetNewScreen)),
  );
  registerRouteScreen(
    'quiz',
    lazyScreen(() => import('./shell/oral-quiz-screens').then((m) => m.OralQuizScreen)),
  );
  registerRouteScreen(
    'exams',
    lazyScreen(() => import('./shell/exam-screens').then((m) => m.ExamsScreen)),
  );
  registerRouteScreen(
    'exam',
    lazyScreen(() => import('./shell/exam-screens').then((m) => m.ExamPaperScreen)),
  );
  registerRouteScreen(
    'lessons',
    lazyScreen(() => import('./shell/lessons-screens').then((m) => m.KnowledgeLessonsScreen)),
  );
  registerRouteScreen(
    'extract',
    lazyScreen(() => import('./shell/lessons-screens').then((m) => m.LessonKnowledgeScreen)),
  );
  registerRouteScreen(
    'pointsImport',
    lazyScreen(() => import('./shell/lessons-screens').then((m) => m.PasteImportScreen)),
  );
  registerRouteScreen(
    'snippetCollection',
    lazyScreen(() =>
      import('./shell/snippet-library-screens').then((m) => m.SnippetCollectionScreen),
    ),
  );
  registerRouteScreen(
    'wordSetOrder',
    lazyScreen(() => import('./shell/word-set-screens').then((m) => m.WordSetOrderScreen)),
  );
  registerRouteScreen(
    'wordSetMemory',
    lazyScreen(() => import('./shell/memory-aid-screens').then((m) => m.WordSetMemoryScreen)),
  );
  // `dictation`, `tts`, `sceneShadow` and `wordSetShadow` all take their screens from this one
  // module, so whichever is opened first pays for the download and the others find it loaded.
  registerRouteScreen(
    'dictation',
    lazyScreen(() => import('./shell/practice-reading-screens').then((m) => m.DictationScreen)),
  );
  // The running study inside the app, and the clip player over one material's clips, which
  // starts them when it is opened without a study of that material running.
  registerRouteScreen(
    'lockStudy',
    lazyScreen(() =>
      Promise.all([
        import('../features/lock/in-app-study-page'),
        import('./shell/lock-study-services'),
      ]).then(
        ([m, services]) =>
          function LockStudyScreen() {
            // The page gets the service functions by reference and does not import them itself;
            // the clip player below is given the same two.
            return (
              <m.InAppLockStudyPage
                pop={services.leaveInAppStudy}
                clipPicture={services.appClipPicture}
              />
            );
          },
      ),
    ),
  );
  registerRouteScreen(
    'clipPlayer',
    lazyScreen(() =>
      Promise.all([
        import('../features/lock/clip-player-page'),
        import('./shell/lock-study-services'),
      ]).then(
        ([m, services]) =>
          function ClipStudyScreen({ args }: { args: { readonly materialId: number } }) {
            const store = useStore();
            // The outer arrow is the memo's factory and the inner one is the value, so rendering
            // starts no clips; that happens when the page calls `prepare`. Its identity holds
            // across renders and changes with the material: going from `materialId` 7 to 8 yields
            // a new function that starts the clips of 8. Dropping `args.materialId` from the list
            // would keep starting those of 7.
            const prepare = useMemo(
              () => () => services.startAppMaterialClips(store, args.materialId),
              [store, args.materialId],
            );
            return (
              <m.ClipPlayerPage
                pop={services.leaveInAppStudy}
                clipPicture={services.appClipPicture}
                prepare={prepare}
              />
            );
          },
      ),
    ),
  );
  registerRouteScreen(
    'clips',
    lazyScreen(() =>
      Promise.all([
        import('../features/subtitles/segment-practice-page'),
        import('./shell/lock-study-services'),
      ]).then(
        ([m, services]) =>
          function SegmentPracticeScreen({ args }: { args: { readonly materialId: number } }) {
            const store = useStore();
            // Unlike `prepare` above, the services are built during the first render and then kept
            // for as long as the store stays the same. They do not depend on the material, whose
            // id reaches the page as a separate prop.
            const practice = useMemo(() => services.appSegmentPracticeServices(store), [store]);
            return <m.SegmentPracticePage materialId={args.materialId} services={practice} />;
          },
      ),
    ),
  );
  // `OPENED_FROM_TAB` and `PREFETCHED` both refer to this route by name. Its module is not the one
  // behind the practice tab, so it needs a prefetch entry of its own.
  registerRouteScreen(
    'practicePlayer',
    lazyScreen(() => import('./shell/practice-screens').then((m) => m.PracticePlayerScreen)),
  );
  registerRouteScreen(
    'tts',
    lazyScreen(() =>
      import('./shell/practice-reading-screens').then((m) => m.MaterialShadowingScreen),
    ),
  );
  registerRouteScreen(
    'sceneShadow',
    lazyScreen(() =>
      import('./shell/practice-reading-screens').then((m) => m.SceneShadowingScreen),
    ),
  );
  registerRouteScreen(
    'scene',
    lazyScreen(() => import('./shell/scene-screens').then((m) => m.SceneDetailScreen)),
  );
  registerRouteScreen(
    'sceneRoleplay',
    lazyScreen(() => import('./shell/scene-screens').then((m) => m.RolePlayScreen)),
  );
  registerRouteScreen(
    'sceneDone',
    lazyScreen(() => import('./shell/scene-screens').then((m) => m.RolePlaySummaryScreen)),
  );
  registerRouteScreen(
    'wordSetShadow',
    lazyScreen(() =>
      import('./shell/practice-reading-screens').then((m) => m.WordSetShadowingScreen),
    ),
  );
  registerRouteScreen(
    'adminConsole',
    lazyScreen(() =>
      import('../features/me/operator/admin-console-app').then((m) => m.AppAdminConsolePage),
    ),
  );
  registerRouteScreen(
    'meLicences',
    lazyScreen(() =>
      import('./startup/licences/licences-page').then((m) => () => <m.LicencesPage />),
    ),
  );
  registerLibraryScreens();
  registerMeScreens();
  registerChatScreens();
  // The first screen comes with the shell: fetched apart, its own modules were some thirty
  // small files requested only once the shell had run.
  registerTabScreen('home', HomeTabScreen);
}

/** The chat tab and the conversation summary page. */
function registerChatScreens(): void {
  // A function and not a stored promise: calling `import()` right here would fetch the chat code
  // at start-up. The tab, the summary and the session screen go through it and so share one
  // module.
  const screens = () => import('./shell/chat-screens');
  registerTabScreen(
    'chat',
    lazyScreen(() => screens().then((m) => m.ChatTabScreen)),
  );
  registerRouteScreen(
    'chatSummary',
    lazyScreen(() => screens().then((m) => m.ChatSummaryScreen)),
  );
  registerRouteScreen(
    'chatSession',
    lazyScreen(() => screens().then((m) => m.ChatSessionScreen)),
  );
  // The call and the tutor have modules of their own, so the loader of the chat tab does not ask
  // for them.
  registerRouteScreen(
    'call',
    lazyScreen(() => import('./shell/call-screens').then((m) => m.VoiceCallScreen)),
  );
  registerRouteScreen(
    'tutor',
    lazyScreen(() => import('./shell/tutor-screens').then((m) => m.TutorScreen)),
  );
}

/** The me tab and its privacy page. */
function registerMeScreens(): void {
  // Prefetching the me tab brings the privacy page along, as both come from this module. Pages
  // such as `meAccount` and `meUsage` have separate loaders above.
  const screens = () => import('./shell/me-screens');
  registerTabScreen(
    'me',
    lazyScreen(() => screens().then((m) => m.MeTabScreen)),
  );
  registerRouteScreen(
    'mePrivacy',
    lazyScreen(() => screens().then((m) => m.PrivacyScreen)),
  );
}

/** The practice tab's material library, the collection pages and the archive. */
function registerLibraryScreens(): void {
  // The practice tab comes first in `PREFETCHED`, and its module also holds the collection and
  // archive screens, so a single fetch covers all three.
  const screens = () => import('./shell/library-screens');
  registerTabScreen(
    'practice',
    lazyScreen(() => screens().then((m) => m.PracticeTabScreen)),
  );
  registerRouteScreen(
    'collection',
    lazyScreen(() => screens().then((m) => m.CollectionScreen)),
  );
  registerRouteScreen(
    'archive',
    lazyScreen(() => screens().then((m) => m.ArchiveScreen)),
  );
}
