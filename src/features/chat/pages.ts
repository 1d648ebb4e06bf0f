// The chat family's pages and views, as the shell and other families draw them.
export { ChatHomePage, type ChatHomeServices } from './chat-home-page';
export { ChatPage, chooseMessageAction, confirmEmptyChatDelete } from './chat-page';
export { ChatSummaryPage, type ChatSummaryServices } from './chat-summary-page';
