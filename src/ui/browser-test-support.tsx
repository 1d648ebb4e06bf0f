// Mounts views the way the app does (Ionic's CSS, the theme, IonApp and the sheet host) for
// the Chromium tests of the shared views.
import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createStore, Provider } from 'jotai';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme/styles';
import { ThemeController } from './theme';
import { SheetHost } from './sheets/sheet-host';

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
}

export async function mountApp(node: ReactNode, options: MountOptions = {}): Promise<Mounted> {
  if (!ionicReady) {
    setupIonicReact({ mode: 'md', experimentalCloseWatcher: true });
    ionicReady = true;
  }
  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0';
  document.body.appendChild(container);
  const root: Root = createRoot(container);
  const store = createStore();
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

export async function noModalLeft(): Promise<void> {
  await waitUntil(() => document.querySelectorAll('ion-modal').length === 0);
}

export async function waitUntil(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > timeoutMs) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}
