// The lessons list and a lesson's knowledge page in Chromium, reached from the word book's
// practice-sets tab, over a real database; the chat service is an in-page stand-in.
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { SettingsAccessor, SettingsStore } from '../../data/settings';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http-types';
import { FakeMediaPlayer } from '../../platform/player/media-player.fake';
import { createMemorySettings } from '../../platform/settings-backend';
import { LlmChatClient } from '../../services/ai/llm-chat-client';
import { EMPTY_AI_PRICE_TABLE } from '../../services/usage/prices';
import { expectAccessible } from '../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { showPointEditor } from '../player/pages';
import { WordBookPage } from '../wordbook/pages';
import type { WordBookServices } from '../wordbook';
import { KnowledgeLessonsPage } from './knowledge-lessons-page';
import { LessonKnowledgePage } from './lesson-knowledge-page';
import type { LessonPagesServices, LessonSnack } from './lesson-pages-services';
import {
  lessonDraftResponse,
  readLessonDraft,
  saveLessonDraft,
  type LessonPoint,
} from './lesson-points';

const out = (name: string) => `../../../test-results/${name}.png`;
const SETS_TAB = 3;

/**
 * Wraps a real Response so that headers and body stream behave as in a browser. bytes, text and
 * json all read that one body, which can be consumed only once, so each request needs its own
 * reply.
 */
function reply(request: HttpRequest, body: unknown): HttpResponse {
  const response = new Response(JSON.stringify(body), {
    status: 200,
    headers: { 'content-type': 'application/json' },
  });
  return {
    status: 200,
    statusText: '',
    ok: true,
    url: request.url,
    headers: response.headers,
    body: response.body!,
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
    text: () => response.text(),
    json: () => response.json(),
  };
}

/** One word per chunk, named after the chunk's first line. */
const chatService: HttpClient = async (request) => {
  const body = JSON.parse(String(request.body)) as { messages: { content: string }[] };
  const line = Number(/^(\d+)\t/m.exec(body.messages[1].content)![1]);
  // The items are encoded twice, as a JSON string inside the JSON reply, because a chat model
  // returns its answer as message text. The l field ties the item to a subtitle line, from which
  // the stored point gets its time.
  const content = JSON.stringify({
    items: [{ t: 'p', en: `phrase from ${line}`, zh: '短语', n: '老师说常考', l: line }],
  });
  return reply(request, { choices: [{ message: { role: 'assistant', content } }] });
};

/**
 * Fills the fields a test does not care about. The spread comes last, so extra overrides the
 * defaults, including the kind.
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

/**
 * The stored order, which is neither by kind nor by time. The page groups the points for display,
 * but the draft must keep this order, and the delete, undo and edit checks compare against it by
 * index. A time of -1 marks a point without a place in the video.
 */
const FIVE: LessonPoint[] = [
  point('be used to doing', 40_000, { kind: 'phrase', zh: '习惯于做', note: '后面跟动名词' }),
  point('apple', 10_000, { zh: '苹果 n.', ipa: '/ˈæpl/' }),
  point('How come?', 70_000, { kind: 'sentence', zh: '怎么会？' }),
  point('a / an', -1, { kind: 'point', zh: '元音音素前用 an' }),
  point('borrow', 25_000, { zh: '借入 v.', note: 'borrow from 和 lend to 别搞混' }),
];

/**
 * Shared by the helpers below and replaced before each test, so helpers must read these variables
 * when called and not keep an old value.
 */
let database: AppDatabase;
let app: Mounted | null = null;
let routes: string[];
let snacks: LessonSnack[];
let settings: SettingsStore;
/**
 * A mutable holder: Screens swaps go once it has mounted. navigate looks go up at call time, so
 * services created before that swap still reach the mounted screen.
 */
const router = { go: (route: string): void => void route };
const navigate = (route: string) => router.go(route);

beforeEach(async () => {
  await phoneScreen(390, 844);
  database = memoryAppDatabase();
  // Rows 0 to 5 go to material 1 and rows 6 to 11 to material 2, with idx and times running on
  // across both. Row 2, for example, spans 20_000 to 29_000 ms in material 1, and material 2
  // starts at idx 6 and 60_000 ms.
  const sentences = Array.from(
    { length: 12 },
    (_, i) =>
      `(${1 + Math.floor(i / 6)}, ${i}, ${i * 10_000}, ${i * 10_000 + 9000}, '第 ${i} 句 teacher says line ${i}')`,
  ).join(', ');
  // No material gets a media path here, so a test that plays sound has to set one. The two
  // sentences of lesson 3 lie 400 s apart, which puts them into separate chunks.
  await database.sql.execute(`
    INSERT INTO materials (id, type, title, subtitle_source) VALUES
      (1, 'video', '英语语法课 · 第一讲', 'srt'), (2, 'video', 'Daily phrases', NULL),
      (3, 'video', 'New lesson', 'asr');
    INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en) VALUES ${sentences};
    INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en) VALUES
      (3, 0, 0, 9000, 'first'), (3, 1, 400000, 409000, 'second');
  `);
  // The last argument is the draft's time in seconds. Lesson 1 gets the later one, and the lessons
  // list is expected to show it first, with its date.
  await saveLessonDraft(database, 1, { points: FIVE, done: [], oldRules: false }, 1_780_000_000);
  await saveLessonDraft(
    database,
    2,
    { points: [point('hang out', 1000), point('no way', 2000)], done: [], oldRules: false },
    1_770_000_000,
  );
  settings = await SettingsStore.load(createMemorySettings());
  routes = [];
  snacks = [];
  players = [];
});

afterEach(async () => {
  // Module state outlives a test. A chat service left here would override the http argument of the
  // next test, and listeners left behind would belong to an unmounted page.
  configuredChat = null;
  shownAgain.clear();
  await dismissAllModals();
  // A test that fails before mounting leaves app null, so the unmount is optional.
  app?.unmount();
  app = null;
  await resetScreen();
});

let players: FakeMediaPlayer[];
/** The chat service the AI settings hold now; a test may set one up while a page is open. */
let configuredChat: { http: HttpClient | null } | null = null;
/** The pages listening for being shown again (back from another page). */
const shownAgain = new Set<() => void>();

/**
 * Builds the page's services over the test database. What the page sends out, such as snacks and
 * players, is recorded in the shared arrays for the tests to inspect.
 */
function lessonServices(http: HttpClient | null): LessonPagesServices {
  const clientOf = (h: HttpClient | null) =>
    h ? new LlmChatClient('http://chat.test/v1', 'sk', 'fake-model', { http: h }) : null;
  return {
    database,
    // Decides on every call, so a page that asks again gets the service configured since. The
    // wrapper object tells "nothing overridden" (null) apart from "overridden with no service" ({
    // http: null }).
    extractionService: async () => ({
      database,
      client: clientOf(configuredChat ? configuredChat.http : http),
    }),
    // Never calls back, so in these tests a page learns of a new chat service only through
    // onShownAgain.
    onChatServiceChange: () => () => undefined,
    onShownAgain: (listener) => {
      shownAgain.add(listener);
      return () => void shownAgain.delete(listener);
    },
    settings: async () => new SettingsAccessor(settings),
    priceTable: async () => EMPTY_AI_PRICE_TABLE,
    speak: () => undefined,
    pushRoute: (route) => navigate(route),
    showSnack: (snack) => void snacks.push(snack),
    exportContext: (isShown) => ({
      showExportSheet: async () => null,
      showNotice: () => undefined,
      isShown,
    }),
    showPointEditor,
    recogniseInCloud: async () => undefined,
    // Keeps each player made, so a test can read its call log and count how many the page asked
    // for.
    newPlayer: () => {
      const player = new FakeMediaPlayer({ durationMs: 600_000 });
      players.push(player);
      return player;
    },
    mediaInput: async (path) => ({ root: 'documents', path }),
  };
}

function wordBookServices(): WordBookServices {
  return {
    database,
    // A promise that never settles: whatever waits for the dictionary stays pending, and the word
    // book has to draw its tab without it. The speech engine below works the same way.
    dictionary: () => new Promise(() => {}),
    speak: () => undefined,
    speechEngine: () => new Promise(() => {}),
    settings: async () => settings,
    showSnack: () => undefined,
    dismissSnack: () => undefined,
    isGatewayOwnerNow: () => false,
    pushRoute: (route) => navigate(route),
    popRoute: () => undefined,
    chatClient: async () => null,
    showAiError: () => undefined,
    openAddWordsToBook: async () => undefined,
    openBookMemoryAids: async () => undefined,
    canOpen: () => true,
  };
}

/** The three screens behind a stand-in router that records every route pushed. */
function Screens({ start, http }: { start: string; http: HttpClient | null }) {
  // useState reads start on the first mount only. Rendering Screens again into the same tree, as
  // the theme changes do, keeps the current route whatever start says.
  const [route, setRoute] = useState(start);
  const [tab, setTab] = useState(SETS_TAB);
  // Runs once after mounting, which is enough because setRoute is stable. routes is read at push
  // time, so the array made for the current test is the one that grows.
  useEffect(() => {
    router.go = (next) => {
      routes.push(next);
      // The AI settings open above the page, which stays as it was.
      if (next !== '/me/providers') setRoute(next);
    };
  }, []);
  // The lazy initialiser makes the services once per mount. Later renders pass the page the same
  // object, and a changed http prop has no effect.
  const services = useState(() => lessonServices(http))[0];
  if (route === '/lessons') return <KnowledgeLessonsPage services={services} canPasteImport />;
  const lesson = /^\/extract\/(\d+)$/.exec(route);
  if (lesson) {
    return (
      <LessonKnowledgePage key={lesson[1]} materialId={Number(lesson[1])} services={services} />
    );
  }
  if (route === '/vocab') {
    return (
      <WordBookPage
        services={wordBookServices()}
        tab={tab}
        onTabChange={setTab}
        snippetLibrary={() => null}
      />
    );
  }
  // Any other route is drawn as its bare path. Going to /practice/1?s=2 or /wordset/1 therefore
  // replaces the lesson page, and the tests check the recorded route.
  return <p>{route}</p>;
}

const text = () => app!.container.textContent ?? '';
/**
 * Finds the first button whose whole trimmed text, aria-label or export row name equals the label.
 * Part of a text does not match: "去配置" skips "去配置 AI 服务". Pass root when the page and a dialog
 * hold the same label, or the page's button may be found first. A miss throws with the texts of
 * all candidates.
 */
function button(label: string, root: ParentNode = document): HTMLElement {
  const all = [...root.querySelectorAll<HTMLElement>('button, ion-button')];
  const found = all.find(
    (b) =>
      b.textContent?.trim() === label ||
      b.getAttribute('aria-label') === label ||
      b.querySelector('.lirn-export-row-name')?.textContent === label,
  );
  if (!found) throw new Error(`no button ${label}: ${all.map((b) => b.textContent).join('|')}`);
  return found;
}
/**
 * Sends only the pointer down and no up, so the press stays held until the page treats it as long.
 * Callers must wait for the menu or the selection afterwards.
 */
const longPress = (el: Element) =>
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 5 }));
/**
 * Matches by contained text and returns the first hit, so en must be distinctive. Despite the
 * assertion the result is undefined when no card matches.
 */
const cardOf = (en: string) =>
  [...app!.container.querySelectorAll<HTMLElement>('.lirn-kitem-face')].find((c) =>
    c.textContent?.includes(en),
  )!;
/**
 * Reads the points back from the database rather than the page. It fails if the lesson has no
 * draft, and callers poll it because a write can finish after the screen has changed.
 */
async function storedPoints(id: number): Promise<LessonPoint[]> {
  return readLessonDraft((await lessonDraftResponse(database, id))!, true).points;
}
/**
 * React tracks a field's value through a setter on the element itself and ignores an input event
 * when the value seems unchanged. Calling the prototype's setter goes past that tracking, so the
 * bubbling event reaches onChange as real typing would.
 */
function typeInto(field: HTMLTextAreaElement, value: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
  setter.call(field, value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('lessons with knowledge points', () => {
  it('opens from the practice-sets tab, lists the lessons, and edits and deletes points of one', async () => {
    app = await mountApp(<Screens start="/vocab" http={null} />);
    // Five points in lesson 1 and two in lesson 2 make 7; lesson 3 has no draft and is not
    // counted.
    await waitUntil(() => text().includes('AI 知识点') && text().includes('2 节课 · 7 条'), 10_000);
    (app.container.querySelector('.lirn-book-lessons') as HTMLElement).click();
    await waitUntil(() => text().includes('长按多选'), 10_000);
    expect(routes).toEqual(['/lessons']);
    expect(text()).toContain('2 节课 · 7 条 · 长按多选，合成一个练习集复习或一起导出');
    const cards = [...app.container.querySelectorAll('.lirn-klessons-card')];
    expect(cards.map((c) => c.querySelector('.lirn-klessons-title')?.textContent)).toEqual([
      '英语语法课 · 第一讲',
      'Daily phrases',
    ]);
    // The draft time in milliseconds. Month and day are taken in the browser's local time zone, so
    // the expected label holds wherever the test runs.
    const day = new Date(1_780_000_000_000);
    expect(cards[0].textContent).toContain(
      `单词 2 · 搭配 1 · 例句 1 · 知识点 1 · ${day.getMonth() + 1}月${day.getDate()}日`,
    );
    for (const theme of ['light', 'dark']) {
      app.render(<Screens start="/lessons" http={null} />, { themeMode: theme });
      await waitUntil(() => text().includes('长按多选'));
      await settledLook();
      await expectAccessible(app.container);
      await page.screenshot({ path: out(`knowledge-lessons-${theme}`) });
    }
    // The loop ends in the dark theme; this goes back to light before the lesson page is captured
    // as the light picture.
    app.render(<Screens start="/lessons" http={null} />, { themeMode: 'light' });

    (app.container.querySelector('.lirn-klessons-card') as HTMLElement).click();
    await waitUntil(() => text().includes('存成练习集 · 5 条'), 10_000);
    expect(routes.at(-1)).toBe('/extract/1');
    // Grouped by kind, timed first inside a group.
    expect(
      [...app.container.querySelectorAll('.lirn-klist-heading')].map((h) => h.textContent),
    ).toEqual(['单词 · 2', '搭配 · 1', '例句 · 1', '知识点 · 1']);
    await settledLook();
    await expectAccessible(app.container);
    await page.screenshot({ path: out('lesson-knowledge-light') });

    // Delete the third point and undo: it comes back at its place, in the draft too.
    longPress(cardOf('How come?'));
    const menu = await presentedModal();
    // The point's 70_000 ms appear as 1:10.
    expect(menu.textContent).toContain('去原视频 1:10');
    button('删除', menu).click();
    await waitUntil(() => snacks.length === 1);
    expect(snacks[0].message).toBe('已删除「How come?」');
    await waitUntil(() => text().includes('存成练习集 · 4 条'));
    await expect
      .poll(async () => (await storedPoints(1)).map((p) => p.en))
      .toEqual(['be used to doing', 'apple', 'a / an', 'borrow']);
    // The snack bar is only recorded, not drawn, so the undo is pressed through the snack's own
    // action.
    snacks[0].action!.onPress();
    await waitUntil(() => text().includes('存成练习集 · 5 条'));
    await expect
      .poll(async () => (await storedPoints(1)).map((p) => p.en))
      .toEqual(FIVE.map((p) => p.en));

    // Edit through the menu's "改一改": the new meaning is stored.
    longPress(cardOf('borrow'));
    button('改一改', await presentedModal()).click();
    await waitUntil(() => document.querySelector('.lirn-point-editor') !== null);
    // The first field holds the English text and the second the meaning, so index 1 edits zh.
    const fields = document.querySelectorAll<HTMLTextAreaElement>('.lirn-point-editor textarea');
    typeInto(fields[1], '借（进来）');
    button('保存').click();
    await waitUntil(() => text().includes('借（进来）'));
    await expect
      .poll(async () => (await storedPoints(1))[4])
      .toEqual({
        ...FIVE[4],
        zh: '借（进来）',
      });

    app.render(<Screens start="/extract/1" http={null} />, { themeMode: 'dark' });
    await waitUntil(() => text().includes('存成练习集 · 5 条'));
    await settledLook();
    await expectAccessible(app.container);
    await page.screenshot({ path: out('lesson-knowledge-dark') });
  });

  it('opens the editor on a right-to-left swipe and adds a point with "添加"', async () => {
    app = await mountApp(<Screens start="/extract/1" http={null} />);
    await waitUntil(() => text().includes('存成练习集 · 5 条'), 10_000);
    const face = cardOf('apple');
    // All events share one pointer id and one height, so the page sees a single, purely horizontal
    // gesture.
    const at = (type: string, x: number) =>
      face.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          button: 0,
          pointerId: 7,
          clientX: x,
          clientY: 100,
        }),
      );
    // The pointer travels 120 px to the left in two moves, from 300 to 180, and is lifted where
    // the last move ended.
    at('pointerdown', 300);
    at('pointermove', 250);
    at('pointermove', 180);
    at('pointerup', 180);
    const editor = await presentedModal();
    expect(editor.querySelector('.lirn-point-editor-title')?.textContent).toBe('改一改');
    expect(
      editor.querySelectorAll<HTMLTextAreaElement>('.lirn-point-editor textarea')[0].value,
    ).toBe('apple');
    await dismissAllModals();
    // cardOf gives undefined for a missing card, so this proves that closing the editor left the
    // point in the list.
    expect(cardOf('apple')).toBeDefined();

    button('添加').click();
    const adding = await presentedModal();
    const fields = adding.querySelectorAll<HTMLTextAreaElement>('.lirn-point-editor textarea');
    typeInto(fields[0], 'give up');
    // Both the page and the editor have a button "添加", so the search is limited to the dialog.
    button('添加', adding).click();
    await waitUntil(() => text().includes('存成练习集 · 6 条'));
    // Only the English text was typed. The point is appended as a word, and without a place in the
    // video its time is -1.
    await expect
      .poll(async () => (await storedPoints(1)).at(-1))
      .toEqual({
        kind: 'word',
        en: 'give up',
        zh: '',
        note: '',
        ipa: '',
        ms: -1,
      });
  });

  it('draws only the cards in view of a lesson with 400 points', async () => {
    const many = Array.from({ length: 400 }, (_, i) => point(`word ${i}`, i * 1000));
    // Replaces the five-point draft saved before each test, so the page counts 400 and not 405.
    await saveLessonDraft(database, 1, { points: many, done: [], oldRules: false });
    app = await mountApp(<Screens start="/extract/1" http={null} />);
    await waitUntil(() => text().includes('存成练习集 · 400 条'), 10_000);
    // The bounds are loose on purpose of layout: more than a few cards must fill the phone screen,
    // but far fewer than 400 may exist in the DOM.
    const drawn = app.container.querySelectorAll('.lirn-kitem').length;
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(40);
  });

  it('without any lesson shows how to make one, and no bottom bar', async () => {
    // The lesson drafts live in this table. The materials and their subtitles stay, which shows
    // that a lesson is listed for its draft and not for its material.
    await database.sql.execute(`DELETE FROM ai_cache`);
    app = await mountApp(<Screens start="/lessons" http={null} />);
    await waitUntil(() => text().includes('还没有提取过知识点'), 10_000);
    expect(app.container.querySelector('.lirn-klessons-empty')?.textContent).toBe(
      '还没有提取过知识点\n在跟读页点右上的 ···，选「知识提取」就能把一节课的重点提出来；\n别处整理好的笔记点右上「粘贴导入」',
    );
    expect(text()).toContain('粘贴导入');
    expect(text()).not.toContain('合成练习集');
  });

  it('selects lessons by long press and merges them into one practice set', async () => {
    app = await mountApp(<Screens start="/lessons" http={null} />);
    await waitUntil(() => text().includes('长按多选'), 10_000);
    // Queried anew on each call, because a render may replace the card elements.
    const cards = () => [...app!.container.querySelectorAll<HTMLElement>('.lirn-klessons-card')];
    // The second card is the lesson with two points, so the bar offers 2; selecting all makes it 5
    // + 2 = 7.
    longPress(cards()[1]);
    await waitUntil(() => text().includes('选了 1 节'));
    expect(text()).toContain('合成练习集 · 2 条');
    button('全选').click();
    await waitUntil(() => text().includes('选了 2 节') && text().includes('全不选'));
    expect(text()).toContain('合成练习集 · 7 条');
    // A tap in selection mode toggles instead of opening.
    cards()[0].click();
    await waitUntil(() => text().includes('选了 1 节'));
    cards()[0].click();
    await waitUntil(() => text().includes('选了 2 节'));
    expect(routes).toEqual([]);
    button('取消选择').click();
    await waitUntil(() => text().includes('AI 知识点') && !text().includes('合成练习集'));
    longPress(cards()[0]);
    await waitUntil(() => text().includes('选了 1 节'));
    button('全选').click();
    await waitUntil(() => text().includes('合成练习集 · 7 条'));

    button('合成练习集 · 7 条').click();
    const dialog = await presentedModal();
    expect(dialog.textContent).toContain('存成练习集');
    const field = dialog.querySelector('input') as HTMLInputElement;
    expect(field.value).toBe('知识点 · 2 节课');
    button('存', dialog).click();
    await waitUntil(() => routes.length === 1);
    const set = await database.kysely
      .selectFrom('word_sets')
      .select(['id', 'name'])
      .executeTakeFirstOrThrow();
    expect(set.name).toBe('知识点 · 2 节课');
    expect(routes).toEqual([`/wordset/${set.id}`]);
    const sources = await database.kysely
      .selectFrom('set_items')
      .select('source')
      .where('setId', '=', set.id)
      .execute();
    // Both sides are sorted, so the order of the items in the set does not matter here. The
    // untimed point carries the lesson title alone, while timed ones add their minute and second,
    // such as 0:25 for 25_000 ms.
    expect(sources.map((s) => s.source).sort()).toEqual(
      [
        '英语语法课 · 第一讲',
        '英语语法课 · 第一讲 · 0:10',
        '英语语法课 · 第一讲 · 0:25',
        '英语语法课 · 第一讲 · 0:40',
        '英语语法课 · 第一讲 · 1:10',
        'Daily phrases · 0:01',
        'Daily phrases · 0:02',
      ].sort(),
    );
  });

  it('introduces a new lesson and extracts it chunk by chunk', async () => {
    app = await mountApp(<Screens start="/extract/3" http={chatService} />);
    await waitUntil(() => text().includes('提炼课程重点'), 10_000);
    // From 0 to 409_000 ms is 6.8 minutes, rounded up to 7.
    expect(text()).toContain('2 句字幕 · 约 7 分钟 · 云端识别');
    await settledLook();
    await expectAccessible(app.container);
    await page.screenshot({ path: out('lesson-knowledge-start-light') });
    button('开始提取').click();
    await waitUntil(() => text().includes('存成练习集 · 2 条'), 10_000);
    await expect
      .poll(async () => (await storedPoints(3)).map((p) => [p.en, p.ms]))
      .toEqual([
        ['phrase from 0', 0],
        ['phrase from 1', 400_000],
      ]);
    expect(text()).not.toContain('段没提取');
  });

  it("plays the teacher's explanation of a point sound-only and opens the practice page there", async () => {
    // Set before mounting, since the page needs a media file to offer the teacher's sound.
    await database.sql.execute(`UPDATE materials SET media_path = 'media/l1.mp4' WHERE id = 1`);
    app = await mountApp(<Screens start="/extract/1" http={null} />);
    await waitUntil(() => text().includes('存成练习集 · 5 条'), 10_000);
    // The untimed point has no time chip.
    expect(cardOf('a / an').querySelector('.lirn-kitem-time')).toBeNull();
    (cardOf('be used to doing').querySelector('.lirn-kitem-time') as HTMLElement).click();
    await waitUntil(() => text().includes('原声 0:40 · be used to doing'));
    const player = players[0];
    await waitUntil(() => player.calls.includes('play'));
    // The whole call log is compared: the file is opened first, then moved to the point's 40_000
    // ms, and only then played, so no sound from the start is heard.
    expect(player.calls).toEqual(['open', 'seek:40000', 'play']);
    expect(player.videoTrack).toBe('no');
    await settledLook();
    await expectAccessible(app.container);

    // The same chip again stops it.
    (cardOf('be used to doing').querySelector('.lirn-kitem-time') as HTMLElement).click();
    await waitUntil(() => !text().includes('原声 0:40'));
    expect(player.calls.at(-1)).toBe('pause');

    (cardOf('borrow').querySelector('.lirn-kitem-time') as HTMLElement).click();
    await waitUntil(() => text().includes('原声 0:25 · borrow'));
    button('去原视频').click();
    // 0:25 lies inside the sentence that starts at 0:20 (idx 2).
    await waitUntil(() => routes.at(-1) === '/practice/1?s=2');
    // The second point played on the player already made for the first.
    expect(players).toHaveLength(1);
  });

  it('re-extracts a lesson of the old rules from scratch after confirming the cost', async () => {
    await saveLessonDraft(database, 3, {
      points: [point('mine', -1), point('old detail', 0)],
      done: [],
      oldRules: true,
    });
    app = await mountApp(<Screens start="/extract/3" http={chatService} />);
    await waitUntil(() => text().includes('这份是按旧规则提的（比较细）'), 10_000);
    // Both chunks are undone, but resultsCard checks oldRules before it counts, so the remaining
    // card stays away.
    expect(text()).not.toContain('段没提取');
    button('只提重点，重新提取').click();
    const dialog = await presentedModal();
    expect(dialog.textContent).toContain('重新提取？');
    expect(dialog.textContent).toContain('（按常见模型估，免费模型不花钱）。');
    button('重新提取', dialog).click();
    await waitUntil(() => text().includes('phrase from 1') && !text().includes('旧规则'), 10_000);
    await expect.poll(async () => JSON.parse((await lessonDraftResponse(database, 3))!).v).toBe(2);
    // Starting from scratch drops every earlier point, also "mine", which had no time.
    expect((await storedPoints(3)).map((p) => p.en)).toEqual(['phrase from 0', 'phrase from 1']);
  });

  it('without a chat service asks to configure one first', async () => {
    app = await mountApp(<Screens start="/extract/3" http={null} />, { themeMode: 'dark' });
    await waitUntil(() => text().includes('去配置 AI 服务'), 10_000);
    expect(text()).toContain('还没配置 AI 服务，请先在「我的 → AI 设置 → 本地 AI 服务」配置');
    await settledLook();
    await expectAccessible(app.container);
    await page.screenshot({ path: out('lesson-knowledge-start-dark') });
    button('去配置 AI 服务').click();
    const dialog = await presentedModal();
    expect(dialog.textContent).toContain('还没配置 AI 服务');
    button('去配置', dialog).click();
    // This route is recorded without being drawn, so the lesson page stays mounted and can be told
    // later that it is shown again.
    await waitUntil(() => routes.includes('/me/providers'));

    // Back from the settings with a service set up: the same page offers to start.
    configuredChat = { http: chatService };
    shownAgain.forEach((listener) => listener());
    await waitUntil(() => text().includes('开始提取'));
    expect(text()).not.toContain('还没配置 AI 服务');
    button('开始提取').click();
    await waitUntil(() => text().includes('phrase from 1'), 10_000);
  });

  it('extracts a seeded lesson, stops, continues after reopening, undoes a delete and saves the set', async () => {
    // Ten sentences 100 s apart: chunks start at lines 0, 3, 6 and 9.
    await database.sql.execute(`
      INSERT INTO materials (id, type, title, subtitle_source) VALUES (4, 'video', '口语课 · 第二讲', 'srt');
      INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en) VALUES
        ${Array.from({ length: 10 }, (_, i) => `(4, ${i}, ${i * 100_000}, ${i * 100_000 + 9000}, '第 ${i} 句')`).join(', ')};
    `);
    // Each request waits until the test lets it answer.
    const waiting: (() => void)[] = [];
    // Counts the requests that reach the service. Chunks answered from the cache do not raise it,
    // which is how the test tells the two apart.
    let asked = 0;
    const gated: HttpClient = async (request) => {
      asked += 1;
      await new Promise<void>((resolve) => waiting.push(resolve));
      return chatService(request);
    };
    // splice(0) empties the list while taking its entries, so a request arriving afterwards waits
    // for the next release.
    const release = () => waiting.splice(0).forEach((go) => go());

    app = await mountApp(<Screens start="/extract/4" http={gated} />);
    await waitUntil(() => text().includes('开始提取'), 10_000);
    // The last sentence ends at 909_000 ms, which is 15.15 minutes and rounds up to 16.
    expect(text()).toContain('10 句字幕 · 约 16 分钟 · 字幕文件');
    button('开始提取').click();
    // Two of the four chunks are requested at the same time, and neither is answered yet.
    await waitUntil(() => waiting.length === 2);
    expect(text()).toContain('正在提取 · 第 1 / 4 段 · 已出 0 条');
    waiting.shift()!();
    // The list grows with the first chunk; the second worker takes the third chunk.
    await waitUntil(() => text().includes('已出 1 条') && waiting.length === 2);
    expect(text()).toContain('正在提取 · 第 2 / 4 段 · 已出 1 条');
    expect(button(/* the save button is off while running */ '存成练习集 · 1 条')).toHaveProperty(
      'disabled',
      true,
    );
    await settledLook();
    await expectAccessible(app.container);
    await page.screenshot({ path: out('lesson-knowledge-running') });

    // "停止" with two requests in flight: neither answer joins the list.
    button('停止').click();
    // The answers arrive only after the stop, so they must be kept out of the list although the
    // requests succeed.
    release();
    await waitUntil(() => text().includes('还有 3 段没提取'));
    expect(text()).not.toContain('phrase from 3');
    expect(asked).toBe(3);
    expect((await storedPoints(4)).map((p) => p.en)).toEqual(['phrase from 0']);

    // Reopened, the page continues where it stopped; the stopped chunks answer from the cache.
    app.unmount();
    app = await mountApp(<Screens start="/extract/4" http={gated} />);
    await waitUntil(() => text().includes('还有 3 段没提取'), 10_000);
    expect(text()).toContain('phrase from 0');
    button('继续提取').click();
    await waitUntil(() => waiting.length === 1);
    release();
    await waitUntil(() => text().includes('存成练习集 · 4 条') && !text().includes('正在提取'));
    expect(asked).toBe(4);
    expect(text()).not.toContain('段没提取');
    await expect
      .poll(async () => (await storedPoints(4)).map((p) => p.en).sort())
      .toEqual(['phrase from 0', 'phrase from 3', 'phrase from 6', 'phrase from 9']);

    // Delete one and take it back.
    longPress(cardOf('phrase from 6'));
    button('删除', await presentedModal()).click();
    await waitUntil(() => text().includes('存成练习集 · 3 条'));
    expect(snacks.at(-1)?.message).toBe('已删除「phrase from 6」');
    await expect.poll(async () => (await storedPoints(4)).length).toBe(3);
    snacks.at(-1)!.action!.onPress();
    await waitUntil(() => text().includes('存成练习集 · 4 条'));
    await expect.poll(async () => (await storedPoints(4)).length).toBe(4);

    // Saved as a practice set under the lesson's title, then opened.
    button('存成练习集 · 4 条').click();
    const dialog = await presentedModal();
    const name = dialog.querySelector('input') as HTMLInputElement;
    expect(name.placeholder).toBe('同名的练习集会往里加，重复的跳过');
    expect(name.value).toBe('口语课 · 第二讲');
    button('存', dialog).click();
    await waitUntil(() => routes.some((r) => r.startsWith('/wordset/')));
    const set = await database.kysely
      .selectFrom('word_sets')
      .select(['id', 'name'])
      .executeTakeFirstOrThrow();
    expect(set.name).toBe('口语课 · 第二讲');
    expect(routes.at(-1)).toBe(`/wordset/${set.id}`);
    expect(snacks.at(-1)?.message).toBe('已存入练习集《口语课 · 第二讲》');
    const rows = await database.kysely
      .selectFrom('set_items')
      .select(['kind', 'en', 'zh', 'source'])
      .where('setId', '=', set.id)
      .orderBy('position')
      .execute();
    expect(rows).toEqual(
      [0, 3, 6, 9].map((line) => ({
        kind: 'term',
        en: `phrase from ${line}`,
        zh: '短语\n老师说常考',
        source: `口语课 · 第二讲 · ${Math.floor((line * 100) / 60)}:${String((line * 100) % 60).padStart(2, '0')}`,
      })),
    );
  });
});
