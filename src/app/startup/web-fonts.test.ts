// The font rules load after the paint they must not delay, once, and again after a failure.
import { describe, expect, it, vi } from 'vitest';

/**
 * The module keeps its loader in a variable that lives as long as the module, so without a reset
 * the second test would reuse the first one's `load`.
 */
async function freshModule() {
  // Each test starts with nothing loaded yet.
  vi.resetModules();
  return import('./web-fonts');
}

describe('loadWebFontsAfterPaint', () => {
  it('loads the rules only once the paint has happened, and only once', async () => {
    const { loadWebFontsAfterPaint } = await freshModule();
    const order: string[] = [];
    let painted!: () => void;
    // `painted` is set only when the module calls this, which must have happened before
    // `painted()` below.
    const paint = () => new Promise<void>((resolve) => (painted = resolve));
    const load = async () => void order.push('load');
    const first = loadWebFontsAfterPaint(load, paint);
    const second = loadWebFontsAfterPaint(load, paint);
    // Gives a load that did not wait for the paint a turn to show up in `order`.
    await Promise.resolve();
    expect(order).toEqual([]);
    order.push('paint');
    painted();
    await Promise.all([first, second]);
    expect(order).toEqual(['paint', 'load']);
    // This paint is over at once, yet no second 'load' is added.
    await loadWebFontsAfterPaint(load, async () => undefined);
    expect(order).toEqual(['paint', 'load']);
  });

  it('settles after a failed fetch and fetches again on the next call', async () => {
    const { loadWebFontsAfterPaint } = await freshModule();
    let attempts = 0;
    const load = async () => {
      attempts++;
      if (attempts === 1) throw new Error('Failed to fetch dynamically imported module');
    };
    const now = async () => undefined;
    await expect(loadWebFontsAfterPaint(load, now)).resolves.toBeUndefined();
    await loadWebFontsAfterPaint(load, now);
    await loadWebFontsAfterPaint(load, now);
    // The first call fails, the second fetches again and succeeds, and the third reuses that
    // result: two attempts.
    expect(attempts).toBe(2);
  });
});
