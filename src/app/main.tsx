// The entry of the app window.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme/styles';
import { setSqlEngine } from '../data/db';
import { WorkerSqlEngine } from '../data/db/worker-engine';
import { settingsBackendAtom } from '../data/settings';
import { createBrowserPlatform, setPlatform } from '../platform';
import { BrowserShareIntake, setShareIntake } from '../platform/share-intake';
import { registerAppScreens } from './screens';
import { registerAppShellServices } from './shell/app-services';
import { AppView } from './shell/app-view';
import { appStore } from './store';

/** The device services of the page, chosen once. */
function prepareDevice(): void {
  // The close watcher turns Escape and the back gesture into one close request for sheets.
  setupIonicReact({ mode: 'md', experimentalCloseWatcher: true });
  const devicePlatform = createBrowserPlatform();
  setPlatform(devicePlatform);
  appStore.set(settingsBackendAtom, devicePlatform.settings);
  setSqlEngine(new WorkerSqlEngine());
  // Shared text and quick actions arrive in the start URL; they are taken (and the URL put
  // back to the app's first page) before the router reads the location.
  const intake = new BrowserShareIntake({ files: () => devicePlatform.files });
  intake.captureStartUrl();
  intake.attach();
  setShareIntake(intake);
}

function renderApp(): void {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppView />
    </StrictMode>,
  );
}

prepareDevice();
registerAppScreens();
registerAppShellServices(appStore);
// The start-up sequence goes here, between the device services and the first render: error
// hooks, the error-report target, the app version, licences, a pending wipe or restore (before
// any provider or database handle exists), then the root view and the chores that follow it.
renderApp();
