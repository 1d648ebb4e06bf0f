export {
  SpeechSynthesisError,
  TTS_AUDIO_INCOMPLETE,
  TTS_AUDIO_INVALID,
  TTS_NO_ENGLISH_VOICE,
  TTS_PLAYBACK_FAILED,
  TTS_SPEAK_FAILED,
  TTS_UNAVAILABLE,
  type SpeakOptions,
  type SpeechEngine,
} from './speech-engine';
export { cleanSpeakableText, withSentenceIntonation } from './speakable-text';
export {
  DEFAULT_TTS_VOICE,
  TTS_PATH,
  TTS_SUCCESS_CODE,
  buildSynthesisRequest,
  cacheFileName,
  describeTtsHttpError,
  describeTtsServiceError,
  isPlayableMp3,
  looksLikeMp3,
  type SynthesisRequest,
  type TtsHttpFailure,
} from './tts-protocol';
export { migrateVoiceId, voiceInForce } from './voice-ids';
export { Listeners, type TtsPlayer } from './tts-player';
export { createBrowserTtsPlayer, type BrowserTtsPlayerOptions } from './tts-player.browser';
export {
  createFakeTtsPlayer,
  type FakePlayback,
  type FakeTtsPlayer,
  type FakeTtsPlayerOptions,
} from './fake-tts-player';
export {
  CLOUD_RATE_MAX,
  CLOUD_RATE_MIN,
  CloudSpeechEngine,
  TEST_SYNTHESIS_TEXT,
  TTS_CACHE_DIR,
  TTS_CACHE_ROOT,
  TTS_USAGE_FEATURE,
  type CloudSpeechEngineOptions,
  type TestSynthesisResult,
} from './cloud-speech-engine';
export {
  SYSTEM_SPEECH_LANGUAGE,
  SystemSpeechEngine,
  systemSpeechRate,
} from './system-speech-engine';
export {
  ENGINE_READ_TIMEOUT_MS,
  buildSpeechEngine,
  chooseSpeechEngine,
  createTtsHolders,
  speechEngineOrNull,
  speechEngineSpec,
  type SpeechEngineInputs,
  type SpeechEngineSpec,
  type SpeechEngineServices,
  type TtsHolderInputs,
  type TtsHolders,
} from './speech-engine-provider';
export { type AppContainer as StateContainer } from '../../data/state/run-within-guard';
export {
  SPEAK_SNACK_MS,
  SPEAK_TEXT_ERROR_CONTEXT,
  VOICE_PREVIEW_TEXT,
  previewVoice,
  selectVoice,
  speakText,
  type SpeakTextServices,
  type VoicePickerPage,
  type VoicePickerServices,
} from './speak-text';
