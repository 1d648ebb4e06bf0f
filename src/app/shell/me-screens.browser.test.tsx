// Withdrawing the consent from the privacy page, through the app's gate: the withdrawal is
// stored, and the app stops into the gate's closed page.
import { afterEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import {
  SettingsAccessor,
  settingsBackendAtom,
  settingsStoreProvider,
  SettingsStore,
} from '../../data/settings';
import { createMemorySettings } from '../../platform/settings-backend';
import {
  dismissAllModals,
  mountApp,
  presentedModal,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { ConsentGate } from '../consent/consent-gate';
import { TERMS_VERSION } from '../consent/terms-version';
import { PrivacyScreen } from './me-screens';

/**
 * Mounts the privacy screen inside the real consent gate over in-memory settings, clicks through
 * the withdrawal, and checks both the closed page and the stored version. The mounted app is kept
 * in a shared variable so that the cleanup can unmount it even when the test fails halfway.
 */
let app: Mounted | null = null;
afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
});

/**
 * Matches on part of the text and takes the first hit in document order. Without a match the
 * result is undefined, and the click on it fails the test.
 */
const button = (root: ParentNode, label: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
    b.textContent?.includes(label),
  )!;

describe('withdrawing the consent', () => {
  it('stores privacyVersion 0 and shows the closed page', async () => {
    const backend = createMemorySettings();
    const store = createStore();
    store.set(settingsBackendAtom, backend);
    // Agreement to the current terms is stored before mounting, so the gate lets the privacy page
    // through.
    await new SettingsAccessor(await store.get(settingsStoreProvider)).setPrivacyVersion(
      TERMS_VERSION,
    );
    app = await mountApp(
      <ConsentGate>
        <PrivacyScreen />
      </ConsentGate>,
      { store },
    );
    await waitUntil(() => (app!.container.textContent ?? '').includes('撤回协议同意'));
    button(app.container, '撤回协议同意').click();
    const dialog = await presentedModal();
    expect(dialog.textContent).toContain('撤回同意？');
    button(dialog, '撤回并退出').click();
    await waitUntil(() => (app!.container.textContent ?? '').includes('Lirn 已退出'));
    // Loading a second store from the same backend proves that the withdrawal was written there,
    // not just held by the mounted app.
    expect(new SettingsAccessor(await SettingsStore.load(backend)).privacyVersion).toBe(0);
  });
});
