// Conversations: their records and tutor state, the chat home with its start sheets, and the
// summary page.
export * from './chat-records';
export * from './chat-settings';
export * from './chat-start';
export * from './chat-summary';
export * from './topic-picker';
// The prompts and AI requests the voice call shares with the text chat.
export {
  buildChatSystemPrompt,
  requestReplyHints,
  requestTeacherReview,
  type ReplyHint,
} from './chat-reply';
