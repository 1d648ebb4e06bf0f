/*
 * Feeds answerEnglishQuestion a stub chat client that returns one fixed reply object, then checks
 * what is read out of it. The cases cover trimming, dropped word pairs, the title fallback, the
 * body built by qaNewSnippet and the error for a blank answer.
 */
import { describe, expect, it } from 'vitest';
import { SnippetAiClient } from '../../../services/ai/feature-clients';
import type { LlmChatClient } from '../../../services/ai/llm-chat-client';
import { answerEnglishQuestion, qaNewSnippet } from './english-question';

describe('answerEnglishQuestion', () => {
  function ai(reply: object): SnippetAiClient {
    const client = {
      withFeature: () => client,
      requestJsonCompletion: async () => ({ value: reply, text: JSON.stringify(reply) }),
      requestChatCompletion: async () => JSON.stringify(reply),
      truncated: false,
    } as unknown as LlmChatClient;
    return new SnippetAiClient(client);
  }

  // The cut applies above 20 characters: the first question keeps its first 20 plus an ellipsis,
  // while the second has exactly 20 and stays whole.
  it.each([
    ['a question of twenty-five chars', 'a question of twenty…'],
    ['exactly twenty chars', 'exactly twenty chars'],
  ])('titles an untitled answer by the question %j', async (question, title) => {
    const answer = await answerEnglishQuestion(
      ai({ answer: ' 说法 ', words: [{ en: '' }, { en: 'go', zh: '去' }] }),
      question,
    );
    expect(answer).toEqual({
      title,
      answer: '说法',
      words: [{ en: 'go', zh: '去' }],
      examples: [],
    });
    expect(qaNewSnippet(question, answer).meta.body).toBe(`### 问：${question}\n\n说法`);
  });

  it('fails without an answer', async () => {
    await expect(answerEnglishQuestion(ai({ title: 'x', answer: '  ' }), 'q')).rejects.toThrow(
      'AI 没有给出回答',
    );
  });
});
