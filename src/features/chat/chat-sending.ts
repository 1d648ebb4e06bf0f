// The learner's turn on the chat page: the typed line and the hold-to-talk take, each stored,
// logged as chat practice, and answered.
import { insertPracticeLog } from '../../data/queries/practice-logs';
import { describeAiError, showAiErrorSnack } from '../../services/ai/ai-errors';
import { VOICE_NOT_HEARD } from '../../services/speech/voice-input-recorder';
import type { ChatPageScope, ChatVoiceInput } from './chat-page-services';

export const CHAT_PRACTICE_MS = 20_000;

/** The reply the sent line waits for. */
export interface ChatReplyTurn {
  /** A reply is asked for or streaming. */
  readonly busy: boolean;
  readonly generating: boolean;
  reply(): Promise<void>;
}

export class ChatSending {
  inputText = '';
  voiceMode = false;
  recording = false;
  recognizing = false;
  /** A sent line is being stored and its reply asked for. */
  awaitingReply = false;

  readonly #scope: ChatPageScope;
  readonly #turn: ChatReplyTurn;
  #voiceInput: ChatVoiceInput | null = null;
  #pressing: Promise<void> | null = null;
  #releasedEarly = false;

  constructor(scope: ChatPageScope, turn: ChatReplyTurn) {
    this.#scope = scope;
    this.#turn = turn;
  }

  setInput(text: string): void {
    this.inputText = text;
    this.#scope.changed();
  }

  toggleVoiceMode(): void {
    this.voiceMode = !this.voiceMode;
    this.#scope.changed();
  }

  async sendChatMessage(raw: string = this.inputText): Promise<void> {
    const scope = this.#scope;
    const text = raw.trim();
    if (text === '' || this.#turn.busy) return;
    this.inputText = '';
    this.awaitingReply = true;
    scope.changed();
    try {
      await scope.dao.addMessage(scope.sessionId, 'user', text);
      await insertPracticeLog(scope.services.database, 'chat', null, CHAT_PRACTICE_MS);
      if (!scope.shown) return;
      scope.scrollToEnd();
      scope.changed();
      await this.#turn.reply();
    } finally {
      this.awaitingReply = false;
      if (scope.shown) scope.changed();
    }
  }

  // ---- hold-to-talk ----

  async startVoiceInput(): Promise<void> {
    const scope = this.#scope;
    if (this.#turn.generating || this.recording || this.#pressing) return;
    this.#releasedEarly = false;
    this.#pressing = (async () => {
      try {
        this.#voiceInput ??= await scope.services.makeVoiceInput();
        await this.#voiceInput.start();
        if (!scope.shown) return;
        this.recording = true;
        scope.changed();
      } catch (error) {
        if (scope.shown) scope.services.showSnack(describeAiError(error));
      }
    })();
    await this.#pressing;
    this.#pressing = null;
    // Let go while the microphone was still opening: that take ends now.
    if (this.#releasedEarly && this.recording) await this.finishVoiceInput();
  }

  async finishVoiceInput(): Promise<void> {
    const scope = this.#scope;
    if (this.#pressing) {
      this.#releasedEarly = true;
      return;
    }
    if (!this.recording || !this.#voiceInput) return;
    this.recording = false;
    this.recognizing = true;
    scope.changed();
    try {
      const text = await this.#voiceInput.stopAndRecognize();
      if (!scope.shown) return;
      if (text === null || text.trim() === '') {
        scope.services.showSnack(VOICE_NOT_HEARD);
      } else {
        this.inputText = text;
        scope.changed();
        await this.sendChatMessage(text);
      }
    } catch (error) {
      showAiErrorSnack(scope.services.aiSnacks, error);
    } finally {
      if (scope.shown) {
        this.recognizing = false;
        scope.changed();
      }
    }
  }

  /** The page is gone: the microphone is let go. */
  release(): void {
    void this.#voiceInput?.release?.().catch(() => undefined);
  }
}
