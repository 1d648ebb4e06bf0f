export {
  describeMicrophoneError,
  isRecorderError,
  MIC_OPEN_FAILED,
  MIC_PERMISSION_DENIED,
  RecorderError,
} from './recorder';
export type {
  AudioRecorder,
  PcmStream,
  PcmStreamOptions,
  RecorderErrorCode,
  RecordingTarget,
  VoiceProcessing,
} from './recorder';
export {
  buildWav,
  findWavData,
  readWavFormat,
  RECORDING_BYTES_PER_MS,
  RECORDING_BYTES_PER_SECOND,
  RECORDING_SAMPLE_RATE,
  WAV_HEADER_BYTES,
} from './wav-format';
export type { WavData, WavFormat } from './wav-format';
export { createBrowserRecorder, type BrowserRecorderOptions } from './recorder.browser';
export {
  createNodeRecorder,
  decodePcmWav,
  DEFAULT_MICROPHONE_FIXTURE,
  type NodeRecorder,
  type NodeRecorderOptions,
} from './recorder.node';
