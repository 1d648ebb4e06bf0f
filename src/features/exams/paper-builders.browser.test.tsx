/*
 * Drives the two paper builders through their real sheets in a browser page, from opening the
 * sheet to the stored exam row and the route that opens it. Each test builds a harness with its
 * own seeded database and with arrays that collect routes and snacks, then opens a builder,
 * presses the sheet's buttons and awaits the builder's promise. The practice tests add a chat
 * client whose HTTP layer answers inside the page. Failure tests also check that the exams table
 * stayed empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAppDatabase, type AppDatabase } from '../../data/app-database/app-database';
import { NodeSqlEngine } from '../../data/db/node-engine';
import { SettingsStore } from '../../data/settings';
import type { HttpClient, HttpRequest } from '../../platform/http-types';
import { createMemorySettings } from '../../platform/settings-backend';
import { LlmChatClient } from '../../services/ai/llm-chat-client';
import {
  dismissAllModals,
  mountApp,
  noModalLeft,
  phoneScreen,
  presentedModal,
  resetScreen,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import type { ExamServices } from './exam-services';
import { ExamsDao } from './paper-store';
import { readExamQuestions } from './exam-record-json';
import { PaperAiClient } from './paper-ai';
import { openPracticePaperBuilder, openReviewPaperBuilder } from './paper-builders';

/**
 * The practice times 200, 100 and NULL decide the order in the set picker. Only Unit 2 has items,
 * three words, and fish belongs to no set, so a paper on Unit 2 must not ask for it.
 */
const SEED = `
  INSERT INTO word_sets (id, name, last_practiced_at) VALUES (1, 'Unit 1', 100), (2, 'Unit 2', 200), (3, 'Never', NULL);
  INSERT INTO words (id, lemma, note) VALUES (1, 'cat', '猫'), (2, 'dog', '狗'), (3, 'bird', '鸟'), (4, 'fish', '鱼');
  INSERT INTO set_items (set_id, kind, word_id, position) VALUES (2, 'word', 1, 0), (2, 'word', 2, 1), (2, 'word', 3, 2);
`;

/** An AI provider in the page that answers every request with `reply`. */
function fakeAi(reply: () => string) {
  // Collects what each request carried, letting the tests check the prompts as they left the real
  // chat client.
  const sent: { system: string; user: string; temperature: number }[] = [];
  const http: HttpClient = async (request: HttpRequest) => {
    const body = JSON.parse(String(request.body)) as {
      messages: { content: string }[];
      temperature: number;
    };
    sent.push({
      system: body.messages[0].content,
      user: body.messages[1].content,
      temperature: body.temperature,
    });
    // A new Response is made for every request because a response body can be read only once;
    // `reply` is also called afresh each time.
    const response = new Response(
      JSON.stringify({
        choices: [{ message: { role: 'assistant', content: reply() }, finish_reason: 'stop' }],
      }),
      { status: 200 },
    );
    return {
      status: 200,
      statusText: '',
      ok: true,
      url: request.url,
      headers: response.headers,
      body: response.body!,
      // The body, bytes, text and json here all draw on the same Response, so a caller can use
      // just one of them per request.
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
      text: () => response.text(),
      json: () => response.json(),
    };
  };
  return {
    sent,
    holder: new PaperAiClient(
      new LlmChatClient('https://ai.example/v1', 'sk-test-000000', 'chat', { http }),
    ),
  };
}

interface Harness {
  readonly database: AppDatabase;
  /**
   * Routes and snacks are shared by all services made from one harness, in the order they came.
   */
  readonly routes: string[];
  readonly snacks: string[];
  services(holder?: PaperAiClient): ExamServices;
}

async function harness(): Promise<Harness> {
  const database = openAppDatabase(new NodeSqlEngine());
  // The seed only inserts rows; its tables come from the app's own schema, so the database has to
  // be opened first.
  await database.sql.execute(SEED);
  const settings = await SettingsStore.load(createMemorySettings());
  const routes: string[] = [];
  const snacks: string[] = [];
  return {
    database,
    routes,
    snacks,
    // Without a holder the AI counts as not configured, which suffices for the review papers; the
    // practice tests pass in the fake one.
    services: (holder = new PaperAiClient(null)) => ({
      database,
      settings: async () => settings,
      paperAi: async () => holder,
      // Gives one null per lemma, keeping the result as long as the input.
      lookupMeaning: async (lemmas) => lemmas.map(() => null),
      speechAvailable: async () => true,
      speak: async () => undefined,
      loadRecognizer: async () => null,
      readHandwrittenAnswers: async () => null,
      // Messages sent this way land in the same array as those of showSnack, so the tests see the
      // text but not which way it took.
      aiSnacks: (isShown) => ({
        isShown,
        isGatewayOwnerNow: () => false,
        dismissCurrent: () => undefined,
        show: (snack) => void snacks.push(snack.message),
      }),
      showSnack: (message) => void snacks.push(message),
      pushRoute: (route) => void routes.push(route),
    }),
  };
}

let app: Mounted | null = null;
beforeEach(async () => {
  await phoneScreen(390, 844);
  // The builders bring their own sheets, so an empty element is enough of a page for them to open
  // over.
  app = await mountApp(<div />);
});
afterEach(async () => {
  // Sheets are closed while the app is still mounted, so none is left over for the next test.
  await dismissAllModals();
  app?.unmount();
  app = null;
  await resetScreen();
});

function button(text: string, root: ParentNode = document): HTMLButtonElement {
  const all = [...root.querySelectorAll<HTMLButtonElement>('button')];
  // Matches the whole trimmed label, so "8 题" does not find a longer label that contains it. When
  // nothing matches, the error lists the labels that were there.
  const found = all.find((b) => b.textContent?.trim() === text);
  if (!found)
    throw new Error(`no button ${text}: ${all.map((b) => b.textContent?.trim()).join('|')}`);
  return found;
}
/**
 * The labels come in document order, which is why the expectations name the scope or level before
 * the question count.
 */
const pressed = (sheet: ParentNode) =>
  [...sheet.querySelectorAll('button[aria-pressed="true"]')].map((b) => b.textContent?.trim());

describe('the review paper builder', () => {
  it('starts on the passed set, builds there and opens the stored paper', async () => {
    const h = await harness();
    // Left unawaited on purpose: the promise settles only after the sheet has been answered, so
    // awaiting it here would block the test for good.
    const done = openReviewPaperBuilder(h.services(), () => true, 2, 'Unit 2');
    const sheet = await presentedModal();
    await waitUntil(() => sheet.textContent!.includes('出一套复习卷'));
    expect(sheet.textContent).toContain('从已学词句本地组卷，覆盖选择、填空、听写与中译英');
    expect(pressed(sheet)).toEqual(['指定词集', '12 题']);
    const select = sheet.querySelector('select')!;
    // The most recently practised set first, never practised ones last.
    expect([...select.options].map((o) => o.textContent)).toEqual(['Unit 2', 'Unit 1', 'Never']);
    expect(select.value).toBe('2');
    // Switching to all learned words removes the set picker, and switching back must bring the
    // choice of Unit 2 with it, as the stored title shows.
    button('全部已学', sheet).click();
    await waitUntil(() => sheet.querySelector('select') === null);
    button('指定词集', sheet).click();
    button('8 题', sheet).click();
    // Waits until both presses have been rendered, so the start button acts on the new choices.
    await waitUntil(() => pressed(sheet).join() === '指定词集,8 题');
    button('开始组卷', sheet).click();
    await done;
    expect(h.routes).toHaveLength(1);
    // The route ends in the new row's id: "/exam/5" would give 5. Any other route gives NaN, and
    // no paper would be found.
    const id = Number(h.routes[0].replace('/exam/', ''));
    const stored = (await new ExamsDao(h.database).examById(id))!;
    expect([stored.kind, stored.title, stored.scope]).toEqual([
      'review',
      '复习卷 · 《Unit 2》',
      '《Unit 2》',
    ]);
    // Eight questions were asked for, but the set has three words, so three come out. Sorting
    // makes the check independent of the question order.
    expect(
      readExamQuestions(stored.questions)
        .map((q) => q.point)
        .sort(),
    ).toEqual(['w:1', 'w:2', 'w:3']);
    expect(h.snacks).toEqual([]);
  }, 30000);

  it('shows why no paper came of a set with nothing left to ask, and stores nothing', async () => {
    const h = await harness();
    // Set 9 is not in the seed, yet the picker must offer it under the passed name, because the
    // sheet starts on the set it was opened with.
    const done = openReviewPaperBuilder(h.services(), () => true, 9, 'Gone set');
    const sheet = await presentedModal();
    const select = await (async () => {
      await waitUntil(() => sheet.querySelector('select') !== null);
      return sheet.querySelector('select')!;
    })();
    expect(select.value).toBe('9');
    expect(select.selectedOptions[0].textContent).toBe('Gone set');
    button('开始组卷', sheet).click();
    await done;
    expect(h.snacks).toEqual([
      '这个范围里学过的都考过了（或者还没学什么）。多学点新的再来，或者出一套练习卷',
    ]);
    expect(h.routes).toEqual([]);
    // The snack alone would not show that nothing was written, so the table itself is read.
    expect(await h.database.kysely.selectFrom('exams').select('id').execute()).toEqual([]);
  }, 30000);

  it('stops quietly when the page went away while the sheet was open', async () => {
    const h = await harness();
    let shown = true;
    const done = openReviewPaperBuilder(h.services(), () => shown);
    const sheet = await presentedModal();
    await waitUntil(() => sheet.textContent!.includes('开始组卷'));
    // Flipped before the press, so the builder finds the page gone only once the sheet has given
    // its answer. It must then leave no row, no route and no message, and the sheet must still
    // close.
    shown = false;
    button('开始组卷', sheet).click();
    await done;
    await noModalLeft();
    expect(await h.database.kysely.selectFrom('exams').select('id').execute()).toEqual([]);
    expect([h.routes, h.snacks]).toEqual([[], []]);
  }, 30000);
});

describe('the practice paper builder', () => {
  it('asks the AI at the chosen level and focus, stores the paper and opens it', async () => {
    const h = await harness();
    // The reply holds a padded title and a dictation question, a type the prompt does not ask for.
    // The title has to be stored trimmed, and that question dropped.
    const ai = fakeAi(() =>
      JSON.stringify({
        title: ' A2 练习卷 · 介词 ',
        questions: [
          {
            type: 'choice',
            prompt: 'I was born ___ May.',
            options: ['in', 'on', 'at', 'by'],
            answer: 'in',
            explain: '月份用 in',
            point: 'in 接月份',
          },
          { type: 'dictation', answer: 'Listen.' },
          {
            type: 'fill',
            prompt: 'See you ___ Monday.',
            answer: 'on',
            hint: '星期几',
            point: 'on 接星期',
          },
        ],
      }),
    );
    const done = openPracticePaperBuilder(h.services(ai.holder), () => true);
    const sheet = await presentedModal();
    await waitUntil(() => sheet.textContent!.includes('出一套练习卷'));
    expect(sheet.textContent).toContain('AI 按当前水平出新题，含选择、填空、中译英与解析');
    expect(pressed(sheet)).toEqual(['B1', '12 题']);
    const focus = sheet.querySelector<HTMLInputElement>('input')!;
    expect(focus.placeholder).toBe('想练的重点（选填，如：时态、介词、职场汇报）');
    button('A2', sheet).click();
    button('16 题', sheet).click();
    // The insert command acts on the focused element and fires an input event as typing does, so
    // the field's state follows; hence the focus call first.
    focus.focus();
    document.execCommand('insertText', false, '  介词 ');
    // The field keeps the spaces as typed. They are gone only in the request text and in the
    // stored scope checked below.
    await waitUntil(() => pressed(sheet).join() === 'A2,16 题' && focus.value === '  介词 ');
    button('AI 智能出卷', sheet).click();
    await done;
    expect(ai.sent).toHaveLength(1);
    expect(ai.sent[0].system.startsWith('你给中国英语学习者出一套练习卷，共 16 题')).toBe(true);
    // The database holds no earlier practice paper, so the line listing points already asked is
    // missing.
    expect(ai.sent[0].user).toBe('水平：A2\n想练的重点：介词');
    expect(h.routes).toHaveLength(1);
    const stored = (await new ExamsDao(h.database).examById(
      Number(h.routes[0].replace('/exam/', '')),
    ))!;
    expect([stored.kind, stored.title, stored.scope]).toEqual([
      'practice',
      'A2 练习卷 · 介词',
      'A2 · 介词',
    ]);
    // Numbers are given after the dictation question is dropped: the fill question was third in
    // the reply and becomes number 2, leaving no gap.
    expect(readExamQuestions(stored.questions).map((q) => [q.no, q.type])).toEqual([
      [1, 'choice'],
      [2, 'fill'],
    ]);
    // Within this paper the points come back last question first, the reverse of the order in the
    // reply.
    expect(await new ExamsDao(h.database).recentPracticePoints()).toEqual([
      'on 接星期',
      'in 接月份',
    ]);
  }, 30000);

  it('shows the AI failure and stores nothing', async () => {
    const h = await harness();
    // A well-formed reply with an empty question list is still a failure, so the title alone must
    // not produce a paper.
    const ai = fakeAi(() => JSON.stringify({ title: 'x', questions: [] }));
    const done = openPracticePaperBuilder(h.services(ai.holder), () => true);
    const sheet = await presentedModal();
    await waitUntil(() => sheet.textContent!.includes('AI 智能出卷'));
    button('AI 智能出卷', sheet).click();
    await done;
    expect(h.snacks).toEqual(['AI 没有出题']);
    expect(h.routes).toEqual([]);
    expect(await h.database.kysely.selectFrom('exams').select('id').execute()).toEqual([]);
  }, 30000);
});
