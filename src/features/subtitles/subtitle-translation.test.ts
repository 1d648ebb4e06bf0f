/*
 * Exercises subtitle translation from the reading of a raw reply to the message shown after a run.
 * The parser cases use literal reply texts. The job cases run against a fake chat server and an
 * in-memory database, both new for each test, and compare what was asked, what was stored and what
 * the job reported. Replies have to be set up before startTranslationJob is called, because the
 * job begins at once. The closing cases need neither server nor database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { sentencesOfMaterial } from '../../data/queries';
import { AiReplyFormatError, AiServiceError } from '../../services/ai';
import { chatReply, errorReply } from '../../test-support/fake-openai-server';
import { type RecordedRequest } from '../../test-support/fake-http-server';
import { isCancellation, JobCancelledError } from './job-cancel';
import {
  parseTranslationItems,
  pendingTranslationLines,
  startTranslationJob,
  SubtitleTranslator,
  TRANSLATION_SYSTEM_PROMPT,
  translateLines,
  translationOutcomeSnack,
} from './subtitle-translation';
import {
  evenLines,
  insertMaterial,
  sentBody,
  startFakeAi,
  userPrompt,
  type FakeAi,
} from './subtitle-ai-test-support';

/** A reply translating every numbered line of the request as "译<n>". */
function echoItems(request: RecordedRequest) {
  const positions = [...userPrompt(request).matchAll(/^(\d+)\t/gm)].map((m) => Number(m[1]));
  return chatReply(JSON.stringify({ items: positions.map((i) => ({ i, zh: `译${i}` })) }));
}

/** The positions a request asked for. */
function positionsOf(request: RecordedRequest): number[] {
  return [...userPrompt(request).matchAll(/^(\d+)\t/gm)].map((m) => Number(m[1]));
}

/**
 * The end is left out, as in translateBatch: range(16, 32) is 16 to 31.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('parseTranslationItems', () => {
  // The rows cover both ways of reading. Where the JSON decodes, "16" is parsed and 17.9 is
  // truncated to 17. The row ending in ",,]" cannot be decoded, so its intact objects are picked
  // out by pattern. When decoding gives no usable item the pattern runs as well, and it also has
  // to reject the blank text and the position "x".
  it.each([
    [
      'plain JSON',
      '{"items":[{"i":0,"zh":"你好"},{"i":1,"zh":"再见"}]}',
      [
        [0, '你好'],
        [1, '再见'],
      ],
    ],
    [
      'prose around the object',
      '好的，译文如下：\n{"items":[{"i":3,"zh":"你好"}]}\n希望有帮助！',
      [[3, '你好']],
    ],
    ['a fenced block', '```json\n{"items":[{"i":2,"zh":" 你好 "}]}\n```', [[2, '你好']]],
    [
      'a thinking block with a draft item',
      '<think>先试试 {"i":1,"zh":"草稿"}</think>{"items":[{"i":0,"zh":"定稿"}]}',
      [[0, '定稿']],
    ],
    [
      'positions as strings of digits',
      '{"items":[{"i":"16","zh":"甲"},{"i":17.9,"zh":"乙"}]}',
      [
        [16, '甲'],
        [17, '乙'],
      ],
    ],
    ['a bare list', '[{"i":5,"zh":"五"}]', [[5, '五']]],
    [
      'blank and missing texts are dropped',
      '{"items":[{"i":0,"zh":"  "},{"i":1},{"i":"x","zh":"无"}]}',
      [],
    ],
    [
      'broken JSON with intact items',
      '{"items":[{"i":0,"zh":"一"},{"i": "1" , "zh":"二 \\"引\\""},{"i":2,"zh":"三"},,]',
      [
        [0, '一'],
        [1, '二 "引"'],
        [2, '三'],
      ],
    ],
    [
      'a later item replaces an earlier one',
      '{"items":[{"i":0,"zh":"旧"},{"i":0,"zh":"新"}]}',
      [[0, '新']],
    ],
    ['nothing usable', 'Sorry, I cannot help with that.', []],
  ])('%s', (_name, reply, expected) => {
    // Spreading the map into pairs makes the comparison cover the order of the items too.
    expect([...parseTranslationItems(reply)]).toEqual(expected);
  });

  // A missing or null text merely drops its item, but a list in its place throws. translateLines
  // does not catch that, so such a reply ends the whole run.
  it('fails on a translation that is not a text', () => {
    expect(() => parseTranslationItems('{"items":[{"i":0,"zh":["一"]}]}')).toThrow(
      AiReplyFormatError,
    );
  });
});

describe('translation against a provider', () => {
  let ai: FakeAi;
  let database: AppDatabase;

  beforeEach(async () => {
    ai = await startFakeAi();
    database = memoryAppDatabase();
  });
  afterEach(async () => {
    await database.close();
    await ai.server.close();
  });

  // Reads the database on every call, so a second call in one test leaves out what the first run
  // stored.
  async function pendingOf(materialId: number) {
    return pendingTranslationLines(await sentencesOfMaterial(database, materialId));
  }

  it('sends 40 lines as 16, 16 and 8, with the previous line as context, and saves each batch', async () => {
    // Line 1 already has Chinese, so pending position 15 is material line 16.
    const lines = evenLines(41).map((line, i) => (i === 1 ? { ...line, textZh: '已有' } : line));
    await insertMaterial(database, { id: 1 }, lines);
    ai.server.http.route('POST', ai.server.chatPath, echoItems);
    const pending = await pendingOf(1);
    expect(pending).toHaveLength(40);

    const job = startTranslationJob(new SubtitleTranslator(ai.client), database, pending);
    // The starting text is read by hand because the subscription only adds later changes. Both
    // happen before the first await, so no progress step is missed.
    const texts: string[] = [job.progressText.value];
    job.progressText.subscribe((text) => texts.push(text));
    const outcome = await job.done;

    expect(outcome).toEqual({ translated: 40, total: 40 });
    const requests = ai.server.chatRequests;
    expect(requests.map(positionsOf)).toEqual([range(0, 16), range(16, 32), range(32, 40)]);
    expect(userPrompt(requests[0])).toBe(
      range(0, 16)
        .map((j) => `${j}\t${pending[j].textEn}`)
        .join('\n'),
    );
    expect(userPrompt(requests[1]).startsWith('（上文：Line 16）\n16\tLine 17\n')).toBe(true);
    const body = sentBody(requests[0]);
    expect(body.messages[0]).toEqual({ role: 'system', content: TRANSLATION_SYSTEM_PROMPT });
    expect(body.temperature).toBe(0.2);
    expect(body.response_format).toEqual({ type: 'json_object' });
    expect(texts).toEqual(['翻译中 0 / 40', '翻译中 16 / 40', '翻译中 32 / 40', '翻译中 40 / 40']);
    expect(job.savedCount.value).toBe(40);

    const stored = await sentencesOfMaterial(database, 1);
    expect(stored[1].textZh).toBe('已有');
    expect(stored[16].textZh).toBe('译15');
    expect(stored.every((s) => s.textZh)).toBe(true);
    expect(ai.usage.map((u) => u.feature)).toEqual(['翻译字幕', '翻译字幕', '翻译字幕']);
  });

  it('halves a 16-line batch without usable items once, and does not split a short batch', async () => {
    await insertMaterial(database, { id: 1 }, evenLines(20));
    // Four replies for four requests. The 16 lines get no items, so they are asked again as 0–7
    // and 8–15. The first half is empty too but is not halved again. The second half keeps only
    // position 8, since 99 and 3 lie outside it. The last batch has 4 lines, which is not above
    // the split limit, so "not json" brings no retry.
    ai.server.replyChat(
      chatReply('我无法完成。'),
      chatReply('{"items":[]}'),
      chatReply('{"items":[{"i":8,"zh":"八"},{"i":99,"zh":"越界"},{"i":3,"zh":"越界"}]}'),
      chatReply('not json'),
    );
    const job = startTranslationJob(
      new SubtitleTranslator(ai.client),
      database,
      await pendingOf(1),
    );
    const outcome = await job.done;

    expect(ai.server.chatRequests.map(positionsOf)).toEqual([
      range(0, 16),
      range(0, 8),
      range(8, 16),
      range(16, 20),
    ]);
    expect(outcome).toEqual({ translated: 1, total: 20 });
    expect(translationOutcomeSnack(outcome)).toEqual({
      message: '已翻译 1 / 20 句，剩余 19 句受响应长度限制未完成',
      durationMs: 6000,
      actionLabel: '补翻剩余',
    });
    const stored = await sentencesOfMaterial(database, 1);
    expect(stored.filter((s) => s.textZh).map((s) => [s.idx, s.textZh])).toEqual([[8, '八']]);
  });

  it('keeps the first two batches when stopped during the third', async () => {
    await insertMaterial(database, { id: 1 }, evenLines(40));
    // The long delay keeps the third request open, so the stop arrives while it is in flight.
    ai.server.replyChat(echoItems, echoItems, (request) => ({
      ...echoItems(request),
      delayMs: 10_000,
    }));
    const job = startTranslationJob(
      new SubtitleTranslator(ai.client),
      database,
      await pendingOf(1),
    );
    // Each batch is saved before the next request goes out, so once the third request arrives the
    // first 32 lines are already stored.
    await ai.server.http.waitForRequests(3);
    job.stop();

    // Turning the rejection into a value lets the class, the message and isCancellation be checked
    // on the same error.
    const failure = await job.done.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(JobCancelledError);
    expect((failure as Error).message).toBe('已取消');
    expect(isCancellation(failure)).toBe(true);
    // The server sees the connection dropped, so the stop reached the request itself and not just
    // the job's flag.
    expect(await ai.server.chatRequests[2].outcome).toBe('aborted');
    const stored = await sentencesOfMaterial(database, 1);
    expect(stored.map((s) => s.textZh !== null)).toEqual(range(0, 40).map((i) => i < 32));
    expect(job.savedCount.value).toBe(32);
    expect(ai.server.chatRequests).toHaveLength(3);

    // A later run takes only what is still pending.
    ai.server.replyChat(echoItems);
    const again = startTranslationJob(
      new SubtitleTranslator(ai.client),
      database,
      await pendingOf(1),
    );
    expect(await again.done).toEqual({ translated: 8, total: 8 });
    expect(positionsOf(ai.server.chatRequests[3])).toEqual(range(0, 8));
    expect(userPrompt(ai.server.chatRequests[3]).startsWith('0\tLine 32\n')).toBe(true);
  });

  it('ends the job at a failed request with the learner message, keeping earlier batches', async () => {
    await insertMaterial(database, { id: 1 }, evenLines(40));
    // The second request fails with 429. Exactly two requests in total show that it is neither
    // repeated nor followed by the third batch.
    ai.server.replyChat(echoItems, errorReply(429));
    const job = startTranslationJob(
      new SubtitleTranslator(ai.client),
      database,
      await pendingOf(1),
    );
    const failure = await job.done.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AiServiceError);
    expect((failure as Error).message).toBe('请求过多或余额不足（429）');
    // Keeps a provider failure distinct from a stop by the learner.
    expect(isCancellation(failure)).toBe(false);
    expect(ai.server.chatRequests).toHaveLength(2);
    const stored = await sentencesOfMaterial(database, 1);
    expect(stored.filter((s) => s.textZh).length).toBe(16);
  });

  it('fails at once without a chat client', async () => {
    // The missing client is noticed before any batch starts. translateLines is async, so the error
    // arrives as a rejection and not as a synchronous throw.
    await expect(
      translateLines(
        new SubtitleTranslator(null),
        ['Hi'],
        undefined,
        () => {},
        () => {},
      ),
    ).rejects.toThrow('还没配置 AI 服务');
  });
});

describe('around a run', () => {
  it('takes only lines without Chinese', () => {
    const lines = [
      { id: 1, textEn: 'a', textZh: null },
      { id: 2, textEn: 'b', textZh: '  ' },
      { id: 3, textEn: 'c', textZh: '丙' },
    ];
    expect(pendingTranslationLines(lines).map((l) => l.id)).toEqual([1, 2]);
  });

  // With 0 of 0 the "all translated" condition would hold as well, so the empty run must be ruled
  // out first to give no snack.
  it.each([
    [{ translated: 0, total: 0 }, null],
    [
      { translated: 5, total: 5 },
      { message: '已翻译 5 句', durationMs: 4000 },
    ],
    [
      { translated: 0, total: 5 },
      { message: '本次 5 句未能返回有效译文，请稍后重试', durationMs: 4000, actionLabel: '重试' },
    ],
  ])('snack for %o', (outcome, snack) => {
    expect(translationOutcomeSnack(outcome)).toEqual(snack);
  });
});
