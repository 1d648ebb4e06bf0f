// The chat page in Chromium over a real app database, the fake microphone, the fake speech
// recognition service and an OpenAI-style service answered in the page with timed SSE events.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { createStore } from 'jotai';
import type { AppDatabase } from '../../data/app-database/app-database';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { setSqlEngine } from '../../data/db/engine-choice';
import { NodeSqlEngine } from '../../data/db/node-engine';
import { SettingsAccessor, SettingsStore } from '../../data/settings';
import type { AppFiles } from '../../platform/files/app-files';
import { createBrowserFiles } from '../../platform/files/files.browser';
import { createNodeHttp } from '../../platform/http';
import { type HttpClient, type HttpResponse } from '../../platform/http-types';
import { createBrowserRecorder } from '../../platform/recorder/recorder.browser';
import { createMemorySettings } from '../../platform/settings-backend';
import { LlmChatClient } from '../../services/ai/llm-chat-client';
import { SpeechRecognitionClient } from '../../services/speech';
import { VoiceInputRecorder } from '../../services/speech/voice-input-recorder';
import { AiWordExplainer } from '../../services/ai/word-explainer';
import { expectAccessible } from '../../ui/axe-check';
import {
  dismissAllModals,
  expectReachable,
  mountApp,
  noModalLeft,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  waitUntil,
  zoomApp,
  type Mounted,
} from '../../ui/browser-test-support';
import { openActionModalSheet, registerSheetViews } from '../../ui/sheets/content-sheets';
import type { SentenceSheetProps } from '../../ui/sheets/content-sheets';
import { SentenceExplainSheet } from '../wordbook/pages';
import { ChatPage, chooseMessageAction, confirmEmptyChatDelete } from './chat-page';
import type { ChatPageServices } from './chat-page-services';
import { httpResponseOf } from '../../test-support/http-response';

/**
 * Three steps up from src/features/chat lead to the folder that holds src, so the screenshots land
 * in test-results beside it.
 */
const out = (name: string) => `../../../test-results/${name}.png`;
/**
 * Names one directory in the browser's private file system. Setup creates it and teardown removes
 * it by this same name.
 */
const folder = 'chat-page-test';

interface Sent {
  readonly messages: { role: string; content: string }[];
  readonly stream?: boolean;
}

/** Streamed answers come as timed SSE events; plain ones as one JSON answer. */
function inPageOpenAi() {
  // `sent` collects request bodies in order. `streams` holds one array per streamed request and
  // `plain` one string per unstreamed request. Both queues are read from the front, so a test
  // pushes an answer before it triggers the request.
  const sent: Sent[] = [];
  const streams: string[][] = [];
  const plain: string[] = [];
  const http: HttpClient = async (request): Promise<HttpResponse> => {
    const body = JSON.parse(String(request.body)) as Sent;
    sent.push(body);
    let response: Response;
    // The request's own `stream` flag picks the queue: chat lines and explanations take from
    // `streams`, a translation takes from `plain`. An answer pushed to the other queue would stay
    // there unread.
    if (body.stream) {
      // With nothing queued the stream carries just its end marker, so the client gets an empty
      // reply rather than a hanging request.
      const pieces = streams.shift() ?? [];
      const encoder = new TextEncoder();
      const events = new ReadableStream<Uint8Array>({
        async start(controller) {
          for (const piece of pieces) {
            // The pause before each piece lets the page draw partial text. Three pieces take at
            // least 180 ms, long enough for a test to see a reply grow.
            await new Promise((r) => setTimeout(r, 60));
            const delta = { choices: [{ index: 0, delta: { content: piece } }] };
            controller.enqueue(encoder.encode(`data: ${JSON.stringify(delta)}\n\n`));
          }
          // OpenAI-style streams end with this marker. Closing the controller afterwards ends the
          // body itself.
          controller.enqueue(encoder.encode('data: [DONE]\n\n'));
          controller.close();
        },
      });
      response = new Response(events, { headers: { 'content-type': 'text/event-stream' } });
    } else {
      const content = plain.shift() ?? '';
      response = new Response(
        JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content } }] }),
      );
    }
    return httpResponseOf(request.url, response);
  };
  // The arrays are handed out as the same objects the handler reads, so answers pushed after the
  // page is mounted still count.
  return {
    sent,
    streams,
    plain,
    client: new LlmChatClient('https://ai.example/v1', 'sk-test', 'fake', { http }),
  };
}

let files: AppFiles;
let database: AppDatabase;
let settings: SettingsAccessor;
let ai: ReturnType<typeof inPageOpenAi>;
let app: Mounted | null = null;
/**
 * Both lists are shared by all tests here and emptied in place before each one, so a length of 1
 * means one reading in the current test.
 */
const spoken: string[] = [];
const snacks: string[] = [];

beforeAll(async () => {
  const root = await navigator.storage.getDirectory();
  const base = await root.getDirectoryHandle(folder, { create: true });
  files = createBrowserFiles({ base: async () => base });
});
afterAll(async () => {
  // `recursive` is needed because removing a directory that still has entries would otherwise
  // fail.
  await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true });
});

/**
 * The same store goes to `mountApp`, so providers read by the mounted app and the `database` used
 * by the test come from one place.
 */
let store: ReturnType<typeof createStore>;
beforeEach(async () => {
  await phoneScreen(390, 844);
  // The engine is set before the new store is asked for its database, so that the choice is
  // already in place when the database is made.
  setSqlEngine(new NodeSqlEngine());
  store = createStore();
  database = store.get(appDatabaseProvider);
  settings = new SettingsAccessor(await SettingsStore.load(createMemorySettings()));
  ai = inPageOpenAi();
  spoken.length = 0;
  snacks.length = 0;
});
// The order matters: sheets and dialogs go first, then the page, and the database closes once
// nothing mounted can still query it. Resetting `app` keeps a later test that fails before
// mounting from unmounting the old page again.
afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
  await database.close();
  await resetScreen();
});

/**
 * Call this inside a test, after `beforeEach` has run: `database` is taken at the call, while `ai`
 * and `settings` are looked up each time the page asks for them.
 */
function services(): ChatPageServices {
  const recognizer = new SpeechRecognitionClient({
    appKey: 'app',
    accessKey: 'token',
    flash: true,
    baseUrl: inject('fakeVolcanoUrl'),
    http: createNodeHttp(),
    files,
    logUsage: () => undefined,
  });
  return {
    database,
    chatClient: async () => ai.client,
    loadSettings: async () => settings,
    // Resolves at once and plays nothing; the recorded text is the proof that a line was read
    // aloud.
    speak: async (text) => void spoken.push(text),
    aiSnacks: {
      isShown: () => true,
      isGatewayOwnerNow: () => true,
      dismissCurrent: () => undefined,
      // AI errors and ordinary notices go to the same list, so one check for an empty `snacks`
      // covers both.
      show: (snack) => void snacks.push(snack.message),
    },
    showSnack: (text) => void snacks.push(text),
    copyText: async () => undefined,
    chooseAction: chooseMessageAction,
    openSentenceSheet: (args) => void openActionModalSheet(args),
    openWordSheet: () => undefined,
    confirmDelete: confirmEmptyChatDelete,
    showSummaryProgress: async (wait) => {
      await wait;
      return true;
    },
    replaceRoute: () => undefined,
    close: () => undefined,
    // The recorder and the recognition client share the test's `files`, which lets a test look for
    // recordings left behind.
    makeVoiceInput: async () =>
      new VoiceInputRecorder({ recognizer, recorder: createBrowserRecorder({ files }), files }),
  };
}

/**
 * Matches the whole trimmed text or the aria-label, not a part of it, and takes the first match in
 * document order. Pass `root` when several bubbles or sheets have a button of the same name.
 */
function button(text: string, root: ParentNode = document): HTMLButtonElement {
  const all = [...root.querySelectorAll<HTMLButtonElement>('button')];
  const found = all.find(
    (b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text,
  );
  if (!found) throw new Error(`no button ${text}: ${all.map((b) => b.textContent).join('|')}`);
  return found;
}

/**
 * Reads rows of every session without a filter. That is enough because each test has a new
 * database and inserts a single session.
 */
const messages = () =>
  database.kysely
    .selectFrom('chat_messages')
    .select(['role', 'content', 'translation'])
    .orderBy('id')
    .execute();

/**
 * AI and learner bubbles come back together in document order, so `at(-1)` is the latest line. An
 * app must be mounted.
 */
const bubbles = () =>
  [...app!.container.querySelectorAll('.lirn-bubble-text, .lirn-bubble-user')].map((b) =>
    b.textContent?.trim(),
  );

describe('the chat page', () => {
  it('opens with the AI line, sends a spoken reply, streams the answer and translates', async () => {
    // The session has no messages, which makes the page ask the AI for an opening line as soon as
    // it has loaded.
    await database.sql.execute(
      "INSERT INTO chat_sessions (id, title, topic, level, kind) VALUES (1, '📞 周末计划', 'Weekend plans', 'low', 'ai')",
    );
    ai.streams.push(['Hi! ', 'Any plans ', 'for the weekend?']);
    app = await mountApp(
      <ChatPage sessionId={1} services={services()} canOpen={() => false} pushRoute={() => {}} />,
      { store },
    );
    await waitUntil(() => bubbles().includes('Hi! Any plans for the weekend?'), 8000);
    // The stored title begins with an emoji; the header shows it without.
    expect(app.container.querySelector('.lirn-chat-page-title')!.textContent).toBe('周末计划');
    // The AI's opening does not count as a round. The number becomes 1 after the learner's first
    // line.
    expect(app.container.querySelector('.lirn-chat-page-sub')!.textContent).toBe('初级 · 第 0 轮');
    expect(ai.sent[0]!.messages).toHaveLength(1);
    // Automatic reading is on by default, so the opening is spoken without a press.
    await waitUntil(() => spoken.length === 1);
    expect(button('翻译')).toBeTruthy();

    // Hold to talk: the fake microphone says "I'm going to the park today."
    ai.streams.push(['That ', 'sounds ', 'lovely! ', 'Which park?']);
    button('切换到语音').click();
    await waitUntil(() => app!.container.textContent!.includes('按住说话'));
    const hold = button('按住说话');
    hold.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 1 }));
    await waitUntil(() => app!.container.textContent!.includes('松开发送'));
    // The button is held for 1.5 seconds after recording is shown, so there is sound to recognise
    // before the release.
    await new Promise((r) => setTimeout(r, 1500));
    hold.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, pointerId: 1 }));
    await waitUntil(() => bubbles().includes("I'm going to the park today."), 10000);
    // The reply streams in before it is stored.
    await waitUntil(() => (bubbles().at(-1) ?? '').startsWith('That sounds'), 5000);
    await waitUntil(() => bubbles().at(-1) === 'That sounds lovely! Which park?', 5000);
    // The stop button's leaving is taken as the end of the reply; the stored rows are compared
    // after that.
    await waitUntil(() => !app!.container.querySelector('.lirn-stop'), 5000);
    expect((await messages()).map((m) => [m.role, m.content])).toEqual([
      ['assistant', 'Hi! Any plans for the weekend?'],
      ['user', "I'm going to the park today."],
      ['assistant', 'That sounds lovely! Which park?'],
    ]);
    expect(ai.sent[1]!.messages.map((m) => m.role)).toEqual(['system', 'assistant', 'user']);
    expect(app.container.querySelector('.lirn-chat-page-sub')!.textContent).toBe('初级 · 第 1 轮');
    // The recording is a temporary file: once the line is recognised and sent, nothing may remain
    // in the chat folder.
    expect(await files.list('documents', 'chat')).toEqual([]);

    // "翻译" on the first line becomes "已译" with the translation under the text.
    ai.plain.push('嗨！周末有什么计划？');
    button('切换到键盘').click();
    // Searching within the first AI bubble keeps the press away from the second reply, which is on
    // the page by now.
    const firstBubble = app.container.querySelector('.lirn-bubble-ai')!;
    button('翻译', firstBubble).click();
    await waitUntil(() => firstBubble.textContent!.includes('已译'));
    expect(firstBubble.querySelector('.lirn-bubble-translation')!.textContent).toBe(
      '嗨！周末有什么计划？',
    );
    expect((await messages())[0]!.translation).toBe('嗨！周末有什么计划？');
    expect(button('已译', firstBubble).disabled).toBe(true);

    await settledLook();
    await page.screenshot({ path: out('chat-page'), element: app.container });
    await expectAccessible(app.container);
    expect(snacks).toEqual([]);
  });

  it('says it is loading until the session is read, then shows it', async () => {
    await database.sql.execute(
      "INSERT INTO chat_sessions (id, title, topic, level, kind) VALUES (4, '周末计划', 't', 'low', 'ai'); INSERT INTO chat_messages (session_id, role, content) VALUES (4, 'assistant', 'Hello.')",
    );
    // The promise's executor runs at once, so `release` is already the real resolver on the next
    // line. The empty function just gives the variable a value to start with.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow: ChatPageServices = {
      ...services(),
      loadSettings: async () => {
        await held;
        return settings;
      },
    };
    app = await mountApp(
      <ChatPage sessionId={4} services={slow} canOpen={() => false} pushRoute={() => {}} />,
      { store },
    );
    const log = page.getByRole('log', { name: '对话' }).element();
    // Settings are still held back here, so the opening cannot finish and the page stays in its
    // loading state until `release()`.
    expect(log.getAttribute('aria-busy')).toBe('true');
    expect(app.container.querySelector('.lirn-chat-page-title')!.textContent).toBe('');
    release();
    await waitUntil(() => bubbles().includes('Hello.'));
    await waitUntil(() => log.getAttribute('aria-busy') === 'false');
    expect(app.container.querySelector('.lirn-chat-page-title')!.textContent).toBe('周末计划');
  });

  it('the settings sheet writes chatAutoRead; the empty chat offers deletion', async () => {
    // One AI line and none from the learner: the page still treats this as a chat that has not
    // begun, and ending it offers deletion.
    await database.sql.execute(
      "INSERT INTO chat_sessions (id, title, topic, level, kind) VALUES (2, 't', 't', 'high', 'ai'); INSERT INTO chat_messages (session_id, role, content) VALUES (2, 'assistant', 'Hello.')",
    );
    app = await mountApp(
      <ChatPage sessionId={2} services={services()} canOpen={() => false} pushRoute={() => {}} />,
      { store },
    );
    await waitUntil(() => bubbles().includes('Hello.'));
    // A long press opens the message's menu; "复制" tells it is done.
    app.container
      .querySelector('.lirn-bubble-ai')!
      .dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    const menu = await presentedModal('lirn-sheet');
    expect([...menu.querySelectorAll('[role=menuitem]')].map((b) => b.textContent)).toEqual([
      '朗读',
      '复制',
      '讲解',
      '翻译',
    ]);
    button('复制', menu).click();
    await waitUntil(() => snacks.includes('已复制'));
    // The menu must be gone before the next step, because `button` searches the whole document and
    // `presentedModal` looks for the same sheet class.
    await noModalLeft();

    button('对话设置').click();
    const sheet = await presentedModal('lirn-sheet');
    expect(sheet.textContent).toContain('对话设置');
    // `services()` supplies no `exportConversation`, so the page cannot export and the sheet
    // leaves the entry out.
    expect(sheet.textContent).not.toContain('导出对话文稿');
    const toggle = sheet.querySelector<HTMLButtonElement>('[role="switch"]')!;
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    toggle.click();
    await waitUntil(() => settings.chatAutoRead === false);
    await dismissAllModals();
    await noModalLeft();

    button('结束').click();
    const dialog = await presentedModal('lirn-dialog');
    expect(dialog.textContent).toContain('还没开始聊');
    expect(dialog.textContent).toContain('直接删掉这个会话？');
    button('删除', dialog).click();
    await waitUntil(() => document.querySelectorAll('ion-modal.lirn-dialog').length === 0);
    const left = await database.kysely.selectFrom('chat_sessions').select('id').execute();
    expect(left).toEqual([]);
    // The stored line made an opening request unnecessary, and deleting an unstarted chat asks for
    // no review.
    expect(ai.sent).toEqual([]);
  });

  it('keeps its header and input bar on screen in dark at 200 %', async () => {
    await database.sql.execute(
      "INSERT INTO chat_sessions (id, title, topic, level, kind) VALUES (3, 'A rather long topic title for a chat', 't', 'mid', 'ai'); INSERT INTO chat_messages (session_id, role, content, translation, hints) VALUES (3, 'assistant', 'What would you like to talk about today, my friend?', '你今天想聊什么？', '[{\"en\":\"Let us talk about travel.\",\"zh\":\"聊聊旅行吧。\"}]')",
    );
    // Set before mounting, since the page reads the setting while opening; a chat with a single AI
    // line would otherwise be read aloud.
    await settings.setChatAutoRead(false);
    app = await mountApp(
      <ChatPage sessionId={3} services={services()} canOpen={() => false} pushRoute={() => {}} />,
      { store, themeMode: 'dark' },
    );
    await waitUntil(() => app!.container.textContent!.includes('你可以这样回 · 点一条填入'));
    zoomApp(2);
    await settledLook();
    for (const name of ['结束', '对话设置', '发送', '切换到语音']) {
      await expectReachable(button(name), name);
    }
    await expectReachable(button('讲解'), '讲解');
    // The button's text is the English and the Chinese joined without a space, as `textContent`
    // gives them.
    await expectReachable(button('Let us talk about travel.聊聊旅行吧。'), 'the hint');
    await page.screenshot({ path: out('chat-page-dark-zoom'), element: app.container });
    await expectAccessible(app.container);
    button('Let us talk about travel.聊聊旅行吧。').click();
    await waitUntil(
      () =>
        app!.container.querySelector<HTMLTextAreaElement>('textarea')!.value ===
        'Let us talk about travel.',
    );
    // Choosing a hint fills the field with its English part and sends nothing.
    expect(ai.sent).toEqual([]);
  });
});

describe('the sentence sheet', () => {
  function SheetUnderTest(props: SentenceSheetProps) {
    return (
      <SentenceExplainSheet
        {...props}
        services={{
          // The view is registered once, before any test's database exists. Making the explainer
          // on demand picks up the database and AI of the test that is running.
          explainer: async () => new AiWordExplainer(database, ai.client),
          speak: async (text) => void spoken.push(text),
          showMessage: (message) => void snacks.push(message),
          openRoute: () => undefined,
        }}
      />
    );
  }
  beforeAll(() => registerSheetViews({ sentence: SheetUnderTest }));

  it('streams the explanation, and reopened shows the cached text at once', async () => {
    app = await mountApp(<div />, { store });
    ai.streams.push(['**1. 意思**', ' 问周末安排', '\n**例句：**\nSee you. 回头见。']);
    // Not awaited, so the test can go on and work with the sheet while it is open.
    void openActionModalSheet({
      sentence: 'Any plans?',
      translation: '有计划吗？',
      nextSentence: 'Yes.',
    });
    let sheet = await presentedModal('lirn-sheet');
    await waitUntil(() => sheet.textContent!.includes('AI 讲解'));
    expect(sheet.textContent).toContain('这句怎么用');
    expect(sheet.textContent).toContain('有计划吗？');
    expect(sheet.textContent).not.toContain('回到原句');
    button('AI 讲解', sheet).click();
    await waitUntil(() => sheet.textContent!.includes('问周末安排'), 5000);
    await waitUntil(() => sheet.textContent!.includes('重新生成'), 5000);
    expect(sheet.querySelector('.lirn-explain-markdown strong')!.textContent).toBe('1. 意思');
    // The prompt has a line for the next sentence, which was given, and none for a previous one.
    // The translation is not sent.
    expect(ai.sent[0]!.messages[1]!.content).toBe(
      '句子：Any plans?\n下一句：Yes.\n\n请讲解：\n1. 这句在说什么，什么语气 / 场景\n2. 关键表达（逐条：表达 → 用法 → 中文）\n3. 两个可替换的说法\n4. 值得注意的语法点（如有）',
    );
    await settledLook();
    await page.screenshot({ path: out('sentence-sheet'), element: sheet });
    await expectAccessible(sheet);
    await dismissAllModals();
    await noModalLeft();

    // Reopened with the sentence alone and no answer queued: the text has to come from the cache,
    // and the request count stays at 1.
    void openActionModalSheet({ sentence: 'Any plans?' });
    sheet = await presentedModal('lirn-sheet');
    await waitUntil(() => sheet.textContent!.includes('问周末安排'));
    expect(sheet.textContent).toContain('重新生成');
    expect(sheet.textContent).toContain('收藏讲解');
    expect(ai.sent).toHaveLength(1);
  });
});
