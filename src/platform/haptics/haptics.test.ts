/*
 * Checks the haptics service without a real device: fake targets stand in for the navigator, and a
 * recorder takes the place of the service in force.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  browserHaptics,
  lightHaptic,
  recordingHaptics,
  selectionHaptic,
  setHaptics,
} from './index';

// The service in force is module state, so a test's recorder would outlive its test; after null,
// the next call builds the browser's haptics again.
afterEach(() => setHaptics(null));

describe('haptics', () => {
  it('vibrates briefly where the device can, a shorter tick for a selection', async () => {
    const patterns: number[] = [];
    const haptics = browserHaptics({ vibrate: (ms) => (patterns.push(ms), true) });
    await haptics.perform('medium');
    await haptics.perform('light');
    await haptics.perform('selection');
    // Only the falling order is pinned, not the lengths: 20, 12 and 6 ms pass.
    expect(patterns).toHaveLength(3);
    expect(patterns[1]).toBeLessThan(patterns[0]);
    expect(patterns[2]).toBeLessThan(patterns[1]);
  });

  it.each([
    ['no navigator', undefined],
    ['no vibration', {}],
    [
      'a refusing page',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('does nothing, and never fails, with %s', async (_name, target) => {
    await expect(browserHaptics(target).perform('light')).resolves.toBeUndefined();
  });

  it('routes the app-wide calls to the haptics in force', async () => {
    const recorded = recordingHaptics();
    setHaptics(recorded);
    await lightHaptic();
    await selectionHaptic();
    expect(recorded.performed).toEqual(['light', 'selection']);
  });
});
