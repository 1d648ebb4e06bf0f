// The entry of the app window. A profile that has not accepted the terms is shown the welcome
// page from a small module graph (no database, routing, Ionic or platform code), and the app loads
// right after that page has painted; otherwise the app starts at once. The app's chunks are
// preloaded side by side as it starts to load (startup/app-preload).
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
// The app's fixed look; the web fonts follow the first paint (startup/web-fonts).
import '../ui/theme/app-theme.css';
import '../ui/reset.css';
import { missingStorage } from '../data/db/storage-state';
import { showEarlyWelcome } from './consent/early-welcome';
import { loadApp } from './startup/app-load';
import { preloadApp } from './startup/app-preload';
import { registerOfflineShell } from './startup/offline-shell';
import { showStorageNotice } from './startup/storage-notice';
import { pageStorage, storedTermsAccepted } from './startup/stored-consent';

// Never rejects: a failed load shows a message with a reload button instead of a dead page.
const startApp = () => {
  preloadApp();
  return loadApp(() => import('./app-main'));
};

// A page the browser gives no storage says so before anything can be typed into it.
const noStorage = missingStorage(globalThis, { syncHandles: false });
if (noStorage) {
  showStorageNotice(noStorage);
  void import('./startup/storage-notice-look').then((look) => look.applyStoredLook());
} else if (storedTermsAccepted(pageStorage())) void startApp();
else void showEarlyWelcome(startApp);
registerOfflineShell();
