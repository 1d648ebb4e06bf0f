// What the text chat page is handed by the app, and the scope its parts share: the session, the
// services, and the page's "still shown" and "tell the view" hooks.
import type { AppDatabase } from '../../data/app-database/app-database';
import type { ChatDao } from '../../data/queries/chat-dao';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import type { AiErrorSnackHost } from '../../services/ai/ai-errors';
import type { LlmChatClient } from '../../services/ai/llm-chat-client';

export type MessageActionKey = 'read' | 'copy' | 'explain' | 'translate';

export interface MessageAction {
  readonly key: MessageActionKey;
  readonly label: string;
}

/** The hold-to-talk recorder as the page uses it. */
export interface ChatVoiceInput {
  start(): Promise<void>;
  stopAndRecognize(): Promise<string | null>;
  release?(): Promise<void>;
}

export interface ChatSentenceSheetArgs {
  readonly sentence: string;
  readonly translation?: string;
  readonly previousSentence?: string;
  readonly nextSentence?: string;
}

export interface ChatPageServices {
  readonly database: AppDatabase;
  /** The conversation's chat client now; null when no AI service is set up. */
  readonly chatClient: () => Promise<LlmChatClient | null>;
  readonly loadSettings: () => Promise<SettingsAccessor | null>;
  /** Reads a text aloud; fails with the reason. */
  readonly speak: (text: string) => Promise<void>;
  readonly aiSnacks: AiErrorSnackHost;
  /** Replaces the current snack bar with the text, for 4 seconds. */
  readonly showSnack: (text: string) => void;
  readonly copyText: (text: string) => Promise<void>;
  /** The action sheet of a bubble; the chosen key, or nothing when dismissed. */
  readonly chooseAction: (
    actions: readonly MessageAction[],
  ) => Promise<MessageActionKey | undefined>;
  readonly openSentenceSheet: (args: ChatSentenceSheetArgs) => void;
  readonly openWordSheet: (word: string, sentence: string) => void;
  /** "还没开始聊" / "直接删掉这个会话？": true for "删除". */
  readonly confirmDelete: () => Promise<boolean>;
  /** The summarising dialog over the wait; true when the review arrived. */
  readonly showSummaryProgress: (wait: Promise<unknown>) => Promise<boolean>;
  readonly replaceRoute: (route: string) => void;
  /** Leaves the page. */
  readonly close: () => void;
  /** Made on the first press of hold-to-talk. */
  readonly makeVoiceInput: () => Promise<ChatVoiceInput>;
  readonly exportConversation?: (sessionId: number) => Promise<void>;
}

/** What each part of the chat page works in. */
export interface ChatPageScope {
  readonly sessionId: number;
  readonly services: ChatPageServices;
  readonly dao: ChatDao;
  /** False once the page is gone: late results are dropped. */
  readonly shown: boolean;
  /** Tells the view, while the page is shown. */
  changed(): void;
  /** Asks the list to scroll to its end. */
  scrollToEnd(): void;
}
