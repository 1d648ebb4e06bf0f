// The oral-quiz family's door: what other families and the shell take of its logic.
export {
  generateAiQuizAndOpen,
  type GenerateOptions,
  loadOralQuizSetupInputs,
  openOralQuizSetup,
  type OralQuizLaunchServices,
} from './oral-quiz-generation';
export { savePhrasesToPracticeSet } from './oral-quiz-phrases';
export { oralQuizDaoProvider } from './oral-quiz-providers';
export { type QuizVoiceInput } from './oral-quiz-session';
export { type OralQuizScope } from './oral-quiz';
