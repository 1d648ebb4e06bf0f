/*
 * Covers splitting subtitles into chapters, first through its separate steps (how many chapters to
 * ask for, the numbered prompt lines, reading the reply, the split by time alone) and then through
 * generateChapters as a whole. The whole runs use a fake chat server and an in-memory database.
 * Replies are queued before the call that consumes them, and the recorded requests and the
 * ai_cache table show afterwards what was asked and what was kept.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { AiReplyFormatError } from '../../services/ai';
import { chatReply, errorReply } from '../../test-support/fake-openai-server';
import {
  chapterPromptLines,
  ChapterService,
  chaptersCacheKey,
  CHAPTERS_MALFORMED,
  CHAPTERS_SYSTEM_PROMPT,
  CHAPTERS_TOO_LONG,
  generateChapters,
  loadCachedChapters,
  parseChapterReply,
  targetChapterCount,
  timeBasedChapters,
} from './chapter-generation';
import {
  evenLines,
  sentBody,
  startFakeAi,
  userPrompt,
  type FakeAi,
} from './subtitle-ai-test-support';

/** `count` lines spread evenly over `minutes`. */
function linesOver(count: number, minutes: number) {
  // The second argument is the milliseconds per line: 30 lines over 5 minutes give 300000 / 30 =
  // 10000.
  return evenLines(count, (minutes * 60000) / count);
}

describe('targetChapterCount', () => {
  // Neither time nor line count decides alone. 22 minutes give 11, one chapter per two minutes; at
  // that rate 10 minutes would give 5, yet 160 lines raise it to 10, and 90 minutes would give 45
  // but stay at 20.
  it.each([
    ['no lines', 0, 1, 0],
    ['30 lines over 5 min', 30, 5, 4],
    ['640 lines over 90 min', 640, 90, 20],
    ['160 lines over 10 min', 160, 10, 10],
    ['100 lines over 22 min (11 by time)', 100, 22, 11],
  ])('%s', (_name, count, minutes, expected) => {
    expect(targetChapterCount(linesOver(count, minutes))).toBe(expected);
  });
});

describe('parseChapterReply', () => {
  // Starts must increase and lie within the 10 lines, 0 to 9. For starts 3 and 2 the second is
  // dropped, and a chapter titled 开头 is put at 0 so that the lines before 3 belong to one. When no
  // item is usable the result stays empty and no such chapter is added. The scan for broken JSON
  // also decodes escapes, so the title 二\n半 holds a real line break; it does not run when the JSON
  // parses, which is why the draft object in the last case is ignored.
  it.each([
    [
      'plain JSON',
      '{"chapters":[{"start":0,"title":"开场"},{"start":4,"title":"正题"}]}',
      [
        [0, '开场'],
        [4, '正题'],
      ],
    ],
    [
      'upper-case thinking block and prose',
      '<THINK>{"chapters":[{"start":1,"title":"草稿"}]}</THINK>结果：{"chapters":[{"start":0,"title":"甲"}]} 完毕',
      [[0, '甲']],
    ],
    [
      'a start that does not increase',
      '{"chapters":[{"start":3,"title":"三"},{"start":2,"title":"二"}]}',
      [
        [0, '开头'],
        [3, '三'],
      ],
    ],
    [
      'starts as strings',
      '{"chapters":[{"start":"0","title":"零"},{"start":" 5 ","title":"五"}]}',
      [
        [0, '零'],
        [5, '五'],
      ],
    ],
    [
      'starts outside the lines',
      '{"chapters":[{"start":-1,"title":"负"},{"start":0,"title":"零"},{"start":10,"title":"十"}]}',
      [[0, '零']],
    ],
    ['empty titles are skipped', '{"chapters":[{"start":0,"title":" "},{"start":2}]}', []],
    [
      'broken JSON read by the scan',
      '{"chapters":[{"start":0,"title":"一"},{"start": 6 ,"title":"二\\n半"},{"start":6,"title":"重复"}',
      [
        [0, '一'],
        [6, '二\n半'],
      ],
    ],
    [
      'a list without usable items is the only reading',
      '{"chapters":[{"start":"x","title":"甲"}],"draft":{"start":1,"title":"乙"}}',
      [],
    ],
  ])('%s', (_name, reply, expected) => {
    expect(parseChapterReply(reply, 10).map((c) => [c.startIndex, c.title])).toEqual(expected);
  });

  // A missing or blank title just skips its item, but a title of another type rejects the whole
  // reply.
  it('fails on a title that is not a text', () => {
    expect(() => parseChapterReply('{"chapters":[{"start":0,"title":7}]}', 10)).toThrow(
      AiReplyFormatError,
    );
  });
});

describe('chapterPromptLines', () => {
  it('writes number, minutes and seconds, and the text cut to 80 characters', () => {
    const long = 'x'.repeat(81);
    // 75 * 60000 + 3999 ms is 75 minutes and 3.999 seconds: the fraction is cut, not rounded, and
    // minutes run past 60 without an hours field.
    const text = chapterPromptLines([
      { startMs: 0, endMs: 1000, textEn: 'Hi' },
      { startMs: 75 * 60000 + 3999, endMs: 76 * 60000, textEn: long },
    ]);
    expect(text).toBe(`0\t0:00\tHi\n1\t75:03\t${'x'.repeat(80)}…`);
  });

  it('samples long subtitles evenly, keeping the first and the last line', () => {
    // Each text is exactly 80 characters, so none is shortened, and 1000 such rows come to over
    // 80000 characters. Staying near 16000 is therefore possible only by leaving lines out.
    const lines = Array.from({ length: 1000 }, (_, i) => ({
      startMs: i * 1000,
      endMs: i * 1000 + 900,
      textEn: `Sentence number ${i} `.padEnd(80, 'z'),
    }));
    const rows = chapterPromptLines(lines).split('\n');
    const numbers = rows.map((row) => Number(row.split('\t')[0]));
    expect(rows.length).toBeGreaterThanOrEqual(40);
    expect(rows.join('\n').length).toBeLessThanOrEqual(16100);
    expect(numbers[0]).toBe(0);
    expect(numbers[numbers.length - 1]).toBe(999);
    // Sampled rows keep their original line numbers, strictly rising, so a start in the reply
    // still points at the real subtitle line.
    expect(numbers.every((n, i) => i === 0 || n > numbers[i - 1])).toBe(true);
  });
});

describe('generateChapters', () => {
  let ai: FakeAi;
  let database: AppDatabase;
  let service: ChapterService;
  const lines = linesOver(30, 5);
  const reply = '{"chapters":[{"start":0,"title":"打招呼"},{"start":12,"title":"聊天气"}]}';

  // A new server and database for each test, so request counts and cache rows start from zero.
  beforeEach(async () => {
    ai = await startFakeAi();
    database = memoryAppDatabase();
    service = new ChapterService(database, ai.client);
  });
  afterEach(async () => {
    await database.close();
    await ai.server.close();
  });

  it('asks once, caches by the English lines, and answers later calls from the cache', async () => {
    ai.server.replyChat(chatReply(reply));
    const chapters = await generateChapters(service, lines);
    expect(chapters).toEqual([
      { startIndex: 0, title: '打招呼' },
      { startIndex: 12, title: '聊天气' },
    ]);
    const [request] = ai.server.chatRequests;
    expect(sentBody(request).messages[0].content).toBe(CHAPTERS_SYSTEM_PROMPT);
    expect(sentBody(request).temperature).toBe(0.2);
    expect(sentBody(request).response_format).toEqual({ type: 'json_object' });
    // 4 is what targetChapterCount gives for 30 lines over 5 minutes.
    expect(userPrompt(request)).toContain('请按内容把它分成约 4 个章节');
    expect(userPrompt(request).endsWith(`。\n\n${chapterPromptLines(lines)}`)).toBe(true);
    expect(ai.usage[0].feature).toBe('分章');

    // The key is rebuilt here with Node's own hash: SHA-1 over the prefix "chapters2", a line
    // break and the English texts joined by line breaks. Changing that format would make chapters
    // already cached unreachable, and this comparison would fail.
    const key = createHash('sha1')
      .update(`chapters2\n${lines.map((l) => l.textEn).join('\n')}`, 'utf8')
      .digest('hex');
    expect(await chaptersCacheKey(lines)).toBe(key);
    const rows = await database.sql.execute('SELECT key, kind, response FROM ai_cache');
    expect(rows.rows).toEqual([
      [
        key,
        'chapters',
        '{"chapters":[{"start":0,"title":"打招呼"},{"start":12,"title":"聊天气"}]}',
      ],
    ]);

    // Other times and Chinese texts share the cache; no further request.
    const retimed = lines.map((l, i) => ({ ...l, startMs: l.startMs + i, textZh: '中文' }));
    expect(await generateChapters(service, retimed)).toEqual(chapters);
    // Reading the cache works with a null client, so saved chapters stay available when no AI
    // service is set up.
    expect(await loadCachedChapters(new ChapterService(database, null), retimed)).toEqual(chapters);
    expect(ai.server.chatRequests).toHaveLength(1);

    // An edited English line, or forcing, asks again.
    ai.server.replyChat(chatReply(reply), chatReply('{"chapters":[{"start":0,"title":"新"}]}'));
    const edited = lines.map((l, i) => (i === 3 ? { ...l, textEn: 'Edited' } : l));
    await generateChapters(service, edited);
    // Passing true skips the cached answer but still stores the new one, as the last check of this
    // test shows. The edited lines above have their own key and leave this entry alone.
    expect(await generateChapters(service, lines, true)).toEqual([{ startIndex: 0, title: '新' }]);
    expect(ai.server.chatRequests).toHaveLength(3);
    expect(await loadCachedChapters(service, lines)).toEqual([{ startIndex: 0, title: '新' }]);
  });

  it('asks once more for fewer chapters after a reply cut for length', async () => {
    // 640 lines over 90 minutes ask for 20 chapters. A reply that ends for length is retried with
    // half as many, 10, and with temperature 0 in place of 0.2.
    const many = linesOver(640, 90);
    ai.server.replyChat(
      chatReply('{"chapters":[{"start":0,"ti', { finishReason: 'length' }),
      chatReply('{"chapters":[{"start":0,"title":"一"},{"start":300,"title":"二"}]}'),
    );
    expect((await generateChapters(service, many)).map((c) => c.startIndex)).toEqual([0, 300]);
    const [first, second] = ai.server.chatRequests;
    expect(userPrompt(first)).toContain('分成约 20 个章节');
    expect(userPrompt(second)).toContain('分成约 10 个章节');
    expect(sentBody(second).temperature).toBe(0);
  });

  // Only the reply cut for length leads to a second request; a complete but unusable reply and a
  // refused key fail after one. Since no failure is cached, a later call can ask again.
  it.each([
    [
      'cut for length twice',
      [
        chatReply('{"chapters":[', { finishReason: 'length' }),
        chatReply('{"chapters":[', { finishReason: 'length' }),
      ],
      CHAPTERS_TOO_LONG,
      2,
    ],
    ['unusable but complete', [chatReply('{"chapters":[]}')], CHAPTERS_MALFORMED, 1],
    ['a failed request', [errorReply(401)], 'API key 无效（401）', 1],
  ])('fails when %s, caching nothing', async (_name, replies, message, requests) => {
    ai.server.replyChat(...replies);
    await expect(generateChapters(service, lines)).rejects.toThrow(message);
    expect(ai.server.chatRequests).toHaveLength(requests);
    expect((await database.sql.execute('SELECT * FROM ai_cache')).rows).toEqual([]);
  });

  it('needs a chat client only when nothing is cached', async () => {
    const offline = new ChapterService(database, null);
    await expect(generateChapters(offline, lines)).rejects.toThrow('还没配置 AI 服务');
    expect(await generateChapters(offline, [])).toEqual([]);
    // An empty list means there is nothing to split, while null means nothing is cached yet, so
    // callers must tell the two apart.
    expect(await loadCachedChapters(offline, [])).toEqual([]);
    expect(await loadCachedChapters(offline, lines)).toBeNull();
  });
});

describe('timeBasedChapters', () => {
  it('cuts 10 minutes into 4 parts named after their first lines', () => {
    const lines = linesOver(20, 10).map((l, i) => ({
      ...l,
      textEn: i === 5 ? '  A rather long opening sentence for part two  ' : l.textEn,
    }));
    // 600 s in 4 parts is 150 s each, and at 30 s a line that is five lines per part. Part 1 has a
    // fixed name; the others use their first line, trimmed and cut after 26 characters.
    expect(timeBasedChapters(lines)).toEqual([
      { startIndex: 0, title: '第 1 部分 · 开头' },
      { startIndex: 5, title: '第 2 部分 · A rather long opening sent…' },
      { startIndex: 10, title: '第 3 部分 · Line 10' },
      { startIndex: 15, title: '第 4 部分 · Line 15' },
    ]);
  });

  it('makes at most 24 parts of two hours', () => {
    expect(timeBasedChapters(linesOver(480, 120))).toHaveLength(24);
  });

  it('measures each part from the line that opened the previous one', () => {
    // 263 s in 4 parts of 65.75 s; after the gap, parts count again from the line at 200 s.
    const lines = [0, 30, 61, 200, 230, 262].map((s) => ({
      startMs: s * 1000,
      endMs: s * 1000 + 1000,
      textEn: `At ${s}`,
    }));
    // The line at 61 s is still short of 65.75 s, and the one at 200 s opens a part. Those at 230
    // and 262 s lie 30 and 62 s after it, so neither opens another, and two parts come out instead
    // of four.
    expect(timeBasedChapters(lines).map((c) => c.startIndex)).toEqual([0, 3]);
  });

  it('gives nothing for no lines', () => {
    expect(timeBasedChapters([])).toEqual([]);
  });
});
