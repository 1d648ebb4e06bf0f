export {
  NORMAL_SPEECH_RATE,
  toWebSpeechRate,
  type SystemSpeakRequest,
  type SystemVoice,
  type SystemVoices,
} from './system-voices';
export {
  createBrowserSystemVoices,
  SYSTEM_SPEECH_FAILED,
  SYSTEM_SPEECH_UNSUPPORTED,
  type BrowserSystemVoicesOptions,
  type WebSynthesisLike,
  type WebUtteranceLike,
  type WebVoiceLike,
} from './system-voices.browser';
export {
  createFakeSystemVoices,
  type FakeSystemVoices,
  type FakeSystemVoicesOptions,
  type SystemVoicesCall,
} from './system-voices.node';
