/*
 * Registers the shared settings contract for localStorage, then checks the exact text stored and
 * what a second instance reads from it. Instances on one page share the same localStorage, so it
 * is cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registerSettingsContract } from './settings-backend-contract';
import { createBrowserSettings } from './settings-backend';

beforeEach(() => localStorage.clear());

registerSettingsContract('localStorage', () => createBrowserSettings());

describe('localStorage settings', () => {
  it('stores each value with its type under the prefix and reads back in a new instance', async () => {
    localStorage.setItem('other-app', 'x');
    const first = createBrowserSettings();
    await first.load();
    await first.setInt('rate', 3);
    // JSON writes 3 for both numbers, so only the t tag keeps this double from reading back as an
    // int.
    await first.setDouble('volume', 3);
    expect(localStorage.getItem('lirn.rate')).toBe('{"t":"int","v":3}');
    expect(localStorage.getItem('lirn.volume')).toBe('{"t":"double","v":3}');

    const second = createBrowserSettings();
    await second.load();
    expect(second.keys()).toEqual(['rate', 'volume']);
    expect([second.getInt('rate'), second.getDouble('volume')]).toEqual([3, 3]);
    expect([second.getDouble('rate'), second.getInt('volume')]).toEqual([null, null]);
  });

  it('reads a damaged or untyped value as missing', async () => {
    // Cut-off JSON fails to parse, while the plain 7 below parses but is not an object.
    localStorage.setItem('lirn.broken', '{"t":"int"');
    localStorage.setItem('lirn.plain', '7');
    const settings = createBrowserSettings();
    await settings.load();
    expect(settings.getInt('broken')).toBeNull();
    expect(settings.getInt('plain')).toBeNull();
  });
});
