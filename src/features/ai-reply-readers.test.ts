import { describe, expect, it } from 'vitest';
import {
  decodeWholeJson,
  decodeWholeOrBraces,
  extractJson,
  fencedBlockBodies,
  withoutThinkBlocks,
} from '../services/ai/json-finder';
import type { LlmChatClient } from '../services/ai/llm-chat-client';
import { requestJsonObject } from '../services/ai/request-json-object';
import { readNotesAnswer } from '../services/notes/notes-organizer';
import { readTaggedItems } from '../services/notes/tagged-items';
import { readLineTranslation } from './call';
import { readReplyHints, readTeacherReview, parsePickedTopic } from './chat';
import { requestAlternatives, requestLineTranslation, requestPolish } from './journal';
import { readKnowledgeAnswer } from './knowledge';
import { parseWrittenAnswers } from './exams';
import { readSceneExpressions, readSceneScript } from './scenes';
import { parseChapterReply, parseSegmentReply, parseTranslationItems } from './subtitles';
import { requestFollowReadFeedback, requestPracticeDialogue, requestShadowingItems } from './tutor';
import { readTagAnswer } from './wordbook';

// Every reader of an AI answer, run on hostile replies at n and 10n characters. A reader that
// retries from every bracket costs about 100 times as much for 10 times the reply; a linear one
// about 10 times. The margin is wide, so a loaded machine does not fail it; a new reader of
// AI answers joins this table.

/** A client whose every answer is `text`. */
function answering(text: string): LlmChatClient {
  return {
    requestChatCompletion: async () => text,
    requestJsonCompletion: async () => ({ text, truncated: false }),
  } as unknown as LlmChatClient;
}

type Reader = (text: string) => unknown;

const readers: [string, Reader][] = [
  ['extractJson', extractJson],
  ['decodeWholeOrBraces', decodeWholeOrBraces],
  ['decodeWholeJson', decodeWholeJson],
  ['withoutThinkBlocks', withoutThinkBlocks],
  ['fencedBlockBodies', (t) => fencedBlockBodies(t, true)],
  ['requestJsonObject', (t) => requestJsonObject(answering(t), 's', 'u', 0.2)],
  ['readNotesAnswer', readNotesAnswer],
  ['readTaggedItems', readTaggedItems],
  ['readReplyHints', readReplyHints],
  ['readTeacherReview', readTeacherReview],
  ['readLineTranslation', readLineTranslation],
  ['parsePickedTopic', parsePickedTopic],
  ['journal line translation', (t) => requestLineTranslation(answering(t), [], [], 'x', 'A')],
  ['journal alternatives', (t) => requestAlternatives(answering(t), [], '', null, [])],
  [
    'journal polish',
    (t) => requestPolish(answering(t), [{ id: 1, en: 'x', zh: '', speaker: 'A' }] as never, []),
  ],
  ['readKnowledgeAnswer', (t) => readKnowledgeAnswer(t, () => 0)],
  ['parseWrittenAnswers', parseWrittenAnswers],
  ['readSceneScript', (t) => readSceneScript(t, 'mid')],
  ['readSceneExpressions', readSceneExpressions],
  ['parseChapterReply', (t) => parseChapterReply(t, 100)],
  ['parseSegmentReply', (t) => parseSegmentReply(t, 0, 100)],
  ['parseTranslationItems', parseTranslationItems],
  ['tutor items', (t) => requestShadowingItems(answering(t), [])],
  ['readTagAnswer', (t) => readTagAnswer(t, 10)],
  ['tutor feedback', (t) => requestFollowReadFeedback(answering(t), 'a', 'b')],
  ['tutor dialogue', (t) => requestPracticeDialogue(answering(t), [])],
];

const hostile: [string, (n: number) => string][] = [
  ['unclosed braces', (n) => '{'.repeat(n)],
  ['unclosed brackets', (n) => '['.repeat(n)],
  ['braces closed only at the end', (n) => '{'.repeat(n / 2) + '}'.repeat(n / 2)],
  ['closing braces first', (n) => '}'.repeat(n / 2) + '{'.repeat(n / 2)],
  ['unclosed strings', (n) => '{"'.repeat(n / 2)],
  ['unclosed think blocks', (n) => '<think>'.repeat(Math.floor(n / 7))],
  ['unclosed fences', (n) => '```'.repeat(Math.floor(n / 3))],
];

const N = 4_000;
const MAX_GROWTH = 40;

/** The least time one read takes, over a few rounds of enough reads to outlast the clock. */
async function readTime(read: Reader, text: string): Promise<number> {
  let best = Infinity;
  for (let round = 0; round < 3; round++) {
    let reads = 0;
    const start = performance.now();
    let elapsed = 0;
    do {
      try {
        await read(text);
      } catch {
        // Refusing the reply is an answer too; what it cost still counts.
      }
      reads++;
      elapsed = performance.now() - start;
    } while (elapsed < 5);
    best = Math.min(best, elapsed / reads);
  }
  return best;
}

describe('every reader of AI answers reads in linear time', () => {
  it.each(readers)('%s', async (_name, read) => {
    const slow: string[] = [];
    for (const [reply, make] of hostile) {
      // A quadratic reader is slow at every try; a busy machine only now and then.
      let growth = Infinity;
      for (let attempt = 0; attempt < 3 && growth > MAX_GROWTH; attempt++) {
        const short = await readTime(read, make(N));
        const long = await readTime(read, make(10 * N));
        growth = Math.min(growth, long / short);
      }
      if (growth > MAX_GROWTH) slow.push(`${reply}: ${growth.toFixed(0)}x`);
    }
    expect(slow).toEqual([]);
  });
});
