// Ionic's set-up for every page of the app and for the browser tests. It does what
// `setupIonicReact` of @ionic/react does (ionic-setup.test.ts checks that against the installed
// build) without loading @ionic/react, which would bring every component the app uses into the
// welcome page's graph.
import { initialize } from '@ionic/core/components';

/** Material look everywhere; the close watcher makes Escape and the back gesture one request. */
export const IONIC_CONFIG = { mode: 'md', experimentalCloseWatcher: true } as const;

/** Elements are not hidden until hydrated (the custom-elements build has no hydration). */
export function setupIonic(): void {
  document.documentElement.classList.add('ion-ce');
  initialize(IONIC_CONFIG);
}
