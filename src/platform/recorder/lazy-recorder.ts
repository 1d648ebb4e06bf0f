// A recorder whose code loads on its first use, so start-up does not carry the microphone code.
import type { AudioRecorder } from './recorder';

export function lazyRecorder(load: () => Promise<AudioRecorder>): AudioRecorder {
  let loaded: AudioRecorder | null = null;
  let loading: Promise<AudioRecorder> | null = null;
  const recorder = (): Promise<AudioRecorder> => {
    if (loaded) return Promise.resolve(loaded);
    loading ??= load().then(
      (made) => (loaded = made),
      (error: unknown) => {
        // A failed load (a lost connection) is tried again on the next call.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    hasPermission: async () => (await recorder()).hasPermission(),
    start: async (target, processing) => (await recorder()).start(target, processing),
    pause: async () => (await recorder()).pause(),
    resume: async () => (await recorder()).resume(),
    stop: async () => (await recorder()).stop(),
    cancel: async () => (await recorder()).cancel(),
    isRecording: () => loaded?.isRecording() ?? false,
    amplitudeDb: async () => (await recorder()).amplitudeDb(),
    startPcmStream: async (options) => (await recorder()).startPcmStream(options),
    // Nothing to stop before the code has loaded.
    dispose: async () => (loaded ? loaded.dispose() : undefined),
  };
}
