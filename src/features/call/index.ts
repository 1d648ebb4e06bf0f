// The voice call's logic that other features build on: the call controller, storing its lines
// and logging its usage, and the texts they share.
export { type CallScreenServices, type RealtimeScreenServices } from './call-services';
export { CallLineStore, isDialogueRole, logCallUsage, type StoredMessage } from './call-session';
export { readLineTranslation } from './line-translation';
export { startTutorCall } from './tutor-call';
export {
  type CallClient,
  type CallPlayer,
  type CallRole,
  formatCallDuration,
  VoiceCallController,
} from './voice-call-controller';
export { SESSION_GONE } from './voice-call-run';
