import { bench, describe } from 'vitest';
import type { LlmChatClient } from '../services/ai/llm-chat-client';
import { readLineTranslation } from './call';
import { readReplyHints, readTeacherReview, parsePickedTopic } from './chat';
import { parseWrittenAnswers } from './exams';
import { requestAlternatives, requestLineTranslation, requestPolish } from './journal';
import { readSceneExpressions, readSceneScript } from './scenes';
import { parseChapterReply, parseSegmentReply, parseTranslationItems } from './subtitles';
import { requestFollowReadFeedback } from './tutor';
import { readTagAnswer } from './wordbook';

// The feature readers of AI answers on a reply of unclosed braces, at 500 000 and 5 000 000
// characters; each should read the long one in well under 100 ms. The runner in scripts/bench/
// reads each reply's length from the "(N chars)" in the names.

function answering(text: string): LlmChatClient {
  return {
    requestChatCompletion: async () => text,
    requestJsonCompletion: async () => ({ text, truncated: false }),
  } as unknown as LlmChatClient;
}

const quiet = async (read: () => unknown) => {
  try {
    await read();
  } catch {
    // Refusing the reply is an answer too.
  }
};

const readers: [string, (text: string) => unknown][] = [
  ['readSceneScript', (t) => readSceneScript(t, 'mid')],
  ['readSceneExpressions', readSceneExpressions],
  ['readTagAnswer', (t) => readTagAnswer(t, 10)],
  ['readReplyHints', readReplyHints],
  ['readTeacherReview', readTeacherReview],
  ['readLineTranslation', readLineTranslation],
  ['parsePickedTopic', parsePickedTopic],
  ['parseWrittenAnswers', parseWrittenAnswers],
  ['parseChapterReply', (t) => parseChapterReply(t, 100)],
  ['parseSegmentReply', (t) => parseSegmentReply(t, 0, 100)],
  ['parseTranslationItems', parseTranslationItems],
  ['journal line translation', (t) => requestLineTranslation(answering(t), [], [], 'x', 'A')],
  ['journal alternatives', (t) => requestAlternatives(answering(t), [], '', null, [])],
  [
    'journal polish',
    (t) => requestPolish(answering(t), [{ id: 1, en: 'x', zh: '', speaker: 'A' }] as never, []),
  ],
  ['tutor feedback', (t) => requestFollowReadFeedback(answering(t), 'a', 'b')],
];

describe('AI answer readers', () => {
  for (const length of [500_000, 5_000_000]) {
    const reply = '{'.repeat(length);
    for (const [name, read] of readers) {
      bench(`${name} of unclosed braces (${length} chars)`, () => quiet(() => read(reply)), {
        iterations: 3,
      });
    }
  }
});
