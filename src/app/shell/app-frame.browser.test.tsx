// The frame around every screen, in Chromium: the text scale, bottom sheets under it, and the
// monthly spending alert.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import {
  mountApp,
  noModalLeft,
  presentedModal,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { showSheet } from '../../ui';
import { dismissCurrentSnackBar } from '../../ui/snack-bar';
import { setAppNavigation } from './navigation';
import { showSpendingAlert } from './app-view';
import { appTextFactor, textScaleStyle } from './text-scale';

/**
 * Checks run against the live DOM: a test mounts a small app, acts on it, then measures boxes or
 * reads the toast. The scale tests apply the zoom by hand through zoomApp, while the alert test
 * plugs in a stub navigation and records the routes pushed to it. The mount handle lives in this
 * shared variable so that the cleanup can unmount the app even when an assertion failed halfway.
 */
let mounted: Mounted | null = null;

/**
 * Needs ion-app on screen, so call it after mountApp. For a factor of 1 there is no style, and
 * setting a property to an empty string removes it from the element.
 */
function zoomApp(factor: number) {
  const app = document.querySelector<HTMLElement>('ion-app')!;
  const style = textScaleStyle(factor) ?? {};
  app.style.setProperty('zoom', String(style.zoom ?? ''));
  app.style.setProperty(
    '--lirn-app-zoom',
    String((style as Record<string, unknown>)['--lirn-app-zoom'] ?? ''),
  );
}

afterEach(async () => {
  dismissCurrentSnackBar();
  setAppNavigation(null);
  mounted?.unmount();
  mounted = null;
  await noModalLeft();
  // The sheet test changes the viewport to 1200 by 480, so the size is put back for the tests that
  // follow.
  await page.viewport(414, 896);
});

describe('the text scale', () => {
  it('multiplies the device factor by the setting', () => {
    expect(appTextFactor(1, 1.12)).toBe(1.12);
    expect(appTextFactor(1.25, 0.9)).toBe(1.125);
    // NaN in the setting must not reach the zoom; it counts as 1.
    expect(appTextFactor(1, Number.NaN)).toBe(1);
    expect(textScaleStyle(1)).toBeUndefined();
  });

  it('draws text at 1.12 with the setting 1.12 and the device at 1.0', async () => {
    mounted = await mountApp(
      <span
        data-testid="probe"
        style={{ fontSize: 14, lineHeight: '20px', display: 'inline-block' }}
      >
        Aa 你好
      </span>,
    );
    const probe = document.querySelector<HTMLElement>('[data-testid="probe"]')!;
    const plain = probe.getBoundingClientRect().height;
    zoomApp(1.12);
    // One digit of precision allows a difference below 0.05 px: a 20 px line must measure about
    // 22.4 px.
    expect(probe.getBoundingClientRect().height).toBeCloseTo(plain * 1.12, 1);
  });

  it('keeps a bottom sheet within 640 wide and 80 % high on screen', async () => {
    // Wide but too short for the centred column: the app keeps the whole width there.
    await page.viewport(1200, 480);
    mounted = await mountApp(<p>app</p>);
    zoomApp(1.12);
    void showSheet(() => (
      <div style={{ height: 2000, background: 'var(--lirn-surface)' }}>tall</div>
    ));
    const modal = await presentedModal('lirn-sheet');
    const wrapper = modal.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
    expect(wrapper.width).toBeLessThanOrEqual(640.5);
    // The lower bound catches a sheet whose limit is scaled the wrong way: 640 / 1.12 is about 571
    // and fails.
    expect(wrapper.width).toBeGreaterThan(600);
    // With a height of 480 the limit is 384 px, plus half a pixel for rounding. The 2000 px
    // content makes sure the limit is what decides.
    expect(wrapper.height).toBeLessThanOrEqual(0.8 * window.innerHeight + 0.5);
    await modal.dismiss();
  });
});

describe('the spending alert', () => {
  it('shows the amount with one decimal for 4 s and leads to the usage page', async () => {
    const pushed: string[] = [];
    setAppNavigation({
      push: (route) => pushed.push(route),
      switchBranch: () => undefined,
      pop: () => undefined,
      currentLocation: () => '/home',
    });
    mounted = await mountApp(<p>app</p>);
    showSpendingAlert(123.456);
    await waitUntil(() => document.querySelector('ion-toast') !== null);
    const toast = document.querySelector<HTMLIonToastElement>('ion-toast')!;
    expect(toast.message).toBe('本月 AI 已消费约 ¥123.5，已超提醒线');
    expect(toast.duration).toBe(4000);
    // A plain timeout would not say what was missing, so the error is replaced by one carrying the
    // toast's shadow markup.
    await waitUntil(() => toast.shadowRoot?.querySelector('button') != null).catch(() => {
      throw new Error(
        'no button: ' + toast.shadowRoot?.innerHTML + ' connected ' + toast.isConnected,
      );
    });
    const action = [...toast.shadowRoot!.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('看用量'),
    )!;
    action.click();
    expect(pushed).toEqual(['/me/usage']);
    await waitUntil(() => document.querySelector('ion-toast') === null);
  });

  it('does nothing without an app on screen', () => {
    showSpendingAlert(10);
    expect(document.querySelector('ion-toast')).toBeNull();
  });
});
