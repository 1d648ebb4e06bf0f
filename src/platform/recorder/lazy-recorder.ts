// A recorder whose code loads on its first use, so start-up does not carry the microphone code.
import { loadOnFirstUse } from '../lazy-services';
import type { AudioRecorder } from './recorder';

export function lazyRecorder(load: () => Promise<AudioRecorder>): AudioRecorder {
  // Kept for the calls that answer at once (isRecording, dispose) without loading the code.
  let loaded: AudioRecorder | null = null;
  const recorder = loadOnFirstUse(() => load().then((made) => (loaded = made)));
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
