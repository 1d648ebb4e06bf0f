// The operations of built features that the shell host calls. Features built later add theirs
// here (photo-to-snippet, lock-screen study, journal, tutor call, motto, widget figures).
import type { createStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database';
import { platform } from '../../platform/current';
import { hasLeftFileRecords } from '../../data/queries/left-file-records';
import { WordSetsDao } from '../../data/queries/word-sets-dao';
import { appNavigation, pushRoute } from './navigation';
import { registerShellServices } from './shell-services';
import { primeCallAudioContext } from '../../services/realtime/call-audio-context';

type Store = ReturnType<typeof createStore>;

export function registerAppShellServices(store: Store): void {
  registerShellServices({
    // Fetched when the chore first runs: the backup code stays out of the first load.
    runDailyAutoBackupCheck: async () =>
      (await import('../../features/backup/page')).runDailyAutoBackupCheck(store),
    // A clean-up of an earlier build's files, fetched when it runs.
    removeMadeVideoFrames: async () =>
      (await import('../../data/queries/made-video-frames')).removeMadeVideoFrames({
        database: store.get(appDatabaseProvider),
        files: platform().files,
      }),
    // The clean-up after a cut delete, fetched only when such a delete left files recorded.
    removeLeftMaterialFiles: async () => {
      const database = store.get(appDatabaseProvider);
      if (!(await hasLeftFileRecords(database))) return;
      const { removeLeftMaterialFiles } = await import('../../data/queries/delete-material');
      await removeLeftMaterialFiles({ database, files: platform().files });
    },
    // The motto, the widget figures and the call start load with their first use.
    refreshDailyMotto: async () =>
      (await import('../providers/motto-controller')).refreshDailyMotto(store),
    updateHomeWidgetData: async () =>
      (await import('../../features/widget/home-widgets')).refreshAppHomeWidgets(store),
    startTutorCall: async () => {
      // Still inside the tap that asked for the call: the browser lets sound start only here.
      primeCallAudioContext();
      const { startAppTutorCall } = await import('../../features/call/tutor-call');
      await startAppTutorCall(store, {
        isShown: () => appNavigation() !== null,
        push: (route) => pushRoute(route),
      });
    },
    // Lock-screen study loads with its first use, apart from the shell.
    startLockScreenStudy: async () =>
      (await import('./lock-study-services')).startAppLockStudy(
        store,
        () => appNavigation() !== null,
      ),
    resumeLockStudyIfActive: async () =>
      (await import('./lock-study-services')).resumeAppLockStudy(store),
    openLockStudyKeepAlive: async () =>
      (await import('./lock-study-services')).openAppLockStudySheet(
        store,
        () => appNavigation() !== null,
        true,
      ),
    // The photo-to-snippet flow and its picker load with their first use.
    openCameraSnippet: async () =>
      (await import('./snippet-photo-services')).openAppCameraSnippet(),
    openSharedImageAsSnippet: async (image) =>
      (await import('./snippet-photo-services')).openAppSharedImageAsSnippet(image),
    // The journal and its participants sheet load with their first use.
    openTodayJournal: async () => (await import('./journal-services')).openAppTodayJournal(store),
    // The word sets' queries are in the first load already: the home tab lists the sets.
    firstWordSetId: async () => {
      const sets = await new WordSetsDao(store.get(appDatabaseProvider)).wordSetsWithCounts();
      return sets[0]?.set.id;
    },
  });
}
