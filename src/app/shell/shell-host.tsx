// The shell host: wraps the routed app while it is shown and is the one lifecycle observer of
// the main window. It takes in what comes from outside and starts the recurring chores.
import { useEffect, type ReactNode } from 'react';
import { useStore } from 'jotai';
import {
  lastMaterialNotifier,
  SettingsAccessor,
  settingsStoreProvider,
  wordsTabNotifier,
} from '../../data/settings';
import { notificationService } from '../../platform/notifications';
import { shareIntake } from '../../platform/share-intake';
import {
  openActionModalSheet,
  openLookupSheet,
  openModalSheet,
} from '../../ui/sheets/content-sheets';
import { preloadOverlayCode } from '../../ui/sheets/sheet-host';
import { prefetchScreens } from '../routes/screen-prefetch';
import { watchQuiet } from '../startup/offline-shell-quiet';
import { appLifecycle } from '../lifecycle/app-lifecycle';
import { scheduleAppReminders } from './app-reminders';
import { dismissCurrentSnackBar, showSnackBar } from '../../ui/snack-bar';
import { pushRoute, switchBranch } from './navigation';
import { BACKGROUND_CHORES_DELAY_MS, ShellHostCore } from './shell-host-core';
import { shellServices } from './shell-services';

export interface ShellHostProps {
  readonly children?: ReactNode;
}

let newestHost: ShellHostCore | null = null;

/**
 * From the shell's first frame to the next screens' prefetch: past the first screen plus the
 * second in which the start's scripts count as its first load.
 */
const PREFETCH_AFTER_MS = 1500;

/** The shell host on screen, for code that routes a payload without a view. */
export function currentShellHost(): ShellHostCore | null {
  return newestHost;
}

export function ShellHost({ children }: ShellHostProps) {
  const store = useStore();

  useEffect(() => {
    let shown = true;
    const core = new ShellHostCore({
      isShown: () => shown,
      settings: async () => new SettingsAccessor(await store.get(settingsStoreProvider)),
      intake: shareIntake(),
      notifications: notificationService(),
      services: shellServices,
      push: (route) => pushRoute(route),
      switchBranch: (tab) => switchBranch(tab),
      setWordsTab: (tab) => store.set(wordsTabNotifier, tab),
      lastMaterial: () => store.get(lastMaterialNotifier),
      openWordSheet: (word) => openModalSheet({ word, sentence: '' }),
      openSentenceSheet: (sentence) => openActionModalSheet({ sentence }),
      openLookupSheet,
      showSnack: (options) => void showSnackBar(options),
      dismissSnack: dismissCurrentSnackBar,
      scheduleReminders: () => scheduleAppReminders(store),
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    });
    newestHost = core;
    // After the first frame, so the app is on screen before the chores begin.
    const frame = requestAnimationFrame(() => void core.start());
    // The sheets' code, once the first screen has settled; a sheet opened sooner fetches it.
    const preload = setTimeout(preloadOverlayCode, BACKGROUND_CHORES_DELAY_MS);
    // The next screens' code, once the first screen's own scripts are in (and counted as the
    // first load's), while the learner looks at it.
    const quiet = watchQuiet();
    const prefetch = setTimeout(
      () => void prefetchScreens({ quietFor: quiet.quietFor, isActive: () => shown }),
      PREFETCH_AFTER_MS,
    );
    const stopLifecycle = appLifecycle().listen((event) =>
      event === 'paused' ? core.onPaused() : core.onResumed(),
    );
    // Switching back to the window on a desktop does not change visibility; a copied word is
    // offered then as well.
    const onFocus = () => void core.offerClipboardLookup();
    window.addEventListener('focus', onFocus);
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      clearTimeout(preload);
      clearTimeout(prefetch);
      quiet.stop();
      stopLifecycle();
      window.removeEventListener('focus', onFocus);
      core.dispose();
      if (newestHost === core) newestHost = null;
    };
  }, [store]);

  return <>{children}</>;
}
