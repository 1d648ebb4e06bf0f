// A JSON object from the model, with one stricter retry when the first reply does not parse.
import { AI_NOT_CONFIGURED, AiHttpError, AiServiceError, describeAiHttpError } from './ai-errors';
import { isJsonObject, type JsonObject } from './json-value';
import { extractJson } from './json-finder';
import type { LlmChatClient, RequestOptions } from './llm-chat-client';

/**
 * Added to the system prompt only for the second attempt.
 */
export const JSON_RETRY_HINT =
  '【重要】只输出单个合法 JSON 对象，禁止输出任何解释文字、思考过程或 Markdown 代码块，字符串内换行请使用 \\n 转义。';
/**
 * A ceiling, not a fixed value: a caller's 0.7 drops to 0.2 on the retry, while 0.1 stays 0.1.
 */
export const JSON_RETRY_MAX_TEMPERATURE = 0.2;
export const AI_REPLY_TRUNCATED = '生成内容超过单次输出长度上限被截断，请减少单次数量或分段处理';
export const AI_REPLY_MALFORMED = 'AI 返回的格式不对，请重试';

export interface JsonObjectOptions extends RequestOptions {
  /** A reply that is a list is accepted as `{ [listKey]: list }`. */
  listKey?: string;
}

/**
 * Undefined means the reply is unusable. With `listKey` 'items' the reply [1,2] becomes { items:
 * [1,2] }; without a key a bare list is refused.
 */
function objectOf(text: string, listKey: string | undefined): JsonObject | undefined {
  const value = extractJson(text);
  if (isJsonObject(value)) return value;
  if (Array.isArray(value) && listKey !== undefined) return { [listKey]: value };
  return undefined;
}

/**
 * Sends at most two requests. Only the outer shape is checked, so an empty object counts as
 * success and callers must check the members themselves.
 */
export async function requestJsonObject(
  client: LlmChatClient | null | undefined,
  systemPrompt: string,
  userPrompt: string,
  temperature: number,
  options: JsonObjectOptions = {},
): Promise<JsonObject> {
  if (!client) throw new AiServiceError(AI_NOT_CONFIGURED);
  // Both attempts share the user prompt and the abort signal. A failed request throws out of the
  // whole function, so only an unparsable reply leads to a retry.
  const ask = async (system: string, temp: number) => {
    try {
      return await client.requestJsonCompletion(
        [
          { role: 'system', content: system },
          { role: 'user', content: userPrompt },
        ],
        temp,
        { signal: options.signal },
      );
    } catch (error) {
      if (error instanceof AiHttpError) throw new AiServiceError(describeAiHttpError(error));
      throw error;
    }
  };

  const first = await ask(systemPrompt, temperature);
  // Parsing comes before the truncation check, so a cut-off reply that still yields an object is
  // accepted.
  const parsed = objectOf(first.text, options.listKey);
  if (parsed) return parsed;
  // A cut-off reply would be cut off again: say so instead of retrying.
  if (first.truncated) throw new AiServiceError(AI_REPLY_TRUNCATED);

  const retry = await ask(
    `${systemPrompt}\n\n${JSON_RETRY_HINT}`,
    Math.min(temperature, JSON_RETRY_MAX_TEMPERATURE),
  );
  const reparsed = objectOf(retry.text, options.listKey);
  if (reparsed) return reparsed;
  throw new AiServiceError(retry.truncated ? AI_REPLY_TRUNCATED : AI_REPLY_MALFORMED);
}
