// Ionic's set-up for every page of the app and for the browser tests. It does what
// `setupIonicReact` of @ionic/react does (ionic-setup.test.ts checks that against the installed
// build) without loading @ionic/react, which would bring every component the app uses into the
// welcome page's graph.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';

/** Material look everywhere; the close watcher makes Escape and the back gesture one request. */
export const IONIC_CONFIG = { mode: 'md', experimentalCloseWatcher: true } as const;

/** Elements are not hidden until hydrated (the custom-elements build has no hydration). */
export function setupIonic(): void {
  document.documentElement.classList.add('ion-ce');
  initialize(IONIC_CONFIG);
  // @ionic/react defines its routing elements (button, item, card, fab button) without the
  // ripple their shadow draws, and its own ripple wrapper is shaken out of our build: the tap
  // handler would then call `addRipple` on an element that was never upgraded.
  defineRippleEffect();
}
