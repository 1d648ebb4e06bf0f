// A waiting dialog closes itself once its work has settled, whichever way; a dialog already gone
// (taken down with its screen) is not closed a second time.
import { useEffect } from 'react';

export function useCloseOnSettle(wait: Promise<unknown>, close: () => void): void {
  useEffect(() => {
    let shown = true;
    const done = () => {
      if (shown) close();
    };
    wait.then(done, done);
    return () => {
      shown = false;
    };
  }, [wait, close]);
}
