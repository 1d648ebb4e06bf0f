// The long-press menu of a chat bubble and what each entry does, and the sheets a bubble opens.
import type { ChatMessageRow } from '../../data/schema/names';
import { describeAiError } from '../../services/ai/ai-errors';
import { messageNeighbours } from './chat-reply';
import type { ChatPageScope, MessageAction } from './chat-page-services';

export const COPIED = '已复制';

/** The menu of a bubble; "翻译" only for an AI line not yet translated. */
export function messageActions(
  message: Pick<ChatMessageRow, 'role' | 'translation'>,
): MessageAction[] {
  const actions: MessageAction[] = [
    { key: 'read', label: '朗读' },
    { key: 'copy', label: '复制' },
    { key: 'explain', label: '讲解' },
  ];
  // Any role but 'user' counts as an AI line. An empty stored translation is not null, so it hides
  // the entry too.
  if (message.role !== 'user' && message.translation === null) {
    actions.push({ key: 'translate', label: '翻译' });
  }
  return actions;
}

/** What the menu's entries reach elsewhere on the page. */
export interface ChatMessageActionTargets {
  speakChatLine(text: string, messageId: number): Promise<void>;
  translateChatMessage(message: ChatMessageRow): Promise<void>;
}

/**
 * Copying and the sheets are done here through the scope's services; reading aloud and translating
 * are handed to the targets.
 */
export class ChatMessageActions {
  readonly #scope: ChatPageScope;
  readonly #targets: ChatMessageActionTargets;

  constructor(scope: ChatPageScope, targets: ChatMessageActionTargets) {
    this.#scope = scope;
    this.#targets = targets;
  }

  /**
   * Waits for the menu and then runs the one chosen entry. The messages are needed only by
   * 'explain', to find the line's neighbours.
   */
  async showMessageActions(
    message: ChatMessageRow,
    messages: readonly ChatMessageRow[],
  ): Promise<void> {
    const scope = this.#scope;
    const key = await scope.services.chooseAction(messageActions(message));
    // The page may go away while the menu is open, so shown is read after the wait; an undefined
    // key means nothing was chosen.
    if (!scope.shown || key === undefined) return;
    switch (key) {
      case 'read':
        await this.#targets.speakChatLine(message.content, message.id);
        return;
      case 'copy':
        try {
          await scope.services.copyText(message.content);
          // Copying is a second wait, so shown is read again.
          if (scope.shown) scope.services.showSnack(COPIED);
        } catch (error) {
          if (scope.shown) scope.services.showSnack(describeAiError(error));
        }
        return;
      case 'explain':
        this.openMessageExplanation(message, messages);
        return;
      case 'translate':
        await this.#targets.translateChatMessage(message);
        return;
    }
  }

  /**
   * For the first of two untranslated lines 'A?' and 'B.' the sheet gets sentence 'A?' and
   * nextSentence 'B.'; a neighbour or translation that does not exist leaves its key out instead
   * of passing undefined or null.
   */
  openMessageExplanation(message: ChatMessageRow, messages: readonly ChatMessageRow[]): void {
    const { previous, next } = messageNeighbours(messages, message.id);
    this.#scope.services.openSentenceSheet({
      sentence: message.content,
      ...(message.translation !== null ? { translation: message.translation } : {}),
      ...(previous !== undefined ? { previousSentence: previous } : {}),
      ...(next !== undefined ? { nextSentence: next } : {}),
    });
  }

  openWord(word: string, message: ChatMessageRow): void {
    this.#scope.services.openWordSheet(word, message.content);
  }
}
