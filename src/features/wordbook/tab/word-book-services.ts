// What the word book tab needs of the app on top of what the practice-set pages get: the chat
// client for categorising, the sheets without a target set, and which routes have a page.
import type { LlmChatClient } from '../../../services/ai/llm-chat-client';
import type { WordSetServices } from '../sets/word-set-services';

export interface WordBookServices extends WordSetServices {
  /** The configured chat client, or null when no AI service is set up. */
  chatClient(): Promise<LlmChatClient | null>;
  /** An AI failure in the app's snack bar, with its "去配置" action where it applies. */
  showAiError(message: string): void;
  /** The add-words sheet without a target set. */
  openAddWordsToBook(): Promise<void>;
  /** The memory-aid sheet for entries of the word book (no set). */
  openBookMemoryAids(
    entries: readonly { readonly en: string; readonly zh: string }[],
  ): Promise<void>;
  /** Whether the app has a page for the route; links to pages not built yet are left out. */
  canOpen(route: string): boolean;
  /** The snippets tab's new snippet from a photo; its menu row is left out without it. */
  readonly openPhotoSnippet?: (fromCamera: boolean) => Promise<void>;
  /** The snippets tab's new snippet from a question to the AI; left out without it. */
  readonly askAiForSnippet?: () => Promise<void>;
}
