// Collecting the sentences the tutor taught into the session's library: one pass at a time,
// and a request during a pass makes exactly one more pass after it.
import type { AppDatabase } from '../../data/app-database/app-database';
import { ChatDao } from '../../data/queries/chat-dao';
import type { LlmChatClient } from '../../services/ai/llm-chat-client';
import { isDialogueRole } from '../call';
import { addTutorItems, type TutorState } from '../chat';
import { requestShadowingItems, tutorAiClient, tutorMessageJson, TutorError } from './tutor-ai';

const COLLECTION_BATCH = 16;
export const COLLECTION_FAILED = '句库整理未完成，可点笔记重试：';

export interface CollectionHost {
  readonly database: AppDatabase;
  readonly sessionId: number;
  /** The screen's state as it is now; items are added to it in place. */
  state(): TutorState;
  chatClient(): Promise<LlmChatClient | null>;
  /** Stores the state; resolves when this write is done. */
  save(): Promise<void>;
  refresh(): void;
  isShown(): boolean;
  report(error: unknown): void;
}

export class SentenceCollector {
  readonly #host: CollectionHost;
  #running: Promise<void> | null = null;
  collectAgain = false;

  constructor(host: CollectionHost) {
    this.#host = host;
  }

  get collecting(): boolean {
    return this.#running !== null;
  }

  /** Starts a collection, or asks the running one for one more pass; resolves when it ends. */
  collectSentences(): Promise<void> {
    if (this.#running) {
      this.collectAgain = true;
      return this.#running;
    }
    this.#running = this.#loop().finally(() => {
      this.#running = null;
    });
    return this.#running;
  }

  async #loop(): Promise<void> {
    do {
      this.collectAgain = false;
      await this.collectSentencesOnce();
    } while (this.collectAgain && this.#host.isShown());
  }

  /**
   * Reads the dialogue after `collectedThrough` in batches of 16; each batch's sentences and
   * its last id are saved before the next is asked, so a failure keeps what was done.
   */
  async collectSentencesOnce(): Promise<void> {
    const host = this.#host;
    try {
      const client = tutorAiClient(await host.chatClient());
      const messages = await new ChatDao(host.database).messagesOfSession(host.sessionId);
      const through = host.state().collectedThrough;
      const fresh = messages.filter((message) => message.id > through && isDialogueRole(message));
      for (let at = 0; at < fresh.length; at += COLLECTION_BATCH) {
        const batch = fresh.slice(at, at + COLLECTION_BATCH);
        const items = await requestShadowingItems(client, batch.map(tutorMessageJson));
        if (!host.isShown()) return;
        const state = host.state();
        addTutorItems(state, items);
        state.collectedThrough = batch[batch.length - 1].id;
        await host.save();
        host.refresh();
      }
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      host.report(new TutorError(COLLECTION_FAILED + text));
    }
  }
}
