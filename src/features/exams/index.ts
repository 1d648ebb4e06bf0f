// The exams family's door: what other families and the shell take of its logic.
export { type ExamServices } from './exam-services';
export {
  checkDictationByPhoto,
  type HandwrittenAnswerServices,
  readHandwrittenAnswers,
} from './grading/handwritten-answers';
export { parseWrittenAnswers } from './grading/photo-reading';
export { PaperAiClient } from './paper-ai';
