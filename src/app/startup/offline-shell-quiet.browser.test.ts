import { afterEach, describe, expect, it } from 'vitest';
import { watchQuiet, type QuietWatch } from './offline-shell-quiet';

/** Keeps the main thread busy: a long task every 150 ms until stopped. */
function busyPage(): () => void {
  const timer = setInterval(() => {
    const until = performance.now() + 80;
    while (performance.now() < until) {
      // A task that runs long, as every task does on a loaded machine.
    }
  }, 150);
  return () => clearInterval(timer);
}

describe('watchQuiet', () => {
  let quiet: QuietWatch | null = null;
  let calm: (() => void) | null = null;
  afterEach(() => {
    calm?.();
    quiet?.stop();
  });

  it('waits on a page that is never quiet only up to the longest wait', async () => {
    quiet = watchQuiet();
    calm = busyPage();
    const since = performance.now();
    await quiet.quietFor(1000, 3000);
    const waited = performance.now() - since;
    expect(waited).toBeGreaterThanOrEqual(3000);
  });

  it('waits for the quiet itself once the page calms down', async () => {
    quiet = watchQuiet();
    calm = busyPage();
    // A long task has been seen before the page calms down.
    await new Promise<void>((resolve) => {
      const seen = new PerformanceObserver(() => {
        seen.disconnect();
        resolve();
      });
      seen.observe({ type: 'longtask' });
    });
    calm();
    const calmAt = performance.now();
    await quiet.quietFor(1000, 60_000);
    expect(performance.now() - calmAt).toBeGreaterThanOrEqual(900);
  });
});
