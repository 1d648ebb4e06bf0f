/*
 * Runs SentenceCollector against an in-memory database and a local HTTP server that plays scripted
 * chat answers, so batching, filtering and saving go through the real query and client code. setUp
 * stores a session and hands the collector a host around one shared TutorState. A test queues
 * replies, awaits a collection, then compares the requests the server received with that state and
 * with the copy decoded from the database. The server serves the whole file, so its request log is
 * emptied before each test and counts start at zero.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { ChatDao } from '../../data/queries/chat-dao';
import { createNodeHttp } from '../../platform/http';
import { LlmChatClient } from '../../services/ai/llm-chat-client';
import { FakeOpenAiServer, chatReply, errorReply } from '../../test-support/fake-openai-server';
import { type RecordedRequest } from '../../test-support/fake-http-server';
import { decodeTutorState, encodeTutorState, newTutorState } from '../chat';
import { COLLECTION_FAILED, SentenceCollector } from './sentence-collection';
import { COLLECT_PROMPT } from './tutor-ai';

let server: FakeOpenAiServer;
const http = createNodeHttp();

beforeAll(async () => {
  server = await FakeOpenAiServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.http.requests.length = 0;
});

interface SentMessage {
  id: number;
  role: string;
  text: string;
}

/**
 * The collector's input is the second message, after the system instruction, and is itself JSON
 * text inside the request's JSON, hence the second parse.
 */
const sentMessages = (request: RecordedRequest): SentMessage[] => {
  const body = request.json as { messages: { content: string }[] };
  return JSON.parse(body.messages[1].content) as SentMessage[];
};

/** Teaches one sentence per batch, citing the batch's last message. */
const teachLast = (request: RecordedRequest) => {
  // The cited id comes from the request itself, so it is a number belonging to the batch. An item
  // with any other source would be dropped before it reached the library.
  const batch = sentMessages(request);
  const last = batch[batch.length - 1];
  return chatReply(
    JSON.stringify({ items: [{ en: `Taught in ${last.id}.`, zh: '教过', source: last.id }] }),
  );
};

/**
 * Stores dialogue lines that alternate from 'user' at index 0 and keeps their ids, because the
 * tests state their expectations by id. The collector adds to the returned state in place, while
 * stored() decodes what was really written.
 */
async function setUp(messages: number) {
  const database = memoryAppDatabase();
  const dao = new ChatDao(database);
  const sessionId = await dao.createAiSession('low', '口语陪练', null);
  const ids: number[] = [];
  for (let i = 0; i < messages; i++) {
    ids.push(await dao.addMessage(sessionId, i % 2 === 0 ? 'user' : 'assistant', `line ${i}`));
  }
  // This row has the highest id in the session. If the role filter let it through, 40 lines would
  // be sent as 16, 16 and 9, and collectedThrough would end beyond ids[39].
  await dao.addMessage(sessionId, 'system', 'never sent');
  const state = newTutorState();
  const reports: string[] = [];
  const throughAtSave: number[] = [];
  const collector = new SentenceCollector({
    database,
    sessionId,
    state: () => state,
    chatClient: async () => new LlmChatClient(server.baseUrl, 'sk', 'fake-model', { http }),
    save: async () => {
      // The mark is noted at the moment of the write. Read after the run, the state would show
      // just its final value and could not prove that it moved before each save.
      throughAtSave.push(state.collectedThrough);
      await dao.saveTutorState(sessionId, encodeTutorState(state));
    },
    refresh: () => undefined,
    isShown: () => true,
    report: (error) => reports.push((error as Error).message),
  });
  const stored = async () => decodeTutorState((await dao.sessionById(sessionId))!.tutorState);
  return { dao, sessionId, ids, state, reports, throughAtSave, collector, stored };
}

describe('SentenceCollector against the fake AI service', () => {
  it('reads 40 messages as 16, 16 and 8, saving after each batch', async () => {
    const { ids, collector, stored, throughAtSave, reports } = await setUp(40);
    // One answer per expected batch: the slices start at 0, 16 and 32, and the last holds the
    // remaining 8 messages.
    server.replyChat(teachLast, teachLast, teachLast);
    await collector.collectSentences();
    const requests = server.chatRequests;
    expect(requests.map((r) => sentMessages(r).length)).toEqual([16, 16, 8]);
    expect(sentMessages(requests[0])[0]).toEqual({ id: ids[0], role: 'user', text: 'line 0' });
    const body = requests[0].json as Record<string, unknown>;
    expect(body.temperature).toBe(0.2);
    expect(body.response_format).toEqual({ type: 'json_object' });
    expect((body.messages as { role: string; content: string }[])[0]).toEqual({
      role: 'system',
      content: COLLECT_PROMPT,
    });
    // Each mark is the last id of its batch: positions 16 - 1 = 15, 32 - 1 = 31 and 40 - 1 = 39.
    expect(throughAtSave).toEqual([ids[15], ids[31], ids[39]]);
    const state = await stored();
    expect(state.collectedThrough).toBe(ids[39]);
    expect(state.items.map((item) => [item.en, item.source, item.version])).toEqual([
      [`Taught in ${ids[15]}.`, ids[15], 1],
      [`Taught in ${ids[31]}.`, ids[31], 1],
      [`Taught in ${ids[39]}.`, ids[39], 1],
    ]);
    expect(reports).toEqual([]);
  });

  it('keeps the first two batches when the third fails, and reads only the rest next time', async () => {
    const { ids, collector, stored, reports } = await setUp(40);
    server.replyChat(teachLast, teachLast, errorReply(500));
    await collector.collectSentences();
    expect(reports).toHaveLength(1);
    expect(reports[0].startsWith(COLLECTION_FAILED)).toBe(true);
    const kept = await stored();
    // The failed request throws before its batch moves the mark, so the mark stays at the end of
    // the second batch, 32 messages in.
    expect(kept.collectedThrough).toBe(ids[31]);
    expect(kept.items).toHaveLength(2);

    server.replyChat(teachLast);
    await collector.collectSentences();
    // The first 8 is the failed request and the second 8 its repetition by the next call. The 32
    // messages already collected are not sent again.
    expect(server.chatRequests.map((r) => sentMessages(r).length)).toEqual([16, 16, 8, 8]);
    expect((await stored()).items).toHaveLength(3);
  });

  it('drops items citing another message or lacking texts, and adds no case-only duplicate', async () => {
    const { ids, collector, state } = await setUp(3);
    state.items.push({ id: 'old', en: 'Nice to meet you.', zh: '幸会', version: 1 });
    // The first item has a valid form and falls to the duplicate check, which ignores case. The
    // next three fail on an id outside the batch, an absent "zh" and an id given as text. The last
    // one passes and is added.
    server.replyChat(
      chatReply(
        JSON.stringify({
          items: [
            { en: 'NICE TO MEET YOU.', zh: '很高兴认识你', source: ids[0] },
            { en: 'From elsewhere.', zh: '外来', source: 9999 },
            { en: 'No Chinese.', source: ids[1] },
            { en: 'Cited as text.', zh: '文字', source: String(ids[1]) },
            {
              en: 'How was your day?',
              zh: '你今天过得怎样？',
              points: 'day：一天',
              source: ids[2],
            },
          ],
        }),
      ),
    );
    await collector.collectSentences();
    expect(state.items.map((item) => item.en)).toEqual(['Nice to meet you.', 'How was your day?']);
    expect(state.items[1]).toMatchObject({ points: 'day：一天', source: ids[2] });
    // The direct push above does not touch the revision, so the count comes from the one sentence
    // that the answer added.
    expect(state.revision).toBe(1);
  });

  it('reports an answer without an items list', async () => {
    const { collector, reports, state } = await setUp(2);
    server.replyChat(chatReply('{"sentences":[]}'));
    await collector.collectSentences();
    expect(reports).toEqual([COLLECTION_FAILED + '句库格式不正确']);
    // The error comes before the mark moves, so the same two messages are read again by a later
    // collection.
    expect(state.collectedThrough).toBe(0);
  });

  it('runs exactly one more pass for any number of requests during a pass', async () => {
    const { dao, sessionId, ids, collector, state } = await setUp(2);
    // The promise executor runs at once, so release is set before anything can call it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.replyChat(async (request) => {
      await gate;
      return teachLast(request);
    }, teachLast);
    const first = collector.collectSentences();
    // Once the request has arrived, the first pass has already read its messages. A line stored
    // from here on can be picked up by a further pass alone.
    await waitFor(() => server.chatRequests.length === 1);
    // A second AI line finishes while the pass waits for its answer.
    const late = await dao.addMessage(sessionId, 'assistant', 'line 2');
    const second = collector.collectSentences();
    const third = collector.collectSentences();
    // Both calls get the running promise and set the same flag, so two requests cost one extra
    // pass.
    expect(second).toBe(first);
    expect(third).toBe(first);
    release();
    await first;
    expect(server.chatRequests.map((r) => sentMessages(r).map((m) => m.id))).toEqual([
      [ids[0], ids[1]],
      [late],
    ]);
    expect(state.collectedThrough).toBe(late);
    expect(collector.collecting).toBe(false);
  });
});

/**
 * Polls every 10 ms, at most 200 times, so a condition that does not come true fails after about
 * two seconds.
 */
async function waitFor(check: () => boolean) {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('timed out');
}
