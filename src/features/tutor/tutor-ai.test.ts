import { describe, expect, it } from 'vitest';
import type { LlmChatClient } from '../../services/ai/llm-chat-client';
import { requestFollowReadFeedback } from './tutor-ai';

/** A client whose every answer is `text`. */
function answering(text: string): LlmChatClient {
  return { requestChatCompletion: async () => text } as unknown as LlmChatClient;
}

describe('the tutor reads one JSON object from its answer', () => {
  it.each([
    ['the whole answer', '{"feedback":"Good."}', 'Good.'],
    ['prose around it', 'Here: {"feedback":"Good."} Bye.', 'Good.'],
    [
      'a list in the prose before it',
      'Words [1, 2] were missed: {"feedback":"Say both."}',
      'Say both.',
    ],
  ])('%s', async (_name, reply, feedback) => {
    await expect(requestFollowReadFeedback(answering(reply), 'a', 'b')).resolves.toBe(feedback);
  });

  it.each([
    ['a list only', '[1, 2]'],
    ['no JSON', 'Nice try!'],
  ])('fails on %s', async (_name, reply) => {
    await expect(requestFollowReadFeedback(answering(reply), 'a', 'b')).rejects.toThrow(
      '教学结果格式不正确，请重试',
    );
  });
});
