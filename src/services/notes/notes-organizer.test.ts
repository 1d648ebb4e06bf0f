/*
 * Covers the organiser from the cutting of a text to the cached row. Splitting and the cache key
 * are tested as plain functions; the rest runs a real chat client against a local fake server and
 * an in-memory database. Each of those tests queues one reply per expected piece, runs
 * organizeNotes, then looks at the items, the requests the server recorded and the rows in
 * `ai_cache`. The server is shared, while its request log and the database start empty each time.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { createNodeHttp } from '../../platform/http';
import { FakeOpenAiServer, chatReply, errorReply } from '../../test-support/fake-openai-server';
import { LlmChatClient } from '../ai/llm-chat-client';
import {
  NotesOrganizer,
  ORGANIZE_INSTRUCTION,
  ORGANIZE_SYSTEM_PROMPT,
  organiseCacheKey,
  splitNotesIntoChunks,
} from './notes-organizer';

describe('splitNotesIntoChunks', () => {
  it('keeps a short text whole, packs lines greedily and cuts an overlong line', () => {
    const short = Array.from({ length: 100 }, (_, i) => `w${i}`).join('\n');
    expect(splitNotesIntoChunks(short)).toEqual([short]);

    const line = 'a'.repeat(999);
    const packed = splitNotesIntoChunks([line, line, line, line].join('\n'));
    // Two lines and their joining line feed fit in 2800; a third would not.
    expect(packed.map((p) => p.length)).toEqual([1999, 1999]);

    // The overlong line first pushes out the collected "head", then is cut into 2800, 2800 and
    // 400. Its remainder is not kept for packing, so "tail" becomes a piece of its own although it
    // would fit after the 400.
    const long = splitNotesIntoChunks(`head\n${'b'.repeat(6000)}\ntail`);
    expect(long.map((p) => p.length)).toEqual([4, 2800, 2800, 400, 4]);
  });

  // 2800 units of many short lines (each "ab" and its line feed).
  const lines = (units: number) => 'ab\n'.repeat(Math.ceil(units / 3)).slice(0, units);
  // lines(2800) repeats "ab" and a line feed 934 times, 2802 units, and cuts back to 2800. The
  // last unit is then an "a", so trimming takes nothing off and the text sits exactly at the
  // limit.
  it.each<[string, string, number[]]>([
    ['exactly 2800 units of short lines', lines(2800), [2800]],
    ['2800 units once trimmed', `  \n${lines(2800)}\n \n`, [2800]],
    // One unit more: the first piece takes as many whole lines as fit with their line feeds.
    ['2801 units', `${'a'.repeat(1400)}\n${'b'.repeat(1400)}`, [1400, 1400]],
    ['a line that fills a piece on its own', `${'c'.repeat(2800)}\nd`, [2800, 1]],
    ['a line one unit too long', `${'c'.repeat(2801)}\nd`, [2800, 1, 1]],
    [
      'a 6000-unit line after a collected piece',
      `${'x\n'.repeat(1000)}${'y'.repeat(6000)}\n${'z'.repeat(10)}`,
      [1999, 2800, 2800, 400, 10],
    ],
  ])('%s', (_name, text, sizes) => {
    const pieces = splitNotesIntoChunks(text);
    expect(pieces.map((p) => p.length)).toEqual(sizes);
    // Holds for texts with some content; a blank text comes back as one empty piece.
    expect(pieces.every((p) => p === p.trim() && p !== '')).toBe(true);
  });

  // The closing "c" line lifts the first text over 2800 units; without it that text would be
  // returned whole before any packing.
  it('packs greedily, counting the joining line feed', () => {
    // 1399 + 1 + 1400 = 2800 fits; one more unit would not.
    const fits = splitNotesIntoChunks(`${'a'.repeat(1399)}\n${'b'.repeat(1400)}\nc`);
    expect(fits.map((p) => p.length)).toEqual([2800, 1]);
    // 1400 + 1400 + 1 = 2801, so the first line goes out alone; the second then has room for the
    // line feed and "c", which makes 1402.
    const over = splitNotesIntoChunks(`${'a'.repeat(1400)}\n${'b'.repeat(1400)}\nc`);
    expect(over.map((p) => p.length)).toEqual([1400, 1402]);
  });
});

describe('organiseCacheKey', () => {
  it.each(['apple', '苹果 apple\n', ''])(
    'is the SHA-1 of "organize1", a line feed and %j',
    async (t) => {
      // Hashed separately with Node's crypto, because rows already stored are found only while the
      // key stays the same. The text goes in untrimmed, so a trailing line feed gives another key.
      const expected = createHash('sha1').update(`organize1\n${t}`, 'utf8').digest('hex');
      expect(await organiseCacheKey(t)).toBe(expected);
    },
  );
});

let server: FakeOpenAiServer;
let database: AppDatabase;
let organizer: NotesOrganizer;

beforeAll(async () => {
  server = await FakeOpenAiServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.http.requests.length = 0;
  // A fresh database keeps an answer cached by one test from serving another; several of them
  // organise the same text, "apple".
  database = memoryAppDatabase();
  const client = new LlmChatClient(server.baseUrl, 'sk-notes', 'fake-model', {
    http: createNodeHttp(),
  });
  organizer = new NotesOrganizer(database, client);
});

describe('NotesOrganizer.organizeNotes', () => {
  it('asks piece by piece, merges repeats and answers a repeated text from the cache', async () => {
    // 4001 units on two lines: both together pass 2800, so each line is sent as its own piece.
    const text = `${'x '.repeat(1000)}\n${'y '.repeat(1000)}`;
    server.replyChat(
      chatReply(JSON.stringify({ items: [{ t: 'w', en: 'Apple', zh: '苹果', ipa: '/ˈæpl/' }] })),
      chatReply(
        JSON.stringify({
          items: [
            { t: 'w', en: 'apple' },
            { t: 'p', en: 'look up', zh: '查', n: 'x' },
          ],
        }),
      ),
    );
    const items = await organizer.organizeNotes(text);
    // "Apple" and "apple" share the key "word:apple" across the pieces. The first one wins with
    // its spelling, meaning and phonetic, and the later, barer one is dropped, not merged field by
    // field.
    expect(items.map((i) => [i.kind, i.text, i.meaning, i.phonetic])).toEqual([
      ['word', 'Apple', '苹果', '/ˈæpl/'],
      ['phrase', 'look up', '查', ''],
    ]);
    const sent = server.chatRequests.map(
      (r) => (r.json as { messages: { content: string }[] }).messages[1].content,
    );
    expect(sent).toHaveLength(2);
    expect(sent[0].startsWith(ORGANIZE_INSTRUCTION)).toBe(true);

    // Now the items come from the stored JSON, so equality also shows that writing and reading
    // back lose no field.
    expect(await organizer.organizeNotes(text)).toEqual(items);
    expect(server.chatRequests).toHaveLength(2);
  });

  it('sends each piece in order at temperature 0.1 in JSON mode under the notes prompt', async () => {
    const first = 'a'.repeat(2000);
    const second = 'b'.repeat(2000);
    server.replyChat(
      // A cut-off answer that still gave items is taken.
      chatReply('{"items":[{"t":"w","en":"alpha"}]}', { finishReason: 'length' }),
      chatReply('{"items":[]}'),
    );
    // The ten-unit line fits behind the second (2000 + 1 + 10 = 2011), so three lines make two
    // requests.
    const items = await organizer.organizeNotes(`${first}\n${second}\n${'c'.repeat(10)}`);
    expect(items.map((i) => i.text)).toEqual(['alpha']);
    const bodies = server.chatRequests.map(
      (r) =>
        r.json as {
          temperature: number;
          response_format?: { type: string };
          messages: { role: string; content: string }[];
        },
    );
    expect(bodies).toHaveLength(2);
    for (const body of bodies) {
      expect(body.temperature).toBe(0.1);
      expect(body.response_format).toEqual({ type: 'json_object' });
      expect(body.messages.map((m) => m.role)).toEqual(['system', 'user']);
      expect(body.messages[0].content).toBe(ORGANIZE_SYSTEM_PROMPT);
    }
    expect(bodies.map((b) => b.messages[1].content)).toEqual([
      ORGANIZE_INSTRUCTION + first,
      `${ORGANIZE_INSTRUCTION}${second}\n${'c'.repeat(10)}`,
    ]);
    expect(ORGANIZE_INSTRUCTION.endsWith('{"t":"w","en":"","ipa":"","zh":"","n":""}]}\n\n')).toBe(
      true,
    );
  });

  it('goes on past a piece with an empty list; a later cut-off piece without items fails the run', async () => {
    const text = `${'a'.repeat(2000)}\n${'b'.repeat(2000)}\n${'c'.repeat(2000)}`;
    server.replyChat(
      chatReply('{"items":[]}'),
      chatReply('{"items":[{"t":"p","en":"bee line"}]}'),
      chatReply('{"items":[{"t":"p","en":', { finishReason: 'length' }),
    );
    // The entry found in the second piece is lost with the run: the row is written only after the
    // last piece has been read.
    await expect(organizer.organizeNotes(text)).rejects.toThrow(
      '笔记单段条目过多触发输出上限，请拆成更短两段分别整理',
    );
    expect(server.chatRequests).toHaveLength(3);
    expect(await database.kysely.selectFrom('ai_cache').selectAll().execute()).toEqual([]);
  });

  // The first row fails inside the loop, where a cut-off answer gave no items; the second fails
  // after it, when no piece gave any. Since neither leaves a row, the same text is asked again
  // next time.
  it.each([
    [
      'a cut answer without items',
      chatReply('{"items": [', { finishReason: 'length' }),
      '笔记单段条目过多触发输出上限，请拆成更短两段分别整理',
    ],
    ['an empty list', chatReply('{"items": []}'), 'AI 没整理出内容，换一段试试'],
  ])('fails on %s and caches nothing', async (_name, reply, message) => {
    server.replyChat(reply);
    await expect(organizer.organizeNotes('apple')).rejects.toThrow(message);
    expect(await database.kysely.selectFrom('ai_cache').selectAll().execute()).toEqual([]);
  });

  it('keeps one row per text under its SHA-1 key; another text is asked again', async () => {
    server.replyChat(
      chatReply(JSON.stringify({ items: [{ en: 'apple', t: 'x', zh: '苹果', n: 5, ipa: null }] })),
      chatReply(JSON.stringify({ items: [{ t: 's', en: 'Apples are red.' }] })),
    );
    await organizer.organizeNotes('apple');
    const key = createHash('sha1').update('organize1\napple', 'utf8').digest('hex');
    const rows = await database.kysely
      .selectFrom('ai_cache')
      .select(['key', 'kind', 'response'])
      .execute();
    // Unknown kinds are words; every field is written as text, in this key order.
    expect(rows).toEqual([
      {
        key,
        kind: 'organize',
        response: '{"items":[{"t":"w","en":"apple","ipa":"","zh":"苹果","n":"5"}]}',
      },
    ]);
    // One more letter changes the key, so the row for "apple" does not answer and the second
    // queued reply is used.
    const other = await organizer.organizeNotes('apples');
    expect(other.map((i) => [i.kind, i.text])).toEqual([['sentence', 'Apples are red.']]);
    expect(server.chatRequests).toHaveLength(2);
  });

  it('stops at the first failed piece with the learner’s text and sends no later piece', async () => {
    server.replyChat(
      errorReply(429, { error: { message: 'slow down' } }),
      chatReply('{"items":[]}'),
    );
    const text = `${'x '.repeat(1000)}\n${'y '.repeat(1000)}`;
    await expect(organizer.organizeNotes(text)).rejects.toThrow('请求过多或余额不足（429）');
    // The error leaves the loop at once: the failed piece is not sent again and the second reply
    // stays unused.
    expect(server.chatRequests).toHaveLength(1);
    expect(await database.kysely.selectFrom('ai_cache').selectAll().execute()).toEqual([]);
  });
});
