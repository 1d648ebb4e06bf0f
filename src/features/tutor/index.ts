// The tutor family's door: what other families and the shell take of its logic.
export {
  requestFollowReadFeedback,
  requestPracticeDialogue,
  requestShadowingItems,
} from './tutor-ai';
export { TutorController } from './tutor-controller';
export { type TutorScreenServices } from './tutor-services';
