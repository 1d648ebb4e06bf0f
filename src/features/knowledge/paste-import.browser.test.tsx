// The paste import in Chromium, opened from the lessons list, over a real database; the chat
// service is an in-page stand-in.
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
import { KnowledgeLessonsPage } from './knowledge-lessons-page';
import type { LessonPagesServices, LessonSnack } from './lesson-pages-services';
import { PasteImportPage, type PasteImportServices } from './paste-import-page';

/**
 * Screenshot names resolve against this test's folder, so three levels up leads out of `src`.
 */
const out = (name: string) => `../../../test-results/${name}.png`;

/**
 * Five lines in five layouts: a heading, a word with phonetics, a dash with an example, a tab, and
 * a sentence followed by its translation. The tests expect five items from them: two words, two
 * phrases and one sentence.
 */
const NOTES = [
  '## Travel',
  'arrival /əˈraɪvl/ n. 到达；新到的东西。',
  'look up - 查找；查阅。比如 look up a word',
  'check in\t办理入住',
  "I'm fine, thanks. 我很好，谢谢。",
].join('\n');

/**
 * Wraps a real `Response` so that headers, body stream and readers all come from one object. As
 * with any `Response`, the body can be read only once, so each request needs its own reply.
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

/**
 * The second message of each request, in order. Its length shows whether an answer came from the
 * service or from the cache.
 */
let asked: string[];
/** Organises any notes into two items; holds its answer while `hold` is set. */
let hold: Promise<void> | null;
/**
 * The request is recorded before the wait on `hold`, so a held request already counts as asked.
 */
const chatService: HttpClient = async (request) => {
  const body = JSON.parse(String(request.body)) as { messages: { content: string }[] };
  asked.push(body.messages[1].content);
  if (hold) await hold;
  // The items are JSON text inside the JSON reply, as a chat completion carries them, so they are
  // encoded twice.
  const content = JSON.stringify({
    items: [
      { t: 'k', en: 'a / an', ipa: '', zh: '元音音素前用 an', n: 'an hour' },
      { t: 'p', en: 'look up', ipa: '', zh: '查找', n: '' },
    ],
  });
  return reply(request, { choices: [{ message: { role: 'assistant', content } }] });
};

/**
 * Shared by the helpers below and set anew before each test, since `services` and `Screens` read
 * them from module scope.
 */
let database: AppDatabase;
let app: Mounted | null = null;
let routes: string[];
let snacks: LessonSnack[];
let clipboard: string;
let settings: SettingsStore;
/**
 * A mutable holder: `services` calls `router.go` through the object at the time of the push, so it
 * reaches the function that `Screens` puts there after mounting.
 */
const router = { go: (route: string): void => void route };

beforeEach(async () => {
  await phoneScreen(390, 844);
  // A new database for each test also means an empty `ai_cache`. Otherwise an answer stored by one
  // test could keep the next from sending its request.
  database = memoryAppDatabase();
  settings = await SettingsStore.load(createMemorySettings());
  routes = [];
  snacks = [];
  asked = [];
  hold = null;
  clipboard = '';
});

afterEach(async () => {
  // Modals are dismissed while the app is still mounted, before the tree that opened them goes
  // away.
  await dismissAllModals();
  // `app` is still null when a test failed before mounting, hence the optional call.
  app?.unmount();
  app = null;
  await resetScreen();
});

/**
 * Passing null for `http` gives services without a chat client, the state in which the page offers
 * to configure one.
 */
function services(http: HttpClient | null): PasteImportServices & LessonPagesServices {
  const client = http
    ? new LlmChatClient('http://chat.test/v1', 'sk', 'fake-model', { http })
    : null;
  return {
    database,
    extractionService: async () => ({ database, client }),
    onChatServiceChange: () => () => undefined,
    settings: async () => new SettingsAccessor(settings),
    priceTable: async () => EMPTY_AI_PRICE_TABLE,
    speak: () => undefined,
    pushRoute: (route) => router.go(route),
    // Snacks are recorded and not drawn, so the tests read their text from the array and press an
    // action by calling its `onPress`.
    showSnack: (snack) => void snacks.push(snack),
    exportContext: (isShown) => ({
      showExportSheet: async () => null,
      showNotice: () => undefined,
      isShown,
    }),
    showPointEditor,
    recogniseInCloud: async () => undefined,
    newPlayer: () => new FakeMediaPlayer({ durationMs: 1000 }),
    mediaInput: async () => null,
    // Reads the variable at each call, so a test can change the clipboard while the page is open.
    readClipboardText: async () => clipboard,
    // Months count from 0, so 2 is March and the proposed set name becomes 03-05 14:07 导入.
    now: () => new Date(2026, 2, 5, 14, 7),
  };
}

function Screens({ start, http }: { start: string; http: HttpClient | null }) {
  const [route, setRoute] = useState(start);
  useEffect(() => {
    // Installs the real navigation once mounted: each push is recorded and also switches the
    // screen.
    router.go = (next) => {
      routes.push(next);
      setRoute(next);
    };
  }, []);
  // The state initialiser runs once per mount, so the page keeps the same `services` object over
  // its renders, and with it the callbacks memoised on it.
  const s = useState(() => services(http))[0];
  if (route === '/lessons') return <KnowledgeLessonsPage services={s} canPasteImport />;
  if (route === '/points/import') return <PasteImportPage services={s} />;
  // Any other route is shown as its bare path, so a push out of the two pages needs no further
  // screens.
  return <p>{route}</p>;
}

const text = () => app!.container.textContent ?? '';
/**
 * Matches the whole trimmed text or the aria-label, so 添加 doesn't match a longer label. The first
 * match in document order wins, which is why calls pass the modal as `root` when the page behind
 * has a button of the same name.
 */
function button(label: string, root: ParentNode = document): HTMLButtonElement {
  const all = [...root.querySelectorAll<HTMLButtonElement>('button')];
  const found = all.find(
    (b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label,
  );
  if (!found) throw new Error(`no button ${label}: ${all.map((b) => b.textContent).join('|')}`);
  return found;
}
/**
 * Despite the `!` this gives null while the list view is shown, and the tests wait on exactly
 * that.
 */
const field = () => app!.container.querySelector<HTMLTextAreaElement>('.lirn-kpaste-field')!;
/**
 * React remembers the last value set through the element's own `value` property and ignores an
 * input event that brings no change. The prototype's setter goes past that tracking, so the event
 * counts as typing and `onChange` runs.
 */
function typeInto(area: HTMLTextAreaElement, value: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
  setter.call(area, value);
  area.dispatchEvent(new Event('input', { bubbles: true }));
}
/**
 * Sends only the press and no release, so the card sees a finger that stays down.
 */
const longPress = (el: Element) =>
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 5 }));
/**
 * Compares the whole English text and gives undefined when no card has it, which the tests use to
 * wait for a deletion.
 */
const cardOf = (en: string) =>
  [...app!.container.querySelectorAll<HTMLElement>('.lirn-kitem-face')].find(
    (c) => c.querySelector('[lang="en"]')?.textContent === en,
  );
const shownEnglish = () =>
  [...app!.container.querySelectorAll('.lirn-kitem-en [lang="en"]')].map((e) => e.textContent);
const lastSnack = () => snacks.at(-1)?.message;
const modalsGone = () => waitUntil(() => !document.querySelector('ion-modal[data-presented]'));
/**
 * Waits for the editor inside a presented modal, so a test can't type into one that is still
 * opening.
 */
async function pointEditor(): Promise<HTMLElement> {
  await waitUntil(
    () => document.querySelector('ion-modal[data-presented] .lirn-point-editor') !== null,
  );
  return document.querySelector<HTMLElement>('ion-modal[data-presented] .lirn-point-editor')!;
}

describe('paste import', () => {
  it('opens from the lessons list, recognises pasted notes, corrects them and saves a practice set', async () => {
    app = await mountApp(<Screens start="/lessons" http={null} />);
    // The longer limit covers the first load of the lessons list from the database.
    await waitUntil(() => text().includes('还没有提取过知识点'), 10_000);
    button('粘贴导入').click();
    await waitUntil(() => text().includes('粘贴导入知识点'));
    expect(routes).toEqual(['/points/import']);
    expect(field().placeholder).toBe('arrival /əˈraɪvl/ n. 到达；新到的东西。\nNew Arrival 新品');
    expect(text()).not.toContain('重新粘贴');

    // Nothing typed, then a clipboard of blanks.
    button('识别').click();
    expect(lastSnack()).toBe('先粘贴要导入的内容');
    // Blanks and a line break alone must count as an empty clipboard.
    clipboard = '  \n ';
    button('粘贴').click();
    await waitUntil(() => lastSnack() === '剪贴板为空，请先复制文本');
    // Both messages so far must replace the snack before them and last 4000 ms.
    expect(snacks.every((s) => s.replace === true && s.durationMs === 4000)).toBe(true);

    // Pasting replaces what was typed; English-free text stays on the input view.
    typeInto(field(), '只有中文');
    button('识别').click();
    expect(lastSnack()).toBe('没认出英文条目，试试「AI 整理」');
    // The line break at the end shows that the field receives the clip untrimmed.
    clipboard = `${NOTES}\n`;
    button('粘贴').click();
    await waitUntil(() => field().value === `${NOTES}\n`);

    for (const theme of ['light', 'dark']) {
      // The key changes with the theme, so React mounts the screen anew: each round starts at the
      // input view with an empty field and its own services.
      app.render(<Screens key={theme} start="/points/import" http={null} />, {
        themeMode: theme,
      });
      await waitUntil(() => field() !== null);
      typeInto(field(), NOTES);
      await settledLook();
      await expectAccessible(app.container);
      await page.screenshot({ path: out(`paste-import-input-${theme}`) });
      button('识别').click();
      await waitUntil(() => text().includes('认出 5 条'));
      await settledLook();
      await expectAccessible(app.container);
      await page.screenshot({ path: out(`paste-import-result-${theme}`) });
    }
    expect(text()).toContain('认出 5 条，有不对的左滑改；格式乱、认得不全就让 AI 理一遍');
    expect(text()).toContain('点一条朗读 · 左滑改一改 · 长按菜单');
    // The headings follow the fixed order of kinds, and their counts add up to the five recognised
    // items.
    expect(
      [...app.container.querySelectorAll('.lirn-klist-heading')].map((h) => h.textContent),
    ).toEqual(['单词 · 2', '搭配 · 2', '例句 · 1']);
    // Pasted items have no media time, so no card may show one.
    expect(app.container.querySelector('.lirn-kitem-time')).toBeNull();
    expect(text()).toContain('存成练习集 · 5 条');

    // Delete through the menu, then undo: it returns to its place.
    longPress(cardOf('look up')!);
    const menu = await presentedModal();
    button('删除', menu).click();
    await waitUntil(() => text().includes('存成练习集 · 4 条'));
    // The closing modal has to be gone before the next step, or a later wait could find it in
    // place of the new one.
    await modalsGone();
    expect(lastSnack()).toBe('已删除「look up」');
    expect(snacks.at(-1)!.action!.label).toBe('撤销');
    snacks.at(-1)!.action!.onPress();
    await waitUntil(() => text().includes('存成练习集 · 5 条'));

    // "添加" under the phrase chip offers the phrase kind.
    button('搭配 2').click();
    await waitUntil(() => shownEnglish().length === 2);
    button('添加').click();
    const adding = await pointEditor();
    expect(adding.querySelector('.lirn-point-kind[aria-pressed="true"]')?.textContent).toBe('搭配');
    // The editor's first textarea holds the English and the second the meaning.
    typeInto(adding.querySelectorAll<HTMLTextAreaElement>('textarea')[0], 'give up');
    typeInto(adding.querySelectorAll<HTMLTextAreaElement>('textarea')[1], '放弃');
    button('添加', adding).click();
    await waitUntil(() => text().includes('存成练习集 · 6 条'));
    await modalsGone();
    // Only phrases are listed under the chip, and the added one comes last because new items are
    // appended.
    expect(shownEnglish()).toEqual(['look up', 'check in', 'give up']);

    // Edit the word's meaning from the menu; its phonetics stay.
    button('全部 6').click();
    await waitUntil(() => cardOf('arrival') !== undefined);
    longPress(cardOf('arrival')!);
    button('改一改', await presentedModal()).click();
    const editor = await pointEditor();
    typeInto(editor.querySelectorAll<HTMLTextAreaElement>('textarea')[1], '到达');
    button('保存', editor).click();
    await modalsGone();
    // The text content joins phonetics and meaning without a gap, so one check shows the new
    // meaning next to the unchanged phonetics.
    await waitUntil(() => cardOf('arrival')?.textContent?.includes('/əˈraɪvl/到达') === true);

    button('存成练习集 · 6 条').click();
    const dialog = await presentedModal();
    expect(dialog.querySelector('input')!.value).toBe('03-05 14:07 导入');
    button('存', dialog).click();
    // The first route came from the lessons list, and the screens mounted directly pushed none, so
    // the second is the push after saving.
    await waitUntil(() => routes.length === 2, 10_000);
    const set = await database.kysely
      .selectFrom('word_sets')
      .select(['id', 'name'])
      .executeTakeFirstOrThrow();
    expect(set.name).toBe('03-05 14:07 导入');
    expect(routes.at(-1)).toBe(`/wordset/${set.id}`);
    expect(lastSnack()).toBe('已存入练习集《03-05 14:07 导入》');
    const rows = await database.kysely
      .selectFrom('set_items')
      .select(['en', 'zh', 'source'])
      .where('setId', '=', set.id)
      .execute();
    // The query sets no order, so both sides are sorted. The rows also show how the parts are
    // stored: the heading has an empty meaning, the example of look up follows its meaning on a
    // second line, and the translation of the sentence loses its final full stop.
    expect(rows.map((r) => [r.en, r.zh, r.source]).sort()).toEqual(
      [
        ['Travel', '', '粘贴导入'],
        ['arrival', '到达', '粘贴导入'],
        ['look up', '查找；查阅\n比如 look up a word', '粘贴导入'],
        ['check in', '办理入住', '粘贴导入'],
        ["I'm fine, thanks.", '我很好，谢谢', '粘贴导入'],
        ['give up', '放弃', '粘贴导入'],
      ].sort(),
    );
  });

  it('organises the field’s text with AI, replacing the list, and answers again from the cache', async () => {
    app = await mountApp(<Screens start="/points/import" http={chatService} />);
    await waitUntil(() => field() !== null, 10_000);
    button('AI 整理').click();
    expect(lastSnack()).toBe('先粘贴要导入的内容');
    // The outer blanks serve two later checks: the request must carry the trimmed text, while the
    // field keeps them.
    typeInto(field(), `  ${NOTES}  `);
    button('识别').click();
    await waitUntil(() => text().includes('认出 5 条'));

    // Deleting everything leaves the count at 0 and no bottom bar.
    for (const en of ['Travel', 'arrival', 'look up', 'check in', "I'm fine, thanks."]) {
      longPress(cardOf(en)!);
      button('删除', await presentedModal()).click();
      // Each round waits for the card and then the modal to go, so the next long press meets a
      // settled list.
      await waitUntil(() => cardOf(en) === undefined);
      await modalsGone();
    }
    // An emptied list is still a list, so the page shows a count of 0 and doesn't fall back to the
    // input view.
    await waitUntil(() => text().includes('认出 0 条'));
    expect(text()).not.toContain('存成练习集');

    let release: () => void = () => undefined;
    // The promise's executor runs at once, so `release` is the real resolver before the button is
    // clicked. Holding the answer keeps the busy state on screen long enough to check.
    hold = new Promise<void>((resolve) => (release = resolve));
    button('AI 整理').click();
    await waitUntil(() => text().includes('整理中…'));
    expect(button('整理中…').disabled).toBe(true);
    release();
    await waitUntil(() => text().includes('认出 2 条'));
    expect(asked).toHaveLength(1);
    // The trimmed field text, not the recognised items, after the instruction.
    expect(asked[0].endsWith(`\n\n${NOTES}`)).toBe(true);
    // The reply names a / an first, but the page groups by kind and puts phrases ahead of
    // knowledge points.
    expect(shownEnglish()).toEqual(['look up', 'a / an']);
    // The list is shown before the run's `finally` clears the busy state, so the button may become
    // usable a moment later than the new count.
    await waitUntil(() => !button('AI 整理').disabled);

    // Back to the field, which still holds the text; organising it again costs nothing.
    button('重新粘贴').click();
    await waitUntil(() => field() !== null);
    expect(field().value).toBe(`  ${NOTES}  `);
    button('AI 整理').click();
    await waitUntil(() => text().includes('认出 2 条'));
    // Still one request after the second run, because the same trimmed text was answered from the
    // first result.
    expect(asked).toHaveLength(1);
    await settledLook();
    await expectAccessible(app.container);
  });

  it('keeps the input view and its text when the organise fails', async () => {
    // A well-formed answer without items: the request succeeds, yet the run must end in a message
    // and not in an empty list.
    const nothing: HttpClient = async (request) =>
      reply(request, { choices: [{ message: { role: 'assistant', content: '{"items":[]}' } }] });
    app = await mountApp(<Screens start="/points/import" http={nothing} />);
    await waitUntil(() => field() !== null, 10_000);
    typeInto(field(), '随便写的笔记');
    button('AI 整理').click();
    await waitUntil(() => lastSnack() === 'AI 没整理出内容，换一段试试');
    expect(field().value).toBe('随便写的笔记');
    // The button comes back once the run has ended, just after its message.
    await waitUntil(() => !button('AI 整理').disabled);
  });

  it('opens the editor on a right-to-left swipe, whose 删除 removes the item with undo', async () => {
    app = await mountApp(<Screens start="/points/import" http={null} />);
    await waitUntil(() => field() !== null, 10_000);
    typeInto(field(), NOTES);
    button('识别').click();
    await waitUntil(() => cardOf('arrival') !== undefined);
    const face = cardOf('arrival')!;
    // All events share one pointer id and height, so they read as a single horizontal drag.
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
    // From 300 to 180 the finger moves 120 px to the left, passing 250 on the way.
    at('pointerdown', 300);
    at('pointermove', 250);
    at('pointermove', 180);
    at('pointerup', 180);
    const editor = await pointEditor();
    expect(editor.querySelector('.lirn-point-editor-title')?.textContent).toBe('改一改');
    expect(editor.querySelector('.lirn-point-kind[aria-pressed="true"]')?.textContent).toBe('单词');
    // The editor's delete takes the same path as the menu's, so the same message with its undo is
    // expected.
    button('删除', editor).click();
    await waitUntil(() => cardOf('arrival') === undefined);
    expect(lastSnack()).toBe('已删除「arrival」');
  });

  it('without a chat service asks to configure one and sends nothing', async () => {
    app = await mountApp(<Screens start="/points/import" http={null} />, { themeMode: 'dark' });
    await waitUntil(() => field() !== null, 10_000);
    typeInto(field(), NOTES);
    button('AI 整理').click();
    const dialog = await presentedModal();
    expect(dialog.textContent).toContain('还没配置 AI 服务');
    expect(dialog.textContent).toContain(
      'AI 整理要用对话模型（DeepSeek / Kimi / 豆包等），在「我的 → AI 设置 → 本地 AI 服务」里配。本地识别不花钱，可以先用它。',
    );
    button('去配置', dialog).click();
    // The route is pushed only after the dialog's promise has resolved, so the test waits for it.
    await waitUntil(() => routes.includes('/me/providers'));
  });
});
