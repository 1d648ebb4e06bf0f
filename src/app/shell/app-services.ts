// The operations of built features that the shell host calls. Features built later add theirs
// here (photo-to-snippet, lock-screen study, journal, tutor call, motto, widget figures).
import type { createStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database';
import { WordSetsDao } from '../../data/queries';
import { runDailyAutoBackupCheck } from '../../features/backup-cloud';
import { registerShellServices } from './shell-services';

type Store = ReturnType<typeof createStore>;

export function registerAppShellServices(store: Store): void {
  registerShellServices({
    runDailyAutoBackupCheck: () => runDailyAutoBackupCheck(store),
    firstWordSetId: async () => {
      const sets = await new WordSetsDao(store.get(appDatabaseProvider)).wordSetsWithCounts();
      return sets[0]?.set.id;
    },
  });
}
