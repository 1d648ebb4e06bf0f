// The welcome page the entry draws before the app has loaded, in Chromium: the app is started
// only after it has painted, a tap on it is not lost but carried out by the app's consent gate
// once that has drawn its own page, and the early page is then gone.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { SettingsAccessor, settingsBackendAtom, settingsStoreProvider } from '../../data/settings';
import { createMemorySettings } from '../../platform/settings-backend';
import {
  setStoragePersistence,
  createFakeStoragePersistence,
} from '../../platform/storage-persistence';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  presentedModal,
  resetScreen,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { ConsentGate, DECLINE_TITLE } from './consent-gate';
import { showEarlyWelcome } from './early-welcome';
import { takeOverEarlyWelcome } from './early-welcome-taps';
import { TERMS_VERSION } from './terms-version';

let app: Mounted | null = null;

const welcomePages = () => document.querySelectorAll('[data-testid="welcome-page"]');
const earlyPage = () => document.querySelector('.lirn-early-welcome');

function earlyButton(name: string): HTMLButtonElement {
  const found = [...(earlyPage()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find(
    (b) => b.textContent?.trim() === name,
  );
  if (!found) throw new Error(`no button ${name} on the early page`);
  return found;
}

/** The early page up, and a promise of the moment it asks for the app. */
async function showEarly(): Promise<Promise<void>> {
  let appAsked!: () => void;
  const asked = new Promise<void>((resolve) => (appAsked = resolve));
  await showEarlyWelcome(async () => appAsked());
  return asked;
}

/** The app's consent gate, as the app mounts it, over fresh settings. */
async function startGate() {
  const store = createStore();
  store.set(settingsBackendAtom, createMemorySettings());
  await store.get(settingsStoreProvider);
  app = await mountApp(
    <ConsentGate>
      <div data-testid="app">app</div>
    </ConsentGate>,
    { store, themeMode: 'light' },
  );
  return store;
}

beforeEach(async () => {
  localStorage.clear();
  setStoragePersistence(createFakeStoragePersistence({ persisted: false, grant: true }));
  await phoneScreen(390, 844);
});

afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
  // A test that failed before the gate took over leaves the early page up.
  takeOverEarlyWelcome();
  setStoragePersistence(null);
  await resetScreen();
});

describe('the early welcome page', () => {
  it('shows the welcome page, and asks for the app only after it has painted', async () => {
    let asked: { pageUp: boolean; frames: number } | null = null;
    let frames = 0;
    await showEarlyWelcome(async () => {
      asked = {
        pageUp: earlyPage()?.querySelector('[data-testid="welcome-page"]') != null,
        frames,
      };
    });
    // The page is drawn, and the frame that paints it has not come yet: the app waits.
    expect(earlyPage()?.textContent).toContain('欢迎使用 Lirn');
    expect(earlyButton('同意并继续')).toBeTruthy();
    requestAnimationFrame(() => frames++);
    await Promise.resolve();
    expect(asked).toBeNull();
    // Asked once that frame has run, with the page still up.
    await waitUntil(() => asked !== null);
    expect(asked!.pageUp).toBe(true);
    expect(asked!.frames).toBeGreaterThan(0);
  });

  it('gives way to the gate’s own page, leaving one welcome page', async () => {
    await showEarly();
    await startGate();
    await waitUntil(() => earlyPage() === null);
    expect(welcomePages()).toHaveLength(1);
    expect(document.querySelector('[data-testid="quick-intro-page"]')).toBeNull();
  });

  it.each([
    ['同意并继续', '[data-testid="quick-intro-page"]'],
    ['《隐私政策》', '[data-testid="legal-page"]'],
    ['《用户协议》', '[data-testid="legal-page"]'],
  ])('a tap on %s before the app has loaded is carried out once it has', async (name, next) => {
    const asked = await showEarly();
    earlyButton(name).click();
    await asked;
    // Nothing happens before the app is there…
    expect(document.querySelector(next)).toBeNull();
    const store = await startGate();
    // …then the app goes on as if the tap had been on its own page.
    await waitUntil(() => document.querySelector(next) !== null);
    expect(earlyPage()).toBeNull();
    const settings = new SettingsAccessor(await store.get(settingsStoreProvider));
    if (name === '同意并继续') expect(settings.privacyVersion).toBe(TERMS_VERSION);
    else {
      expect(document.querySelector(next)?.textContent).toContain(name.slice(1, -1));
      expect(settings.privacyVersion).toBe(0);
    }
  });

  it('a tap on 不同意 before the app has loaded opens the decline dialog once it has', async () => {
    await showEarly();
    earlyButton('不同意').click();
    await startGate();
    const dialog = await presentedModal('lirn-dialog');
    expect(dialog.textContent).toContain(DECLINE_TITLE);
    expect(earlyPage()).toBeNull();
  });

  it('keeps the first tap when several arrive before the app', async () => {
    await showEarly();
    earlyButton('《隐私政策》').click();
    earlyButton('同意并继续').click();
    const store = await startGate();
    await waitUntil(() => document.querySelector('[data-testid="legal-page"]') !== null);
    const settings = new SettingsAccessor(await store.get(settingsStoreProvider));
    expect(settings.privacyVersion).toBe(0);
  });
});
