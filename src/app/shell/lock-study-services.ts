// Lock-screen study with the app's state container and speaker. Loaded by the screens that
// start or steer it, never with the shell.
import type { createStore } from 'jotai';
import {
  appLockChannel,
  installLockStudy,
  lockSourceServices,
  loadLockSources,
  lockStudyController,
  lockStudyServicesFrom,
  noClipStudy,
  readLockSettings,
  resumeLockStudy,
  runningLockStudyController,
  startLockStudyFromApp,
  switchStudyMode,
  type LockStartServices,
  type LockStudyController,
  type LockStudyPage,
} from '../../features/lock';
import { openLockStudySheet } from '../../features/lock/lock-study-sheet';
import { appMediaSession } from '../../platform/media-session/media-session';
import { systemSettingsPages, systemSettingsPagesAvailable } from '../../platform/system-settings';
import { appSpeechEngine } from './app-speech';
import { showSnackBar } from './messenger';

type Store = ReturnType<typeof createStore>;

let installed = false;
let startServices: LockStartServices | null = null;

/** What the start, switch and resume flows need of the app. */
export function appLockStartServices(store: Store): LockStartServices {
  startServices ??= {
    settings: () => readLockSettings(store),
    // Clips mode is not in this build, so its sources are not offered.
    loadSources: async () =>
      (await loadLockSources(lockSourceServices(store))).filter((source) => source.kind !== 'clips'),
    wordsController: () => appLockStudyController(store),
    runningWordsController: () => runningLockStudyController(),
    // Clips mode is not in this build: every clip start fails as without AI clips.
    clips: noClipStudy,
    channel: appLockChannel(),
    session: appMediaSession(),
  };
  return startServices;
}

/** The one words controller, wired to the app on first use. */
export function appLockStudyController(store: Store): Promise<LockStudyController> {
  if (!installed) {
    installed = true;
    installLockStudy(() =>
      lockStudyServicesFrom(store, {
        speaker: () => appSpeechEngine(store),
        switchStudyMode: (mode, playing, clipId) =>
          switchStudyMode(appLockStartServices(store), mode, playing, clipId),
        startClipStudy: async (clipSource, start) => {
          await appLockStartServices(store).clips.startClipStudy(clipSource, start);
          return true;
        },
      }),
    );
  }
  return lockStudyController();
}

/** A screen of the app: its snacks go to the app's snack bar while it is shown. */
export function appLockPage(isShown: () => boolean): LockStudyPage {
  return { isShown, showSnack: (snack) => void showSnackBar(snack) };
}

/** The start action of the home tab, a practice set ("set:" + id) and the "lock" launch. */
export function startAppLockStudy(
  store: Store,
  isShown: () => boolean,
  sourceKey?: string,
): Promise<void> {
  return startLockStudyFromApp(appLockPage(isShown), appLockStartServices(store), sourceKey);
}

/** After start-up: study the system ended is started again; true when it was. */
export function resumeAppLockStudy(store: Store): Promise<boolean> {
  return resumeLockStudy(appLockStartServices(store));
}

/** The lock-study sheet; `keepAlive` opens it on its keep-alive part. */
export function openAppLockStudySheet(
  store: Store,
  isShown: () => boolean,
  keepAlive = false,
): Promise<void> {
  return openLockStudySheet(
    { isShown },
    {
      ...appLockStartServices(store),
      showSnack: (snack) => void showSnackBar(snack),
      systemSettings: systemSettingsPages(),
      keepAlivePages: systemSettingsPagesAvailable(),
    },
    keepAlive,
  );
}
