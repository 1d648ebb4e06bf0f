// The screens of the route table. Each feature plugs its screens in here when it is built:
//
//   registerTabScreen('home', HomeTabPage);   // the first screen: imported with the shell
//   registerRouteScreen('practicePlayer', lazyScreen(() =>
//     import('../features/player').then((m) => m.PracticePlayerPage)));   // gets { args }
//
// Every page except the home tab is a `lazyScreen`, imported only through `import()`: a static
// import of the same module anywhere in the shell pulls the page back into the first load.
// A route without a screen is linked from nowhere and leads to the first page of its tab.
import { registerSheetViews } from '../ui/sheets/content-sheets';
import { registerRouteAwareness } from '../ui/views/pop-notify-scope';
import { useRouteAware } from './lifecycle/use-route-aware';
import { wirePlayerLifecycle } from './lifecycle/player-wiring';
import { lazyScreen, registerRouteScreen } from './routes/route-registry';
import { WordLookupView } from './shell/word-lookup-view';
import { pushRoute } from './shell/navigation';

/** Called once by the entry, before the first render. */
export function registerAppScreens(): void {
  // The word sheet's code is fetched when the first word is tapped.
  registerSheetViews({ wordLookup: WordLookupView });
  registerRouteAwareness(useRouteAware);
  wirePlayerLifecycle();
  registerRouteScreen(
    'meBackup',
    lazyScreen(() => import('../features/backup-cloud').then((m) => () => <m.BackupPage />)),
  );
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
  registerRouteScreen(
    'meAccount',
    lazyScreen(() => import('../features/account').then((m) => () => <m.AccountPage />)),
  );
  registerRouteScreen(
    'widgetBoard',
    lazyScreen(() => import('../features/widget').then((m) => () => <m.WidgetBoardPage />)),
  );
  registerRouteScreen(
    'meLicences',
    lazyScreen(() =>
      import('./startup/licences/licences-page').then((m) => () => <m.LicencesPage />),
    ),
  );
}
