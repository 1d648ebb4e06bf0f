// The browser's own back button while a page holds a temporary mode (a selection): one extra
// history entry with the same location is pushed when the mode starts, so that back pops
// that entry and ends the mode instead of leaving the page.
import { useEffect, useRef } from 'react';

export function useBrowserBackGuard(active: boolean, handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    // The same state and address: the router sees no new location when it is popped.
    window.history.pushState(window.history.state, '', window.location.href);
    let popped = false;
    const onPop = () => {
      popped = true;
      latest.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // The mode ended another way: take the extra entry back off.
      if (!popped) window.history.back();
    };
  }, [active]);
}
