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
import { appDatabaseProvider } from '../data/app-database';
import { dictionarySetupAtom } from '../data/dictionary';
import { browserDictionarySetup } from '../data/dictionary-worker/browser-setup';
import { settingsBackendAtom } from '../data/settings';
import { createBrowserPlatform, setPlatform } from '../platform';
import { App } from './App';
import { appStore } from './store';

// The close watcher turns Escape and the back gesture into one close request for sheets.
setupIonicReact({ mode: 'md', experimentalCloseWatcher: true });
const devicePlatform = createBrowserPlatform();
setPlatform(devicePlatform);
appStore.set(settingsBackendAtom, devicePlatform.settings);
setSqlEngine(new WorkerSqlEngine());
// The dictionary's worker starts on first use.
appStore.set(dictionarySetupAtom, browserDictionarySetup(appDatabaseProvider));

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
