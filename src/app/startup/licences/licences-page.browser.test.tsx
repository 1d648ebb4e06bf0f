// The licence page with the app's real entries: the accessibility check in light and dark with
// an entry unfolded (axe's contrast rule covers the grey licence names), and its English names
// and texts marked as English.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { expectAccessible } from '../../../ui/axe-check';
import {
  mountApp,
  phoneScreen,
  resetScreen,
  settledLook,
  waitUntil,
  zoomApp,
  type Mounted,
} from '../../../ui/browser-test-support';
import { registerAppLicences } from './app-licences';
import { LicencesPage } from './licences-page';

const out = (name: string) => `../../../../test-results/${name}.png`;
let app: Mounted | null = null;

beforeAll(() => {
  registerAppLicences();
});

afterEach(async () => {
  app?.unmount();
  app = null;
  await resetScreen();
});

describe.each(['light', 'dark'] as const)('the licence page in %s', (themeMode) => {
  it('passes the accessibility check with an entry unfolded', async () => {
    await phoneScreen(390, 844);
    app = await mountApp(<LicencesPage />, { themeMode });
    zoomApp(0.9);
    await waitUntil(() => app!.container.querySelectorAll('ion-accordion').length > 1);
    const first = app.container.querySelector<HTMLIonAccordionElement>('ion-accordion')!;
    first.querySelector<HTMLElement>('ion-item')!.click();
    await waitUntil(() => first.classList.contains('accordion-expanded'));
    await settledLook();
    await page.screenshot({ path: out(`licences-${themeMode}`) });
    await expectAccessible(app.container, { label: 'licences' });

    // English names and texts are read as English.
    for (const accordion of app.container.querySelectorAll('ion-accordion')) {
      for (const part of accordion.querySelectorAll('h2, p, pre')) {
        expect(part.closest('[lang="en"]'), part.textContent ?? '').not.toBeNull();
      }
    }
  });
});
