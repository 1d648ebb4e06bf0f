// The microphone: recordings to 16 kHz mono 16-bit WAV files, a level for the meter, and a
// live stream of 16-bit PCM for realtime voice sessions.
import type { FileRoot } from '../files/app-files';

export interface RecordingTarget {
  root: FileRoot;
  /** Path of the WAV file under the root; its folder must exist. */
  path: string;
}

/** Voice processing of the capture; recordings keep all three off unless asked. */
export interface VoiceProcessing {
  autoGain?: boolean;
  echoCancellation?: boolean;
  noiseSuppression?: boolean;
}

export interface PcmStreamOptions extends VoiceProcessing {
  /** Samples per second of the chunks, e.g. 16000 or 24000. */
  sampleRate: number;
  /** Little-endian signed 16-bit mono samples; every chunk but the last is `chunkMs` long. */
  onChunk: (pcm: Uint8Array) => void;
  /** Length of a chunk in milliseconds; 100 when not given. */
  chunkMs?: number;
  /** The microphone stopped on its own (unplugged, taken away); the stream has ended. */
  onError?: (error: RecorderError) => void;
}

export interface PcmStream {
  readonly sampleRate: number;
  /** Ends the stream after handing out the samples captured so far. */
  stop(): Promise<void>;
}

export interface AudioRecorder {
  /** Asks for the microphone where the platform asks; false when it was refused. */
  hasPermission(): Promise<boolean>;
  /** Starts a recording; fails with `RecorderError` when the microphone cannot be opened. */
  start(target: RecordingTarget, processing?: VoiceProcessing): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Writes the WAV file and returns its path; null when nothing was recording. */
  stop(): Promise<string | null>;
  /** Ends a recording without writing anything. */
  cancel(): Promise<void>;
  isRecording(): boolean;
  /** Peak level in dBFS since the last call, for the meter. */
  amplitudeDb(): Promise<number>;
  /** Streams PCM until stopped; one stream or recording at a time per recorder. */
  startPcmStream(options: PcmStreamOptions): Promise<PcmStream>;
  /** Stops whatever runs, a stream included, without writing a file. */
  dispose(): Promise<void>;
}

export type RecorderErrorCode = 'permission' | 'no-device' | 'unavailable' | 'busy';

export const MIC_PERMISSION_DENIED = '没有麦克风权限';
export const MIC_OPEN_FAILED = '麦克风打不开：';

/** A microphone failure; its text form is the message alone. */
export class RecorderError extends Error {
  readonly code: RecorderErrorCode;

  constructor(code: RecorderErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RecorderError';
    this.code = code;
  }

  override toString(): string {
    return this.message;
  }
}

export function isRecorderError(error: unknown, code?: RecorderErrorCode): error is RecorderError {
  return error instanceof RecorderError && (code === undefined || error.code === code);
}

export function permissionDenied(cause?: unknown): RecorderError {
  return new RecorderError('permission', MIC_PERMISSION_DENIED, { cause });
}

export function noMicrophone(cause?: unknown): RecorderError {
  return new RecorderError('no-device', MIC_OPEN_FAILED + '没有找到麦克风', { cause });
}

export function recorderBusy(): RecorderError {
  return new RecorderError('busy', MIC_OPEN_FAILED + '录音已在进行');
}

function errorName(error: unknown): string {
  if (error && typeof error === 'object' && 'name' in error) return String(error.name);
  return '';
}

/** The learner's message for a failure of `getUserMedia` or of the capture behind it. */
export function describeMicrophoneError(error: unknown): RecorderError {
  if (error instanceof RecorderError) return error;
  switch (errorName(error)) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return permissionDenied(error);
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return noMicrophone(error);
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return new RecorderError('unavailable', MIC_OPEN_FAILED + '麦克风被占用或无法读取', {
        cause: error,
      });
  }
  const text = error instanceof Error ? error.message : String(error);
  return new RecorderError('unavailable', MIC_OPEN_FAILED + (text || '未知错误'), {
    cause: error,
  });
}
