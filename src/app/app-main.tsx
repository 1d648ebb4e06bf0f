// The app itself: its device services, screens and start-up steps. The page's entry (main.tsx)
// loads it at once when the terms stand accepted, otherwise right after the welcome page.
import { setSqlEngine } from '../data/db';
import { WorkerSqlEngine } from '../data/db/worker-engine';
import { appDatabaseProvider } from '../data/app-database';
import { processAppDatabase } from '../data/app-database/providers';
import { dictionarySetupAtom } from '../data/dictionary/dictionary-setup';
import { browserDictionarySetup } from '../data/dictionary-worker/browser-setup';
import { DictionaryWorkerStore } from '../data/dictionary-worker/worker-store';
import { SettingsAccessor, settingsBackendAtom, settingsStoreProvider } from '../data/settings';
import { createBrowserPlatform, setPlatform } from '../platform';
import { loadOnFirstUse } from '../platform/lazy-services';
import { BrowserShareIntake, setShareIntake } from '../platform/share-intake';
import { lazySharedStorage, setSharedStorage } from '../platform/pickers/shared-storage';
import { TabOwnership, tabOwnershipSupported } from '../platform/tab-ownership';
import { registerAppScreens } from './screens';
import { registerAppShellServices } from './shell/app-services';
import { AppView } from './shell/app-view';
import { mediaDurationProbeProvider } from './providers/media-duration-probe';
import { appMainSteps } from './startup/app-main-steps';
import { runMain } from './startup/run-main';
import { startWhenOwner } from './startup/tab-owner-start';
import { showStorageNotice } from './startup/storage-notice';
import { watchStorageProblem } from '../data/db/storage-state';
import { loadWebFontsAfterPaint } from './startup/web-fonts';
import { applyTheme } from '../ui/theme/apply-theme';
import { setupIonic } from '../ui/ionic-setup';
import { appStore } from './store';

// Ionic's set-up without @ionic/react, before any of its elements is drawn; the welcome page
// that may come before the app draws none.
setupIonic();

const databaseEngine = new WorkerSqlEngine();
const dictionaryStore = new DictionaryWorkerStore();

/** The device services of the page, chosen once. */
function prepareDevice(): void {
  const devicePlatform = createBrowserPlatform();
  setPlatform(devicePlatform);
  // Shared storage: the folders the learner grants, kept in IndexedDB. Its code is fetched
  // once the first screen is up, ahead of any tap on a picker.
  const shared = lazySharedStorage(() =>
    import('../platform/pickers/shared-storage.browser').then((m) =>
      m.createBrowserSharedStorage(),
    ),
  );
  setSharedStorage(shared);
  setTimeout(() => void shared.preload().catch(() => undefined), 2000);
  appStore.set(settingsBackendAtom, devicePlatform.settings);
  setSqlEngine(databaseEngine);
  // The dictionary's worker starts on first use.
  appStore.set(dictionarySetupAtom, browserDictionarySetup(appDatabaseProvider, dictionaryStore));
  // The media-length probe loads with the first import that asks for a length.
  const durationProbe = loadOnFirstUse(() =>
    import('../features/materials/duration-probe.browser').then((m) =>
      m.createBrowserDurationProbe(),
    ),
  );
  appStore.set(mediaDurationProbeProvider, {
    durationMs: async (target) => (await durationProbe()).durationMs(target),
  });
  // Shared text and quick actions arrive in the start URL; they are taken (and the URL put
  // back to the app's first page) before the router reads the location.
  const intake = new BrowserShareIntake({ files: () => devicePlatform.files });
  intake.captureStartUrl();
  intake.attach();
  setShareIntake(intake);
}

prepareDevice();
// Storage refused to the workers (the entry sees only what the page lacks), or no room to open
// the database: said at once, over whatever was drawn, so nothing more is typed in vain.
watchStorageProblem((problem) => showStorageNotice(problem));
registerAppScreens();
registerAppShellServices(appStore);

/** Another tab takes the database: what is queued is written, then both pools are let go. */
async function handOverDatabase(): Promise<void> {
  await Promise.all([
    dictionaryStore.handOver(),
    databaseEngine.handOver(async () => {
      await processAppDatabase()?.close();
    }),
  ]);
}

// Only the tab that owns the database starts the app. Then: error hooks, the report target
// and version, licences, a pending wipe or restore (before any provider or database handle
// exists), the app view, then the background chores.
const startApp = () =>
  runMain(
    appMainSteps({
      App: AppView,
      // The once-a-day update check; its code is fetched after the first screen.
      checkForUpdateAtStart: async () => {
        // Its code waits until the first screen has had the network to itself.
        await new Promise((resolve) => setTimeout(resolve, 2000));
        const { dailyUpdateCheck } = await import('../features/me/about/update-check');
        await dailyUpdateCheck({
          settings: async () => new SettingsAccessor(await appStore.get(settingsStoreProvider)),
        });
      },
    }),
  );

void startWhenOwner({
  ownership: tabOwnershipSupported() ? new TabOwnership() : null,
  handOver: handOverDatabase,
  start: startApp,
  storageBroken: () => {
    showStorageNotice('broken');
    void import('./startup/storage-notice-look').then((look) => look.applyStoredLook());
  },
  // The theme is applied by the app view, which does not run while another tab owns the data.
  prepareNotice: async () => {
    const settings = new SettingsAccessor(await appStore.get(settingsStoreProvider));
    applyTheme({ themeMode: settings.themeMode, accentTheme: settings.accentTheme });
    void loadWebFontsAfterPaint();
  },
});
