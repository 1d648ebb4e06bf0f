// Keeping the screen on while a screen needs it (dictation). The keeper itself lives with the
// platform, where lock study's host holds it too.
import { useEffect } from 'react';
import { ScreenKeeper, browserScreenKeeperEnvironment } from '../../platform/screen-keeper';

export {
  ScreenKeeper,
  browserScreenKeeperEnvironment,
  type KeepScreenOnEnvironment,
  type WakeLockHandle,
  type WakeLockSource,
} from '../../platform/screen-keeper';

/** Keeps the screen on while `active` and the calling screen is mounted. */
export function useKeepScreenOn(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const keeper = new ScreenKeeper(browserScreenKeeperEnvironment());
    keeper.start();
    return () => keeper.stop();
  }, [active]);
}
