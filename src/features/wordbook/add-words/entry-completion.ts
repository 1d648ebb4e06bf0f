// "AI 补全" of the one-entry editors: the AI fills the side the learner left empty.
import type { WordPair } from '../../../data/queries/memory-hooks-dao';
import {
  AI_NOT_CONFIGURED,
  AiServiceError,
  showAiErrorSnack,
  type AiErrorSnackHost,
} from '../../../services/ai/ai-errors';
import type { SnippetAiClient } from '../../../services/ai/feature-clients';
import { completeMissingSide } from '../../../services/ai/missing-side';

export interface EntryCompletionServices {
  readonly snippetAi: () => Promise<SnippetAiClient>;
  readonly snacks: Omit<AiErrorSnackHost, 'isShown'>;
}

/**
 * The entry editor's ask: with an English the Chinese is always asked anew (the typed Chinese is
 * not sent); without one the English is asked from the Chinese. Null when both are blank.
 */
export function editorCompletionQuery(english: string, chinese: string): WordPair | null {
  const en = english.trim();
  const zh = chinese.trim();
  if (en === '' && zh === '') return null;
  return en !== '' ? { en, zh: '' } : { en: '', zh };
}

/**
 * Asks for the missing side and hands the pair to `apply` while the view is shown; a failure is
 * shown in a snack. Resolves when done, whatever happened.
 */
export async function runEntryCompletion(
  services: EntryCompletionServices,
  query: WordPair,
  isShown: () => boolean,
  apply: (pair: WordPair) => void,
): Promise<void> {
  try {
    const ai = await services.snippetAi();
    if (!ai.client) throw new AiServiceError(AI_NOT_CONFIGURED);
    const pair = await completeMissingSide(ai, query.en, query.zh);
    if (isShown()) apply(pair);
  } catch (error) {
    const host = services.snacks;
    showAiErrorSnack(
      {
        isShown,
        isGatewayOwnerNow: () => host.isGatewayOwnerNow(),
        dismissCurrent: () => host.dismissCurrent(),
        show: (snack) => host.show(snack),
      },
      error,
    );
  }
}
