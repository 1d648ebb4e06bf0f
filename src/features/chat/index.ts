// Conversations: their records and tutor state, the chat home with its start sheets, and the
// summary page.
export { type ChatPageServices } from './chat-page-services';
export {
  addTutorItems,
  decodeTutorState,
  encodeTutorState,
  levelLabel,
  microsecondsNow,
  newTutorState,
  sessionSummaryOf,
  type TutorItem,
  type TutorMode,
  type TutorState,
} from './chat-records';
export {
  buildChatSystemPrompt,
  readReplyHints,
  readTeacherReview,
  type ReplyHint,
  requestReplyHints,
  requestTeacherReview,
} from './chat-reply';
export { saveConversationSummary } from './chat-summary';
export { parsePickedTopic } from './topic-picker';
