// Reading chat lines aloud: a tapped line, and each new AI line while `chatAutoRead` is on.
import { showAiErrorSnack } from '../../services/ai/ai-errors';
import type { ChatPageScope } from './chat-page-services';

export const READ_ALOUD_FAILED = '朗读失败：';

export class ChatReadAloud {
  speakingMessageId: number | null = null;
  autoReadErrorShown = false;
  /** `chatAutoRead` as last read; on while the settings are not loaded. */
  autoRead = true;

  readonly #scope: ChatPageScope;

  constructor(scope: ChatPageScope) {
    this.#scope = scope;
  }

  async autoReadReply(text: string): Promise<void> {
    const settings = await this.#scope.services.loadSettings().catch(() => null);
    if (settings && !settings.chatAutoRead) return;
    await this.speakChatLine(text, null);
  }

  /** A null id is an automatic reading: its failure is told once per page. */
  async speakChatLine(text: string, messageId: number | null): Promise<void> {
    const scope = this.#scope;
    this.speakingMessageId = messageId;
    scope.changed();
    try {
      await scope.services.speak(text);
    } catch (error) {
      if (scope.shown && !(messageId === null && this.autoReadErrorShown)) {
        this.autoReadErrorShown = true;
        showAiErrorSnack(scope.services.aiSnacks, error, READ_ALOUD_FAILED);
      }
    } finally {
      if (this.speakingMessageId === messageId) {
        this.speakingMessageId = null;
        scope.changed();
      }
    }
  }

  async setAutoRead(value: boolean): Promise<void> {
    const settings = await this.#scope.services.loadSettings().catch(() => null);
    if (settings) await settings.setChatAutoRead(value);
    this.autoRead = value;
    this.#scope.changed();
  }
}
