/*
 * Checks how a chat model's reply becomes clip boundaries, and how those become saved clips for a
 * material. The parsing and splitting functions are called directly with literal input. The whole
 * job runs over a fake chat server and an in-memory database: sentences are inserted, read back
 * and segmented in batches, then the requests sent and the clips returned or stored are inspected.
 * Replies are either queued in batch order or computed by a route. Every job test gets its own
 * server, database and segmenter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { materialById, sentencesOfMaterial } from '../../data/queries';
import { chatReply, errorReply } from '../../test-support/fake-openai-server';
import { type RecordedRequest, type ReplySpec } from '../../test-support/fake-http-server';
import { isCancellation } from './job-cancel';
import { loadSavedClipSet } from './media-clips';
import {
  ClipSegmenter,
  parseSegmentReply,
  readLooseInteger,
  SEGMENT_SYSTEM_PROMPT,
  segmentMaterialIntoClips,
  SEGMENTS_MALFORMED,
  SEGMENTS_TOO_LONG,
  splitLongClips,
} from './smart-segmentation';
import {
  evenLines,
  insertMaterial,
  sentBody,
  startFakeAi,
  userPrompt,
  type FakeAi,
  type TestLine,
} from './subtitle-ai-test-support';
import { mergeCuesIntoLines, parseSubtitleCues } from './subtitle-parsing';

/** The sentence numbers a request showed. */
function shown(request: RecordedRequest): number[] {
  // Subtitle rows start with a number and a tab, so with the `m` flag `^` matches at each row,
  // while the instruction text above them does not match.
  return [...userPrompt(request).matchAll(/^(\d+)\t/gm)].map((m) => Number(m[1]));
}

/**
 * Half-open like the ranges of `segmentBatch`: rows 80 to 159 give [80, 160]. It needs at least
 * one row and assumes the numbers in between have no gaps.
 */
function span(request: RecordedRequest): [number, number] {
  const numbers = shown(request);
  return [numbers[0], numbers[numbers.length - 1] + 1];
}

const clipsJson = (...clips: [number, string][]) =>
  JSON.stringify({ clips: clips.map(([start, title]) => ({ start, title })) });

describe('readLooseInteger', () => {
  // `Number()` would turn `true`, `null` and `[3]` into 1, 0 and 3, but the type check turns them
  // away first. An empty string would become 0 as well; the pattern refuses it because it asks for
  // a digit.
  it.each([
    [7, 7],
    [7.0, 7],
    [7.5, undefined],
    [' 12 ', 12],
    ['-3', -3],
    ['12a', undefined],
    ['', undefined],
    [true, undefined],
    [null, undefined],
    [[3], undefined],
  ])('%j → %j', (value, expected) => {
    expect(readLooseInteger(value)).toBe(expected);
  });
});

describe('the segment reply found in prose', () => {
  const clip = '{"start":2,"title":"二"}';
  it.each([
    [
      'a fence inside a thinking block is ignored',
      `<think>\`\`\`[{"start":1,"title":"一"}]\`\`\`</think>\`\`\`json\n[${clip}]\n\`\`\``,
      [[2, '二']],
    ],
    ['the whole text', ` {"clips":[${clip}]} `, [[2, '二']]],
    ['prose around an object', `Here: {"clips":[${clip}]} done`, [[2, '二']]],
    ['prose around a list', `Here: [${clip}] done`, [[2, '二']]],
    // The first object that parses, where the span from the first brace to the last fails.
    [
      'two objects in prose',
      `{"clips":[${clip}]} 或者 {"clips":[{"start":4,"title":"四"}]}`,
      [[2, '二']],
    ],
    ['an undecodable fence falls through', '```json\n{"a":\n```', []],
    ['nothing', 'no JSON here', []],
  ])('%s', (_name, reply, expected) => {
    // The range 0 to 10 admits every start used above, so the cases differ in which JSON is
    // picked. With two objects, the pattern scan over the raw text would return starts 2 and 4;
    // getting 2 alone shows that the first object was parsed.
    expect(parseSegmentReply(reply, 0, 10).map((b) => [b.index, b.title])).toEqual(expected);
  });
});

describe('parseSegmentReply', () => {
  // In the batch 160–169, starts 0, 5 and 9 all fail the strict pass, so the lenient pass adds 160
  // to each. One strict hit rules that shift out: once 160 is kept, the stray 5 is dropped rather
  // than read as 165, and 163 goes because it does not exceed 165. With other key names, the null
  // `clips` is passed over for `segments`, the numeric summary costs its entry, and the rest are
  // sorted.
  it.each([
    [
      'a thinking block and a fenced json block',
      '<think>```json\n{"clips":[{"start":5,"title":"草稿"}]}\n```</think>\n```json\n{"clips":[{"start":0,"title":" 开场 "},{"start":4,"title":"正题"}]}\n```',
      0,
      10,
      [
        [0, '开场'],
        [4, '正题'],
      ],
    ],
    [
      'a model counting from the batch start',
      clipsJson([0, '七'], [5, '八'], [9, '九']),
      160,
      170,
      [
        [160, '七'],
        [165, '八'],
        [169, '九'],
      ],
    ],
    [
      'strict indexes inside the batch',
      clipsJson([160, '七'], [5, '越界'], [165, '八'], [163, '倒退']),
      160,
      170,
      [
        [160, '七'],
        [165, '八'],
      ],
    ],
    [
      'other key names and numbers as text',
      '{"clips":null,"segments":[{"start_index":"3","name":"三"},{"from":1.0,"topic":"一"},{"index":2,"summary":7}]}',
      0,
      10,
      [
        [1, '一'],
        [3, '三'],
      ],
    ],
    ['a bare list', '[{"start":2,"title":"二"}]', 0, 10, [[2, '二']]],
    [
      'broken JSON read by the scan',
      '{"clips":[{"start":0,"title":"一"},{"start":12,"title":"越界"},{"start": 3 ,"title":"三 \\"引\\""}',
      0,
      10,
      [
        [0, '一'],
        [3, '三 "引"'],
      ],
    ],
    ['a list under a key that is no list', '{"clips":"none"}', 0, 10, []],
    [
      'a title cut to 64 characters',
      clipsJson([0, '长'.repeat(70)]),
      0,
      10,
      [[0, '长'.repeat(64)]],
    ],
  ])('%s', (_name, reply, first, end, expected) => {
    expect(parseSegmentReply(reply, first, end).map((b) => [b.index, b.title])).toEqual(expected);
  });
});

describe('splitLongClips', () => {
  it('splits a 200 s stretch where a sentence ends over 90 s after the clip began', () => {
    const sentences = evenLines(22, 10_000);
    // Sentence m ends at (m + 1) × 10 s. Sentence 8 ends at exactly 90 s, which is still allowed;
    // sentence 9 ends at 100 s and opens part 2. Counting restarts from its start at 90 s, so
    // sentence 18, ending at 190 s, opens part 3. U covers only 20 s and stays whole.
    expect(
      splitLongClips(
        [
          { index: 0, title: 'T' },
          { index: 20, title: 'U' },
        ],
        sentences,
      ),
    ).toEqual([
      { index: 0, title: 'T' },
      { index: 9, title: 'T · 2' },
      { index: 18, title: 'T · 3' },
      { index: 20, title: 'U' },
    ]);
  });
});

describe('segmentMaterialIntoClips', () => {
  let ai: FakeAi;
  let database: AppDatabase;
  let segmenter: ClipSegmenter;

  beforeEach(async () => {
    ai = await startFakeAi();
    database = memoryAppDatabase();
    segmenter = new ClipSegmenter(database, ai.client);
  });
  afterEach(async () => {
    await database.close();
    await ai.server.close();
  });

  // `segmenter` is looked up at call time, so a test may replace it before calling this.
  async function run(id: number, lines: readonly TestLine[], durationMs: number | null = null) {
    await insertMaterial(database, { id, durationMs }, lines);
    const material = (await materialById(database, id))!;
    const sentences = await sentencesOfMaterial(database, id);
    const progress: [number, number][] = [];
    const clips = await segmentMaterialIntoClips(
      segmenter,
      material,
      sentences,
      undefined,
      (d, t) => progress.push([d, t]),
    );
    return { clips, progress };
  }

  it('segments 170 sentences in three batches and saves touching clips', async () => {
    // The second answer sits in prose and begins at 83 although its batch begins at 80. The third
    // counts from 0 although its lines are 160 to 169.
    ai.server.replyChat(
      chatReply(clipsJson([0, '一'], [20, '二'], [40, '三'], [60, '四'])),
      chatReply(`好的：${clipsJson([83, '五'], [110, '六'])}`),
      chatReply(clipsJson([0, '七'], [5, '八'], [9, '九'])),
    );
    const { clips, progress } = await run(1, evenLines(170), 345_000);

    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    const requests = ai.server.chatRequests;
    expect(requests.map(span)).toEqual([
      [0, 80],
      [80, 160],
      [160, 170],
    ]);
    const body = sentBody(requests[1]);
    expect(body.messages[0].content).toBe(SEGMENT_SYSTEM_PROMPT);
    expect(body.temperature).toBe(0.2);
    expect(body.response_format).toEqual({ type: 'json_object' });
    // Row numbers are positions in the whole material, not in the batch; at 2 s a line, row 80
    // reads 160000–162000ms.
    expect(userPrompt(requests[1])).toBe(
      '把下面字幕按话题、场景、问答或完整句群分成短片段（目标每段 20–60 秒，不超 90 秒）。' +
        '覆盖本批全部字幕，第一个 start 为 80，之后 start 严格递增，标题 6–14 字。' +
        '只返回 JSON：{"clips":[{"start":编号,"title":"标题"}]}\n' +
        Array.from({ length: 80 }, (_, i) => {
          const j = 80 + i;
          return `${j}\t${j * 2000}–${j * 2000 + 2000}ms\tLine ${j}`;
        }).join('\n'),
    );
    expect(ai.usage.map((u) => u.feature)).toEqual(['智能分段', '智能分段', '智能分段']);

    expect(clips.map((c) => [c.title, c.startMs, c.endMs])).toEqual([
      ['一', 0, 40_000],
      ['二', 40_000, 80_000],
      ['三', 80_000, 120_000],
      ['四', 120_000, 160_000],
      ['开头片段', 160_000, 166_000],
      ['五', 166_000, 220_000],
      ['六', 220_000, 310_000],
      ['六 · 2', 310_000, 320_000],
      ['七', 320_000, 330_000],
      ['八', 330_000, 338_000],
      ['九', 338_000, 345_000],
    ]);
    expect((await loadSavedClipSet(database, 1))?.clips).toEqual(clips);
  });

  it('starts the first clip at 0 ms and ends the last at the last sentence without a longer duration', async () => {
    ai.server.replyChat(chatReply(clipsJson([0, '全'])));
    // The first sentence now starts at 3 s and the last ends at 13 s, beyond the 1 s duration; the
    // later of the two ends is used.
    const late = evenLines(5).map((l) => ({
      ...l,
      startMs: l.startMs + 3000,
      endMs: l.endMs + 3000,
    }));
    const { clips } = await run(1, late, 1000);
    expect(clips).toEqual([{ title: '全', startMs: 0, endMs: 13_000 }]);
  });

  it('halves a batch whose answers are cut off, at most two levels deep', async () => {
    // The text stops before any complete title, so no boundary can be read from it. A truncated
    // reply that still gave boundaries would be accepted without halving.
    const cut = chatReply('{"clips":[{"start":0,"ti', { finishReason: 'length' });
    ai.server.http.route('POST', ai.server.chatPath, (request): ReplySpec => {
      const [first, end] = span(request);
      // Ranges starting at 0 fail while they hold more than 20 lines: 80 and 40 do, 20 does not,
      // and that is the second and last halving.
      if (end - first > 20 && first === 0) return cut;
      return chatReply(clipsJson([first, `从${first}`]));
    });
    const { clips } = await run(1, evenLines(80));
    // 0–79 and 0–39 are cut off; 40–79 answers; 0–39 becomes 0–19 and 20–39.
    expect(ai.server.chatRequests.map(span)).toEqual([
      [0, 80],
      [0, 40],
      [0, 20],
      [20, 40],
      [40, 80],
    ]);
    expect(clips.map((c) => c.title)).toEqual(['从0', '从20', '从40']);
  });

  it.each([
    ['cut off at the deepest level', 80, 3],
    ['cut off in a batch under 20 sentences', 10, 1],
  ])('fails when %s', async (_name, count, requests) => {
    ai.server.http.route('POST', ai.server.chatPath, () =>
      chatReply('{"clips":[', { finishReason: 'length' }),
    );
    await expect(run(1, evenLines(count))).rejects.toThrow(SEGMENTS_TOO_LONG);
    expect(ai.server.chatRequests).toHaveLength(requests);
    expect(await loadSavedClipSet(database, 1)).toBeNull();
  });

  it('asks once more with the strict prompt after an unusable answer, then gives up', async () => {
    ai.server.replyChat(chatReply('我觉得可以分三段。'), chatReply('{"clips":[]}'));
    await expect(run(1, evenLines(10))).rejects.toThrow(SEGMENTS_MALFORMED);
    const [, second] = ai.server.chatRequests;
    expect(sentBody(second).temperature).toBe(0);
    // Only the first line is compared, since the subtitle rows follow it. The upper bound is
    // inclusive here: ten lines give 0 to 9.
    expect(userPrompt(second).split('\n')[0]).toBe(
      '只输出单行 JSON：{"clips":[{"start":0,"title":"简短标题"}]}，start 在 0 到 9 之间严格递增，每段 20–60 秒，勿输出解释。',
    );
    expect(ai.server.chatRequests).toHaveLength(2);
  });

  it.each([
    [
      'a second sentence before the first',
      [
        { startMs: 5000, endMs: 6000 },
        { startMs: 4000, endMs: 7000 },
      ],
    ],
    ['a sentence that ends before it starts', [{ startMs: 500, endMs: 400 }]],
    ['a negative start', [{ startMs: -1, endMs: 100 }]],
  ])('rejects subtitles with %s before any request', async (_name, times) => {
    const lines = times.map((t, i) => ({ ...t, textEn: `L${i}` }));
    await expect(run(1, lines)).rejects.toThrow('字幕时间有误，请修正后重新分段');
    expect(ai.server.chatRequests).toHaveLength(0);
  });

  it('skips a cue without length and segments the rest', async () => {
    const lines = evenLines(4);
    // A zero-length cue, as some subtitle tools write for a caption that is only a marker.
    lines.splice(2, 0, { startMs: 4000, endMs: 4000, textEn: 'Marker', textZh: null });
    ai.server.replyChat(chatReply(clipsJson([0, '前'], [2, '后'])));
    const { clips } = await run(1, lines, 9000);
    expect(ai.server.chatRequests.map(shown)).toEqual([[0, 1, 2, 3]]);
    expect(userPrompt(ai.server.chatRequests[0])).not.toContain('Marker');
    expect(clips).toEqual([
      { title: '前', startMs: 0, endMs: 4000 },
      { title: '后', startMs: 4000, endMs: 9000 },
    ]);
    // Saved against the material's subtitles as they are, the empty cue included.
    expect((await loadSavedClipSet(database, 1))?.clips).toEqual(clips);
  });

  it('finds nothing to play when every cue lacks length, before any request', async () => {
    const lines = [0, 1].map((i) => ({ startMs: i * 1000, endMs: i * 1000, textEn: `L${i}` }));
    await expect(run(1, lines)).rejects.toThrow('没有可播放的字幕时间段');
    expect(ai.server.chatRequests).toHaveLength(0);
  });

  it.each([
    ['a short cue inside a long one', 'Where are you going? I am going home now'],
    ['a sentence of the long cue ending after the short one', 'Where are you going? I am home.'],
  ])('segments the lines of overlapping cues: %s', async (_name, longText) => {
    const file =
      `1\n00:00:00,000 --> 00:00:06,000\n${longText}\n\n` +
      '2\n00:00:01,000 --> 00:00:02,500\nWait!\n';
    const lines = mergeCuesIntoLines(parseSubtitleCues(file));
    ai.server.replyChat(chatReply(clipsJson([0, '全'])));
    // The merged lines must reach the job in start order, or it would refuse them as bad times. No
    // duration is given, so the clip's end at 6000 has to come from the last line.
    const { clips } = await run(
      1,
      lines.map((l) => ({ ...l, textEn: l.en, textZh: l.zh })),
    );
    expect(clips).toEqual([{ title: '全', startMs: 0, endMs: 6000 }]);
  });

  it('needs subtitles and a chat client', async () => {
    await expect(run(1, [])).rejects.toThrow('请先导入或识别字幕');
    segmenter = new ClipSegmenter(database, null);
    await expect(run(2, evenLines(3))).rejects.toThrow('尚未配置 AI 服务');
  });

  it('turns a failed request into the learner message', async () => {
    ai.server.replyChat(errorReply(404));
    await expect(run(1, evenLines(3))).rejects.toThrow('接口地址有误（404），请检查 Base URL');
  });

  it('stops during a batch and saves nothing', async () => {
    await insertMaterial(database, { id: 1 }, evenLines(170));
    const material = (await materialById(database, 1))!;
    const sentences = await sentencesOfMaterial(database, 1);
    // The long delay holds the second answer back, so the abort lands while its request is still
    // open.
    ai.server.replyChat(chatReply(clipsJson([0, '一'])), {
      ...chatReply(clipsJson([80, '二'])),
      delayMs: 10_000,
    });
    const controller = new AbortController();
    const progress: number[] = [];
    const job = segmentMaterialIntoClips(segmenter, material, sentences, controller.signal, (d) =>
      progress.push(d),
    );
    // Batches run one after another, so a second request means that the first batch was already
    // parsed and reported.
    await ai.server.http.waitForRequests(2);
    controller.abort();
    const failure = await job.catch((error: unknown) => error);
    expect(isCancellation(failure)).toBe(true);
    expect(await ai.server.chatRequests[1].outcome).toBe('aborted');
    expect(progress).toEqual([1]);
    expect((await database.sql.execute('SELECT * FROM ai_cache')).rows).toEqual([]);
  });
});
