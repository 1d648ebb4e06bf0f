import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@fontsource/manrope/400.css';
import '@fontsource/manrope/600.css';
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/600.css';
import { setSqlEngine } from '../data/db';
import { WorkerSqlEngine } from '../data/db/worker-engine';
import { settingsBackendAtom } from '../data/settings';
import { createBrowserPlatform, setPlatform } from '../platform';
import { App } from './App';
import { appStore } from './store';

setupIonicReact({ mode: 'md' });
const devicePlatform = createBrowserPlatform();
setPlatform(devicePlatform);
appStore.set(settingsBackendAtom, devicePlatform.settings);
setSqlEngine(new WorkerSqlEngine());

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
