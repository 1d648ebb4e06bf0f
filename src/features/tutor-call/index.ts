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
