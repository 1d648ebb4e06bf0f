/*
 * Drives the chat home and the summary page in a real browser, and checks both what they show and
 * what they leave in the database and settings. Each test builds its own harness with the seeded
 * rows, mounts one page into the shared `app` variable, and the hook after each test takes down
 * the modals, then the page, then the screen size. Navigation, errors, snacks and speech are only
 * recorded in arrays, so the mounted page stays in place after a route is pushed. Pages read and
 * render asynchronously, so a test waits for a visible sign before it acts or asserts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { openAppDatabase, type AppDatabase } from '../../data/app-database/app-database';
import { NodeSqlEngine } from '../../data/db/node-engine';
import { SettingsAccessor, SettingsStore } from '../../data/settings';
import { createMemorySettings } from '../../platform/settings-backend';
import { expectAccessible } from '../../ui/axe-check';
import { WINDOW_FAILED_TEXT } from '../../ui/views/waiting-row';
import {
  dismissAllModals,
  expectReachable,
  mountApp,
  noModalLeft,
  phoneScreen,
  presentedModal,
  pressSystemBack,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { startTutorCall } from '../call';
import { ChatHomePage, type ChatHomeServices } from './chat-home-page';
import { ChatSummaryPage, type ChatSummaryServices } from './chat-summary-page';

/**
 * The path is taken relative to this test file, so three levels up leads out of src to a
 * test-results folder beside it.
 */
const out = (name: string) => `../../../test-results/${name}.png`;

const SUMMARY = JSON.stringify({
  newWords: [
    { word: 'Hello!', zh: '你好' },
    { word: 'latte', zh: '拿铁' },
  ],
  corrections: [{ original: 'I want coffee', better: "I'd like a coffee.", note: '更礼貌' }],
  advice: '多用 would like。',
  fluency: 'B+',
});

const SEED = `
  INSERT INTO chat_sessions (id, title, topic, level, created_at, kind) VALUES
    (1, '周末计划', 'Weekend plans', 'low', 1746000000, 'ai'),
    (2, '📞 外教通话', 'calls', 'mid', 1746000100, 'ai'),
    (3, '买菜', NULL, 'mid', 1746000200, 'journal');
  UPDATE chat_sessions SET people = '["我","妈妈"]' WHERE id = 3;
  UPDATE chat_sessions SET ended_at = 1746000190, summary = '${SUMMARY.replace(/'/g, "''")}' WHERE id = 2;
  INSERT INTO chat_messages (session_id, role, content) VALUES
    (1, 'assistant', 'Hi!'), (1, 'user', 'I went hiking.'),
    (2, 'user', 'I want coffee'), (2, 'user', 'Thanks'), (3, 'journal', '今天买了菜');
  INSERT INTO materials (id, type, title, source_url) VALUES
    (7, 'journal', '买菜', 'journal:3'), (8, 'video', 'Film', NULL);
  INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en) VALUES (8, 0, 0, 1000, 'Hi there.');
`;

/**
 * What a test holds on to after mounting: the same database and settings the page works on, and
 * the arrays its callbacks fill.
 */
interface Harness {
  readonly database: AppDatabase;
  readonly settings: SettingsStore;
  readonly routes: string[];
  readonly errors: unknown[];
  readonly home: ChatHomeServices;
}

/**
 * Opens a new database for each call, so rows written by one test do not reach another.
 * `reachable` decides which routes the page may offer; by default that is every route.
 */
async function harness(reachable: (route: string) => boolean = () => true): Promise<Harness> {
  const database = openAppDatabase(new NodeSqlEngine());
  await database.sql.execute(SEED);
  const settings = await SettingsStore.load(createMemorySettings());
  const routes: string[] = [];
  const errors: unknown[] = [];
  return {
    database,
    settings,
    routes,
    errors,
    home: {
      database,
      // Hands the page the very store the test keeps, so a test can read back a setting as soon as
      // the page has written it.
      loadSettings: async () => settings,
      // No AI client is given: the starts tested here have to work without one.
      conversationClient: async () => null,
      pushRoute: (route) => void routes.push(route),
      canOpen: reachable,
      // Errors are collected, not thrown, so a failure the page reports goes unnoticed unless the
      // test compares `errors` with an empty list.
      showError: (error) => void errors.push(error),
      startTutorCall,
    },
  };
}

/**
 * Kept outside the tests so that the hook can unmount the page even when a test stops halfway.
 */
let app: Mounted | null = null;
beforeEach(async () => {
  await phoneScreen(390, 844);
});
afterEach(async () => {
  // Modals go while the page that opened them is still mounted. The optional call after it covers
  // a test that failed before mounting anything.
  await dismissAllModals();
  app?.unmount();
  app = null;
  await resetScreen();
});

/**
 * Finds the first button whose whole trimmed text or aria-label equals `text`; a part is not
 * enough. Texts of nested elements run together without a space, which is why a card with a title
 * and a description is looked up as one long string. Pass `root` when a sheet or dialog has a
 * button of the same name as the page. With no match it throws and lists the texts it saw.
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
 * Null when the card is not in the document: the session is on the other tab, deleted, or scrolled
 * too far away to be drawn. Needs a mounted `app`.
 */
const sessionCard = (id: number) =>
  app!.container.querySelector<HTMLButtonElement>(`[data-session-id="${id}"]`);
/**
 * A long press reaches the page as a context menu event. It must bubble, because React listens at
 * its root and not on the element itself.
 */
const longPress = (el: HTMLElement) =>
  el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));

describe('the chat home', () => {
  it('selects sessions on both tabs, deletes them with their journal material after one question', async () => {
    const h = await harness();
    app = await mountApp(<ChatHomePage services={h.home} />);
    await waitUntil(() => sessionCard(1) !== null && sessionCard(2) !== null);
    // Session 3 is a journal, so it is missing from the first tab.
    expect(sessionCard(3)).toBeNull();
    // One of the session's two messages is the learner's, which makes one turn; the stored level
    // "low" reads 初级.
    expect(sessionCard(1)!.textContent).toContain('1 轮 · 初级');
    expect(sessionCard(2)!.textContent).toContain('外教通话');
    expect(sessionCard(2)!.textContent).not.toContain('📞');
    expect(sessionCard(2)!.textContent).toContain('2 新词 · 1 修正');
    expect(sessionCard(2)!.textContent).toContain('已总结');

    longPress(sessionCard(1)!);
    await waitUntil(() => app!.container.textContent!.includes('已选 1'));
    // The selection has to survive the change of tab: session 1 stays chosen while session 3 is
    // added. With a selection open, a plain click on a card selects it.
    button('日常记录').click();
    await waitUntil(() => sessionCard(3) !== null);
    // The stored people are 我 and 妈妈; the card leaves out 我 and counts the single journal line.
    expect(sessionCard(3)!.textContent).toContain('和妈妈 · 1 句');
    sessionCard(3)!.click();
    await waitUntil(() => app!.container.textContent!.includes('已选 2'));
    // The open tab is stored by its index: 0 for the conversations, 1 for the journal.
    expect(new SettingsAccessor(h.settings).chatTab).toBe(1);

    button('删除').click();
    const dialog = await presentedModal();
    expect(dialog.textContent).toContain('删除 2 个会话？');
    expect(dialog.textContent).toContain('对话记录和总结一起删除。');
    // Searched inside the dialog, since the selection bar behind it has a 删除 button too.
    button('删除', dialog).click();
    await waitUntil(
      () => sessionCard(3) === null && app!.container.textContent!.includes('还没有记录'),
    );
    expect(app.container.textContent).toContain('对话');
    const left = await h.database.kysely.selectFrom('chat_sessions').select('id').execute();
    expect(left).toEqual([{ id: 2 }]);
    const messages = await h.database.kysely
      .selectFrom('chat_messages')
      .select('sessionId')
      .execute();
    // Both remaining messages belong to session 2, so the messages of sessions 1 and 3 went with
    // them and no orphans are left.
    expect(messages.map((m) => m.sessionId)).toEqual([2, 2]);
    const materials = await h.database.kysely.selectFrom('materials').select('id').execute();
    // Material 7 was made from journal 3 and is gone with it; the unrelated film stays.
    expect(materials).toEqual([{ id: 8 }]);
    expect(h.errors).toEqual([]);
  });

  it('with 500 sessions builds the cards near the screen, and the later ones as it scrolls', async () => {
    const h = await harness();
    // Adds ids 100 to 599 with creation times 1100 to 1599, so a higher id means a newer session.
    // The seeded rows have far later times than these.
    await h.database.sql.execute(
      `WITH RECURSIVE n(i) AS (SELECT 100 UNION ALL SELECT i + 1 FROM n WHERE i < 599)
       INSERT INTO chat_sessions (id, title, kind, created_at) SELECT i, 'Chat ' || i, 'ai', 1000 + i FROM n`,
    );
    app = await mountApp(<ChatHomePage services={h.home} />);
    // Newest first: session 599 heads the list, 100 is the last of the many.
    await waitUntil(() => sessionCard(599) !== null);
    // Bounds instead of an exact number, because how many cards are drawn depends on their height
    // and the screen. Over 500 sessions exist, so fewer than 60 cards proves that only a window of
    // them is built.
    const drawn = app.container.querySelectorAll('[data-session-id]').length;
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(60);
    expect(sessionCard(100)).toBeNull();
    // The part of ion-content that scrolls is inside its shadow root, and Ionic hands it out
    // through a promise.
    const scroller = await app.container.querySelector('ion-content')!.getScrollElement();
    // The list is as long as all the sessions before their rows are read: the end is the oldest.
    scroller.scrollTop = scroller.scrollHeight;
    await waitUntil(() => sessionCard(100) !== null);
    expect(sessionCard(100)!.textContent).toContain('Chat 100');
    // Still under 60 after the jump: cards that scroll away are removed, not piled up.
    expect(app.container.querySelectorAll('[data-session-id]').length).toBeLessThan(60);
    scroller.scrollTop = 0;
    await waitUntil(() => sessionCard(599) !== null);
    expect(sessionCard(100)).toBeNull();
  });

  it('says the sessions could not be read, and reads them again on 重试', async () => {
    const h = await harness();
    const sql = h.database.sql;
    // The original is kept, bound to its object, before the property is replaced; the replacement
    // calls it, and would call itself without end if it looked up `sql.hold` again.
    const hold = sql.hold.bind(sql);
    let failing = true;
    // Picks out just the reads of a slice of sessions, by the quoted table name and a LIMIT. Other
    // statements pass through, so the failure hits the rows alone and not the rest of the page.
    const windowRead = (statement: string) =>
      /from "chat_sessions"/i.test(statement) && /\blimit\b/i.test(statement);
    sql.hold = ((work: Parameters<typeof hold>[0]) =>
      hold((connection) =>
        work({
          // `failing` is looked at on each statement, so setting it to false later is enough to
          // let reads succeed, with no need to put the old `hold` back.
          execute: (statement, params) =>
            failing && windowRead(statement)
              ? Promise.reject(new Error('disk I/O error'))
              : connection.execute(statement, params),
        }),
      )) as typeof sql.hold;
    app = await mountApp(<ChatHomePage services={h.home} />);
    const failed = () => app!.container.querySelector('.lirn-waiting-failed');
    await waitUntil(() => failed() !== null);
    expect(failed()!.textContent).toContain(WINDOW_FAILED_TEXT);
    // Polite live regions holding exactly the failure text. One match means a screen reader is
    // told once, apart from the row that is visible in the list.
    const said = () =>
      [...app!.container.querySelectorAll('[role="status"][aria-live="polite"]')].filter(
        (region) => region.textContent === WINDOW_FAILED_TEXT,
      );
    await waitUntil(() => said().length === 1);
    expect(sessionCard(1)).toBeNull();
    failing = false;
    // A user-like click, which also moves focus to the button as a plain `click()` would not. The
    // button then disappears, and the checks below make sure focus goes on to the first card
    // instead of being lost.
    await userEvent.click(button('重试', failed()!));
    await waitUntil(() => sessionCard(1) !== null);
    expect(failed()).toBeNull();
    // Focus is on the list's first card, read again.
    await waitUntil(() => document.activeElement?.closest('[data-index]') != null);
    expect(document.activeElement!.closest<HTMLElement>('[data-index]')!.dataset.index).toBe('0');
    expect(document.activeElement!.hasAttribute('data-session-id')).toBe(true);
    expect(said()).toEqual([]);
  });

  it('a custom topic stores the level and opens the chat written with it', async () => {
    const h = await harness();
    app = await mountApp(<ChatHomePage services={h.home} />);
    await waitUntil(() => sessionCard(1) !== null);
    await settledLook();
    await page.screenshot({ path: out('chat-home'), element: app.container });
    await expectAccessible(app.container);

    button('自定义话题描述你想聊的场景').click();
    const sheet = await presentedModal();
    const main = button('进入对话', sheet);
    expect(main.disabled).toBe(true);
    const field = sheet.querySelector<HTMLTextAreaElement>('textarea')!;
    field.focus();
    // Typing through this command fires the input event React listens for; assigning `value` from
    // the test would not be noticed. It writes into the focused element, hence the focus first.
    // Three spaces do not count as a topic, so the button stays disabled.
    document.execCommand('insertText', false, '   ');
    expect(main.disabled).toBe(true);
    // Picking a suggestion supplies the text: the stored title and topic below are exactly this
    // phrase, without the spaces typed before.
    button('和房东商量修水管', sheet).click();
    await waitUntil(() => !main.disabled);
    button('高级', sheet).click();
    // Waits until the level shows as chosen, so that the start cannot run with the earlier one.
    await waitUntil(() => button('高级', sheet).getAttribute('aria-checked') === 'true');
    main.click();
    await waitUntil(() => h.routes.length === 1);
    // Takes the new id from the route: "/chat/4" gives 4. A route of another form gives no match,
    // and the test fails here.
    const id = Number(/^\/chat\/(\d+)$/.exec(h.routes[0]!)![1]);
    const row = await h.database.kysely
      .selectFrom('chat_sessions')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      title: '和房东商量修水管',
      topic: '和房东商量修水管',
      level: 'high',
      kind: 'ai',
    });
    expect(new SettingsAccessor(h.settings).chatLevel).toBe('high');
    // Since the push was only recorded, the home page is still mounted and its list has to pick up
    // the new session by itself.
    await waitUntil(() => sessionCard(id) !== null);
  });

  it('saves a topic, lists it after the built-in ones and removes it by its mark', async () => {
    const h = await harness();
    app = await mountApp(<ChatHomePage services={h.home} />);
    await waitUntil(() => sessionCard(1) !== null);
    button('添加').click();
    const sheet = await presentedModal();
    expect(sheet.textContent).toContain('添加常用话题');
    // The textarea holds the topic given to the chat, the input the short title on the chip. The
    // title is typed with spaces around it and must be stored without them.
    const [area, title] = [sheet.querySelector('textarea')!, sheet.querySelector('input')!];
    area.focus();
    document.execCommand('insertText', false, 'Returning a jacket at a shop');
    title.focus();
    document.execCommand('insertText', false, '  退货  ');
    button('保存到常用话题', sheet).click();
    await waitUntil(() => app!.container.textContent!.includes('退货'));
    expect(new SettingsAccessor(h.settings).chatTopics).toEqual([
      { title: '退货', topic: 'Returning a jacket at a shop' },
    ]);
    button('删除「退货」').click();
    await waitUntil(() => !app!.container.textContent!.includes('退货'));
    expect(new SettingsAccessor(h.settings).chatTopics).toEqual([]);
  });

  it('without the chat page leaves the starts out; a summarised row opens its summary, another is selected', async () => {
    // Only summary routes may be opened, so neither a chat nor a call can start, and both kinds of
    // start have to be absent.
    const h = await harness((route) => /^\/chat\/\d+\/summary$/.test(route));
    app = await mountApp(<ChatHomePage services={h.home} />);
    await waitUntil(() => sessionCard(1) !== null);
    expect(app.container.textContent).not.toContain('AI 挑个话题');
    expect(app.container.textContent).not.toContain('外教通话实时语音');
    sessionCard(2)!.click();
    expect(h.routes).toEqual(['/chat/2/summary']);
    // Session 1 has no summary and its chat cannot be opened, so a click falls back to selecting
    // it.
    sessionCard(1)!.click();
    await waitUntil(() => app!.container.textContent!.includes('已选 1'));
  });
});

describe('the start confirmation', () => {
  it('cancelled, starts nothing but keeps the level chosen in it', async () => {
    const h = await harness();
    app = await mountApp(<ChatHomePage services={h.home} />);
    await waitUntil(() => sessionCard(1) !== null);
    // Session 1 has the same title, but its card holds further text, so the exact match passes
    // over it and finds the topic.
    button('周末计划').click();
    const sheet = await presentedModal();
    expect(sheet.textContent).toContain('围绕「周末计划」展开口语对练');
    expect(button('初级', sheet).getAttribute('aria-checked')).toBe('true');
    button('中级', sheet).click();
    // The level is stored when it is tapped, not when the sheet is confirmed; that is why it
    // outlives the cancel.
    await waitUntil(() => new SettingsAccessor(h.settings).chatLevel === 'mid');
    button('取消', sheet).click();
    await noModalLeft();
    expect(h.routes).toEqual([]);
    const count = await h.database.kysely.selectFrom('chat_sessions').select('id').execute();
    // The three seeded sessions and no more: a session is not written until the start is
    // confirmed.
    expect(count).toHaveLength(3);
  });

  it('the call card starts a tutor call at the chosen level and opens its page', async () => {
    const h = await harness();
    app = await mountApp(<ChatHomePage services={h.home} />);
    await waitUntil(() => sessionCard(1) !== null);
    button('外教通话实时语音陪练，随时带读总结开聊').click();
    const sheet = await presentedModal();
    button('高级', sheet).click();
    await waitUntil(() => button('高级', sheet).getAttribute('aria-checked') === 'true');
    button('开始通话', sheet).click();
    await waitUntil(() => h.routes.length === 1);
    const id = Number(/^\/call\/(\d+)$/.exec(h.routes[0]!)![1]);
    const row = await h.database.kysely
      .selectFrom('chat_sessions')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ title: '📞 外教通话', level: 'high', kind: 'ai' });
    expect(h.errors).toEqual([]);
  });
});

describe('chats about materials', () => {
  // Adds `count` videos from id 20 on, each with one subtitle line. Video 40 gets none, as the
  // insert covers ids 20 to 39, and the seeded film loses its line, so exactly `count` videos have
  // subtitles. `count` must not pass 20, or the ids run into 40.
  async function withMaterials(count: number) {
    const h = await harness();
    const values = Array.from({ length: count }, (_, i) => `(${20 + i}, 'video', 'Clip ${i + 1}')`);
    await h.database.sql.execute(`
      INSERT INTO materials (id, type, title) VALUES ${values.join(', ')}, (40, 'video', 'No subtitles');
      INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en)
        SELECT id, 0, 0, 1000, 'Line' FROM materials WHERE id BETWEEN 20 AND 39;
      DELETE FROM sentences WHERE material_id = 8;
    `);
    return h;
  }
  // Labels of the material chips on the page itself, not those in the sheet of all materials.
  const chips = () =>
    [...app!.container.querySelectorAll('[aria-label="围绕素材聊"] .lirn-chat-chip-label')].map(
      (c) => c.textContent,
    );

  it('three materials show three chips and no "全部素材"', async () => {
    const h = await withMaterials(3);
    app = await mountApp(<ChatHomePage services={h.home} />);
    await waitUntil(() => chips().length === 3);
    expect(app.container.textContent).not.toContain('全部素材');
    expect(app.container.textContent).not.toContain('No subtitles');
  });

  it('four show three chips and a sheet of all four; a chosen one starts with its marker', async () => {
    const h = await withMaterials(4);
    app = await mountApp(<ChatHomePage services={h.home} />);
    await waitUntil(() => chips().length === 3);
    button('全部素材').click();
    const sheet = await presentedModal();
    expect(sheet.textContent).toContain('围绕哪个素材聊？');
    const rows = [...sheet.querySelectorAll('.lirn-chat-material-row')].map((r) => r.textContent);
    expect(rows).toHaveLength(4);
    expect(rows.every((r) => r!.includes('1 句字幕'))).toBe(true);
    expect(rows.some((r) => r!.includes('No subtitles'))).toBe(false);
    const last = [...sheet.querySelectorAll<HTMLButtonElement>('.lirn-chat-material-row')].find(
      (r) => r.textContent!.includes('Clip 4'),
    )!;
    last.click();
    // The confirmation follows the material sheet, which was a modal as well. Its own text is
    // awaited first, so that the next line does not pick up the sheet being closed.
    await waitUntil(() => document.body.textContent!.includes('围绕这份素材的字幕内容自由对练'));
    const confirm = await presentedModal();
    button('进入对话', confirm).click();
    await waitUntil(() => h.routes.length === 1);
    const row = await h.database.kysely
      .selectFrom('chat_sessions')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // Clip 4 is the fourth from id 20, hence material 23. The topic carries that id in front of
    // the bar and the text for the conversation after it.
    expect(row).toMatchObject({
      title: 'Clip 4 · 聊内容',
      topic: 'material:23|Discussing the video "Clip 4"',
    });
    expect(h.routes).toEqual([`/chat/${row.id}`]);
  });

  it('closing "常用话题" drops its chips and stores it; the back gesture clears a selection', async () => {
    const h = await harness();
    app = await mountApp(<ChatHomePage services={h.home} />);
    await waitUntil(() => sessionCard(1) !== null);
    expect(app.container.textContent).toContain('点评电影');
    button('常用话题').click();
    await waitUntil(() => !app!.container.textContent!.includes('点评电影'));
    expect(new SettingsAccessor(h.settings).chatTopicsOpen).toBe(false);
    longPress(sessionCard(2)!);
    await waitUntil(() => app!.container.textContent!.includes('已选 1'));
    // With a selection open, the back gesture has to end the selection and leave the page where it
    // is.
    pressSystemBack();
    await waitUntil(() => !app!.container.textContent!.includes('已选'));
  });
});

describe('the summary page', () => {
  function summaryServices(h: Harness, snacks: string[], spoken: string[]): ChatSummaryServices {
    return {
      database: h.database,
      pushRoute: (r) => void h.routes.push(r),
      // Goes into the same list as the pushes, marked with a prefix, so a test can tell a replaced
      // page from one added on top.
      replaceRoute: (r) => void h.routes.push(`replace:${r}`),
      canOpen: () => true,
      speak: async (text) => void spoken.push(text),
      showSnack: (m) => void snacks.push(m),
      openWordSheet: () => undefined,
      openSentenceSheet: () => undefined,
      showError: (e) => void h.errors.push(e),
    };
  }

  it('shows a call summary, adds all words, saves the practice set and calls again', async () => {
    const h = await harness();
    const snacks: string[] = [];
    const spoken: string[] = [];
    app = await mountApp(
      <ChatSummaryPage sessionId={2} services={summaryServices(h, snacks, spoken)} />,
    );
    await waitUntil(() => app!.container.textContent!.includes('通话总结'));
    const text = app.container.textContent!;
    // Both messages of session 2 are the learner's, so 2 turns, and its 90 seconds round up to 2
    // minutes.
    expect(text).toContain('外教通话 · 2 轮 · 2 分钟');
    expect(text).toContain('本场新词 (2)');
    expect(text).toContain('表达修正 (1)');
    expect(text).toContain('外教点评');
    expect(text).toContain('B+');
    await settledLook();
    await page.screenshot({ path: out('chat-summary'), element: app.container });
    await expectAccessible(app.container);

    button('一键全加').click();
    await waitUntil(() => app!.container.textContent!.includes('已全部加入'));
    expect(button('已全部加入').disabled).toBe(true);
    expect(app.container.querySelectorAll('[aria-label="已在生词本"]')).toHaveLength(2);
    const words = await h.database.kysely
      .selectFrom('words')
      .select('lemma')
      .orderBy('lemma')
      .execute();
    // "Hello!" is saved as "hello": lower case and without the mark.
    expect(words.map((w) => w.lemma)).toEqual(['hello', 'latte']);
    expect(snacks).toContain('已全部加入生词本（2 词）');

    button('存为练习集').click();
    await waitUntil(() => h.routes.some((r) => r.startsWith('/wordset/')));
    const items = await h.database.kysely
      .selectFrom('set_items')
      .select(['kind', 'en', 'source'])
      .orderBy('position')
      .execute();
    // The corrected sentence comes before the words, in position order, and the source is the
    // session title without its emoji.
    expect(items).toEqual([
      { kind: 'line', en: "I'd like a coffee.", source: '外教通话' },
      { kind: 'term', en: 'hello', source: '外教通话' },
      { kind: 'term', en: 'latte', source: '外教通话' },
    ]);
    expect(snacks).toContain('已存入练习集《《外教通话》对话》');

    button('再打一通').click();
    await waitUntil(() => h.routes.some((r) => r.startsWith('replace:/call/')));
    const again = await h.database.kysely
      .selectFrom('chat_sessions')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The second call is a new session that copies title, topic and level from the first but has
    // no end time yet.
    expect(again).toMatchObject({
      title: '📞 外教通话',
      topic: 'calls',
      level: 'mid',
      endedAt: null,
    });

    app.container.querySelector<HTMLButtonElement>('.lirn-chat-correction-main')!.click();
    // A tap on a correction speaks the better wording, not the learner's. The exact list also
    // shows that nothing was read aloud earlier in the test.
    expect(spoken).toEqual(["I'd like a coffee."]);
  });

  it('keeps the page empty for a session without a summary', async () => {
    const h = await harness();
    app = await mountApp(<ChatSummaryPage sessionId={1} services={summaryServices(h, [], [])} />);
    // Nothing appears that could be waited for, so a fixed pause gives the page time to read the
    // session before its absence of content is checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(app.container.textContent).not.toContain('对话总结');
    expect(app.container.querySelector('.lirn-chat-stats')).toBeNull();
  });
});

describe('the start sheets on a small screen', () => {
  // Each row names the button that opens a sheet and the sheet's main button, which has to be
  // reachable by scrolling.
  it.each([
    ['自定义话题描述你想聊的场景', '进入对话'],
    ['周末计划', '进入对话'],
    ['添加', '保存到常用话题'],
  ])('after %s the sheet scrolls to its last button', async (opener, last) => {
    // Half the usual 390 by 844 in both directions, set before mounting so that the page is laid
    // out for it from the start.
    await phoneScreen(195, 422);
    const h = await harness();
    app = await mountApp(<ChatHomePage services={h.home} />);
    await waitUntil(() => sessionCard(1) !== null);
    button(opener).click();
    const sheet = await presentedModal();
    await settledLook();
    if (opener === '添加') {
      await page.screenshot({ path: out('chat-save-topic-small'), element: sheet });
    }
    await expectReachable(button(last, sheet), last);
    await expectReachable(button('取消', sheet), '取消');
  });
});
