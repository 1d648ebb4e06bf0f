// The text chat of one session: opening it, sending typed or spoken lines, the streamed reply
// and its stop, reading aloud, the message actions, translations, reply hints, and the end of
// the chat with the teacher's review. The page draws what this holds.
import type { AppDatabase } from '../../data/app-database/app-database';
import { ChatDao } from '../../data/queries/chat-dao';
import { insertPracticeLog } from '../../data/queries/practice-logs';
import type { TeacherReview } from '../../data/queries/chat-review';
import type { ChatMessageRow, ChatSession } from '../../data/schema/names';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import {
  AiServiceError,
  AI_NOT_CONFIGURED,
  describeAiError,
  showAiErrorSnack,
  type AiErrorSnackHost,
} from '../../services/ai/ai-errors';
import {
  AI_EMPTY_REPLY,
  AiReplyFormatError,
  type ChatCompletionStream,
  type LlmChatClient,
} from '../../services/ai/llm-chat-client';
import { ChangeNotifier } from '../../services/speech/change-notifier';
import { VOICE_NOT_HEARD } from '../../services/speech/voice-input-recorder';
import {
  buildChatRequestMessages,
  encodeReplyHints,
  learnerTurnCount,
  loadChatSystemPrompt,
  messageNeighbours,
  messagesThrough,
  REPLY_TEMPERATURE,
  requestReplyHints,
  requestTeacherReview,
  translateChatLine,
} from './chat-reply';
import { saveConversationSummary } from './chat-summary';

export const CHAT_PRACTICE_MS = 20_000;
export const COPIED = '已复制';
export const READ_ALOUD_FAILED = '朗读失败：';

export type MessageActionKey = 'read' | 'copy' | 'explain' | 'translate';

export interface MessageAction {
  readonly key: MessageActionKey;
  readonly label: string;
}

/** The menu of a bubble; "翻译" only for an AI line not yet translated. */
export function messageActions(
  message: Pick<ChatMessageRow, 'role' | 'translation'>,
): MessageAction[] {
  const actions: MessageAction[] = [
    { key: 'read', label: '朗读' },
    { key: 'copy', label: '复制' },
    { key: 'explain', label: '讲解' },
  ];
  if (message.role !== 'user' && message.translation === null) {
    actions.push({ key: 'translate', label: '翻译' });
  }
  return actions;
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

interface Deferred {
  readonly promise: Promise<void>;
  settled: boolean;
  resolve(): void;
  reject(error: unknown): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const d: Deferred = {
    promise,
    settled: false,
    resolve: () => {
      if (d.settled) return;
      d.settled = true;
      resolve();
    },
    reject: (error) => {
      if (d.settled) return;
      d.settled = true;
      reject(error);
    },
  };
  return d;
}

export class ChatPageController extends ChangeNotifier {
  session: ChatSession | null = null;
  systemPrompt: string | null = null;
  /** The session could not be found or read; the page shows this. */
  loadError: string | null = null;
  inputText = '';
  voiceMode = false;
  generating = false;
  recording = false;
  recognizing = false;
  streamingText: string | null = null;
  hintingMessageId: number | null = null;
  translatingMessageId: number | null = null;
  speakingMessageId: number | null = null;
  autoReadErrorShown = false;
  /** `chatAutoRead` as last read; on while the settings are not loaded. */
  autoRead = true;
  /** Grows each time the list should scroll to its end. */
  scrollRequests = 0;
  stopped = false;

  readonly sessionId: number;
  readonly #services: ChatPageServices;
  readonly #dao: ChatDao;
  #shown = true;
  #replying = false;
  #stream: ChatCompletionStream | null = null;
  #replyDone: Deferred | null = null;
  #voiceInput: ChatVoiceInput | null = null;
  #pressing: Promise<void> | null = null;
  #releasedEarly = false;
  #opening: Promise<void> | null = null;

  constructor(sessionId: number, services: ChatPageServices) {
    super();
    this.sessionId = sessionId;
    this.#services = services;
    this.#dao = new ChatDao(services.database);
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
    this.#stream?.cancel();
    void this.#voiceInput?.release?.().catch(() => undefined);
  }

  #changed(): void {
    if (this.#shown) this.notifyListeners();
  }

  #scrollToEnd(): void {
    this.scrollRequests += 1;
  }

  setInput(text: string): void {
    this.inputText = text;
    this.#changed();
  }

  toggleVoiceMode(): void {
    this.voiceMode = !this.voiceMode;
    this.#changed();
  }

  // ---- opening ----

  /** Loads the session once, however often it is asked. */
  open(): Promise<void> {
    this.#opening ??= this.#open();
    return this.#opening;
  }

  async #open(): Promise<void> {
    try {
      const session = await this.#dao.sessionById(this.sessionId);
      if (!this.#shown) return;
      if (!session) {
        this.loadError = '找不到这个对话';
        this.#changed();
        return;
      }
      const prompt = await loadChatSystemPrompt(this.#services.database, session);
      const settings = await this.#services.loadSettings().catch(() => null);
      if (!this.#shown) return;
      this.session = session;
      this.systemPrompt = prompt;
      this.autoRead = settings?.chatAutoRead ?? true;
      this.#changed();
      const rows = await this.#dao.messagesOfSession(this.sessionId);
      if (!this.#shown) return;
      if (rows.length === 0) await this.requestAssistantReply();
      else if (rows.length === 1 && rows[0]!.role === 'assistant') {
        void this.autoReadReply(rows[0]!.content);
      }
    } catch (error) {
      if (!this.#shown) return;
      this.loadError = `对话打不开：${describeAiError(error)}`;
      this.#changed();
    }
  }

  // ---- the reply ----

  async requestAssistantReply(): Promise<void> {
    const prompt = this.systemPrompt;
    if (prompt === null || this.#replying) return;
    this.#replying = true;
    try {
      const client = await this.#services.chatClient();
      if (!this.#shown) return;
      if (!client) {
        showAiErrorSnack(this.#services.aiSnacks, new AiServiceError(AI_NOT_CONFIGURED));
        return;
      }
      await this.#streamReply(client, prompt);
    } finally {
      this.#replying = false;
    }
  }

  async #streamReply(client: LlmChatClient, prompt: string): Promise<void> {
    let done: Deferred | null = null;
    let buffer = '';
    try {
      const rows = await this.#dao.messagesOfSession(this.sessionId);
      if (!this.#shown) return;
      this.stopped = false;
      this.generating = true;
      this.streamingText = '';
      this.#changed();
      done = deferred();
      this.#replyDone = done;
      const stream = client.streamChatCompletion(
        buildChatRequestMessages(prompt, rows),
        REPLY_TEMPERATURE,
      );
      this.#stream = stream;
      const wait = done;
      void (async () => {
        try {
          for await (const piece of stream) {
            if (wait.settled) return;
            buffer += piece;
            if (this.#shown) {
              this.streamingText = buffer;
              this.#scrollToEnd();
              this.#changed();
            }
          }
          wait.resolve();
        } catch (error) {
          wait.reject(error);
        }
      })();
      await wait.promise;
      // A page left mid-reply keeps nothing of it.
      if (!this.#shown) return;
      const text = buffer.trim();
      if (text !== '') {
        await this.#dao.addMessage(this.sessionId, 'assistant', text);
        if (!this.stopped && this.#shown) void this.autoReadReply(text);
      } else if (!this.stopped) {
        showAiErrorSnack(this.#services.aiSnacks, new AiReplyFormatError(AI_EMPTY_REPLY));
      }
    } catch (error) {
      showAiErrorSnack(this.#services.aiSnacks, error);
    } finally {
      if (this.#replyDone === done) {
        this.#stream = null;
        this.#replyDone = null;
      }
      if (this.#shown) {
        this.generating = false;
        this.streamingText = null;
        this.#scrollToEnd();
        this.#changed();
      }
    }
  }

  /** The stop button: what arrived so far is kept, and not read aloud. */
  stopGenerating(): void {
    if (!this.generating) return;
    this.stopped = true;
    this.#stream?.cancel();
    this.#stream = null;
    this.#replyDone?.resolve();
  }

  // ---- sending ----

  async sendChatMessage(raw: string = this.inputText): Promise<void> {
    const text = raw.trim();
    if (text === '' || this.generating || this.#replying) return;
    this.inputText = '';
    this.#changed();
    await this.#dao.addMessage(this.sessionId, 'user', text);
    await insertPracticeLog(this.#services.database, 'chat', null, CHAT_PRACTICE_MS);
    if (!this.#shown) return;
    this.#scrollToEnd();
    this.#changed();
    await this.requestAssistantReply();
  }

  // ---- hold-to-talk ----

  async startVoiceInput(): Promise<void> {
    if (this.generating || this.recording || this.#pressing) return;
    this.#releasedEarly = false;
    this.#pressing = (async () => {
      try {
        this.#voiceInput ??= await this.#services.makeVoiceInput();
        await this.#voiceInput.start();
        if (!this.#shown) return;
        this.recording = true;
        this.#changed();
      } catch (error) {
        if (this.#shown) this.#services.showSnack(describeAiError(error));
      }
    })();
    await this.#pressing;
    this.#pressing = null;
    // Let go while the microphone was still opening: that take ends now.
    if (this.#releasedEarly && this.recording) await this.finishVoiceInput();
  }

  async finishVoiceInput(): Promise<void> {
    if (this.#pressing) {
      this.#releasedEarly = true;
      return;
    }
    if (!this.recording || !this.#voiceInput) return;
    this.recording = false;
    this.recognizing = true;
    this.#changed();
    try {
      const text = await this.#voiceInput.stopAndRecognize();
      if (!this.#shown) return;
      if (text === null || text.trim() === '') {
        this.#services.showSnack(VOICE_NOT_HEARD);
      } else {
        this.inputText = text;
        this.#changed();
        await this.sendChatMessage(text);
      }
    } catch (error) {
      showAiErrorSnack(this.#services.aiSnacks, error);
    } finally {
      if (this.#shown) {
        this.recognizing = false;
        this.#changed();
      }
    }
  }

  // ---- reading aloud ----

  async autoReadReply(text: string): Promise<void> {
    const settings = await this.#services.loadSettings().catch(() => null);
    if (settings && !settings.chatAutoRead) return;
    await this.speakChatLine(text, null);
  }

  /** A null id is an automatic reading: its failure is told once per page. */
  async speakChatLine(text: string, messageId: number | null): Promise<void> {
    this.speakingMessageId = messageId;
    this.#changed();
    try {
      await this.#services.speak(text);
    } catch (error) {
      if (this.#shown && !(messageId === null && this.autoReadErrorShown)) {
        this.autoReadErrorShown = true;
        showAiErrorSnack(this.#services.aiSnacks, error, READ_ALOUD_FAILED);
      }
    } finally {
      if (this.speakingMessageId === messageId) {
        this.speakingMessageId = null;
        this.#changed();
      }
    }
  }

  // ---- message actions ----

  async showMessageActions(
    message: ChatMessageRow,
    messages: readonly ChatMessageRow[],
  ): Promise<void> {
    const key = await this.#services.chooseAction(messageActions(message));
    if (!this.#shown || key === undefined) return;
    switch (key) {
      case 'read':
        await this.speakChatLine(message.content, message.id);
        return;
      case 'copy':
        try {
          await this.#services.copyText(message.content);
          if (this.#shown) this.#services.showSnack(COPIED);
        } catch (error) {
          if (this.#shown) this.#services.showSnack(describeAiError(error));
        }
        return;
      case 'explain':
        this.openMessageExplanation(message, messages);
        return;
      case 'translate':
        await this.translateChatMessage(message);
        return;
    }
  }

  openMessageExplanation(message: ChatMessageRow, messages: readonly ChatMessageRow[]): void {
    const { previous, next } = messageNeighbours(messages, message.id);
    this.#services.openSentenceSheet({
      sentence: message.content,
      ...(message.translation !== null ? { translation: message.translation } : {}),
      ...(previous !== undefined ? { previousSentence: previous } : {}),
      ...(next !== undefined ? { nextSentence: next } : {}),
    });
  }

  openWord(word: string, message: ChatMessageRow): void {
    this.#services.openWordSheet(word, message.content);
  }

  async translateChatMessage(message: ChatMessageRow): Promise<void> {
    if (message.translation !== null || this.translatingMessageId !== null) return;
    this.translatingMessageId = message.id;
    this.#changed();
    try {
      const client = await this.#services.chatClient();
      const text = await translateChatLine(client, message.content);
      await this.#dao.updateMessageTranslation(message.id, text);
    } catch (error) {
      if (this.#shown) this.#services.showSnack(describeAiError(error));
    } finally {
      this.translatingMessageId = null;
      this.#changed();
    }
  }

  async requestReplyHints(message: ChatMessageRow): Promise<void> {
    const prompt = this.systemPrompt;
    if (prompt === null || message.hints !== null || this.hintingMessageId !== null) return;
    this.hintingMessageId = message.id;
    this.#changed();
    try {
      const client = await this.#services.chatClient();
      const rows = await this.#dao.messagesOfSession(this.sessionId);
      const history = buildChatRequestMessages(prompt, messagesThrough(rows, message.id));
      const hints = await requestReplyHints(client, history);
      await this.#dao.updateMessageHints(message.id, encodeReplyHints(hints));
    } catch (error) {
      if (this.#shown) this.#services.showSnack(describeAiError(error));
    } finally {
      this.hintingMessageId = null;
      this.#changed();
    }
  }

  /** A suggested reply goes into the field; it is not sent. */
  fillInput(text: string): void {
    this.inputText = text;
    this.#changed();
  }

  // ---- settings ----

  async setAutoRead(value: boolean): Promise<void> {
    const settings = await this.#services.loadSettings().catch(() => null);
    if (settings) await settings.setChatAutoRead(value);
    this.autoRead = value;
    this.#changed();
  }

  get canExport(): boolean {
    return this.#services.exportConversation !== undefined;
  }

  async exportConversation(): Promise<void> {
    await this.#services.exportConversation?.(this.sessionId);
  }

  // ---- ending ----

  async endChatSession(): Promise<void> {
    if (this.generating) return;
    const rows = await this.#dao.messagesOfSession(this.sessionId);
    if (!this.#shown) return;
    if (learnerTurnCount(rows) === 0) {
      if (!(await this.#services.confirmDelete()) || !this.#shown) return;
      await this.#dao.deleteSessionCascade(this.sessionId);
      if (this.#shown) this.#services.close();
      return;
    }
    const prompt = this.systemPrompt;
    const client = await this.#services.chatClient();
    if (!this.#shown) return;
    if (!client || prompt === null) {
      this.#services.showSnack(AI_NOT_CONFIGURED);
      return;
    }
    const review: Promise<TeacherReview> = requestTeacherReview(
      client,
      buildChatRequestMessages(prompt, rows),
    );
    // Stored before the dialog closes, so "true" means the summary is saved.
    const saved = review.then((result) =>
      saveConversationSummary(this.#services.database, this.sessionId, result),
    );
    const ok = await this.#services.showSummaryProgress(saved);
    if (!ok || !this.#shown) return;
    this.#services.replaceRoute(`/chat/${this.sessionId}/summary`);
  }
}
