// The AI's streamed reply on the chat page: shown piece by piece, stored when it ends, kept as
// far as it came when stopped, and dropped when the page is left mid-way.
import { showAiErrorSnack } from '../../services/ai/ai-errors';
import {
  AI_EMPTY_REPLY,
  AiReplyFormatError,
  type ChatCompletionStream,
  type LlmChatClient,
} from '../../services/ai/llm-chat-client';
import { buildChatRequestMessages, REPLY_TEMPERATURE } from './chat-reply';
import type { ChatPageScope } from './chat-page-services';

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

export class ChatReplyStream {
  generating = false;
  streamingText: string | null = null;
  stopped = false;
  /** No AI service is set up: the page says so until one answers. */
  aiMissing = false;

  readonly #scope: ChatPageScope;
  /** A stored reply that was not stopped; the page reads it aloud. */
  readonly #onReplied: (text: string) => void;
  #replying = false;
  #stream: ChatCompletionStream | null = null;
  #replyDone: Deferred | null = null;

  constructor(scope: ChatPageScope, onReplied: (text: string) => void) {
    this.#scope = scope;
    this.#onReplied = onReplied;
  }

  /** A reply is asked for or streaming: nothing else may be sent. */
  get busy(): boolean {
    return this.generating || this.#replying;
  }

  /** Asks for the next AI line over the stored messages; one at a time. */
  async request(prompt: string | null): Promise<void> {
    if (prompt === null || this.#replying) return;
    const scope = this.#scope;
    this.#replying = true;
    try {
      const client = await scope.services.chatClient();
      if (!scope.shown) return;
      this.#noteService(client !== null);
      if (!client) return;
      await this.#streamReply(client, prompt);
    } finally {
      this.#replying = false;
    }
  }

  /** Looks whether an AI service is set up now; says whether one is. */
  async checkService(): Promise<boolean> {
    const client = await this.#scope.services.chatClient().catch(() => null);
    if (this.#scope.shown) this.#noteService(client !== null);
    return client !== null;
  }

  #noteService(present: boolean): void {
    if (this.aiMissing === present) {
      this.aiMissing = !present;
      this.#scope.changed();
    }
  }

  async #streamReply(client: LlmChatClient, prompt: string): Promise<void> {
    const scope = this.#scope;
    let done: Deferred | null = null;
    let buffer = '';
    try {
      const rows = await scope.dao.messagesOfSession(scope.sessionId);
      if (!scope.shown) return;
      this.stopped = false;
      this.generating = true;
      this.streamingText = '';
      scope.changed();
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
            if (scope.shown) {
              this.streamingText = buffer;
              scope.scrollToEnd();
              scope.changed();
            }
          }
          wait.resolve();
        } catch (error) {
          wait.reject(error);
        }
      })();
      await wait.promise;
      // A page left mid-reply keeps nothing of it.
      if (!scope.shown) return;
      const text = buffer.trim();
      if (text !== '') {
        await scope.dao.addMessage(scope.sessionId, 'assistant', text);
        if (!this.stopped && scope.shown) this.#onReplied(text);
      } else if (!this.stopped) {
        showAiErrorSnack(scope.services.aiSnacks, new AiReplyFormatError(AI_EMPTY_REPLY));
      }
    } catch (error) {
      showAiErrorSnack(scope.services.aiSnacks, error);
    } finally {
      if (this.#replyDone === done) {
        this.#stream = null;
        this.#replyDone = null;
      }
      if (scope.shown) {
        this.generating = false;
        this.streamingText = null;
        scope.scrollToEnd();
        scope.changed();
      }
    }
  }

  /** The stop button: what arrived so far is kept, and not read aloud. */
  stop(): void {
    if (!this.generating) return;
    this.stopped = true;
    this.#stream?.cancel();
    this.#stream = null;
    this.#replyDone?.resolve();
  }

  /** The page is gone: the running request is cancelled. */
  cancel(): void {
    this.#stream?.cancel();
  }
}
