// Lock-screen study with the app's state container and speaker. Loaded by the screens that
// start or steer it, never with the shell.
import type { createStore } from 'jotai';
import {
  installLockStudy,
  lockStudyController,
  lockStudyServicesFrom,
  type LockStudyController,
} from '../../features/lock';
import { appSpeechEngine } from './app-speech';

type Store = ReturnType<typeof createStore>;

let installed = false;

/** The one words controller, wired to the app on first use. */
export function appLockStudyController(store: Store): Promise<LockStudyController> {
  if (!installed) {
    installed = true;
    installLockStudy(() => lockStudyServicesFrom(store, { speaker: () => appSpeechEngine(store) }));
  }
  return lockStudyController();
}
