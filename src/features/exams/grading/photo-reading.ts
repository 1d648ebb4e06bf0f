// Reading handwritten answers from a photo with a chat model that can see images.
import {
  AI_NOT_CONFIGURED,
  AiHttpError,
  AiServiceError,
  describeAiHttpError,
} from '../../../services/ai/ai-errors';
import type { LlmChatClient } from '../../../services/ai/llm-chat-client';
import { decodeWholeOrBraces, type ReadMeter } from '../../../services/ai/json-finder';
import { isJsonObject } from '../../../services/ai/json-value';
import { bytesToBase64 } from '../../../services/speech/recognition-protocol';

/** One item on the paper: the number the learner wrote next to it, and what it is. */
export interface ItemToRead {
  readonly number: number;
  /** Tells the model what the item is; empty when only the number matters. */
  readonly text: string;
}

/** What was written, by item number; items the model did not return are absent. */
export type PhotoReading = ReadonlyMap<number, string>;

export const PHOTO_READING_PROMPT =
  '你帮英语学习者批改纸上的手写作业。照片里按题号写着答案。逐题把纸上写的英文原样抄出来：拼错、漏词、大小写都照抄，绝不改正，不补全；划掉的不算；看不清的词写 ?；这题没写就不输出。只输出 JSON：{"answers":[{"no":1,"written":"..."}]}';

export const PHOTO_REPLY_MALFORMED = 'AI 返回的格式不对';
export const NO_VISION_HINT = '，当前模型可能不支持识图';

export function photoReadingItemLine(item: ItemToRead): string {
  return item.text === '' ? `${item.number}.` : `${item.number}. ${item.text}`;
}

export function photoReadingUserText(items: readonly ItemToRead[]): string {
  return `共 ${items.length} 题：\n${items.map(photoReadingItemLine).join('\n')}`;
}

/** The reading in a model's reply; a reply without an answer list is a failure. */
export function parseWrittenAnswers(reply: string, meter?: ReadMeter): Map<number, string> {
  // Models wrap the object in prose or a code fence now and then.
  const value = decodeWholeOrBraces(reply, meter);
  const answers = isJsonObject(value) ? value.answers : undefined;
  if (!Array.isArray(answers)) throw new AiServiceError(PHOTO_REPLY_MALFORMED);
  const reading = new Map<number, string>();
  for (const element of answers) {
    if (meter) meter.steps += 1;
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const { no, written } = element as Record<string, unknown>;
    if (typeof no !== 'number' || !Number.isFinite(no) || typeof written !== 'string') continue;
    reading.set(Math.trunc(no), written.trim());
  }
  return reading;
}

/** Sends the photo with the numbered items and returns what the model read on it. */
export async function readAnswersFromPhoto(
  client: LlmChatClient | null,
  bytes: Uint8Array,
  items: readonly ItemToRead[],
): Promise<Map<number, string>> {
  if (!client) throw new AiServiceError(AI_NOT_CONFIGURED);
  const dataUrl = `data:image/jpeg;base64,${bytesToBase64(bytes)}`;
  let reply: string;
  try {
    reply = await client.requestChatCompletion(
      [
        { role: 'system', content: PHOTO_READING_PROMPT },
        { role: 'user', content: photoReadingUserText(items), images: [dataUrl] },
      ],
      0,
      { jsonMode: true },
    );
  } catch (error) {
    // A model without image input usually answers with an error status.
    if (error instanceof AiHttpError) {
      throw new AiServiceError(describeAiHttpError(error) + NO_VISION_HINT);
    }
    throw error;
  }
  return parseWrittenAnswers(reply);
}
