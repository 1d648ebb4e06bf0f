export * from './realtime-events';
export * from './realtime-config';
export * from './realtime-errors';
export {
  DEFAULT_REALTIME_TIMEOUTS,
  RealtimeVoiceClient,
  type RealtimeClientOptions,
  type RealtimeTimeouts,
} from './realtime-client';
export {
  buildSessionUpdate,
  OpenAiRealtimeClient,
  realtimeUrlWithModel,
} from './openai-realtime-client';
export {
  VOLC_DIALOGUE_RESOURCE_ID,
  VolcDialogueClient,
  type VolcDialogueClientOptions,
} from './volc-dialogue-client';
export * from './volc-dialogue-frames';
export {
  createSpeechEngineForProvider,
  type RealtimeEngineOptions,
} from './create-realtime-client';
export * from './pcm-stream-player';
export * from './realtime-microphone';
export { createAudioWorkletOutput, type AudioWorkletOutputOptions } from './audio-worklet-output';
