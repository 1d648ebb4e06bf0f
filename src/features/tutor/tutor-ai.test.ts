/*
 * Checks through requestFollowReadFeedback that a tutor answer is accepted just when the whole
 * text, apart from outer white space, is one JSON object. Fences, prose, trailing commas and other
 * JSON values must reject with the learner's message, not be repaired.
 */
import { describe, expect, it } from 'vitest';
import type { LlmChatClient } from '../../services/ai/llm-chat-client';
import { requestFollowReadFeedback } from './tutor-ai';

/** A client whose every answer is `text`. */
function answering(text: string): LlmChatClient {
  // requestTutorJson calls withFeature nowhere, so this one method is enough of a client here.
  return { requestChatCompletion: async () => text } as unknown as LlmChatClient;
}

describe('the tutor reads its answer as one JSON object, whole', () => {
  it.each([
    ['the whole answer', '{"feedback":"Good."}', 'Good.'],
    ['white space around it', '\n  {"feedback":"Good."}\n', 'Good.'],
  ])('%s', async (_name, reply, feedback) => {
    await expect(requestFollowReadFeedback(answering(reply), 'a', 'b')).resolves.toBe(feedback);
  });

  it.each([
    ['prose around the object', 'Here: {"feedback":"Good."} Bye.'],
    ['a fenced block', '```json\n{"feedback":"Good."}\n```'],
    ['a trailing comma', '{"feedback":"Good.",}'],
    ['a list only', '[{"feedback":"Good."}]'],
    ['a text only', '"Good."'],
    ['no JSON', 'Nice try!'],
  ])('fails on %s', async (_name, reply) => {
    await expect(requestFollowReadFeedback(answering(reply), 'a', 'b')).rejects.toThrow(
      '教学结果格式不正确，请重试',
    );
  });
});
