// The player's knowledge side panel in Chromium over a real database: the stored points, the
// card actions, and an extraction against an in-page chat service.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http-types';
import { LlmChatClient } from '../../services/ai/llm-chat-client';
import { expectAccessible } from '../../ui/axe-check';
import {
  mountApp,
  phoneScreen,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import {
  lessonDraftResponse,
  saveLessonDraft,
  type ChunkSentence,
  type LessonPoint,
} from './lesson-points';
import { KnowledgeSidePanel, type KnowledgeSidePanelProps } from './points-side-panel';

/**
 * Three levels up from this folder is the project root, where the screenshots are collected in
 * test-results.
 */
const out = (name: string) => `../../../test-results/${name}.png`;

/**
 * Wraps a real `Response` in the app's own response shape. `bytes`, `text`, `json` and `body` all
 * draw on the same stream, so a caller can read the answer through just one of them.
 */
function reply(request: HttpRequest, status: number, body: unknown): HttpResponse {
  const response = new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
  return {
    status,
    statusText: '',
    ok: response.ok,
    url: request.url,
    headers: response.headers,
    body: response.body!,
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
    text: () => response.text(),
    json: () => response.json(),
  };
}

/** Answers each chunk with one word named after its first line; counts the requests. */
function chatService(calls: { count: number }, failAt = -1): HttpClient {
  return async (request) => {
    // Takes the zero-based number of this request and then counts it, so `failAt = 1` breaks the
    // second request and the default -1 matches none.
    const call = calls.count++;
    if (call === failAt) return reply(request, 500, { error: { message: 'upstream broke' } });
    const body = JSON.parse(String(request.body)) as { messages: { content: string }[] };
    // Finds the first line of the user message that starts with digits and a tab. For a chunk
    // starting at sentence 10 this gives 10, which becomes both the word "word10" and its line
    // reference, so each chunk yields a point that can be told apart.
    const line = Number(/^(\d+)\t/m.exec(body.messages[1].content)![1]);
    const content = JSON.stringify({ items: [{ t: 'w', en: `word${line}`, zh: '词', l: line }] });
    return reply(request, 200, { choices: [{ message: { role: 'assistant', content } }] });
  };
}

/**
 * `extra` is spread last and therefore overrides any default, including the kind.
 */
const point = (en: string, ms: number, extra: Partial<LessonPoint> = {}): LessonPoint => ({
  kind: 'word',
  en,
  zh: '',
  note: '',
  ipa: '',
  ms,
  ...extra,
});

/** 20 sentences 30 s apart: two chunks. */
const SENTENCES: ChunkSentence[] = Array.from({ length: 20 }, (_, i) => ({
  startMs: i * 30_000,
  textEn: `line ${i}`,
}));

/**
 * Stays null until a test mounts something, so the cleanup also works when a test fails before
 * that.
 */
let app: Mounted | null = null;
let database: AppDatabase;
let events: string[];

beforeEach(async () => {
  await phoneScreen(390, 844);
  database = memoryAppDatabase();
  // The panel is given material 3, so that row is put in place before a draft is stored under its
  // id.
  await database.sql.execute(
    `INSERT INTO materials (id, type, title) VALUES (3, 'video', 'Unit 3')`,
  );
  events = [];
});
afterEach(async () => {
  app?.unmount();
  app = null;
  await resetScreen();
});

/**
 * Props for material 3 whose callbacks log to `events` in call order, so one array shows both what
 * happened and in which sequence. A null `http` stands for a missing chat service, and `extra` can
 * replace any prop.
 */
function panel(
  http: HttpClient | null,
  extra: Partial<KnowledgeSidePanelProps> = {},
): KnowledgeSidePanelProps {
  const client = http
    ? new LlmChatClient('http://chat.test/v1', 'sk', 'fake-model', { http })
    : null;
  return {
    material: { id: 3 },
    sentences: SENTENCES,
    onSeek: (ms) => void events.push(`seek ${ms}`),
    onPlayFrom: (ms) => void events.push(`play ${ms}`),
    onPause: () => void events.push('pause'),
    services: {
      database,
      extractionService: async () => ({ database, client }),
      speak: (text) => void events.push(`speak ${text}`),
    },
    ...extra,
  };
}

const text = () => app!.container.textContent ?? '';
/**
 * Matches the accessible name or the trimmed text and returns the first hit in document order. On
 * an empty panel the header icon and the large button in the body share the name AI 提取知识点, so the
 * header's one is returned.
 */
const buttonNamed = (name: string) =>
  [...app!.container.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
  );

const frame = (props: KnowledgeSidePanelProps) => (
  <div style={{ width: 360, height: 640, position: 'absolute', inset: 0 }}>
    <KnowledgeSidePanel {...props} />
  </div>
);

describe('KnowledgeSidePanel', () => {
  it('lists the stored points by time and runs the card actions', async () => {
    // One character above the fold limit of 42, while the untimed point's note has exactly 42 and
    // must stay open.
    const longNote = '一'.repeat(43);
    // Stored deliberately out of time order, so the expected order can only come from sorting: 5
    // s, 95 s, then the point without a time.
    await saveLessonDraft(database, 3, {
      points: [
        point('later', 95_000, { zh: '后来', note: longNote }),
        point('no time', -1, { kind: 'point', note: '一'.repeat(42) }),
        point('earlier', 5_000, { kind: 'phrase', ipa: '/x/' }),
      ],
      done: [],
      oldRules: true,
    });
    app = await mountApp(frame(panel(null, { onClose: () => void events.push('close') })));
    await waitUntil(() => text().includes('知识点 · 3'));
    const cards = [...app.container.querySelectorAll('.lirn-kpanel-card')];
    expect(cards.map((c) => c.querySelector('.lirn-kpanel-en')?.textContent)).toEqual([
      'earlier',
      'later',
      'no time',
    ]);
    // The untimed point has neither time chip nor play button; no IPA on the cards.
    expect(cards[2].querySelector('.lirn-kpanel-time')).toBeNull();
    expect(cards[2].querySelector('[aria-label="跳转播放"]')).toBeNull();
    expect(text()).not.toContain('/x/');
    // Only the 43-character note folds.
    expect(cards[1].textContent).toContain('展开全文');
    expect(cards[2].textContent).not.toContain('展开全文');

    (cards[1].querySelector('.lirn-kpanel-time') as HTMLButtonElement).click();
    (cards[1].querySelector('[aria-label="跳转播放"]') as HTMLButtonElement).click();
    // A click on the card itself speaks. The two buttons clicked before it sit inside a card as
    // well, so a missing `stopPropagation` would add a "speak later" to the log.
    (cards[0] as HTMLElement).click();
    // Speech follows an awaited pause, so it is not in the log yet when the click returns.
    await waitUntil(() => events.includes('speak earlier'));
    expect(events).toEqual(['seek 95000', 'play 95000', 'pause', 'speak earlier']);
    (cards[1].querySelector('.lirn-kpanel-note-toggle') as HTMLButtonElement).click();
    await waitUntil(() => cards[1].textContent!.includes('收起'));
    expect(buttonNamed('重新提取')).toBeDefined();
    buttonNamed('关闭')!.click();
    expect(events.at(-1)).toBe('close');

    await settledLook();
    await expectAccessible(app.container);
    await page.screenshot({ path: out('knowledge-side-panel-light') });
    app.render(frame(panel(null, { dark: true })), { themeMode: 'dark' });
    await settledLook();
    await expectAccessible(app.container);
    await page.screenshot({ path: out('knowledge-side-panel-dark') });
    expect(app.container.querySelector('.lirn-kpanel-dark')).not.toBeNull();
    // Over the video, the time chip seeks the player to the point's time.
    events.length = 0;
    // Three cards but two chips, as the untimed point has none. 95 000 ms reads as 1:35.
    const chips = [...app.container.querySelectorAll<HTMLButtonElement>('.lirn-kpanel-time')];
    expect(chips.map((c) => c.textContent)).toEqual(['0:05', '1:35']);
    chips[1].click();
    chips[0].click();
    expect(events).toEqual(['seek 95000', 'seek 5000']);
  });

  it('starts one run for two quick taps, and a stop ends it after the chunk in flight', async () => {
    const calls = { count: 0 };
    // The gate holds the answer back while the request is already counted, which freezes the run
    // inside its first chunk for as long as the test needs.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const held: HttpClient = async (request) => {
      const answer = chatService(calls)(request);
      await gate;
      return answer;
    };
    app = await mountApp(frame(panel(held)));
    await waitUntil(() => buttonNamed('AI 提取知识点') !== undefined);
    const start = buttonNamed('AI 提取知识点')!;
    // Both clicks happen in the same tick, before React can hide the button, so just the guard set
    // at the tap can reject the second.
    start.click();
    start.click();
    await waitUntil(() => text().includes('正在提取 · 第 1 / 2 段'));
    expect(buttonNamed('AI 提取知识点')).toBeUndefined();
    // Stop is tapped while the first answer is still held. After the release that chunk is
    // finished and stored, and the second is not requested: one call, one word, one chunk marked
    // done.
    buttonNamed('停止')!.click();
    release();
    await waitUntil(() => !text().includes('正在提取'), 10_000);
    expect(calls.count).toBe(1);
    const draft = JSON.parse((await lessonDraftResponse(database, 3))!);
    expect(draft.v).toBe(2);
    expect(draft.items.map((i: { en: string }) => i.en)).toEqual(['word0']);
    expect(draft.done).toHaveLength(1);
  });

  it('says what is missing: no subtitles, or no chat service', async () => {
    // No sentences means nothing to extract, so neither the header nor the body offers the button.
    app = await mountApp(frame(panel(null, { sentences: [] })));
    await waitUntil(() => text().includes('当前素材无字幕，暂无法提取'));
    expect(buttonNamed('AI 提取知识点')).toBeUndefined();

    app.unmount();
    app = await mountApp(frame(panel(null)));
    await waitUntil(() => text().includes('还没有提取本节知识点'));
    // The button is offered without a chat service too. The missing client is noticed at the tap
    // and then explained.
    buttonNamed('AI 提取知识点')!.click();
    await waitUntil(() =>
      text().includes('还没配置 AI 服务，去「我的 → AI 设置 → 本地 AI 服务」配好再来'),
    );
  });

  it('extracts chunk by chunk into the draft, then re-extracts past the answer cache', async () => {
    const calls = { count: 0 };
    app = await mountApp(frame(panel(chatService(calls))));
    await waitUntil(() => buttonNamed('AI 提取知识点') !== undefined);
    buttonNamed('AI 提取知识点')!.click();
    // Two chunks with one word each make two points. The progress text must be gone as well,
    // because the count can reach 2 before the run has ended.
    await waitUntil(() => text().includes('知识点 · 2') && !text().includes('正在提取'), 10_000);
    expect(calls.count).toBe(2);
    const draft = JSON.parse((await lessonDraftResponse(database, 3))!);
    expect(draft.items.map((i: { en: string }) => i.en)).toEqual(['word0', 'word10']);
    expect(draft.done).toHaveLength(2);

    // With points shown, the header's run asks the AI again for every chunk.
    buttonNamed('重新提取')!.click();
    // The chunk texts are unchanged, so answers from the cache would leave the count at 2.
    // Reaching 4 proves that both chunks were asked again.
    await waitUntil(() => calls.count === 4 && !text().includes('正在提取'), 10_000);
  });

  it('keeps the points of a failed run on screen but leaves the draft as it was', async () => {
    const calls = { count: 0 };
    // The first chunk succeeds and the second gets the HTTP 500, so there is a partial result on
    // screen when the run fails.
    app = await mountApp(frame(panel(chatService(calls, 1))));
    await waitUntil(() => buttonNamed('AI 提取知识点') !== undefined);
    buttonNamed('AI 提取知识点')!.click();
    await waitUntil(() => text().includes('HTTP 500: upstream broke'), 10_000);
    expect(text()).toContain('word0');
    // No draft existed before the run, so "as it was" means null here.
    expect(await lessonDraftResponse(database, 3)).toBeNull();
  });
});
