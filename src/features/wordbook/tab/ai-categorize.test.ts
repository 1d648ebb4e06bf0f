/*
 * Runs the tagging flow against an in-memory word book and a local fake chat server, with the real
 * chat client between them. Each flow test seeds words, queues the replies it needs, runs the
 * flow, then checks the request text, the stored tags and the messages shown. The server is shared
 * by the whole file, so its request record is emptied before each test. The reply reader is also
 * tested directly, without server or database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { WordsDao, parseWordTags } from '../../../data/queries';
import { createNodeHttp } from '../../../platform/http';
import { LlmChatClient } from '../../../services/ai/llm-chat-client';
import { FakeOpenAiServer, chatReply } from '../../../test-support/fake-openai-server';
import { categorizeWordsWithAi, readTagAnswer, type CategorizeFlowDeps } from './ai-categorize';

const KEY = 'sk-categorize-01';
let server: FakeOpenAiServer;

beforeAll(async () => {
  server = await FakeOpenAiServer.start({ apiKey: KEY });
});
afterAll(() => server.close());
// Tests address requests by position from 0, and one expects none at all, so requests of an
// earlier test must not stay in the record.
beforeEach(() => {
  server.http.requests.length = 0;
});

/**
 * Word n gets id n, lemma "wn" and added_at 999 + n, so a higher number is a newer word. The book
 * lists the newest first: with 41 words, entry 0 is w41. The entries are read after extraSql has
 * run and do not follow later writes.
 */
async function seededBook(count: number, extraSql = '') {
  const db = memoryAppDatabase();
  const rows = Array.from({ length: count }, (_, i) => `(${i + 1}, 'w${i + 1}', ${1000 + i})`).join(
    ', ',
  );
  // A VALUES list without rows is not valid SQL, so a count of 0 skips the insert and leaves the
  // seeding to extraSql.
  if (count > 0) await db.sql.execute(`INSERT INTO words (id, lemma, added_at) VALUES ${rows}`);
  if (extraSql !== '') await db.sql.execute(extraSql);
  const dao = new WordsDao(db);
  return { dao, entries: await dao.wordBook() };
}

/**
 * Leaving the client out gives a real one pointed at the fake server. An explicit null does not
 * trigger the default, so it reaches the flow as "no AI service".
 */
function flow(
  dao: WordsDao,
  client: LlmChatClient | null = new LlmChatClient(server.baseUrl, KEY, 'm', {
    http: createNodeHttp(),
  }),
) {
  const snacks: string[] = [];
  const aiErrors: string[] = [];
  const progressSeen: string[] = [];
  let failure: unknown;
  const deps: CategorizeFlowDeps = {
    chatClient: async () => client,
    setWordTags: (id, tags) => dao.setWordTags(id, tags),
    showSnack: (m) => snacks.push(m),
    showAiError: (m) => aiErrors.push(m),
    showProgress: async (_title, progress, job) => {
      progressSeen.push(progress.value);
      progress.subscribe(() => progressSeen.push(progress.value));
      try {
        return await job;
      } catch (error) {
        // Follows the dialog's contract: a failed job resolves to undefined. The error is kept
        // aside so that a test can look at its text.
        failure = error;
        return undefined;
      }
    },
    isShown: () => true,
  };
  return { deps, snacks, aiErrors, progressSeen, failure: () => failure };
}

/**
 * Message 0 is the system prompt and message 1 the word list, one line per word.
 */
const userLines = (i: number) => {
  const body = server.chatRequests[i]!.json as { messages: { role: string; content: string }[] };
  return body.messages[1]!.content.split('\n');
};

describe('categorizeWordsWithAi', () => {
  it('sends 95 words as 40, 40 and 15 lines and writes each batch', async () => {
    const { dao, entries } = await seededBook(95);
    // Indexes run from 0 to n - 1 in each reply, because the numbering starts again with every
    // batch.
    const answer = (n: number) =>
      JSON.stringify({ items: Array.from({ length: n }, (_, i) => ({ i, tag: '日常' })) });
    server.replyChat(chatReply(answer(40)), chatReply(answer(40)), chatReply(answer(15)));
    const run = flow(dao);
    await categorizeWordsWithAi(run.deps, entries);
    expect(server.chatRequests.map((_, i) => userLines(i).length)).toEqual([40, 40, 15]);
    // Newest added first, indexed within each batch.
    expect(userLines(0)[0]).toBe('0\tw95');
    // The second batch starts at entry 40, which is word 95 - 40 = 55. The third starts at entry
    // 80 with w15, so its fifteenth line is w1.
    expect(userLines(1)[0]).toBe('0\tw55');
    expect(userLines(2)[14]).toBe('14\tw1');
    // The starting text, then one line per batch; the last adds 15 to 80 rather than a full 40.
    expect(run.progressSeen).toEqual([
      '整理中 0 / 95',
      '整理中 40 / 95',
      '整理中 80 / 95',
      '整理中 95 / 95',
    ]);
    expect(run.snacks).toEqual(['已归类 95 个词']);
    const body = server.chatRequests[0]!.json as Record<string, unknown>;
    expect(body.temperature).toBe(0.2);
    expect(body.response_format).toEqual({ type: 'json_object' });
    expect((await dao.wordBook()).every((e) => parseWordTags(e.word.tags)[0] === '日常')).toBe(
      true,
    );
  });

  it('sends only untagged words, with context, and offers the known tags', async () => {
    // Four tag states: an empty list, one tag, text that is no tag list, and two tags. The first
    // and third count as untagged.
    const { dao, entries } = await seededBook(
      0,
      `INSERT INTO materials (id, type, title) VALUES (1, 'video', 'F');
       INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES (1, 1, 0, 0, 0, 'Order the soup.');
       INSERT INTO words (id, lemma, added_at, tags, context_sentence_id) VALUES
         (1, 'soup', 30, '[]', 1), (2, 'boss', 20, '["职场"]', NULL), (3, 'menu', 10, 'bad', NULL),
         (4, 'tip', 5, '["餐厅","职场"]', NULL);`,
    );
    // The answer sits inside ordinary text and one tag is padded with blanks; neither may reach
    // the stored tags.
    server.replyChat(
      chatReply('好的：{"items":[{"i":0,"tag":" 餐厅 "},{"i":1,"tag":"餐厅"}]} 完成'),
    );
    const run = flow(dao);
    await categorizeWordsWithAi(run.deps, entries);
    const body = server.chatRequests[0]!.json as { messages: { content: string }[] };
    // The known tags come from the whole book in list order: boss gives 职场 first, then tip adds 餐厅
    // and its repeated 职场 is dropped.
    expect(body.messages[0]!.content).toBe(
      '你给英语生词按使用场景 / 主题归类，标签用简短中文（如 餐厅、职场、旅行、情绪、日常、科技、学习）。' +
        '已有标签：职场、餐厅，能复用就复用。' +
        '只输出 JSON：{"items":[{"i":编号,"tag":"标签"}]}',
    );
    // Numbers are given after the filter: menu stands third in the book but is sent as 1, and has
    // no tab after it because it has no sentence.
    expect(userLines(0)).toEqual(['0\tsoup\tOrder the soup.', '1\tmenu']);
    const tags = new Map((await dao.wordBook()).map((e) => [e.word.lemma, e.word.tags]));
    expect(Object.fromEntries(tags)).toEqual({
      soup: '["餐厅"]',
      boss: '["职场"]',
      menu: '["餐厅"]',
      tip: '["餐厅","职场"]',
    });
  });

  // With two words the newest is entry 0, so "i":0 means w2 and "i":1 means w1. Index 2 is already
  // out of range. Unusable items are skipped, while the good ones in the same reply still count.
  it.each([
    [
      'an index out of range, a negative one and a blank tag',
      '{"items":[{"i":2,"tag":"x"},{"i":-1,"tag":"x"},{"i":0,"tag":"  "},{"i":1,"tag":"旅行"}]}',
      { w1: '["旅行"]', w2: '[]' },
      1,
    ],
    ['a bare list', '[{"i":0,"tag":"科技"},"noise",{"i":1}]', { w1: '[]', w2: '["科技"]' }, 1],
    ['no readable JSON', 'sorry, no idea', { w1: '[]', w2: '[]' }, 0],
    ['an object without a list', '{"items":{"i":0}}', { w1: '[]', w2: '[]' }, 0],
  ])('reads %s', async (_name, reply, expected, count) => {
    const { dao, entries } = await seededBook(2);
    server.replyChat(chatReply(reply));
    const run = flow(dao);
    await categorizeWordsWithAi(run.deps, entries);
    const tags = Object.fromEntries((await dao.wordBook()).map((e) => [e.word.lemma, e.word.tags]));
    expect(tags).toEqual(expected);
    // A reply that yields nothing is still a finished job, so the message reports 0 instead of
    // staying away.
    expect(run.snacks).toEqual([`已归类 ${count} 个词`]);
  });

  // 41 words make batches of 40 and 1. The first reply is written before the second request goes
  // out, so w41, entry 0, keeps its tag although the job then fails.
  it('fails on a non-number "i" and keeps the tags of earlier batches', async () => {
    const { dao, entries } = await seededBook(41);
    server.replyChat(
      chatReply('{"items":[{"i":0,"tag":"日常"}]}'),
      chatReply('{"items":[{"i":"0","tag":"x"}]}'),
    );
    const run = flow(dao);
    await categorizeWordsWithAi(run.deps, entries);
    expect(String(run.failure())).toContain('编号不是数字');
    expect(run.snacks).toEqual([]);
    expect((await dao.findByLemma('w41'))?.tags).toBe('["日常"]');
  });

  // A missing tag merely skips its item; one present with the wrong type ends the job.
  it('fails on a tag that is not text', async () => {
    const { dao, entries } = await seededBook(1);
    server.replyChat(chatReply('{"items":[{"i":0,"tag":3}]}'));
    const run = flow(dao);
    await categorizeWordsWithAi(run.deps, entries);
    expect(String(run.failure())).toContain('标签不是文字');
  });

  // Neither case queues a reply: both must return before anything is sent, as the empty request
  // record confirms.
  it('stops early when every word has a tag or no AI service is set up', async () => {
    const tagged = await seededBook(0, `INSERT INTO words (lemma, tags) VALUES ('a', '["日常"]')`);
    const first = flow(tagged.dao);
    await categorizeWordsWithAi(first.deps, tagged.entries);
    expect(first.snacks).toEqual(['每个词都已经有分类了']);
    const open = await seededBook(1);
    const second = flow(open.dao, null);
    await categorizeWordsWithAi(second.deps, open.entries);
    expect(second.aiErrors).toEqual(['还没配置 AI 服务']);
    expect(server.chatRequests).toHaveLength(0);
  });
});

describe('readTagAnswer', () => {
  it.each([
    ['{"items":[{"i":0,"tag":"餐厅"}]}', [{ index: 0, tag: '餐厅' }]],
    ['[{"i":1,"tag":" 职场 "}]', [{ index: 1, tag: '职场' }]],
    ['text {"items":[{"i":2,"tag":"旅行"},{"i":9,"tag":"x"}]} tail', [{ index: 2, tag: '旅行' }]],
    ['words [0, 1] go: {"items":[{"i":1,"tag":"日常"}]}', [{ index: 1, tag: '日常' }]],
    ['{"items":[{"i":0,"tag":"餐厅"}]} {"items":[]}', []],
    ['{ broken', []],
    ['} backwards {', []],
  ])('%j', (reply, expected) => {
    // A batch size of 3 allows indexes 0 to 2, so 9 is dropped. Brackets in the surrounding prose
    // are not taken for the answer, and two objects in a row give nothing rather than the first
    // one.
    expect(readTagAnswer(reply, 3)).toEqual(expected);
  });
});
