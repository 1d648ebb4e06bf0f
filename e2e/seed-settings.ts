// Settings written into the page's storage before the app starts: the current terms accepted
// and the introduction done, plus whatever a test needs. Values are encoded here in Node by the
// settings backend's own encoder, so a seeded value reads back exactly as the app stores it.
import type { BrowserContext, Page } from '@playwright/test';
import { TERMS_VERSION } from '../src/app/consent/terms-version';
import { SETTINGS_PREFIX, encodeSetting, type SettingType } from '../src/platform/settings-backend';

/** Keys as the settings store names them, each with its stored type and value. */
export type SeedValues = Readonly<Record<string, readonly [SettingType, unknown]>>;

/**
 * When the values are written:
 * - `tab`: at the first load of each tab, so a reload keeps what the app or the test wrote since;
 * - `profile`: until the profile holds accepted terms, for a profile folder opened again;
 * - `load`: at every load of every page, so each window and each reload starts from them.
 */
export type SeedWhen = 'tab' | 'profile' | 'load';

export interface SeedOptions {
  /** False leaves the terms unaccepted and the introduction not done: a first start. */
  readonly consented?: boolean;
  readonly when?: SeedWhen;
}

const CONSENT_KEY = `${SETTINGS_PREFIX}privacyVersion`;
const SEEDED_TAB = 'lirn-e2e-seeded';

/** The consent the app asks for now, as seeded values. */
export const CONSENTED: SeedValues = {
  privacyVersion: ['int', TERMS_VERSION],
  onboardingDone: ['bool', true],
};

/** Storage keys and their encoded values; `values` override the consent (older terms, say). */
export function seededEntries(values: SeedValues = {}, consented = true): [string, string][] {
  const all = { ...(consented ? CONSENTED : {}), ...values };
  return Object.entries(all).map(([key, [type, value]]) => [
    SETTINGS_PREFIX + key,
    encodeSetting(type, value),
  ]);
}

/** Writes the settings into every page `target` loads from now on (a page or all of a context's). */
export async function seedSettings(
  target: Page | BrowserContext,
  values: SeedValues = {},
  { consented = true, when = 'tab' }: SeedOptions = {},
): Promise<void> {
  const arg = {
    entries: seededEntries(values, consented),
    when,
    consentKey: CONSENT_KEY,
    tabKey: SEEDED_TAB,
  };
  const script = ({ entries, when, consentKey, tabKey }: typeof arg) => {
    // A blank window (a pop-up before its address loads) has an opaque origin and no storage.
    if (location.origin === 'null') return;
    if (when === 'tab') {
      if (sessionStorage.getItem(tabKey)) return;
      sessionStorage.setItem(tabKey, '1');
    } else if (when === 'profile' && localStorage.getItem(consentKey)) return;
    for (const [key, raw] of entries) localStorage.setItem(key, raw);
  };
  // Page and BrowserContext each declare their own overloads, so the union takes no call.
  if ('pages' in target) await target.addInitScript(script, arg);
  else await target.addInitScript(script, arg);
}
