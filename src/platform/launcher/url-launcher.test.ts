/*
 * Checks openUrlExternally with a recording function in place of window.open, so it runs without a
 * real window.
 */
import { describe, expect, it } from 'vitest';
import { openUrlExternally } from './url-launcher';

describe('openUrlExternally', () => {
  it.each([
    ['https://console.volcengine.com/speech/app', true],
    ['  http://127.0.0.1:11434/v1  ', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(document.cookie)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['console.volcengine.com', false],
    ['', false],
  ])('%j → opened %s', async (url, expected) => {
    const calls: [string, string, string][] = [];
    // push returns a number, which is ignored: an opener that does not throw counts as opened.
    const opened = await openUrlExternally(url, (u, t, f) => calls.push([u, t, f]));
    expect(opened).toBe(expected);
    if (expected) {
      // The address arrives trimmed and normalised, so the padded row is opened without its
      // spaces.
      expect(calls).toEqual([[new URL(url.trim()).href, '_blank', 'noopener,noreferrer']]);
    } else {
      expect(calls).toEqual([]);
    }
  });

  it('reports a refused window as not opened', async () => {
    const opened = await openUrlExternally('https://example.com', () => {
      throw new Error('blocked');
    });
    expect(opened).toBe(false);
  });

  it('opens nothing where there is no window', async () => {
    // null has to be passed explicitly, because undefined would bring in the default opener.
    expect(await openUrlExternally('https://example.com', null)).toBe(false);
  });
});
