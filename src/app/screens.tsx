// The screens of the route table. Each feature plugs its screens in here when it is built:
//
//   registerTabScreen('home', HomeTabPage);   // the first screen: imported with the shell
//   registerRouteScreen('practicePlayer', lazyScreen(() =>
//     import('../features/player').then((m) => m.PracticePlayerPage)));   // gets { args }
//
// Every page except the home tab is a `lazyScreen`, imported only through `import()`: a static
// import of the same module anywhere in the shell pulls the page back into the first load.
// A route without a screen is linked from nowhere and leads to the first page of its tab.
import { lazyScreen, registerRouteScreen } from './routes/route-registry';

/** Called once by the entry, before the first render. */
export function registerAppScreens(): void {
  registerRouteScreen(
    'meBackup',
    lazyScreen(() => import('../features/backup-cloud').then((m) => () => <m.BackupPage />)),
  );
  registerRouteScreen(
    'meLicences',
    lazyScreen(() =>
      import('./startup/licences/licences-page').then((m) => () => <m.LicencesPage />),
    ),
  );
}
