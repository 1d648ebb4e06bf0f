// Filling the missing side of an English–Chinese entry: the learner types one side, the AI the
// other. A side the learner filled is never replaced.
import { parseWordPair, type WordPair } from '../../data/queries/memory-hooks-dao';
import { AI_NOT_CONFIGURED, AiServiceError } from './ai-errors';
import type { SnippetAiClient } from './feature-clients';

export const PAIR_COMPLETION_PROMPT =
  '用户给出一个英文单词 / 固定搭配 / 例句，或它的中文。缺哪边你补哪边：给英文就给简短中文（词给释义，句给译文）；给中文就给最地道的英文说法（词给原形，句给自然的一句）。只输出 JSON：{"en":"...","zh":"..."}';
export const PAIR_COMPLETION_EMPTY = 'AI 没有给出结果';

/**
 * Asks for the pair of what was typed (both sides sent as typed, an empty side as nothing after
 * its label) and keeps every side the learner filled, trimmed.
 */
export async function requestPairCompletion(
  ai: SnippetAiClient,
  english: string,
  chinese: string,
): Promise<WordPair> {
  if (!ai.client) throw new AiServiceError(AI_NOT_CONFIGURED);
  const answer = await ai.askJson(PAIR_COMPLETION_PROMPT, `en: ${english}\nzh: ${chinese}`, 0.4);
  const pair = parseWordPair(answer);
  if (!pair) throw new AiServiceError(PAIR_COMPLETION_EMPTY);
  const en = english.trim();
  const zh = chinese.trim();
  return { en: en !== '' ? en : pair.en, zh: zh !== '' ? zh : pair.zh };
}

/** The entry editors' name for the same request. */
export const completeMissingSide = requestPairCompletion;
