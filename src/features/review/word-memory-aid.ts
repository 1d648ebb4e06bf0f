// The memory aid a flashcard offers for a word the learner keeps forgetting: the stored aid,
// and a new one from the AI in its place or as the first.
import type { AppDatabase } from '../../data/app-database/app-database';
import { MemoryHooksDao } from '../../data/queries/memory-hooks-dao';
import type { MemoryHook } from '../../data/schema';
import {
  AI_NOT_CONFIGURED,
  showAiErrorSnack,
  type AiErrorSnackHost,
  type SnippetAiClient,
} from '../../services/ai';
import {
  fillMissingChinese,
  requestMemoryAids,
  type WordsLookup,
} from '../../services/ai/memory-hooks';
import { ChangeNotifier } from '../../services/speech/change-notifier';

export const MEMORY_AID_SNACK_MS = 4000;

export interface WordMemoryAidCard {
  readonly word: string;
  readonly meaning?: string | null;
  readonly lapses: number;
}

export interface WordMemoryAidServices {
  readonly database: AppDatabase;
  readonly snippetAi: () => Promise<SnippetAiClient>;
  /** Look-ups of many words in the offline dictionary, in their order. */
  readonly lookupWords: WordsLookup;
  readonly snacks: AiErrorSnackHost;
}

export function firstAidRequirement(lapses: number): string {
  return `这个词我已经反复忘了 ${lapses} 次，请给一个一眼记住的生动记法（词根拆解、画面联想或对比记忆均可）`;
}

export function otherAidRequirement(method: string): string {
  return `换一种和「${method}」不同的记法，尽量用生动画面、词根或生活场景，帮我彻底记住这个容易忘的词`;
}

export class WordMemoryAidModel extends ChangeNotifier {
  readonly #services: WordMemoryAidServices;
  readonly #dao: MemoryHooksDao;
  #gone = false;

  readonly card: WordMemoryAidCard;
  /** The stored aid of the word; none until one is made. */
  hook: MemoryHook | null = null;
  busy = false;

  constructor(services: WordMemoryAidServices, card: WordMemoryAidCard) {
    super();
    this.#services = services;
    this.#dao = new MemoryHooksDao(services.database);
    this.card = card;
  }

  dispose(): void {
    this.#gone = true;
  }

  async loadHook(): Promise<void> {
    const hook = (await this.#dao.findHookForText(this.card.word)) ?? null;
    if (this.#gone) return;
    this.hook = hook;
    this.notifyListeners();
  }

  /** A first aid, or one in place of `existing` that takes another way. */
  async requestMemoryAidForWord(existing: MemoryHook | null = null): Promise<void> {
    if (this.busy || this.#gone) return;
    this.busy = true;
    this.notifyListeners();
    const snacks = this.#snackHost();
    try {
      const ai = await this.#services.snippetAi();
      if (!ai.client) {
        if (snacks.isShown()) {
          snacks.dismissCurrent();
          snacks.show({ message: AI_NOT_CONFIGURED, durationMs: MEMORY_AID_SNACK_MS });
        }
        return;
      }
      const items = await fillMissingChinese(this.#services.lookupWords, [
        { en: this.card.word, zh: (this.card.meaning ?? '').trim() },
      ]);
      const requirements = existing
        ? otherAidRequirement(existing.method)
        : firstAidRequirement(this.card.lapses);
      const { hooks } = await requestMemoryAids(ai, items, { requirements });
      if (hooks.length === 0) return;
      if (existing) await this.#dao.replaceHook(existing, hooks);
      else await this.#dao.insertHooks(hooks);
      await this.loadHook();
    } catch (error) {
      showAiErrorSnack(snacks, error);
    } finally {
      this.busy = false;
      if (!this.#gone) this.notifyListeners();
    }
  }

  #snackHost(): AiErrorSnackHost {
    const host = this.#services.snacks;
    return {
      isShown: () => !this.#gone && host.isShown(),
      isGatewayOwnerNow: () => host.isGatewayOwnerNow(),
      dismissCurrent: () => host.dismissCurrent(),
      show: (snack) => host.show(snack),
    };
  }
}
