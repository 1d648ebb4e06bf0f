// The entry's load of the app, in Chromium: when the app's code does not arrive, the learner
// is told so and can reload, whether the early welcome page was up or not; a load that works
// shows nothing of the kind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectAccessible } from '../../ui/axe-check';
import { applyTheme } from '../../ui/theme/apply-theme';
import { phoneScreen, resetScreen, waitUntil } from '../../ui/browser-test-support';
import { showEarlyWelcome } from '../consent/early-welcome';
import { takeOverEarlyWelcome } from '../consent/early-welcome-taps';
import { loadApp, LOAD_FAILED_HINT, LOAD_FAILED_TITLE } from './app-load';
import { RELOAD_LABEL } from './failed-notice';

const earlyPage = () => document.querySelector('.lirn-early-welcome');
const notice = () => document.querySelector<HTMLElement>('[role="alert"]');
const fetchFailed = () =>
  Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

let printed: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  localStorage.clear();
  printed = vi.spyOn(console, 'error').mockImplementation(() => {});
  await phoneScreen(390, 844);
});

afterEach(async () => {
  printed.mockRestore();
  takeOverEarlyWelcome();
  applyTheme({ themeMode: 'light', accentTheme: 'jade' });
  document.querySelectorAll('.lirn-load-failed').forEach((node) => node.remove());
  await resetScreen();
});

describe('loadApp', () => {
  it.each([
    ['with the early welcome page up (its theme: the defaults)', true, 'light'],
    ['at an accepted start without it, dark', false, 'dark'],
  ])('a failed load %s is explained, with a reload button', async (_, early, themeMode) => {
    const onReload = vi.fn();
    const start = () => loadApp(fetchFailed, { onReload });
    if (early) {
      await showEarlyWelcome(start);
      // A tap waits for the app that will not come.
      [...earlyPage()!.querySelectorAll('button')]
        .find((b) => b.textContent?.trim() === '同意并继续')!
        .click();
    } else {
      // The app's entry themes the page only with the early page; the failure shows on the
      // document as the learner's theme left it.
      applyTheme({ themeMode, accentTheme: 'jade' });
      await expect(start()).resolves.toBeUndefined();
    }
    await waitUntil(() => notice() !== null);
    const shown = notice()!;
    expect(shown.textContent).toContain(LOAD_FAILED_TITLE);
    expect(shown.textContent).toContain(LOAD_FAILED_HINT);
    // The early page is gone: nothing is left to tap that does nothing.
    expect(earlyPage()).toBeNull();
    expect(printed).toHaveBeenCalled();
    await expectAccessible(shown, { label: 'load failed' });
    const reload = [...shown.querySelectorAll('button')].find(
      (b) => b.textContent === RELOAD_LABEL,
    );
    reload!.click();
    expect(onReload).toHaveBeenCalledOnce();
  });

  it('a load that works shows no message, and loads once', async () => {
    const load = vi.fn(async () => undefined);
    await loadApp(load);
    expect(load).toHaveBeenCalledOnce();
    expect(notice()).toBeNull();
    expect(printed).not.toHaveBeenCalled();
  });
});
