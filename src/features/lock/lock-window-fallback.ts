// Bringing up the lock window from the app. A browser may block the window (a pop-up blocker,
// a page without the learner's tap): when it has not come up after a few seconds (a new window
// loads its page first), the study goes on in the app's own study page instead.
import type { LockChannel } from './lock-channel';

export const LOCK_WINDOW_WAIT_MS = 4000;

/** Asks for the lock window; true when it showed, false when `fallback` ran instead. */
export async function showLockWindowOr(
  channel: LockChannel,
  fallback: () => void,
  isShown: () => boolean,
  waitMs = LOCK_WINDOW_WAIT_MS,
): Promise<boolean> {
  channel.invokeNativeShow();
  if (channel.lockWindowVisible.value) return true;
  const shown = await new Promise<boolean>((resolve) => {
    const stop = channel.lockWindowVisible.subscribe((visible) => {
      if (!visible) return;
      clearTimeout(timer);
      stop();
      resolve(true);
    });
    const timer = setTimeout(() => {
      stop();
      resolve(channel.lockWindowVisible.value);
    }, waitMs);
  });
  if (!shown && isShown()) fallback();
  return shown;
}
