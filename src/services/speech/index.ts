export * from './alignment';
export * from './change-notifier';
export {
  newRequestId,
  bytesToBase64,
  buildRecognitionBody,
  buildRecognitionHeaders,
  recognitionStatusHint,
  isPendingStatus,
  recognitionStatusOf,
  checkRecognitionResponse,
  describeRecognitionTransportError,
  parseUtterances,
  audioSecondsOf,
  VOLCANO_SPEECH_BASE_URL,
  FLASH_PATH,
  SUBMIT_PATH,
  QUERY_PATH,
  FLASH_RESOURCE_ID,
  STANDARD_RESOURCE_ID,
  STATUS_SUCCESS,
  STATUS_PROCESSING,
  STATUS_QUEUED,
  STATUS_NO_SPEECH,
  RECOGNITION_NOT_CONFIGURED,
  RECOGNITION_TIMED_OUT,
  SpeechRecognitionError,
  type Utterance,
  type RecognitionBody,
  type RecognitionCredentials,
  type RecognitionResponse,
  type RecognitionTransportFailure,
} from './recognition-protocol';
export { RECOGNITION_CREDENTIAL_HEADERS } from './recognition-credential-headers';
export * from './recognition-provider';
export * from './recording-controller';
export * from './shadow-card-state';
export * from './speech-recognition-client';
export {
  cutSegments,
  type CutSegment,
  SEGMENT_TAIL_MS,
  MIN_PIECE_BYTES,
  type CutSegmentsOptions,
} from './wav';
export {
  buildWav,
  findWavData,
  readWavFormat,
  RECORDING_BYTES_PER_MS,
  RECORDING_BYTES_PER_SECOND,
  WAV_HEADER_BYTES,
  type WavData,
  type WavFormat,
} from '../../platform/recorder/wav-format';
export * from './voice-input-recorder';
