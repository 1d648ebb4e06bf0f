// Word definitions and explanations from the AI, each answer cached in `ai_cache` under the
// SHA-1 of its kind and text so that the same word in the same sentence is asked once.
import type { AppDatabase } from '../../data/app-database/app-database';
import { hexDigest } from '../../data/shared-ops/hex-digest';
import {
  AiHttpError,
  AiServiceError,
  AI_NOT_CONFIGURED,
  aiFailureOf,
  describeAiHttpError,
} from './ai-errors';
import { callAiWithReadableError } from './readable-ai-call';
import { AI_FEATURE_LABELS } from './feature-clients';
import type { LlmChatClient } from './llm-chat-client';

export const AI_DEFINITION_EMPTY = 'AI 没给出释义，换个时间再试';
export const DEFINE_KIND = 'define';

const DEFINE_SYSTEM_PROMPT =
  '你是英汉词典编辑，给中国学习者写准确、简洁的中文释义。只输出释义本身，不要解释、不要例句、不要 Markdown。格式：每行一个词性，「词性缩写. 义项1；义项2」，如「n. 拿铁咖啡」「vt. 欣赏；感激」，最常用的义项在前，最多 4 行。如果给了句子，第一行先写这个词在这句里的意思，格式「【句中】义项」。';

const EXPLAIN_SYSTEM_PROMPT =
  '你是一位面向中国学习者的英语口语老师。用简体中文讲解，语气自然，不要寒暄，不要重复题目。输出 Markdown：用 **加粗** 标出英文表达，每个小节标题单独一行（如「**1. 意思**」），内容用列表。例句一律写成列表，每条两行：第一行「- **英文句子**」，第二行缩进两个空格写中文，例句之间不要写在同一行。全文不超过 300 字。';

const LIST_MARKER = /^\s*(?:[-*•]|\d+[.、)])\s*/;
const MAX_DEFINITION_LINES = 5;

/** The key of a cached answer: lower-case hex SHA-1 of kind, "\n" and text. */
export function aiCacheKey(kind: string, text: string): Promise<string> {
  return hexDigest('SHA-1', `${kind}\n${text}`);
}

/** A definition reply as lines: no fences, bold marks or list markers, no blanks, at most 5. */
export function cleanDefinitionReply(reply: string): string {
  return reply
    .replace(/```/g, '')
    .split('\n')
    .map((line) => line.replace(/\*\*/g, '').replace(LIST_MARKER, '').trim())
    .filter((line) => line !== '')
    .slice(0, MAX_DEFINITION_LINES)
    .join('\n');
}

/** The same clean-up serves every short list-style answer. */
export const cleanAiListReply = cleanDefinitionReply;
export const cleanAiDefinition = cleanDefinitionReply;

export class AiWordExplainer {
  readonly client: LlmChatClient | null;

  constructor(
    readonly database: AppDatabase,
    client: LlmChatClient | null,
  ) {
    this.client = client ? client.withFeature(AI_FEATURE_LABELS.explain) : null;
  }

  async fetchCachedAiText(kind: string, text: string): Promise<string | null> {
    const row = await this.database.kysely
      .selectFrom('ai_cache')
      .select('response')
      .where('key', '=', await aiCacheKey(kind, text))
      .executeTakeFirst();
    return row?.response ?? null;
  }

  private async storeCached(kind: string, text: string, response: string): Promise<void> {
    await this.database.kysely
      .insertInto('ai_cache')
      .orReplace()
      .values({ key: await aiCacheKey(kind, text), kind, response })
      .execute();
  }

  /** A short Chinese definition, one part of speech per line. */
  async defineWordWithAi(word: string, sentence: string): Promise<string> {
    const cacheText = `${word}\n${sentence}`;
    const cached = await this.fetchCachedAiText(DEFINE_KIND, cacheText);
    if (cached !== null && cached !== '') return cached;
    const client = this.client;
    if (!client) throw new AiServiceError(AI_NOT_CONFIGURED);
    const user = sentence.trim() === '' ? `单词：${word}` : `单词：${word}\n句子：${sentence}`;
    const reply = await callAiWithReadableError(() =>
      client.requestChatCompletion(
        [
          { role: 'system', content: DEFINE_SYSTEM_PROMPT },
          { role: 'user', content: user },
        ],
        0.2,
      ),
    );
    const definition = cleanDefinitionReply(reply);
    if (definition === '') throw new AiServiceError(AI_DEFINITION_EMPTY);
    await this.storeCached(DEFINE_KIND, cacheText, definition);
    return definition;
  }

  /**
   * The explanation in pieces as they arrive. Unless forced, a cached one comes as one piece.
   * A stream that ended with text is cached; a cancelled one is not.
   */
  async *streamWordExplanation(
    kind: string,
    text: string,
    prompt: string,
    force = false,
    signal?: AbortSignal,
  ): AsyncGenerator<string, void, undefined> {
    if (!force) {
      const cached = await this.fetchCachedAiText(kind, text);
      if (cached !== null && cached.trim() !== '') {
        yield cached;
        return;
      }
    }
    const client = this.client;
    if (!client) throw new AiServiceError(AI_NOT_CONFIGURED);
    const stream = client.streamChatCompletion(
      [
        { role: 'system', content: EXPLAIN_SYSTEM_PROMPT },
        { role: 'user', content: prompt },
      ],
      0.4,
      { signal },
    );
    let ended = false;
    try {
      for await (const piece of stream) yield piece;
      ended = !stream.cancelled;
    } catch (error) {
      const failure = aiFailureOf(error);
      if (failure instanceof AiHttpError) throw new AiServiceError(describeAiHttpError(failure));
      throw error;
    } finally {
      // A reader that stops early ends the provider's stream with it.
      if (!ended) stream.cancel();
    }
    if (ended && stream.text.trim() !== '') {
      await this.storeCached(kind, text, stream.text);
    }
  }
}

/** The explanation service as the explanation sheets name it. */
export { AiWordExplainer as AiExplainService };
