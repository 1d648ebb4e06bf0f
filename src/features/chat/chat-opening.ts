// Opening a chat session: its record and system prompt, then its first turn. An empty session
// asks the AI for its opening line; a session holding only that line reads it aloud.
import type { ChatMessageRow, ChatSession } from '../../data/schema/names';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import { describeAiError } from '../../services/ai/ai-errors';
import { loadChatSystemPrompt } from './chat-reply';
import type { ChatPageScope } from './chat-page-services';

export const SESSION_NOT_FOUND = '找不到这个对话';

/** What the opening hands on once the session is read. */
export interface ChatOpeningSteps {
  /** The settings as read at opening; null when they could not be read. */
  settingsRead(settings: SettingsAccessor | null): void;
  /** The session's messages once its record is shown. */
  firstTurn(rows: readonly ChatMessageRow[]): Promise<void>;
}

export class ChatOpening {
  session: ChatSession | null = null;
  systemPrompt: string | null = null;
  /** The session could not be found or read; the page shows this. */
  loadError: string | null = null;

  readonly #scope: ChatPageScope;
  readonly #steps: ChatOpeningSteps;
  #opening: Promise<void> | null = null;

  constructor(scope: ChatPageScope, steps: ChatOpeningSteps) {
    this.#scope = scope;
    this.#steps = steps;
  }

  /** Loads the session once, however often it is asked. */
  open(): Promise<void> {
    this.#opening ??= this.#open();
    return this.#opening;
  }

  async #open(): Promise<void> {
    const scope = this.#scope;
    try {
      const session = await scope.dao.sessionById(scope.sessionId);
      if (!scope.shown) return;
      if (!session) {
        this.loadError = SESSION_NOT_FOUND;
        scope.changed();
        return;
      }
      const prompt = await loadChatSystemPrompt(scope.services.database, session);
      const settings = await scope.services.loadSettings().catch(() => null);
      if (!scope.shown) return;
      this.session = session;
      this.systemPrompt = prompt;
      this.#steps.settingsRead(settings);
      scope.changed();
      const rows = await scope.dao.messagesOfSession(scope.sessionId);
      if (!scope.shown) return;
      await this.#steps.firstTurn(rows);
    } catch (error) {
      if (!scope.shown) return;
      this.loadError = `对话打不开：${describeAiError(error)}`;
      scope.changed();
    }
  }
}
