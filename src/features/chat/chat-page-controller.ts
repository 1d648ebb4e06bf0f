// The text chat of one session, composed of its parts: the opening, the learner's turn (typed
// or spoken), the streamed reply, reading aloud, the bubbles' actions, translations and hints,
// and the closing review. The page draws what this holds and calls it; each part tells the view
// through the one notifier here, and only while the page is shown.
import { ChatDao } from '../../data/queries/chat-dao';
import type { ChatMessageRow, ChatSession } from '../../data/schema/names';
import { ChangeNotifier } from '../../services/speech/change-notifier';
import { endChatSession } from './chat-closing';
import { ChatLineHelp } from './chat-line-help';
import { ChatMessageActions } from './chat-message-actions';
import { ChatOpening } from './chat-opening';
import type { ChatPageScope, ChatPageServices } from './chat-page-services';
import { ChatReadAloud } from './chat-read-aloud';
import { ChatReplyStream } from './chat-reply-stream';
import { ChatSending } from './chat-sending';

export class ChatPageController extends ChangeNotifier {
  /** Grows each time the list should scroll to its end. */
  scrollRequests = 0;

  readonly sessionId: number;
  readonly #services: ChatPageServices;
  #shown = true;
  readonly #opening: ChatOpening;
  readonly #reply: ChatReplyStream;
  readonly #sending: ChatSending;
  readonly #readAloud: ChatReadAloud;
  readonly #actions: ChatMessageActions;
  readonly #lineHelp: ChatLineHelp;
  readonly #scope: ChatPageScope;

  constructor(sessionId: number, services: ChatPageServices) {
    super();
    this.sessionId = sessionId;
    this.#services = services;
    const isShown = () => this.#shown;
    const scope: ChatPageScope = {
      sessionId,
      services,
      dao: new ChatDao(services.database),
      get shown() {
        return isShown();
      },
      changed: () => {
        if (this.#shown) this.notifyListeners();
      },
      scrollToEnd: () => {
        this.scrollRequests += 1;
      },
    };
    this.#scope = scope;
    const readAloud = new ChatReadAloud(scope);
    const reply = new ChatReplyStream(scope, (text) => void readAloud.autoReadReply(text));
    const lineHelp = new ChatLineHelp(scope);
    this.#readAloud = readAloud;
    this.#reply = reply;
    this.#lineHelp = lineHelp;
    this.#opening = new ChatOpening(scope, {
      settingsRead: (settings) => {
        readAloud.autoRead = settings?.chatAutoRead ?? true;
      },
      firstTurn: async (rows) => {
        if (rows.length === 0) await this.requestAssistantReply();
        else {
          // A chat already under way says at once, too, when no AI service would answer it.
          void reply.checkService();
          if (rows.length === 1 && rows[0]!.role === 'assistant') {
            void readAloud.autoReadReply(rows[0]!.content);
          }
        }
      },
    });
    this.#sending = new ChatSending(scope, {
      get busy() {
        return reply.busy;
      },
      get generating() {
        return reply.generating;
      },
      reply: () => this.requestAssistantReply(),
    });
    this.#actions = new ChatMessageActions(scope, {
      speakChatLine: (text, messageId) => readAloud.speakChatLine(text, messageId),
      translateChatMessage: (message) => lineHelp.translateChatMessage(message),
    });
  }

  get shown(): boolean {
    return this.#shown;
  }

  /** Shown (again); a view that mounts twice keeps one controller. */
  mount(): void {
    this.#shown = true;
  }

  /** The page is gone: a running reply is cancelled and nothing changes any more. */
  dispose(): void {
    this.#shown = false;
    this.#reply.cancel();
    this.#sending.release();
  }

  // ---- opening ----

  get session(): ChatSession | null {
    return this.#opening.session;
  }

  get systemPrompt(): string | null {
    return this.#opening.systemPrompt;
  }

  get loadError(): string | null {
    return this.#opening.loadError;
  }

  /** Loads the session once, however often it is asked. */
  open(): Promise<void> {
    return this.#opening.open();
  }

  // ---- the reply ----

  get generating(): boolean {
    return this.#reply.generating;
  }

  get streamingText(): string | null {
    return this.#reply.streamingText;
  }

  requestAssistantReply(): Promise<void> {
    return this.#reply.request(this.systemPrompt);
  }

  /** No AI service is set up: the page says so, with the way to set one up. */
  get aiMissing(): boolean {
    return this.#reply.aiMissing;
  }

  /**
   * A line is on its way to a reply (stored, asked for or streaming): a learner's line without
   * an AI line after it is not marked as unanswered meanwhile.
   */
  get answering(): boolean {
    return this.#reply.busy || this.#sending.awaitingReply;
  }

  /**
   * Back on the page (perhaps from the AI settings): looks again, and a chat that is still
   * empty gets its opening line once a service is there.
   */
  async recheckService(): Promise<void> {
    if (!this.aiMissing || this.answering || this.systemPrompt === null) return;
    if (!(await this.#reply.checkService()) || !this.#shown) return;
    const rows = await this.#scope.dao.messagesOfSession(this.sessionId);
    if (rows.length === 0 && this.#shown) await this.requestAssistantReply();
  }

  /** The stop button: what arrived so far is kept, and not read aloud. */
  stopGenerating(): void {
    this.#reply.stop();
  }

  // ---- sending ----

  get inputText(): string {
    return this.#sending.inputText;
  }

  get voiceMode(): boolean {
    return this.#sending.voiceMode;
  }

  get recording(): boolean {
    return this.#sending.recording;
  }

  get recognizing(): boolean {
    return this.#sending.recognizing;
  }

  setInput(text: string): void {
    this.#sending.setInput(text);
  }

  /** A suggested reply goes into the field; it is not sent. */
  fillInput(text: string): void {
    this.#sending.setInput(text);
  }

  toggleVoiceMode(): void {
    this.#sending.toggleVoiceMode();
  }

  sendChatMessage(raw?: string): Promise<void> {
    return this.#sending.sendChatMessage(raw);
  }

  startVoiceInput(): Promise<void> {
    return this.#sending.startVoiceInput();
  }

  finishVoiceInput(): Promise<void> {
    return this.#sending.finishVoiceInput();
  }

  // ---- reading aloud ----

  get speakingMessageId(): number | null {
    return this.#readAloud.speakingMessageId;
  }

  /** `chatAutoRead` as last read; on while the settings are not loaded. */
  get autoRead(): boolean {
    return this.#readAloud.autoRead;
  }

  /** A null id is an automatic reading: its failure is told once per page. */
  speakChatLine(text: string, messageId: number | null): Promise<void> {
    return this.#readAloud.speakChatLine(text, messageId);
  }

  setAutoRead(value: boolean): Promise<void> {
    return this.#readAloud.setAutoRead(value);
  }

  // ---- message actions ----

  showMessageActions(message: ChatMessageRow, messages: readonly ChatMessageRow[]): Promise<void> {
    return this.#actions.showMessageActions(message, messages);
  }

  openMessageExplanation(message: ChatMessageRow, messages: readonly ChatMessageRow[]): void {
    this.#actions.openMessageExplanation(message, messages);
  }

  openWord(word: string, message: ChatMessageRow): void {
    this.#actions.openWord(word, message);
  }

  // ---- translations and hints ----

  get translatingMessageId(): number | null {
    return this.#lineHelp.translatingMessageId;
  }

  get hintingMessageId(): number | null {
    return this.#lineHelp.hintingMessageId;
  }

  translateChatMessage(message: ChatMessageRow): Promise<void> {
    return this.#lineHelp.translateChatMessage(message);
  }

  requestReplyHints(message: ChatMessageRow): Promise<void> {
    return this.#lineHelp.requestReplyHints(message, this.systemPrompt);
  }

  // ---- export ----

  get canExport(): boolean {
    return this.#services.exportConversation !== undefined;
  }

  async exportConversation(): Promise<void> {
    await this.#services.exportConversation?.(this.sessionId);
  }

  // ---- ending ----

  async endChatSession(): Promise<void> {
    if (this.generating) return;
    await endChatSession(this.#scope, () => this.systemPrompt);
  }
}
