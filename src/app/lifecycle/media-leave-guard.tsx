// Around a screen that plays media: leaving pauses it. The app going to the background pauses
// it unless the screen keeps playing (background playback); popping its page always does.
import type { ReactNode } from 'react';
import { useAppLifecycle } from './app-lifecycle';
import { useRouteAware } from './use-route-aware';

export interface MediaLeaveOptions {
  /** Pauses the screen's playback. */
  readonly onLeave: () => void;
  /** Asked when the app goes to the background; true keeps it playing. */
  readonly keepPlaying?: () => boolean;
}

/** The guard as a hook, for a screen that owns its player. */
export function useMediaLeaveGuard({ onLeave, keepPlaying }: MediaLeaveOptions): void {
  useRouteAware({ onPopped: onLeave });
  useAppLifecycle({
    onPause: () => {
      if (keepPlaying?.()) return;
      onLeave();
    },
  });
}

export interface MediaLeaveGuardProps extends MediaLeaveOptions {
  readonly children?: ReactNode;
}

export function MediaLeaveGuard({ onLeave, keepPlaying, children }: MediaLeaveGuardProps) {
  useMediaLeaveGuard({ onLeave, keepPlaying });
  return <>{children}</>;
}
