// Keeping the screen on while a player screen asks; whether a media file can be played lives
// with the materials (`media-access.ts`) and is re-exported here for the player's callers.
import {
  browserScreenKeeperEnvironment,
  ScreenKeeper,
  type KeepScreenOnEnvironment,
} from '../../../platform/screen-keeper';

export {
  appMediaSources,
  checkMediaFile,
  isFileReadable,
  isSharedStoragePath,
  mediaInputOf,
  queryAllFilesAccess,
  type MediaFileSources,
} from '../../materials/media-access';

let keeper: ScreenKeeper | null = null;
let keeperEnvironment: (() => KeepScreenOnEnvironment) | null = null;

/** Tests hand in their own Wake Lock and visibility. */
export function setKeepScreenOnEnvironment(make: (() => KeepScreenOnEnvironment) | null): void {
  keeper?.stop();
  keeper = null;
  keeperEnvironment = make;
}

/**
 * Keeps the screen on (the Wake Lock, taken again whenever the page becomes visible) or lets it
 * sleep. Failures are ignored: the screen may simply turn off.
 */
export function setKeepScreenOn(on: boolean): void {
  try {
    if (on) {
      if (typeof document === 'undefined' && keeperEnvironment === null) return;
      keeper ??= new ScreenKeeper((keeperEnvironment ?? browserScreenKeeperEnvironment)());
      keeper.start();
    } else {
      keeper?.stop();
    }
  } catch {
    // Nothing to do: the screen follows the system's own timeout.
  }
}
