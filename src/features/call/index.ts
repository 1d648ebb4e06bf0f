// The voice call's logic that other features build on: the call controller, storing its lines
// and logging its usage, and the texts they share.
export {
  formatCallDuration,
  VoiceCallController,
  type CallClient,
  type CallPlayer,
  type CallRole,
} from './voice-call-controller';
export { CallLineStore, isDialogueRole, logCallUsage, type StoredMessage } from './call-session';
export { SESSION_GONE } from './voice-call-run';
export type { RealtimeScreenServices } from './call-services';
// Starting a voice call with the AI tutor.
export {
  DEFAULT_CALL_TOPIC,
  TUTOR_CALL_TITLE,
  startAppTutorCall,
  startTutorCall,
  tutorCallTopic,
  type TutorCallDeps,
  type TutorCallPage,
} from './tutor-call';
