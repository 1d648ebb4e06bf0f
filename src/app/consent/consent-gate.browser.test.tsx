// The consent gate in Chromium as the learner meets it at the default text scale: every page
// and the decline dialog pass the accessibility check in light and dark, the dialog fits a
// small screen at 200 % text, the page behind it is out of reach while it is open, and the
// browser is asked to keep the data once the terms stand accepted.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createStore } from 'jotai';
import { IonReactRouter } from '@ionic/react-router';
import { SettingsAccessor, settingsBackendAtom, settingsStoreProvider } from '../../data/settings';
import { createMemorySettings } from '../../platform/settings-backend';
import {
  createFakeStoragePersistence,
  setStoragePersistence,
  type FakeStoragePersistence,
} from '../../platform/storage-persistence';
import { expectAccessible } from '../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  waitUntil,
  zoomApp,
  type Mounted,
} from '../../ui/browser-test-support';
import { APP_TABS } from '../routes/route-table';
import { AppNavigator } from '../shell/app-navigator';
import { ConsentGate, DECLINE_TITLE } from './consent-gate';
import { TERMS_VERSION } from './terms-version';

/**
 * Climbs three levels from this folder, src/app/consent, so the screenshots land in test-results
 * beside src.
 */
const out = (name: string) => `../../../test-results/${name}.png`;
/** The legal links sit inside the sentence under the tiles. */
const INLINE_LINKS = ['.lirn-legal-link'];

/**
 * Null between tests. A test that mounts without start() must still assign it, because the shared
 * afterEach unmounts through this variable.
 */
let app: Mounted | null = null;
/**
 * Replaced by each start() call. A test that installs its own persistence object leaves this one
 * stale and must not read it.
 */
let keeper: FakeStoragePersistence;

/**
 * With no field set this is a first visit: terms not accepted, introduction not seen, storage not
 * yet kept.
 */
interface Start {
  readonly accepted?: boolean;
  readonly onboardingDone?: boolean;
  readonly themeMode?: 'light' | 'dark';
  readonly persisted?: boolean;
  readonly grant?: boolean;
  readonly zoom?: number;
  readonly children?: React.ReactNode;
}

/**
 * Mounts the gate over fresh in-memory settings. The stored answers and the fake persistence must
 * be in place before mounting, because the gate reads the settings and may ask for storage as soon
 * as it is up. The jotai store used to write the settings is the one the app is mounted with, so
 * the gate sees the same backend.
 */
async function start({
  accepted = false,
  onboardingDone = false,
  themeMode = 'light',
  persisted = false,
  grant = false,
  zoom = 0.9,
  children = <div data-testid="app">app</div>,
}: Start = {}) {
  const backend = createMemorySettings();
  const store = createStore();
  store.set(settingsBackendAtom, backend);
  const settings = new SettingsAccessor(await store.get(settingsStoreProvider));
  if (accepted) await settings.setPrivacyVersion(TERMS_VERSION);
  if (onboardingDone) await settings.markOnboardingDone();
  keeper = createFakeStoragePersistence({ persisted, grant });
  setStoragePersistence(keeper);
  app = await mountApp(<ConsentGate>{children}</ConsentGate>, { store, themeMode });
  zoomApp(zoom);
  return store;
}

/**
 * Matches the whole trimmed label and takes the last hit in document order, so content added later
 * in the document wins over an equal label earlier on. It throws on no match, which names the
 * missing button instead of failing on undefined.
 */
function button(name: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('button')].filter(
    (b) => b.textContent?.trim() === name,
  );
  if (found.length === 0) throw new Error(`no button ${name}`);
  return found[found.length - 1];
}

/**
 * Polling is needed because the legal and introduction pages load lazily behind an empty fallback.
 * The element is queried again after the look has settled, so the caller gets the node that is in
 * the document then.
 */
async function shown(testId: string) {
  await waitUntil(() => document.querySelector(`[data-testid="${testId}"]`) !== null);
  await settledLook();
  return document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
}

/**
 * Needs the welcome page on screen. The click only starts the gate's asynchronous dialog, so the
 * modal is awaited before it is used.
 */
async function openDecline(): Promise<HTMLIonModalElement> {
  button('不同意').click();
  const dialog = await presentedModal('lirn-dialog');
  await settledLook();
  return dialog;
}

beforeEach(async () => {
  await phoneScreen(390, 844);
});

// Dialogs go first, while the gate that opened them is still mounted. The optional call covers a
// test that failed before mounting.
afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
  setStoragePersistence(null);
  await resetScreen();
});

// One mounted app walks the whole path, so the order matters: accepting comes last because the
// introduction then replaces the welcome page for good.
describe.each(['light', 'dark'] as const)('the consent pages in %s', (themeMode) => {
  it('pass the accessibility check: welcome, both documents, the decline dialog, the intro', async () => {
    await start({ themeMode });
    const welcome = await shown('welcome-page');
    await page.screenshot({ path: out(`consent-${themeMode}-welcome`) });
    await expectAccessible(welcome, { label: 'welcome', inlineText: INLINE_LINKS });

    for (const [link, title] of [
      ['《用户协议》', '用户协议'],
      ['《隐私政策》', '隐私政策'],
    ] as const) {
      button(link).click();
      const legal = await shown('legal-page');
      // Both documents render under the same test id; only the title tells which one was opened.
      expect(legal.querySelector('ion-title')?.textContent).toBe(title);
      await page.screenshot({ path: out(`consent-${themeMode}-${title}`) });
      await expectAccessible(legal, { label: title });
      legal.querySelector<HTMLElement>('ion-button.lirn-back-button')!.click();
      // Without this wait the second round could find the first document still up and check the
      // wrong page.
      await waitUntil(() => document.querySelector('[data-testid="legal-page"]') === null);
    }

    const dialog = await openDecline();
    await page.screenshot({ path: out(`consent-${themeMode}-decline`) });
    await expectAccessible(dialog, { label: 'decline dialog' });
    // Ionic keeps the element with the dialog role inside the modal's shadow root, which a query
    // on the modal itself does not reach.
    const wrapper = dialog.shadowRoot!.querySelector('[role="dialog"]')!;
    expect(wrapper.getAttribute('aria-label')).toBe(DECLINE_TITLE);
    button('再看看').click();
    await waitUntil(() => document.querySelector('ion-modal') === null);

    // The profile has not finished the introduction, so accepting leads there and not straight to
    // the app.
    button('同意并继续').click();
    const intro = await shown('quick-intro-page');
    await page.screenshot({ path: out(`consent-${themeMode}-intro`) });
    await expectAccessible(intro, { label: 'quick intro' });
  });
});

describe('the decline dialog at 200 % text', () => {
  it.each([390, 320])('stays inside a %i px wide screen, its title whole', async (width) => {
    await phoneScreen(width, 844);
    await start({ zoom: 2 });
    await shown('welcome-page');
    const dialog = await openDecline();
    // Measures the modal's inner wrapper, the visible box, since the host element spans more than
    // the dialog.
    const box = dialog.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(width);
    const title = dialog.querySelector<HTMLElement>('.lirn-dialog-title')!;
    // A scroll width above the client width would mean that part of the title is cut off.
    expect(title.scrollWidth).toBeLessThanOrEqual(title.clientWidth);
    for (const name of ['退出', '再看看']) {
      const b = button(name).getBoundingClientRect();
      expect(b.left).toBeGreaterThanOrEqual(box.left);
      // Half a pixel of slack absorbs fractional layout at this zoom.
      expect(b.right).toBeLessThanOrEqual(box.right + 0.5);
    }
    await page.screenshot({ path: out(`consent-decline-200-${width}`) });
  });

  // A narrow tile at the largest text size breaks a label between its words, never inside one.
  it.each([
    [390, 1.25],
    [360, 1.25],
  ])('keeps each word of the tiles whole at %i px and zoom %f', async (width, zoom) => {
    await phoneScreen(width, 844);
    await start({ zoom });
    const welcome = await shown('welcome-page');
    const words = [...welcome.querySelectorAll<HTMLElement>('.lirn-welcome-word')];
    // Pinning the full list also keeps the loop below from passing on an empty selection.
    expect(words.map((w) => w.textContent)).toEqual([
      '学习数据',
      '存本机',
      '权限',
      '按需申请',
      '纯净',
      '无广告',
    ]);
    // An inline element has one client rectangle per line it occupies, so a word broken over two
    // lines would give two.
    for (const word of words) expect(word.getClientRects()).toHaveLength(1);
  });

  it('lets the welcome tiles wrap instead of cutting them', async () => {
    await phoneScreen(320, 844);
    await start({ zoom: 2 });
    const welcome = await shown('welcome-page');
    for (const tile of welcome.querySelectorAll<HTMLElement>('.lirn-welcome-tile > span')) {
      // Scroll and client sizes are rounded to whole pixels, hence the tolerance of one.
      expect(tile.scrollHeight).toBeLessThanOrEqual(tile.clientHeight + 1);
      expect(tile.scrollWidth).toBeLessThanOrEqual(tile.clientWidth + 1);
    }
  });
});

describe('the page behind the decline dialog', () => {
  it('is out of reach of screen readers and Tab while the dialog is open, and back after', async () => {
    await start();
    await shown('welcome-page');
    // Held across the whole test: the welcome page stays mounted under the dialog, so the same
    // node can be tried before and after.
    const accept = button('同意并继续');
    await openDecline();
    expect(accept.closest('[inert]')).not.toBeNull();
    // Focusing an inert element does nothing. The same call succeeds after closing, which shows
    // that the dialog was what blocked it.
    accept.focus();
    expect(document.activeElement).not.toBe(accept);
    button('再看看').click();
    await waitUntil(() => document.querySelector('ion-modal') === null);
    expect(accept.closest('[inert]')).toBeNull();
    accept.focus();
    expect(document.activeElement).toBe(accept);
  });
});

describe('keeping the learner’s data', () => {
  it('asks the browser once the terms are accepted, not before', async () => {
    await start({ grant: true });
    await shown('welcome-page');
    await openDecline();
    button('再看看').click();
    await waitUntil(() => document.querySelector('ion-modal') === null);
    // Opening the decline dialog and staying must not count as acceptance.
    expect(keeper.asks).toBe(0);
    button('同意并继续').click();
    await shown('quick-intro-page');
    await waitUntil(() => keeper.asks === 1);
    button('开始使用 Lirn').click();
    await shown('app');
    // Finishing the introduction refreshes the settings, and the gate's effect then sees accepted
    // terms and tries to ask again. Its once-per-start flag stops that, so the count stays at 1.
    expect(keeper.asks).toBe(1);
  });

  it.each([
    ['not yet kept: asks', false, 1],
    ['already kept: does not ask', true, 0],
  ])('on a later start with the terms accepted, %s', async (_, persisted, asks) => {
    await start({ accepted: true, onboardingDone: true, persisted });
    await shown('app');
    // An ask that should not happen cannot be polled for, so a short pause gives a late one time
    // to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(keeper.asks).toBe(asks);
  });

  it('starts the app even when the browser fails to answer', async () => {
    const backend = createMemorySettings();
    const store = createStore();
    store.set(settingsBackendAtom, backend);
    const settings = new SettingsAccessor(await store.get(settingsStoreProvider));
    await settings.setPrivacyVersion(TERMS_VERSION);
    await settings.markOnboardingDone();
    // Replaces the fake from start(), which would answer. The first promise never settles; the
    // gate does not await the request, so its children must still appear.
    setStoragePersistence({
      persisted: () => new Promise<boolean>(() => {}),
      persist: () => Promise.reject(new Error('no')),
    });
    app = await mountApp(
      <ConsentGate>
        <div data-testid="app">app</div>
      </ConsentGate>,
      { store },
    );
    await shown('app');
  });
});

describe.each(['light', 'dark'] as const)('the five tabs behind the gate in %s', (themeMode) => {
  const BASE = '/__consent_tabs_test';
  let startUrl = '';
  // The test moves the test page's own address, so it is saved here and put back afterwards.
  beforeEach(() => {
    startUrl = window.location.href;
  });
  afterEach(() => {
    window.history.replaceState(null, '', startUrl);
  });

  it('pass the accessibility check', async () => {
    // Set before mounting because the router reads the address when it starts. With the basename
    // removed, /__consent_tabs_test/home becomes /home.
    window.history.replaceState(null, '', `${BASE}/home`);
    await start({
      accepted: true,
      onboardingDone: true,
      persisted: true,
      themeMode,
      children: (
        <IonReactRouter basename={BASE}>
          <AppNavigator />
        </IonReactRouter>
      ),
    });
    await waitUntil(() => document.querySelector('.lirn-tab-bar') !== null);
    for (const tab of APP_TABS) {
      const tabButton = document.querySelector<HTMLElement>(
        `.lirn-tab-button[data-tab="${tab.key}"]`,
      )!;
      tabButton.click();
      await waitUntil(() => tabButton.getAttribute('aria-selected') === 'true');
      // A page may first show the fallback of its lazy load.
      await waitUntil(
        () =>
          document.querySelector(`[data-tab-page="${tab.key}"]:not([inert]) ion-header`) !== null,
      );
      await settledLook();
      await page.screenshot({ path: out(`tabs-${themeMode}-${tab.key}`) });
      // Checks the whole app container, so the tab bar is covered together with the selected page.
      await expectAccessible(app!.container, { label: `tab ${tab.key}` });
    }
  });
});
