// Help with one chat line: its Chinese translation, and suggested replies to an AI line. Both
// are stored on the message, so each is asked for once.
import type { ChatMessageRow } from '../../data/schema/names';
import { describeAiError } from '../../services/ai/ai-errors';
import {
  buildChatRequestMessages,
  encodeReplyHints,
  messagesThrough,
  requestReplyHints,
  translateChatLine,
} from './chat-reply';
import type { ChatPageScope } from './chat-page-services';

/**
 * The two ids act as separate locks: a translation and a hint request may run side by side, but a
 * second translation is dropped while one runs, even for another line.
 */
export class ChatLineHelp {
  hintingMessageId: number | null = null;
  translatingMessageId: number | null = null;

  readonly #scope: ChatPageScope;

  constructor(scope: ChatPageScope) {
    this.#scope = scope;
  }

  async translateChatMessage(message: ChatMessageRow): Promise<void> {
    const scope = this.#scope;
    // The stored answer is judged by the row passed in, not by a new read, so callers need to hand
    // over a current row.
    if (message.translation !== null || this.translatingMessageId !== null) return;
    // Taken before the first await, so a second call in the same tick already finds it set.
    this.translatingMessageId = message.id;
    scope.changed();
    try {
      const client = await scope.services.chatClient();
      const text = await translateChatLine(client, message.content);
      // Written even if the page has gone meanwhile; only the snack depends on scope.shown.
      await scope.dao.updateMessageTranslation(message.id, text);
    } catch (error) {
      if (scope.shown) scope.services.showSnack(describeAiError(error));
    } finally {
      // Released on success and failure alike; left set, it would block every later translation.
      this.translatingMessageId = null;
      scope.changed();
    }
  }

  /** The hints see the conversation only up to the message they answer. */
  async requestReplyHints(message: ChatMessageRow, prompt: string | null): Promise<void> {
    const scope = this.#scope;
    if (prompt === null || message.hints !== null || this.hintingMessageId !== null) return;
    this.hintingMessageId = message.id;
    scope.changed();
    try {
      const client = await scope.services.chatClient();
      const rows = await scope.dao.messagesOfSession(scope.sessionId);
      // With rows A, B, C and a request for A, the AI gets the prompt and A alone.
      const history = buildChatRequestMessages(prompt, messagesThrough(rows, message.id));
      const hints = await requestReplyHints(client, history);
      // With no hints this stores "[]", which the null check above treats as already asked.
      await scope.dao.updateMessageHints(message.id, encodeReplyHints(hints));
    } catch (error) {
      if (scope.shown) scope.services.showSnack(describeAiError(error));
    } finally {
      this.hintingMessageId = null;
      scope.changed();
    }
  }
}
