// When the page has been left alone for a while: no long task, no tap or key, no file loaded.
// The offline shell's downloads wait for it, so they never compete with what the learner is
// waiting for.

export interface QuietWatch {
  /**
   * Resolves once nothing has kept the page busy for `ms`, counted from the call at the least;
   * on a page kept busy without a break (a slow phone, a loaded machine, where every task runs
   * long), after `longestMs` all the same, so the downloads still progress.
   */
  readonly quietFor: (ms: number, longestMs?: number) => Promise<void>;
  readonly stop: () => void;
}

const INPUTS = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

export function watchQuiet(): QuietWatch {
  const clock = performance;
  let busyUntil = clock.now();
  const busy = (until = clock.now()) => {
    busyUntil = Math.max(busyUntil, until);
  };
  const observers: PerformanceObserver[] = [];
  for (const type of ['longtask', 'resource']) {
    // A browser without one of the kinds still has the others.
    try {
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) busy(entry.startTime + entry.duration);
      });
      observer.observe({ type, buffered: true });
      observers.push(observer);
    } catch {
      // Not supported here.
    }
  }
  const onInput = () => busy();
  for (const name of INPUTS) addEventListener(name, onInput, { capture: true, passive: true });
  return {
    quietFor: (ms, longestMs = Infinity) =>
      new Promise((resolve) => {
        const since = clock.now();
        const check = () => {
          const now = clock.now();
          const left = Math.min(Math.max(busyUntil, since) + ms, since + longestMs) - now;
          // A hidden page is not being used, but its timers are slowed: it waits as well.
          if (left <= 0 && document.visibilityState === 'visible') resolve();
          else setTimeout(check, Math.max(left, 200));
        };
        check();
      }),
    stop: () => {
      for (const observer of observers) observer.disconnect();
      for (const name of INPUTS) removeEventListener(name, onInput, { capture: true });
    },
  };
}
