/*
 * Drives the chapters tab model through its states, with a chapter service over an in-memory
 * database and a fake AI server. Replies are queued before the model asks, and the number of chat
 * requests tells a cached list from a newly generated one. Tests call `start()`, wait with
 * `settled` until the model rests, and only then ask for a division, because the model needs its
 * service ready before it can use the AI.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { chatReply, errorReply } from '../../../test-support/fake-openai-server';
import { ChapterService, generateChapters } from '../../subtitles';
import { evenLines, startFakeAi, type FakeAi } from '../../subtitles/subtitle-ai-test-support';
import {
  ChaptersTabModel,
  NO_STORED_CHAPTERS,
  SHORT_START_TEXT,
  startViewText,
  type ChaptersTabState,
} from './chapters-model';

const REPLY = '{"chapters":[{"start":0,"title":"开场"},{"start":4,"title":"正题"}]}';

/** `count` lines spread evenly over `minutes`. */
const linesOver = (count: number, minutes: number) => evenLines(count, (minutes * 60000) / count);

/** Waits until the model leaves the waiting states. */
function settled(model: ChaptersTabModel): Promise<ChaptersTabState> {
  // A new waiting state has to be listed here too, or `settled` would return it as a final one.
  const waiting = ['serviceLoading', 'cacheLoading', 'generating', 'storedLoading'];
  return new Promise((resolve) => {
    const check = () => {
      if (waiting.includes(model.state.kind)) return;
      model.removeListener(check);
      resolve(model.state);
    };
    // Added before the first check: a model already at rest resolves at once, and its listener
    // must be there to be removed.
    model.addListener(check);
    check();
  });
}

describe('ChaptersTabModel', () => {
  let ai: FakeAi;
  let database: AppDatabase;
  let service: ChapterService;

  beforeEach(async () => {
    ai = await startFakeAi();
    database = memoryAppDatabase();
    service = new ChapterService(database, ai.client);
  });

  afterEach(async () => {
    await ai.server.close();
    await database.close();
  });

  it('without a chat client offers the configuration and asks nothing', async () => {
    const model = new ChaptersTabModel(
      { lines: evenLines(10), service: async () => new ChapterService(database, null) },
      0,
    );
    model.start();
    expect((await settled(model)).kind).toBe('noClient');
    // Without a client the model stops before reading the cache, so nothing is sent.
    expect(ai.server.chatRequests).toHaveLength(0);
  });

  it('shows the failure of making the service', async () => {
    const model = new ChaptersTabModel(
      { lines: evenLines(10), service: () => Promise.reject(new Error('数据库打不开')) },
      0,
    );
    model.start();
    expect(await settled(model)).toEqual({ kind: 'serviceFailed', message: '数据库打不开' });
  });

  it('shows a cached list at once, then "重新分章" → error → "重试" skips the cache', async () => {
    const lines = evenLines(10);
    ai.server.replyChat(chatReply(REPLY));
    // Fills the cache through the service, which accounts for the first request; the model's own
    // start adds none.
    await generateChapters(service, lines);
    const model = new ChaptersTabModel({ lines, service: async () => service }, 5);
    model.start();
    expect(await settled(model)).toEqual({
      kind: 'list',
      chapters: [
        { startIndex: 0, title: '开场' },
        { startIndex: 4, title: '正题' },
      ],
      current: 1,
    });
    expect(ai.server.chatRequests).toHaveLength(1);

    ai.server.replyChat(errorReply(500), chatReply('{"chapters":[{"start":0,"title":"新开场"}]}'));
    model.regenerate();
    // The state changes synchronously, hiding the cached list before any answer arrives. `settled`
    // below relies on this, as it would otherwise return the old list.
    expect(model.state.kind).toBe('generating');
    const failed = await settled(model);
    expect(failed.kind).toBe('failed');
    // One request more, so the 500 is reported without a second try.
    expect(ai.server.chatRequests).toHaveLength(2);

    // The retry still skips the cache because `regenerate()` left its flag set on the model.
    model.divideByAi();
    expect(await settled(model)).toEqual({
      kind: 'list',
      chapters: [{ startIndex: 0, title: '新开场' }],
      current: 0,
    });
    // The cached list was there all along: only a request skipping it gives the new one.
    expect(ai.server.chatRequests).toHaveLength(3);
  });

  it('divides by time without asking and drops an AI answer that came later', async () => {
    const lines = linesOver(100, 22);
    ai.server.replyChat(chatReply(REPLY));
    const model = new ChaptersTabModel({ lines, service: async () => service }, 0);
    model.start();
    expect((await settled(model)).kind).toBe('start');
    model.divideByAi();
    // Takes a newer token than the AI request just started, so that request's answer no longer
    // matches and is dropped.
    model.divideByTime();
    const byTime = model.state;
    expect(byTime.kind).toBe('list');
    // Leaves the AI answer time to arrive before the state is compared again.
    await new Promise((r) => setTimeout(r, 300));
    expect(model.state).toEqual(byTime);
    if (byTime.kind === 'list') expect(byTime.chapters[0].title).toBe('第 1 部分 · 开头');
  });

  // The limits are 20 minutes for offering the division by time and 25 for the longer text. So 15
  // has neither, 22 has the offer with the short text, and 40 has both.
  it.each([
    ['15 minutes', 15, SHORT_START_TEXT, false],
    ['22 minutes', 22, SHORT_START_TEXT, true],
    ['40 minutes', 40, '按字幕内容自动划分核心章节\n视频约 40 分钟，将精简提炼为约 20 章', true],
  ])('start view for %s', async (_name, minutes, text, offerByTime) => {
    const lines = linesOver(400, minutes);
    const model = new ChaptersTabModel({ lines, service: async () => service }, 0);
    model.start();
    expect(await settled(model)).toEqual({ kind: 'start', text, offerByTime });
    expect(startViewText(lines)).toBe(text);
  });

  it.each([
    ['line 0 marks the first chapter', 0, 0],
    ['a line past the last start marks the last', 9, 1],
  ])('%s', async (_name, line, current) => {
    const lines = evenLines(10);
    ai.server.replyChat(chatReply(REPLY));
    const model = new ChaptersTabModel({ lines, service: async () => service }, line);
    model.start();
    // Waits for the start view: `divideByAi()` returns without doing anything while the service is
    // still loading.
    await settled(model);
    model.divideByAi();
    const state = await settled(model);
    // Any state other than a list gives false, which equals neither expected index.
    expect(state.kind === 'list' && state.current).toBe(current);
  });

  describe('a material without lines', () => {
    // The readings are functions so that the rejected promise is made inside its own test, where
    // `start()` handles it at once, and not while the table is built.
    it.each([
      ['no reading given', () => undefined, { kind: 'storedEmpty' }],
      ['a failed reading', () => Promise.reject(new Error('x')), { kind: 'storedEmpty' }],
      ['an empty list', () => Promise.resolve([]), { kind: 'storedEmpty' }],
      [
        'stored chapters',
        () => Promise.resolve([{ startMs: 61_000, title: 'Intro' }]),
        { kind: 'storedList', chapters: [{ startMs: 61_000, title: 'Intro' }] },
      ],
    ])('%s', async (_name, storedChapters, expected) => {
      const model = new ChaptersTabModel(
        { lines: [], service: async () => service, storedChapters: storedChapters() },
        0,
      );
      model.start();
      // The failed reading ends as an empty one, without an error state of its own.
      expect(await settled(model)).toEqual(expected);
      expect(NO_STORED_CHAPTERS).toContain('\n');
    });
  });
});
