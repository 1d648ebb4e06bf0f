// The learner's side of a realtime session: microphone PCM at the rate the protocol takes,
// with the voice processing a speaker-phone call needs so the AI does not hear itself.
import type { AudioRecorder, PcmStream, PcmStreamOptions } from '../../platform/recorder';
import type { RtProtocol } from '../../data/enums';
import { realtimeInputSampleRate } from './realtime-config';

export type RealtimeCaptureOptions = Omit<PcmStreamOptions, 'onChunk' | 'onError'>;

export function realtimeCaptureOptions(kind: RtProtocol): RealtimeCaptureOptions {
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
export function startRealtimeMicrophone(
  recorder: Pick<AudioRecorder, 'startPcmStream'>,
  kind: RtProtocol,
  onChunk: (pcm: Uint8Array) => void,
  onError?: PcmStreamOptions['onError'],
): Promise<PcmStream> {
  return recorder.startPcmStream({ ...realtimeCaptureOptions(kind), onChunk, onError });
}
