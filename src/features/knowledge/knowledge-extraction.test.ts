/*
 * Checks how lesson points are drawn from a chat model's answers, from one chunk's request and the
 * reading of its reply up to whole-lesson runs and the cost texts. Each test gets a new fake chat
 * server, an in-memory database and a service joining the two, so cached answers and drafts don't
 * carry over. Sentences are numbered, and the fake server's routes read that number back from a
 * request to tell which chunk is being asked for. Stored rows are then compared with what the run
 * returned or left in the page state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { createNodeHttp } from '../../platform/http';
import { LlmChatClient } from '../../services/ai/llm-chat-client';
import type { ReadMeter } from '../../services/ai/json-finder';
import type { AiPriceTable } from '../../services/usage/prices';
import {
  chatCompletionJson,
  chatReply,
  errorReply,
  FakeOpenAiServer,
} from '../../test-support/fake-openai-server';
import { type RecordedRequest } from '../../test-support/fake-http-server';
import { HOSTILE_REPLIES, stepGrowth } from '../../test-support/read-steps';
import {
  chunkCacheKey,
  estimateExtractionCost,
  estimateRecognitionCost,
  estimateTextTokens,
  EXTRACTION_INSTRUCTION,
  EXTRACTION_SYSTEM_PROMPT,
  extractChunkItems,
  extractLessonByChunks,
  extractionProgressText,
  IDLE_EXTRACTION,
  readChunkAnswer,
  readKnowledgeAnswer,
  runLessonExtraction,
  type ExtractionHost,
  type ExtractionState,
} from './knowledge-extraction';
import {
  lessonChunkText,
  lessonDraftKey,
  lessonDraftResponse,
  prepareLessonChunks,
  readLessonDraft,
  type ChunkSentence,
} from './lesson-points';
import type { LessonPointExtractor } from './lesson-points-page';

/** `count` sentences, one every `gapMs`, texts numbered so a request shows its chunk. */
function lesson(count: number, gapMs: number, chars = 20): ChunkSentence[] {
  return Array.from({ length: count }, (_, i) => ({
    startMs: i * gapMs,
    textEn: `s${i}`.padEnd(chars, '.'),
  }));
}

/** The first sentence index a chunk request carries. */
function firstLine(request: RecordedRequest): number {
  // The second message is the user's: the fixed instruction, then one tab-separated line per
  // sentence starting with its index in the lesson. For the chunk 40 to 56 the first field is
  // `40`, so this gives 40.
  const body = request.json as { messages: { content: string }[] };
  const lines = body.messages[1].content.slice(EXTRACTION_INSTRUCTION.length);
  return Number(lines.split('\t')[0]);
}

const answer = (items: unknown[]) => JSON.stringify({ items });

let server: FakeOpenAiServer;
let database: AppDatabase;
/**
 * Declared with `let` because the test without a chat client puts another service in its place;
 * `beforeEach` sets it back for the next test.
 */
let service: LessonPointExtractor;

beforeEach(async () => {
  server = await FakeOpenAiServer.start();
  database = memoryAppDatabase();
  await database.sql.execute(
    `INSERT INTO materials (id, type, title) VALUES (7, 'video', 'Lesson 7')`,
  );
  // The client speaks real HTTP to the local fake server, so request bodies and status codes take
  // the same path as with a real service.
  const client = new LlmChatClient(server.baseUrl, 'sk-lesson', 'fake-model', {
    http: createNodeHttp(),
  });
  service = { database, client };
});
afterEach(() => server.close());

/**
 * Gives `undefined` when the key has no row, which the failure tests use to show that nothing was
 * cached.
 */
async function cacheRow(key: string) {
  return database.kysely
    .selectFrom('ai_cache')
    .select(['kind', 'response'])
    .where('key', '=', key)
    .executeTakeFirst();
}

describe('extractChunkItems', () => {
  it('asks once with the lesson prompt, times each point by its line and answers again from the cache', async () => {
    const sentences = lesson(60, 5000);
    const reply = answer([
      { t: 'w', en: ' Apple ', zh: '苹果 n.', n: 'an apple a day', ipa: '/ˈæpl/', l: 57 },
      { t: 'p', en: 'apple', zh: '搭配' },
      { t: 'k', en: 'a / an', zh: '元音前用 an', l: 41.7 },
      { t: 'w', en: 'apple', l: 42 },
      { t: 'x', en: 'odd', l: 40 },
      { t: 's', en: '   ' },
    ]);
    server.replyChat(chatReply(reply));
    const items = await extractChunkItems(service, sentences, 40, 56, false);

    expect(items).toEqual([
      {
        kind: 'word',
        en: 'Apple',
        zh: '苹果 n.',
        note: 'an apple a day',
        ipa: '/ˈæpl/',
        ms: 55 * 5000,
      },
      { kind: 'phrase', en: 'apple', zh: '搭配', note: '', ipa: '', ms: 40 * 5000 },
      { kind: 'point', en: 'a / an', zh: '元音前用 an', note: '', ipa: '', ms: 41 * 5000 },
      { kind: 'word', en: 'odd', zh: '', note: '', ipa: '', ms: 40 * 5000 },
    ]);
    const [request] = server.chatRequests;
    const body = request.json as Record<string, unknown>;
    expect(body.temperature).toBe(0.2);
    expect(body.response_format).toEqual({ type: 'json_object' });
    expect(body.messages).toEqual([
      { role: 'system', content: EXTRACTION_SYSTEM_PROMPT },
      {
        role: 'user',
        content: EXTRACTION_INSTRUCTION + lessonChunkText(sentences, { start: 40, end: 56 }),
      },
    ]);
    // The instruction has to end with the blank line, since the sentence lines are appended to it
    // directly.
    expect(EXTRACTION_INSTRUCTION.endsWith('"l":编号}]}\n\n')).toBe(true);
    expect(lessonChunkText(sentences, { start: 40, end: 42 })).toBe(
      `40\t3:20\t${sentences[40].textEn}\n41\t3:25\t${sentences[41].textEn}`,
    );

    const key = await chunkCacheKey(sentences, 40, 56);
    // The cache holds the raw reply, not the points read from it, so a cached answer goes through
    // the reader again each time it is used.
    expect(await cacheRow(key)).toEqual({ kind: 'lesson', response: reply });
    expect(await extractChunkItems(service, sentences, 40, 56, false)).toEqual(items);
    // Still one request after the second call, which shows that the equal result above came from
    // the cache.
    expect(server.chatRequests).toHaveLength(1);
  });

  it('forced, asks again and overwrites the cached answer', async () => {
    const sentences = lesson(3, 1000);
    const first = answer([{ t: 'w', en: 'old' }]);
    const second = answer([{ t: 'w', en: 'new' }]);
    // Replies are handed out in order, one per request. The forced call can only return "new" by
    // asking again, as the cache holds "old" by then.
    server.replyChat(chatReply(first), chatReply(second));
    await extractChunkItems(service, sentences, 0, 3, false);
    const items = await extractChunkItems(service, sentences, 0, 3, true);
    expect(items.map((i) => i.en)).toEqual(['new']);
    expect((await cacheRow(await chunkCacheKey(sentences, 0, 3)))?.response).toBe(second);
  });

  it.each([
    ['a bare list', '[]', 'AI 返回的格式不对'],
    ['prose without JSON', '这段没有重点', 'AI 返回的格式不对'],
    ['a line that is not a number', answer([{ t: 'w', en: 'x', l: 'three' }]), 'AI 返回的格式不对'],
  ])('fails on %s and caches nothing', async (_name, reply, message) => {
    // An answer that can't be used must not reach the cache, or each unforced retry would read the
    // same bad reply again. The bare `[]` is refused here although `readChunkAnswer` alone takes
    // it as no points, so a chunk without points needs an explicit `items` list.
    const sentences = lesson(3, 1000);
    server.replyChat(chatReply(reply));
    await expect(extractChunkItems(service, sentences, 0, 3, false)).rejects.toThrow(message);
    expect(await cacheRow(await chunkCacheKey(sentences, 0, 3))).toBeUndefined();
  });

  it('takes an explicitly empty list as a valid answer and caches it', async () => {
    const sentences = lesson(3, 1000);
    // The fence and the odd spacing show that the empty list is recognised by its structure and
    // not by an exact string. Caching it saves asking again about a chunk that has nothing to
    // teach.
    server.replyChat(chatReply('```json\n{"items" : [ ]}\n```'));
    expect(await extractChunkItems(service, sentences, 0, 3, false)).toEqual([]);
    expect((await cacheRow(await chunkCacheKey(sentences, 0, 3)))?.kind).toBe('lesson');
  });

  it('passes on the HTTP failure as the learner reads it, and fails without a client', async () => {
    const sentences = lesson(3, 1000);
    server.replyChat(errorReply(401));
    await expect(extractChunkItems(service, sentences, 0, 3, false)).rejects.toThrow(
      'API key 无效（401）',
    );
    // A missing client rejects the promise with a message meant for the learner; it does not
    // return an empty list, which would look like a chunk without points.
    await expect(
      extractChunkItems({ database, client: null }, sentences, 0, 3, false),
    ).rejects.toThrow('还没配置 AI 服务');
  });
});

describe('readChunkAnswer', () => {
  it('reads an answer wrapped in prose through its braces', () => {
    const sentences = lesson(5, 1000);
    const text = `好的，结果如下：\n{"items":[{"t":"s","en":"How are you?","l":3}]}\n希望有帮助`;
    expect(readChunkAnswer(text, sentences, 2, 5)).toEqual([
      { kind: 'sentence', en: 'How are you?', zh: '', note: '', ipa: '', ms: 3000 },
    ]);
    // An `items` that is not a list reads as no points and does not throw.
    expect(readChunkAnswer('{"items": 3}', sentences, 0, 5)).toEqual([]);
  });

  it.each<[string, string]>([
    ['a line that is text', '{"items":[{"t":"w","en":"a","l":"3"}]}'],
    ['a line that is no finite number', '[{"en":"a"},{"en":"b","l":null}]'],
  ])('refuses the answer for %s', (_name, text) => {
    // A line must be a real number when it is given: the string "3" and `null` are both refused.
    // Leaving it out is allowed, as the first point of the second case does.
    expect(() => readKnowledgeAnswer(text, () => 0)).toThrow('AI 返回的格式不对');
  });

  it('checks the line only of the first of repeated points', () => {
    // "a" and "A" are the same word, so the second is skipped before its bad line is looked at.
    // The callback turns a line into a time; it gets 1.9 already cut to 1 and returns it
    // unchanged, hence `ms: 1`.
    const text = '[{"en":"a","l":1.9},{"en":"A","l":"x"}]';
    expect(readKnowledgeAnswer(text, (line) => line ?? -5)).toEqual([
      { kind: 'word', en: 'a', zh: '', note: '', ipa: '', ms: 1 },
    ]);
  });
});

describe('readChunkAnswer over a chunk of sentences 40 to 55', () => {
  // Sentence i starts at i seconds.
  const sentences = lesson(60, 1000);
  const read = (text: string) =>
    readChunkAnswer(text, sentences, 40, 56).map((i) => [i.kind, i.en, i.ms]);
  it.each<[string, string, unknown[]]>([
    [
      'a Markdown fence',
      '```json\n{"items":[{"t":"p","en":"look up","l":44}]}\n```',
      [['phrase', 'look up', 44_000]],
    ],
    [
      'prose around the object',
      '好的：{"items":[{"t":"s","en":"How come?","l":41}]} 以上。',
      [['sentence', 'How come?', 41_000]],
    ],
    ['a bare empty list', '[]', []],
    ['an explicitly empty list', '{"items": []}', []],
    [
      'the same word twice in other case, and as a phrase',
      '{"items":[{"t":"w","en":"Apple","l":42},{"t":"w","en":"apple","l":50},{"t":"p","en":"apple"}]}',
      [
        ['word', 'Apple', 42_000],
        ['phrase', 'apple', 40_000],
      ],
    ],
    [
      'lines outside the chunk, clamped into it',
      '{"items":[{"en":"late","l":57},{"en":"early","l":3},{"en":"none"}]}',
      [
        ['word', 'late', 55_000],
        ['word', 'early', 40_000],
        ['word', 'none', 40_000],
      ],
    ],
    ['a truncated answer', '{"items":[{"t":"w","en":"cut', []],
  ])('%s', (_name, text, expected) => {
    // The truncated answer gives an empty list here and no error.
    expect(read(text)).toEqual(expected);
  });
});

describe('readKnowledgeAnswer on long replies', () => {
  // The meter is handed to the reader so that growth is judged by counted steps, which don't vary
  // with the speed of the machine as timings would.
  const read = (text: string, meter: ReadMeter) => readKnowledgeAnswer(text, () => 0, meter);
  it.each(HOSTILE_REPLIES)('grows linearly on %s', (_name, make) => {
    expect(stepGrowth(read, make, 8_000)).toBeLessThan(12);
  });
});

/** A page's state held in memory, driven by the real run over the real database. */
function pageHost(
  sentences: readonly ChunkSentence[],
  prepared: { chunks: readonly { start: number; end: number }[]; keys: readonly string[] },
  initial: Partial<ExtractionState> = {},
) {
  // `initial` overrides the idle state, so a test can begin with points, done keys or the old-rule
  // mark already in place.
  let state: ExtractionState = { ...IDLE_EXTRACTION, ...initial };
  const progress: string[] = [];
  const host: ExtractionHost & { mounted: boolean; prompted: number } = {
    mounted: true,
    prompted: 0,
    materialId: 7,
    sentences,
    chunks: prepared.chunks,
    chunkKeys: prepared.keys,
    service,
    // The state is reached through a function because `update` replaces the object; a reference
    // taken earlier would go on showing the old values.
    state: () => state,
    update: (change) => {
      state = { ...state, ...change };
      // Progress texts are collected only while the run is on, so the closing update that sets
      // `running` to false adds none.
      if (state.running) progress.push(extractionProgressText(state));
    },
    promptToConfigureAi: () => {
      host.prompted += 1;
    },
  };
  return { host, progress, state: () => state };
}

describe('runLessonExtraction', () => {
  it('extracts every chunk with two workers, saving after each, and sums up a failed chunk', async () => {
    // 30 sentences 30 s apart: chunks start at 0, 10 and 20 (each under 5 minutes).
    const sentences = lesson(30, 30_000);
    const prepared = await prepareLessonChunks(sentences);
    expect(prepared.chunks).toEqual([
      { start: 0, end: 10 },
      { start: 10, end: 20 },
      { start: 20, end: 30 },
    ]);
    // The route answers by the chunk's first line and not from a queue, because two workers ask at
    // once and their requests may arrive in either order.
    server.http.route('POST', server.chatPath, (request) => {
      const line = firstLine(request);
      if (line === 10) return errorReply(429);
      return {
        json: chatCompletionJson(
          answer([
            { t: 'w', en: 'shared', zh: `from ${line}`, l: line + 1 },
            { t: 'w', en: `word${line}`, l: line },
          ]),
        ),
      };
    });
    const page = pageHost(sentences, prepared);
    await runLessonExtraction(page.host);

    const state = page.state();
    expect(state.running).toBe(false);
    expect(state.summary).toBe('有 1 段没提取成功（请求过多或余额不足（429））');
    // A failed chunk counts as processed, so this reaches 3 although only two chunks are done.
    expect(state.processed).toBe(3);
    expect(page.progress[0]).toBe('正在提取 · 第 1 / 3 段 · 已出 0 条');
    // "shared" keeps the earlier time whichever chunk came back first.
    const shared = state.items.find((i) => i.en === 'shared')!;
    expect(shared.ms).toBe(30_000);
    expect(shared.zh).toBe('from 0');
    // Sorted, because the order in which chunks are merged depends on which answer returns first.
    // "word10" is absent since its chunk failed.
    expect(state.items.map((i) => i.en).sort()).toEqual(['shared', 'word0', 'word20']);

    const saved = readLessonDraft((await lessonDraftResponse(database, 7))!, true);
    expect(saved.points).toEqual(state.items);
    // Only the two answered chunks are marked done. The missing key is what makes the next run ask
    // for the middle chunk again.
    expect([...saved.done].sort()).toEqual([prepared.keys[0], prepared.keys[2]].sort());
    expect(saved.oldRules).toBe(false);

    // Continuing asks only for the chunk that failed.
    server.http.requests.length = 0;
    server.http.route('POST', server.chatPath, (request) => ({
      json: chatCompletionJson(answer([{ t: 'p', en: 'look up', l: firstLine(request) }])),
    }));
    // The same host goes in again with its points and done keys, so this run continues the first
    // one. The route now gives a phrase, which tells its answer from the earlier ones.
    await runLessonExtraction(page.host);
    expect(server.chatRequests.map(firstLine)).toEqual([10]);
    expect(page.state().summary).toBeNull();
    expect(page.state().done.size).toBe(3);

    // Cleared and started again, the list refills from the cached answers alone.
    server.http.requests.length = 0;
    // Emptying `done` makes all three chunks pending again but leaves the cache alone. With no
    // requests recorded, the four points can only come from the cached replies.
    page.host.update({ items: [], done: new Set(), summary: null });
    await runLessonExtraction(page.host);
    expect(server.chatRequests).toEqual([]);
    expect(
      page
        .state()
        .items.map((i) => i.en)
        .sort(),
    ).toEqual(['look up', 'shared', 'word0', 'word20']);
  });

  it('from scratch forgets the list and the old-rule mark and asks past the cache', async () => {
    const sentences = lesson(5, 1000);
    const prepared = await prepareLessonChunks(sentences);
    // Puts "first" in the cache beforehand. If the run from scratch used the cache, its list would
    // show "first" in place of "again".
    server.replyChat(chatReply(answer([{ t: 'w', en: 'first' }])));
    await extractChunkItems(service, sentences, 0, 5, false);
    server.replyChat(chatReply(answer([{ t: 'w', en: 'again' }])));
    // Every chunk is already done here, so a run that merely continued would have nothing to ask.
    // The point "mine" must be gone afterwards.
    const page = pageHost(sentences, prepared, {
      items: [{ kind: 'word', en: 'mine', zh: '', note: '', ipa: '', ms: -1 }],
      done: new Set(prepared.keys),
      oldRules: true,
    });
    await runLessonExtraction(page.host, true);
    expect(page.state().items.map((i) => i.en)).toEqual(['again']);
    expect(page.state().oldRules).toBe(false);
    expect(JSON.parse((await lessonDraftResponse(database, 7))!).v).toBe(2);
  });

  it('stopped while two requests are in flight, merges neither but keeps both answers cached', async () => {
    const sentences = lesson(30, 30_000);
    const prepared = await prepareLessonChunks(sentences);
    server.http.route('POST', server.chatPath, (request) => ({
      delayMs: 150,
      json: chatCompletionJson(answer([{ t: 'w', en: `w${firstLine(request)}` }])),
    }));
    const page = pageHost(sentences, prepared);
    const running = runLessonExtraction(page.host);
    // Waiting for both requests, each held back by 150 ms, puts the stop between asking and
    // answering. Stopping earlier could leave a worker that had not asked yet.
    await server.http.waitForRequests(2);
    page.host.update({ stopRequested: true });
    await running;
    // The two requests run side by side, so they may arrive in either order.
    expect(server.chatRequests.map(firstLine).sort((a, b) => a - b)).toEqual([0, 10]);
    // Answers that arrive after the stop change neither the points, the counter nor the done keys,
    // and no draft is written. They are cached all the same, so a later run can use them without
    // asking again.
    expect(page.state().items).toEqual([]);
    expect(page.state().processed).toBe(0);
    expect(page.state().done.size).toBe(0);
    for (const key of prepared.keys.slice(0, 2)) expect((await cacheRow(key))?.kind).toBe('lesson');
    expect(await lessonDraftResponse(database, 7)).toBeNull();
  });

  it('counts a chunk whose draft save fails once and leaves it pending', async () => {
    const sentences = lesson(30, 30_000);
    const prepared = await prepareLessonChunks(sentences);
    // The last chunk answers late, so the middle chunk's failed save comes before its save.
    server.http.route('POST', server.chatPath, (request) => ({
      delayMs: firstLine(request) === 20 ? 150 : 0,
      json: chatCompletionJson(answer([{ t: 'w', en: `w${firstLine(request)}` }])),
    }));
    // The disk refuses every draft that would mark the middle chunk done.
    await database.sql.execute(`
      CREATE TRIGGER refuse_middle BEFORE INSERT ON ai_cache
      WHEN NEW.kind = 'lessonDraft' AND NEW.response LIKE '%${prepared.keys[1]}%'
      BEGIN SELECT RAISE(ABORT, '存储空间不足'); END;
      CREATE TRIGGER refuse_middle_update BEFORE UPDATE ON ai_cache
      WHEN NEW.kind = 'lessonDraft' AND NEW.response LIKE '%${prepared.keys[1]}%'
      BEGIN SELECT RAISE(ABORT, '存储空间不足'); END;
    `);
    const page = pageHost(sentences, prepared);
    await runLessonExtraction(page.host);

    const state = page.state();
    // The chunk whose save failed is counted once, so the three chunks give 3, not 4.
    expect(state.processed).toBe(3);
    // The pattern leaves room around the trigger's text because the database layer may wrap the
    // message in its own words.
    expect(state.summary).toMatch(/^有 1 段没提取成功（.*存储空间不足.*）$/);
    // The page's state must agree with the stored draft: a chunk marked done only in memory would
    // be passed over when the run continues, though no draft recorded it.
    expect([...state.done].sort()).toEqual([prepared.keys[0], prepared.keys[2]].sort());
    const saved = readLessonDraft((await lessonDraftResponse(database, 7))!, true);
    expect([...saved.done].sort()).toEqual([prepared.keys[0], prepared.keys[2]].sort());
    // The merged items stay in memory and reach the draft with the next save.
    expect(saved.points.map((i) => i.en).sort()).toEqual(['w0', 'w10', 'w20']);

    // Once the disk takes it again, continuing reads the cached answer and asks nobody.
    await database.sql.execute(`DROP TRIGGER refuse_middle; DROP TRIGGER refuse_middle_update;`);
    server.http.requests.length = 0;
    await runLessonExtraction(page.host);
    // The middle chunk's reply was cached before its draft save failed, so continuing needs only
    // the save.
    expect(server.chatRequests).toEqual([]);
    expect(page.state().summary).toBeNull();
    const after = readLessonDraft((await lessonDraftResponse(database, 7))!, true);
    expect([...after.done].sort()).toEqual([...prepared.keys].sort());
  });

  it('without a chat client opens the configure prompt and starts nothing', async () => {
    const sentences = lesson(3, 1000);
    // The service has to be replaced before `pageHost` is called, since the host takes the value
    // that `service` has at that moment.
    service = { database, client: null };
    const page = pageHost(sentences, await prepareLessonChunks(sentences));
    await runLessonExtraction(page.host);
    expect(page.host.prompted).toBe(1);
    expect(page.state().running).toBe(false);
  });
});

describe('extractLessonByChunks', () => {
  it('writes the chunks finished before a stop, one done key each', async () => {
    // 40 sentences 30 s apart: four chunks of ten.
    const sentences = lesson(40, 30_000);
    server.http.route('POST', server.chatPath, (request) => ({
      json: chatCompletionJson(
        answer([
          { t: 'w', en: 'same', l: firstLine(request) },
          { t: 'w', en: `w${firstLine(request)}`, l: firstLine(request) },
        ]),
      ),
    }));
    const progress: [number, number][] = [];
    // `progress` also serves as the stop signal: once two chunks have reported, `shouldStop` turns
    // true and the last two of the four are not asked for.
    const items = await extractLessonByChunks(service, sentences, lessonDraftKey(7), false, {
      onItems: () => undefined,
      onProgress: (done, total) => progress.push([done, total]),
      shouldStop: () => progress.length >= 2,
    });
    expect(progress).toEqual([
      [1, 4],
      [2, 4],
    ]);
    // The first "same" stays, later duplicates go whatever their time.
    expect(items.map((i) => [i.en, i.ms])).toEqual([
      ['same', 0],
      ['w0', 0],
      ['w10', 300_000],
    ]);
    // The stored JSON is parsed directly, without `readLessonDraft`, to pin down the field names,
    // their order and the version.
    const draft = JSON.parse((await lessonDraftResponse(database, 7))!);
    expect(Object.keys(draft)).toEqual(['v', 'items', 'done']);
    expect(draft.v).toBe(2);
    expect(draft.done).toEqual([
      await chunkCacheKey(sentences, 0, 10),
      await chunkCacheKey(sentences, 10, 20),
    ]);
  });

  it('unforced takes answered chunks from the cache; forced asks every chunk again', async () => {
    const sentences = lesson(20, 30_000);
    // The round number goes into each answer when the request is served. Text starting with `r0`
    // after `round` became 1 therefore shows a cached answer.
    let round = 0;
    server.http.route('POST', server.chatPath, (request) => ({
      json: chatCompletionJson(
        answer([{ t: 'w', en: `r${round}-${firstLine(request)}`, l: firstLine(request) }]),
      ),
    }));
    // Twenty sentences 30 s apart make two chunks, starting at 0 and 10, so a run that asks for
    // everything adds two requests.
    const run = (force: boolean) =>
      extractLessonByChunks(service, sentences, lessonDraftKey(7), force, {
        onItems: () => undefined,
        onProgress: () => undefined,
        shouldStop: () => false,
      });
    expect((await run(false)).map((i) => i.en)).toEqual(['r0-0', 'r0-10']);
    expect(server.chatRequests).toHaveLength(2);
    round = 1;
    expect((await run(false)).map((i) => i.en)).toEqual(['r0-0', 'r0-10']);
    expect(server.chatRequests).toHaveLength(2);
    // Forced: new answers replace the cached ones and the stored draft.
    expect((await run(true)).map((i) => i.en)).toEqual(['r1-0', 'r1-10']);
    expect(server.chatRequests).toHaveLength(4);
    const draft = JSON.parse((await lessonDraftResponse(database, 7))!);
    expect(draft.items.map((i: { en: string }) => i.en)).toEqual(['r1-0', 'r1-10']);
    // Forcing also replaces the cached reply; otherwise the next unforced run would bring the old
    // points back.
    expect((await cacheRow(await chunkCacheKey(sentences, 0, 10)))?.response).toContain('r1-0');
  });

  it('writes no draft when no chunk gave a point, and leaves an earlier one as it was', async () => {
    const sentences = lesson(20, 30_000);
    await database.kysely
      .insertInto('ai_cache')
      .values({
        key: lessonDraftKey(7),
        kind: 'lessonDraft',
        response:
          '{"v":2,"items":[{"kind":"word","en":"old","zh":"","note":"","ms":-1}],"done":[]}',
      })
      .execute();
    // One empty answer for each of the two chunks. The run is forced and completes, yet the
    // earlier draft with "old" has to survive, because an empty result is not written over it.
    server.replyChat(chatReply('{"items":[]}'), chatReply('{"items": [ ]}'));
    const items = await extractLessonByChunks(service, sentences, lessonDraftKey(7), true, {
      onItems: () => undefined,
      onProgress: () => undefined,
      shouldStop: () => false,
    });
    expect(items).toEqual([]);
    expect(
      readLessonDraft((await lessonDraftResponse(database, 7))!, true).points.map((p) => p.en),
    ).toEqual(['old']);
  });

  it('writes nothing when the last chunk fails', async () => {
    const sentences = lesson(20, 30_000);
    server.replyChat(chatReply(answer([{ t: 'w', en: 'kept' }])), errorReply(500));
    const shown: string[][] = [];
    // The first chunk's point was already shown through `onItems` when the second request failed.
    // The failure rejects the whole call and no draft is left, unlike `runLessonExtraction`, which
    // saves after each chunk and sums up failures.
    await expect(
      extractLessonByChunks(service, sentences, lessonDraftKey(7), false, {
        onItems: (items) => shown.push(items.map((i) => i.en)),
        onProgress: () => undefined,
        shouldStop: () => false,
      }),
    ).rejects.toThrow('HTTP 500: fake failure');
    expect(shown).toEqual([['kept']]);
    expect(await lessonDraftResponse(database, 7)).toBeNull();
  });
});

describe('cost estimates', () => {
  // Without an entry for the model, the estimate falls back on the rates of a common model;
  // `priced` lists the fake model and a recognition price.
  const noPrices: AiPriceTable = { models: new Map() };
  const priced: AiPriceTable = {
    models: new Map([['fake-model', { input: 1, output: 2 }]]),
    asr: 2,
  };

  it('counts CJK heavier than Latin text, a surrogate pair once', () => {
    // Seven Latin letters come to 2 tokens, the same as two Chinese characters. The last character
    // takes two UTF-16 units, so counting by string length would make it 2 where 1 is expected.
    expect(estimateTextTokens('')).toBe(0);
    expect(estimateTextTokens('abcdefg')).toBe(2);
    expect(estimateTextTokens('中文')).toBe(2);
    expect(estimateTextTokens('𠀀')).toBe(1);
  });

  it.each([
    [
      '300 Chinese-heavy sentences without a price',
      Array.from({ length: 300 }, () => ({ textEn: '这个词的意思是重要的，要记住'.repeat(3) })),
      noPrices,
      // 30 tokens + 5 per sentence: 10500 in + 650, 7350 out, at 2 and 8 per million.
      '约 1.9 万 token，约 0.08 元（按常见模型估，免费模型不花钱）',
    ],
    // 4 + 5 tokens: 9 + 650 in, 6 out.
    ['a short priced lesson', [{ textEn: 'hello world' }], priced, '约 665 token，不到 1 分钱'],
  ])('%s', (_name, sentences, prices, text) => {
    // In the first case 11,150 tokens in and 7350 out make 18,500, shown as 1.9 万. They cost
    // 0.0223 + 0.0588, about 0.08 元. The second case has 659 + 6 = 665 tokens and costs far less
    // than 0.01 元, so it gets the wording for less than a cent.
    expect(estimateExtractionCost(sentences, 1, prices, 'fake-model')).toBe(text);
  });

  it.each([
    [null, [], priced, '按时长计费，一节课几毛钱'],
    [3_600_000, [], noPrices, '按时长计费，一节课几毛钱'],
    [null, [{ endMs: 1_800_000 }], priced, '约 1.00 元'],
    [1000, [], priced, '约 不到 1 分钱'],
  ])('recognition of %s ms', (duration, sentences, prices, text) => {
    // Without a duration, the end of the sentences stands in: 1,800,000 ms is half an hour, which
    // at 2 per hour gives 1.00 元. One second costs less than a cent. If the length or the price is
    // unknown, a general sentence is shown in place of a sum.
    expect(estimateRecognitionCost(duration, sentences, prices)).toBe(text);
  });
});
