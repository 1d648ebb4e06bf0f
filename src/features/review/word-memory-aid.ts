// The memory aid under a review card's word: the newest stored aid that covers the word, and
// for a word the learner keeps forgetting a new one from the AI, as the first or in place of the
// shown one.
import type { AppDatabase } from '../../data/app-database/app-database';
import { MemoryHooksDao } from '../../data/queries/memory-hooks-dao';
import type { MemoryHook } from '../../data/schema';
import {
  AI_NOT_CONFIGURED,
  AiServiceError,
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

/** The state of one review card's memory-aid box: its word, the aid found for it, the busy mark. */
export class WordMemoryAidModel extends ChangeNotifier {
  readonly services: WordMemoryAidServices;
  readonly dao: MemoryHooksDao;
  #gone = false;
  #lookUps = 0;

  readonly card: WordMemoryAidCard;
  /** The newest stored aid covering the word; none until the look-up found one. */
  hook: MemoryHook | null = null;
  /** The first look-up has answered. */
  lookedUp = false;
  busy = false;

  constructor(services: WordMemoryAidServices, card: WordMemoryAidCard) {
    super();
    this.services = services;
    this.dao = new MemoryHooksDao(services.database);
    this.card = card;
  }

  dispose(): void {
    this.#gone = true;
  }

  get isShown(): boolean {
    return !this.#gone;
  }

  /** Marks a look-up as started; only the latest one may change the shown aid. */
  nextLookUp(): number {
    return ++this.#lookUps;
  }

  isLatestLookUp(ticket: number): boolean {
    return !this.#gone && ticket === this.#lookUps;
  }

  /** The answer of the latest look-up. */
  showHook(hook: MemoryHook | null): void {
    this.hook = hook;
    this.lookedUp = true;
    this.notifyListeners();
  }

  setBusy(busy: boolean): void {
    if (this.busy === busy || this.#gone) return;
    this.busy = busy;
    this.notifyListeners();
  }

  loadHook(): Promise<void> {
    return lookUpReviewCardHook(this);
  }

  /** A first aid, or one in place of `existing` that takes another way. */
  requestMemoryAidForWord(existing: MemoryHook | null = null): Promise<void> {
    return generateReviewCardMemoryAid(this, existing);
  }

  snackHost(): AiErrorSnackHost {
    const host = this.services.snacks;
    return {
      isShown: () => !this.#gone && host.isShown(),
      isGatewayOwnerNow: () => host.isGatewayOwnerNow(),
      dismissCurrent: () => host.dismissCurrent(),
      show: (snack) => host.show(snack),
    };
  }
}

/** Finds the newest aid covering the card's word; a later look-up wins over an earlier one. */
export async function lookUpReviewCardHook(state: WordMemoryAidModel): Promise<void> {
  const ticket = state.nextLookUp();
  const hook = (await state.dao.findHookForText(state.card.word)) ?? null;
  if (state.isLatestLookUp(ticket)) state.showHook(hook);
}

/**
 * "生成记法" (no aid shown) or "换个记法" (in place of `shown`). A result that arrives after the
 * card went is still stored: it was paid for. Only the box's own updates are skipped then.
 */
export async function generateReviewCardMemoryAid(
  state: WordMemoryAidModel,
  shown: MemoryHook | null,
): Promise<void> {
  if (state.busy || !state.isShown) return;
  state.setBusy(true);
  const snacks = state.snackHost();
  try {
    const ai = await state.services.snippetAi();
    if (!ai.client) throw new AiServiceError(AI_NOT_CONFIGURED);
    const items = await fillMissingChinese(state.services.lookupWords, [
      { en: state.card.word, zh: (state.card.meaning ?? '').trim() },
    ]);
    const requirements = shown
      ? otherAidRequirement(shown.method)
      : firstAidRequirement(state.card.lapses);
    const { hooks } = await requestMemoryAids(ai, items, { requirements });
    if (hooks.length === 0) return;
    if (shown) await state.dao.replaceHook(shown, hooks);
    else await state.dao.insertHooks(hooks);
    if (state.isShown) await lookUpReviewCardHook(state);
  } catch (error) {
    showAiErrorSnack(snacks, error);
  } finally {
    state.setBusy(false);
  }
}
