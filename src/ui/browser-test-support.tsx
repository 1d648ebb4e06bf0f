// Mounts views the way the app does (Ionic's CSS, the theme, IonApp and the sheet host) for
// the Chromium tests of the shared views.
import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { IonApp } from '@ionic/react';
import { createStore, Provider } from 'jotai';
import { cdp, page } from 'vitest/browser';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme/styles';
import './theme/app-theme.css';
import './reset.css';
import { ThemeController } from './theme';
import { SheetHost } from './sheets/sheet-host';
import { setupIonic } from './ionic-setup';

let ionicReady = false;

export interface Mounted {
  readonly container: HTMLElement;
  /** Renders again, with other content and/or other theme settings. */
  render(node: ReactNode, options?: MountOptions): void;
  unmount(): void;
}

export interface MountOptions {
  readonly themeMode?: string;
  readonly accentTheme?: string;
  /** The state container; a fresh one when left out. */
  readonly store?: ReturnType<typeof createStore>;
}

export async function mountApp(node: ReactNode, options: MountOptions = {}): Promise<Mounted> {
  if (!ionicReady) {
    setupIonic();
    ionicReady = true;
  }
  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0';
  document.body.appendChild(container);
  const root: Root = createRoot(container);
  const store = options.store ?? createStore();
  let current = options;
  const render = (content: ReactNode, next: MountOptions = current) => {
    current = next;
    flushSync(() =>
      root.render(
        <StrictMode>
          <Provider store={store}>
            <ThemeController themeMode={next.themeMode} accentTheme={next.accentTheme}>
              <IonApp>
                {content}
                <SheetHost />
              </IonApp>
            </ThemeController>
          </Provider>
        </StrictMode>,
      ),
    );
  };
  render(node);
  await customElements.whenDefined('ion-app');
  return {
    container,
    render,
    unmount() {
      root.unmount();
      container.remove();
    },
  };
}

/** The top-most ion-modal once it has finished presenting. */
export async function presentedModal(className?: string): Promise<HTMLIonModalElement> {
  const selector = `ion-modal${className ? `.${className}` : ''}[data-presented]`;
  let found: HTMLIonModalElement | null = null;
  await waitUntil(() => {
    const all = document.querySelectorAll<HTMLIonModalElement>(selector);
    found = all.length ? all[all.length - 1] : null;
    return found !== null;
  });
  return found!;
}

/** Dismisses whatever overlay a failed test left open. */
export async function dismissAllModals(): Promise<void> {
  await Promise.all(
    [...document.querySelectorAll<HTMLIonModalElement>('ion-modal')].map((m) => m.dismiss()),
  );
}

/**
 * The system back gesture as Ionic hands it round: every listener registers a handler with a
 * priority, and the highest runs (the one registered last among equals); it may pass the gesture
 * on to the next. Gives the priorities registered, in the order they were.
 */
export function pressSystemBack(): number[] {
  const handlers: { priority: number; order: number; run: (next: () => void) => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, run: (next: () => void) => void) =>
          void handlers.push({ priority, order: handlers.length, run }),
      },
    }),
  );
  const ranked = [...handlers].sort((a, b) => b.priority - a.priority || b.order - a.order);
  const runFrom = (index: number): void => ranked[index]?.run(() => runFrom(index + 1));
  runFrom(0);
  return handlers.map((handler) => handler.priority);
}

/** Emulates a phone screen of `width` × `height` CSS px, at full size in screenshots. */
export async function phoneScreen(width = 390, height = 844): Promise<void> {
  await cdp().send('Emulation.setDeviceMetricsOverride', {
    width,
    height,
    deviceScaleFactor: 1,
    mobile: false,
  });
  await page.viewport(width, height);
}

export async function resetScreen(): Promise<void> {
  await cdp().send('Emulation.clearDeviceMetricsOverride');
}

/** Zooms the app root the way the learner's text scale does (0.9 is the default setting). */
export function zoomApp(factor: number): void {
  const app = document.querySelector<HTMLElement>('ion-app');
  if (!app) throw new Error('no ion-app on screen');
  app.style.setProperty('zoom', String(factor));
  app.style.setProperty('--lirn-app-zoom', String(factor));
}

/** Waits for fonts and icons, so that sizes and screenshots are final. */
export async function settledLook(): Promise<void> {
  await document.fonts.ready;
  await waitUntil(() =>
    [...document.querySelectorAll('ion-icon')].every((i) => i.shadowRoot?.querySelector('svg')),
  );
  await new Promise((r) => setTimeout(r, 250));
}

export async function noModalLeft(): Promise<void> {
  await waitUntil(() => document.querySelectorAll('ion-modal').length === 0);
}

/**
 * Waits for the check to hold. The time-out is a bound, not a measure: it is at least 10 s, so a
 * loaded machine (every browser test file at once) does not fail a wait that only came late.
 */
export async function waitUntil(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = performance.now();
  const limit = Math.max(timeoutMs, 10_000);
  while (!check()) {
    if (performance.now() - start > limit) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A long press's start: a list row's press handler takes it as the start of a selection. */
export const longPress = (el: Element) =>
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 3 }));

/**
 * Scrolls `box` to `top` (its end when past it) until `check` holds, as a virtual list
 * remeasures its rows and grows with the windows it reads.
 */
export async function scrollUntil(
  box: () => HTMLElement,
  top: () => number,
  check: () => boolean,
  timeoutMs = 10_000,
) {
  await waitUntil(() => {
    const scroller = box();
    scroller.scrollTop = Math.min(top(), scroller.scrollHeight);
    scroller.dispatchEvent(new Event('scroll'));
    return check();
  }, timeoutMs);
}

/**
 * Scrolls a control into view the way a learner's swipe would, then throws unless it lies on
 * screen and a tap at its centre reaches it (nothing covers it).
 */
export async function expectReachable(control: HTMLElement, label = 'control'): Promise<void> {
  control.scrollIntoView({ block: 'nearest' });
  await new Promise((r) => setTimeout(r, 100));
  const box = control.getBoundingClientRect();
  if (box.top < -1 || box.bottom > innerHeight + 1 || box.left < -1 || box.right > innerWidth + 1) {
    throw new Error(
      `${label} lies at ${Math.round(box.left)},${Math.round(box.top)}–${Math.round(box.right)},${Math.round(box.bottom)} of ${innerWidth}×${innerHeight}`,
    );
  }
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  if (hit !== control && !control.contains(hit)) {
    throw new Error(
      `${label} is covered by <${hit?.tagName.toLowerCase()} class="${hit?.className}">`,
    );
  }
}
