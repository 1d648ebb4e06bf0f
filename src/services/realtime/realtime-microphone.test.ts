/*
 * Checks that opening the realtime microphone yields a hub that passes chunks to its listeners,
 * and that the recorder is freed after a release as well as after a failed opening. `fakeRecorder`
 * keeps the chunk callback so a test can push audio by hand, and logs `stop` and `dispose` so
 * their order can be compared.
 */
import { describe, expect, it } from 'vitest';
import {
  isRecorderError,
  permissionDenied,
  type AudioRecorder,
  type PcmStreamOptions,
} from '../../platform/recorder/recorder';
import { openRealtimeMicrophone } from './realtime-microphone';

/**
 * By default permission is granted and the start succeeds. `startFails` is thrown before the
 * callback is stored, so a failed start leaves no stream to stop.
 */
function fakeRecorder(options: { permission?: boolean; startFails?: unknown } = {}) {
  const log: string[] = [];
  const state = { onChunk: null as ((pcm: Uint8Array) => void) | null, rate: 0 };
  const recorder = {
    hasPermission: async () => options.permission ?? true,
    startPcmStream: async (stream: PcmStreamOptions) => {
      if (options.startFails) throw options.startFails;
      state.onChunk = stream.onChunk;
      state.rate = stream.sampleRate;
      return { sampleRate: stream.sampleRate, stop: async () => void log.push('stop') };
    },
    dispose: async () => void log.push('dispose'),
  } as unknown as AudioRecorder;
  return { recorder, state, log };
}

describe('openRealtimeMicrophone', () => {
  it('broadcasts chunks at the protocol rate until released, then frees the recorder', async () => {
    const fake = fakeRecorder();
    const mic = await openRealtimeMicrophone(() => fake.recorder, 'openai');
    expect(fake.state.rate).toBe(24000);
    const heard: number[] = [];
    const stop = mic.hub.subscribe((pcm) => heard.push(pcm.length));
    // The second listener records negative lengths, which tells the two apart: 4 and -4 for the
    // first chunk, then just -2 once the first has stopped.
    mic.hub.subscribe((pcm) => heard.push(-pcm.length));
    fake.state.onChunk?.(new Uint8Array(4));
    stop();
    fake.state.onChunk?.(new Uint8Array(2));
    expect(heard).toEqual([4, -4, -2]);
    await mic.release();
    expect(fake.log).toEqual(['stop', 'dispose']);
  });

  it.each([
    { name: 'permission refused when asked', options: { permission: false }, permission: true },
    {
      name: 'permission refused on opening',
      options: { startFails: permissionDenied() },
      permission: true,
    },
    { name: 'another failure', options: { startFails: new Error('busy') }, permission: false },
  ])('$name: fails, with nothing held', async ({ options, permission }) => {
    const fake = fakeRecorder(options);
    const failure = await openRealtimeMicrophone(() => fake.recorder, 'volc').catch(
      (e: unknown) => e,
    );
    expect(isRecorderError(failure, 'permission')).toBe(permission);
    // `dispose` alone, without `stop`, because no stream was opened in these cases.
    expect(fake.log).toEqual(['dispose']);
  });
});
