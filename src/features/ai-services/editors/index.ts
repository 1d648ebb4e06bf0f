export { ChatProviderEditor, type ImportedProfile } from './chat-provider-editor';
export { ImageProviderEditor } from './image-provider-editor';
export { RecognitionProviderEditor } from './recognition-provider-editor';
export { TtsProviderEditor } from './tts-provider-editor';
export { RealtimeProviderEditor } from './realtime-provider-editor';
export {
  VoicePickerSheet,
  openVoicePicker,
  type VoicePickerSheetServices,
} from './voice-picker-sheet';
export { type ProviderEditorServices, type ProviderRecords } from './editor-services';
export {
  buildSingleProfileText,
  filterChatModels,
  isChatModelId,
  testChatProvider,
  type ConnectionTestResult,
} from './chat-provider';
export {
  chatPresetForBaseUrl,
  chatProviderPresets,
  imageProviderPresets,
  keyPageForBaseUrl,
  providerNameFor,
  type ProviderPreset,
} from './provider-presets';
export { ttsProviderName, ttsVoiceNames } from './tts-provider';
export { silentProbeWav } from './recognition-provider';
