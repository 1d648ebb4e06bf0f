// The screens of the route table. Each feature plugs its screens in here when it is built:
//
//   registerTabScreen('home', HomeTabPage);
//   registerRouteScreen('practicePlayer', PracticePlayerPage); // gets { args } from its location
//
// A route without a screen is linked from nowhere and leads to the first page of its tab.
import { BackupPage } from '../features/backup-cloud';
import { registerRouteScreen } from './routes/route-registry';
import { LicencesPage } from './startup';

/** Called once by the entry, before the first render. */
export function registerAppScreens(): void {
  registerRouteScreen('meBackup', () => <BackupPage />);
  registerRouteScreen('meLicences', () => <LicencesPage />);
}
