// Tells a page that its route has been popped (back gesture, back button or code), without ever
// holding the learner back. The route observer lives with the app's navigator, which hands its
// hook in at start-up; until then (and in tests without a navigator) nothing is heard.
import { useState, type ReactNode } from 'react';

export interface RouteAwareness {
  readonly onPopped?: () => void;
}

export type RouteAwarenessHook = (handlers: RouteAwareness) => void;

const deaf: RouteAwarenessHook = () => {};
let routeAwareness: RouteAwarenessHook = deaf;

/** Called once by the app before the first render; the hook must stay the same afterwards. */
export function registerRouteAwareness(hook: RouteAwarenessHook): void {
  routeAwareness = hook;
}

export interface PopNotifyScopeProps {
  readonly onPopped: () => void;
  readonly children: ReactNode;
}

export function PopNotifyScope({ onPopped, children }: PopNotifyScopeProps) {
  // One pop, one call, even if the observer repeats itself while the page animates out.
  const [once] = useState(() => {
    let done = false;
    return (run: () => void) => {
      if (done) return;
      done = true;
      run();
    };
  });
  const useAwareness = routeAwareness;
  useAwareness({ onPopped: () => once(onPopped) });
  return <>{children}</>;
}
