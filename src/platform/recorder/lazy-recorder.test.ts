/*
 * Checks that `lazyRecorder` puts off loading the real recorder until a call needs it, then passes
 * calls through to that one instance. Each test counts runs of its own loader function, and a fake
 * recorder logs the calls that arrive. Together they cover shared loading, disposal before use and
 * a retry after failure.
 */
import { describe, expect, it } from 'vitest';
import { lazyRecorder } from './lazy-recorder';
import type { AudioRecorder } from './recorder';

function recordingFake(): { recorder: AudioRecorder; calls: string[] } {
  const calls: string[] = [];
  let recording = false;
  const recorder: AudioRecorder = {
    // The comma expression logs the call and still returns true.
    hasPermission: async () => (calls.push('hasPermission'), true),
    start: async (target) => {
      calls.push(`start ${target.path}`);
      recording = true;
    },
    pause: async () => void calls.push('pause'),
    resume: async () => void calls.push('resume'),
    stop: async () => {
      calls.push('stop');
      recording = false;
      return 'rec/a.wav';
    },
    cancel: async () => void calls.push('cancel'),
    isRecording: () => recording,
    amplitudeDb: async () => -12,
    startPcmStream: async (o) => ({ sampleRate: o.sampleRate, stop: async () => undefined }),
    dispose: async () => void calls.push('dispose'),
  };
  return { recorder, calls };
}

describe('lazyRecorder', () => {
  it('loads once, on first use, and hands every call to the loaded recorder', async () => {
    const { recorder, calls } = recordingFake();
    let loads = 0;
    const lazy = lazyRecorder(async () => (loads++, recorder));
    expect(loads).toBe(0);
    expect(lazy.isRecording()).toBe(false);
    // Both calls start before the load has settled, so they must share it; a load for each would
    // make the count 2.
    await Promise.all([lazy.hasPermission(), lazy.start({ root: 'documents', path: 'rec/a.wav' })]);
    expect(loads).toBe(1);
    expect(lazy.isRecording()).toBe(true);
    expect(await lazy.stop()).toBe('rec/a.wav');
    expect(await lazy.amplitudeDb()).toBe(-12);
    expect(
      (await lazy.startPcmStream({ sampleRate: 24000, onChunk: () => undefined })).sampleRate,
    ).toBe(24000);
    // `amplitudeDb`, `startPcmStream` and `isRecording` write nothing to the log, hence three
    // entries.
    expect(calls).toEqual(['hasPermission', 'start rec/a.wav', 'stop']);
    expect(loads).toBe(1);
  });

  it('disposes without loading when nothing was used', async () => {
    let loads = 0;
    const lazy = lazyRecorder(async () => (loads++, recordingFake().recorder));
    await lazy.dispose();
    expect(loads).toBe(0);
  });

  // A rejected load must not be kept: the first call passes the error on, and the second runs the
  // loader afresh.
  it('tries the load again after it failed', async () => {
    const { recorder } = recordingFake();
    let attempt = 0;
    const lazy = lazyRecorder(async () => {
      attempt += 1;
      if (attempt === 1) throw new Error('offline');
      return recorder;
    });
    await expect(lazy.hasPermission()).rejects.toThrow('offline');
    await expect(lazy.hasPermission()).resolves.toBe(true);
    expect(attempt).toBe(2);
  });
});
