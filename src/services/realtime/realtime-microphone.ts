// The learner's side of a realtime session: microphone PCM at the rate the protocol takes,
// with the voice processing a speaker-phone call needs so the AI does not hear itself, opened
// once and shared by the session and anything else that listens.
import {
  MIC_PERMISSION_DENIED,
  RecorderError,
  type AudioRecorder,
  type PcmStream,
  type PcmStreamOptions,
} from '../../platform/recorder/recorder';
import type { RtProtocol } from '../../data/enums';
import { realtimeInputSampleRate } from './realtime-config';

export type RealtimeCaptureOptions = Omit<PcmStreamOptions, 'onChunk' | 'onError'>;

function realtimeCaptureOptions(kind: RtProtocol): RealtimeCaptureOptions {
  return {
    sampleRate: realtimeInputSampleRate(kind),
    echoCancellation: true,
    noiseSuppression: true,
    autoGain: true,
  };
}

/**
 * Starts the microphone stream for a session of `kind`. Chunks are 16-bit mono PCM at
 * `realtimeInputSampleRate(kind)`; fails with the recorder's own error (a Chinese message).
 */
function startRealtimeMicrophone(
  recorder: Pick<AudioRecorder, 'startPcmStream'>,
  kind: RtProtocol,
  onChunk: (pcm: Uint8Array) => void,
  onError?: PcmStreamOptions['onError'],
): Promise<PcmStream> {
  return recorder.startPcmStream({ ...realtimeCaptureOptions(kind), onChunk, onError });
}

/** The open microphone's chunks to every listener: the stream starts before its users exist. */
export class MicrophoneHub {
  readonly #listeners = new Set<(pcm: Uint8Array) => void>();
  emit = (pcm: Uint8Array): void => {
    for (const listener of [...this.#listeners]) listener(pcm);
  };
  subscribe(listener: (pcm: Uint8Array) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}

export interface RealtimeMicrophone {
  readonly hub: MicrophoneHub;
  /** Stops the stream and frees the recorder; failures are swallowed, the device is let go. */
  release(): Promise<void>;
}

/**
 * A new recorder's microphone open for a session of `kind`, broadcast through a hub. A refused
 * permission, asked first or met while opening, fails with the recorder's `permission` error,
 * which each caller maps to its own text; other failures are the recorder's own. Nothing stays
 * held after a failure.
 */
export async function openRealtimeMicrophone(
  newRecorder: () => AudioRecorder,
  kind: RtProtocol,
): Promise<RealtimeMicrophone> {
  const recorder = newRecorder();
  const hub = new MicrophoneHub();
  try {
    if (!(await recorder.hasPermission().catch(() => false))) {
      throw new RecorderError('permission', MIC_PERMISSION_DENIED);
    }
    const stream = await startRealtimeMicrophone(recorder, kind, hub.emit);
    return {
      hub,
      release: async () => {
        await stream.stop().catch(() => undefined);
        await recorder.dispose().catch(() => undefined);
      },
    };
  } catch (error) {
    await recorder.dispose().catch(() => undefined);
    throw error;
  }
}
