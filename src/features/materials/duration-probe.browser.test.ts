/*
 * Runs the duration probe in a real browser, first through the media element alone and then from a
 * stored file to the answer. WAV data built in memory serves both, so the expected length follows
 * from the byte count.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserPlatform, setPlatform } from '../../platform';
import { buildWav } from '../../platform/recorder/wav-format';
import { createBrowserDurationProbe, mediaElementDurationMs } from './duration-probe.browser';

/**
 * 16,000 samples a second at two bytes each make 32 bytes per millisecond, so 1500 ms takes 48,000
 * bytes.
 */
const wav = (ms: number) =>
  new Blob([buildWav(new Uint8Array(32 * ms), 16000) as Uint8Array<ArrayBuffer>], {
    type: 'audio/wav',
  });

describe('browser duration probe', () => {
  it('reads the length from a media element', async () => {
    const ms = await mediaElementDurationMs(wav(1500), true);
    expect(ms).toBeCloseTo(1500, 0);
  });

  it('answers unknown for bytes that are no media', async () => {
    expect(await mediaElementDurationMs(new Blob([new Uint8Array(64)]), false)).toBeNull();
  });

  it('finds a stored file through the app files', async () => {
    const device = createBrowserPlatform();
    // The probe is created without openFile, so it reads through the current platform, which must
    // be this one.
    setPlatform(device);
    const { files } = device;
    const path = `media/probe-${Date.now().toString(36)}.wav`;
    await files.writeBytes('documents', path, new Uint8Array(await wav(750).arrayBuffer()));
    try {
      const probe = createBrowserDurationProbe();
      expect(await probe.durationMs({ root: 'documents', path })).toBe(750);
    } finally {
      await files.remove('documents', path);
    }
  });
});
