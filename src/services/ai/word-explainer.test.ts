/*
 * Runs the word explainer and its reply clean-up against a local fake provider and an in-memory
 * database, so that requests, cache rows and cancellation are checked together. The server is
 * shared by all tests, while its request log, the database and the explainer are renewed before
 * each one. A test queues its replies first, then calls the explainer, and reads what was sent
 * through `sent`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { createNodeHttp } from '../../platform/http';
import {
  FakeOpenAiServer,
  chatReply,
  errorReply,
  streamReply,
} from '../../test-support/fake-openai-server';
import { LlmChatClient } from './llm-chat-client';
import { aiCacheKey, AiWordExplainer, cleanDefinitionReply } from './word-explainer';

let server: FakeOpenAiServer;
let database: AppDatabase;
let explainer: AiWordExplainer;

beforeAll(async () => {
  server = await FakeOpenAiServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  // The server outlives the single test, so its log is emptied in place; otherwise the request
  // counts below would include earlier tests.
  server.http.requests.length = 0;
  database = memoryAppDatabase();
  const client = new LlmChatClient(server.baseUrl, 'sk-test', 'fake-model', {
    http: createNodeHttp(),
  });
  explainer = new AiWordExplainer(database, client);
});

interface SentBody {
  messages: { role: string; content: string }[];
  temperature: number;
  stream?: boolean;
}
const sent = () => server.chatRequests.map((r) => r.json as SentBody);

/**
 * Draining the generator is what makes it run: its requests, cache writes and errors happen only
 * while it is read.
 */
async function collect(stream: AsyncIterable<string>): Promise<string[]> {
  const pieces: string[] = [];
  for await (const piece of stream) pieces.push(piece);
  return pieces;
}

describe('cleanDefinitionReply', () => {
  // In the first row the fence lines become blank and drop out, and both "1." and "2、" count as
  // list markers. The second row cuts seven lines to five. In the third, removing the bold marks
  // leaves only blanks, so nothing remains.
  it.each([
    ['```\n1. **n.** 拿铁\n2、v. 走\n\n- adj. 好的\n```', 'n. 拿铁\nv. 走\nadj. 好的'],
    ['1. a\n2. b\n3. c\n4. d\n5. e\n6. f\n7. g', 'a\nb\nc\nd\ne'],
    ['  \n**  **\n', ''],
  ])('%j', (reply, expected) => {
    expect(cleanDefinitionReply(reply)).toBe(expected);
  });
});

describe('AiWordExplainer', () => {
  it('defines once per word and sentence, then answers from the cache', async () => {
    // Only one reply is queued, so the second call has to come from the cache.
    server.replyChat(chatReply('【句中】去\n- v. 去，走'));
    expect(await explainer.defineWordWithAi('go', 'I go home.')).toBe('【句中】去\nv. 去，走');
    expect(await explainer.defineWordWithAi('go', 'I go home.')).toBe('【句中】去\nv. 去，走');
    expect(sent()).toHaveLength(1);
    const [body] = sent();
    expect(body.temperature).toBe(0.2);
    expect(body.messages[1]).toEqual({ role: 'user', content: '单词：go\n句子：I go home.' });
    // The cache text is the word, a line break and the sentence. The row holds the cleaned
    // definition, without the "- " of the raw reply.
    expect(await explainer.fetchCachedAiText('define', 'go\nI go home.')).toBe(
      '【句中】去\nv. 去，走',
    );
  });

  // The fenced reply is empty once cleaned, which counts as a failure. For the provider failure,
  // /./ accepts any message that is not empty.
  it.each([
    ['an empty answer', chatReply('```\n\n```'), 'AI 没给出释义，换个时间再试'],
    ['a provider failure', errorReply(401, { error: { message: 'bad key' } }), /./],
  ])('fails on %s and caches nothing', async (_name, reply, message) => {
    server.replyChat(reply);
    await expect(explainer.defineWordWithAi('go', '')).rejects.toThrow(message);
    // An empty sentence leaves its line out of the prompt, but the cache text keeps the line
    // break, hence 'go\n' in the lookup below.
    expect(sent()[0].messages[1].content).toBe('单词：go');
    expect(await explainer.fetchCachedAiText('define', 'go\n')).toBeNull();
  });

  it('fails without a client', async () => {
    const none = new AiWordExplainer(database, null);
    await expect(none.defineWordWithAi('go', '')).rejects.toThrow('还没配置 AI 服务');
    // Calling the generator throws nothing yet; the missing client shows only when `collect` asks
    // for the first piece.
    await expect(collect(none.streamWordExplanation('word', 'go\n', 'p'))).rejects.toThrow(
      '还没配置 AI 服务',
    );
  });

  it('streams an explanation, caches it, and streams again only when forced', async () => {
    // The second reply is meant for the forced call. If the unforced repeat in between missed the
    // cache, it would receive '新的' and fail.
    server.replyChat(streamReply(['**1. 意思**', ' 去']), streamReply(['新的']));
    expect(await collect(explainer.streamWordExplanation('word', 'go\nI go.', 'PROMPT'))).toEqual([
      '**1. 意思**',
      ' 去',
    ]);
    expect(sent()[0]).toMatchObject({ stream: true, temperature: 0.4 });
    expect(sent()[0].messages[1]).toEqual({ role: 'user', content: 'PROMPT' });
    // The key is built from kind and text alone. The prompt is not part of it, so a changed prompt
    // with the same text still gets the cached answer.
    const key = await aiCacheKey('word', 'go\nI go.');
    const row = await database.kysely
      .selectFrom('ai_cache')
      .selectAll()
      .where('key', '=', key)
      .executeTakeFirst();
    expect(row).toMatchObject({ kind: 'word', response: '**1. 意思** 去' });
    // The cached answer arrives as one piece, although the provider sent it in two.
    expect(await collect(explainer.streamWordExplanation('word', 'go\nI go.', 'PROMPT'))).toEqual([
      '**1. 意思** 去',
    ]);
    expect(sent()).toHaveLength(1);
    // Forcing skips the cache read but not the write: the new answer replaces the old row, as the
    // last check shows.
    expect(
      await collect(explainer.streamWordExplanation('word', 'go\nI go.', 'PROMPT', true)),
    ).toEqual(['新的']);
    expect(await explainer.fetchCachedAiText('word', 'go\nI go.')).toBe('新的');
  });

  it('answers a cached definition after the AI service is gone', async () => {
    server.replyChat(chatReply('n. 散步'));
    await explainer.defineWordWithAi('stroll', 'A stroll.');
    // The cache is read before the client is checked, so a null client fails only on words that
    // were not asked before.
    const none = new AiWordExplainer(database, null);
    expect(await none.defineWordWithAi('stroll', 'A stroll.')).toBe('n. 散步');
    expect(sent()).toHaveLength(1);
  });

  it('caches nothing when the reader stops early, and cancels the provider stream', async () => {
    // The 150 ms gaps keep the provider sending while the reader leaves after the first piece.
    server.replyChat(streamReply(['one ', 'two ', 'three'], { gapMs: 150 }));
    for await (const piece of explainer.streamWordExplanation('sentence', 'Hi.', 'P')) {
      expect(piece).toBe('one ');
      // Leaving the loop ends the generator at its `yield`: the `finally` block cancels the
      // provider's stream, and the cache write after it is never reached.
      break;
    }
    expect(await server.chatRequests[0]!.outcome).toBe('aborted');
    expect(await explainer.fetchCachedAiText('sentence', 'Hi.')).toBeNull();
  });

  it("a provider failure mid-explanation reads as the learner's message", async () => {
    server.replyChat(errorReply(401, { error: { message: 'Incorrect API key provided' } }));
    const failure = await collect(explainer.streamWordExplanation('sentence', 'Hi.', 'P')).catch(
      (error: unknown) => error,
    );
    // The generator rethrows the provider's failure as a readable error from its `catch`, which
    // also skips the cache write.
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).name).toBe('AiServiceError');
    expect(await explainer.fetchCachedAiText('sentence', 'Hi.')).toBeNull();
  });
});
