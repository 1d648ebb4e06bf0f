// The call screen in Chromium over a real app database, the fake microphone and the fake
// realtime service of the test setup, which plays a short call by itself.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { createStore } from 'jotai';
import type { AppDatabase } from '../../data/app-database/app-database';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { setSqlEngine } from '../../data/db/engine-choice';
import { NodeSqlEngine } from '../../data/db/node-engine';
import { ChatDao } from '../../data/queries/chat-dao';
import type { AppFiles } from '../../platform/files/app-files';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http-types';
import { createBrowserFiles } from '../../platform/files/files.browser';
import { createBrowserRecorder } from '../../platform/recorder/recorder.browser';
import type { AiErrorSnack } from '../../services/ai/ai-errors';
import { LlmChatClient } from '../../services/ai/llm-chat-client';
import { createAudioWorkletOutput } from '../../services/realtime/audio-worklet-output';
import { OpenAiRealtimeClient } from '../../services/realtime/openai-realtime-client';
import { PcmStreamPlayer } from '../../services/realtime/pcm-stream-player';
import type { RealtimeConfig } from '../../services/realtime/realtime-config';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  presentedModal,
  resetScreen,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { SocketCore } from '../../platform/ws';
import { type WebSocketOpener } from '../../platform/ws-types';
import { encodeTutorState, newTutorState, sessionSummaryOf } from '../chat';
import type { CallScreenServices } from './call-services';
import { VoiceCallPage } from './voice-call-page';
import { httpResponseOf } from '../../test-support/http-response';

/**
 * Directory made under the origin's private storage root before the first test and removed with
 * everything in it after the last one. It is shared by all tests here, unlike the database.
 */
const folder = 'voice-call-test';
const out = (name: string) => `../../../test-results/${name}.png`;
let files: AppFiles;
let database: AppDatabase;
let app: Mounted | null = null;
/**
 * Navigations in call order, each prefixed with replace: or push: by the fake services, so an
 * assertion checks both the target and how it was reached.
 */
let routes: string[] = [];
let closed = 0;
let aiSnacks: AiErrorSnack[] = [];

// Runs once: the storage root is opened asynchronously, while services() needs a ready files
// object for the recorder it builds.
beforeAll(async () => {
  const root = await navigator.storage.getDirectory();
  const base = await root.getDirectoryHandle(folder, { create: true });
  files = createBrowserFiles({ base: async () => base });
});
afterAll(async () => {
  await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true });
});

beforeEach(async () => {
  await phoneScreen(390, 844);
  setSqlEngine(new NodeSqlEngine());
  // Jotai keeps atom values per store, so a new store makes the provider build its value again for
  // this test. Several tests insert a session with id 1, which would collide if rows carried over.
  // The SQL engine is chosen before the provider is read.
  database = createStore().get(appDatabaseProvider);
  routes = [];
  closed = 0;
  aiSnacks = [];
});
afterEach(async () => {
  await dismissAllModals();
  // The app may already be null, because a test can unmount the page itself to check what leaving
  // it does.
  app?.unmount();
  app = null;
  // Unmounting does not wait for work the page has started. The pause lets it settle while the
  // database is still open; closing at once could make a late write fail.
  await new Promise((resolve) => setTimeout(resolve, 300));
  await database.close();
  await resetScreen();
});

/** A plain page WebSocket: the loopback fake needs none of the headers the relay adds. */
const directSocket: WebSocketOpener = (options) => {
  const core = new SocketCore(options.signal);
  const socket = new WebSocket(options.url);
  // Browsers deliver binary frames as Blob by default. The message handler wraps anything that is
  // not a string in a Uint8Array, and a Blob wrapped that way would give an empty array instead of
  // the bytes.
  socket.binaryType = 'arraybuffer';
  socket.onopen = () => core.handleOpen();
  socket.onmessage = (event: MessageEvent<string | ArrayBuffer>) =>
    core.handleMessage(typeof event.data === 'string' ? event.data : new Uint8Array(event.data));
  socket.onclose = (event) => core.handleClose(event.code, event.reason);
  // Gives the core its way out to the socket. The handlers above and this call run in one
  // synchronous stretch, so no socket event can arrive before both directions are joined.
  core.attach({
    send: (data) => socket.send(data as string | Uint8Array<ArrayBuffer>),
    close: (code, reason) => socket.close(code, reason),
  });
  return core;
};

/**
 * One prepared reply. The body is a plain value here and becomes JSON text only when the request
 * is answered.
 */
interface ChatAnswer {
  readonly status: number;
  readonly body: unknown;
}

/**
 * An OpenAI-style chat service answered in the page: each request takes the next answer, once
 * the gate (when one is set) opens.
 */
function inPageChatService(...answers: ChatAnswer[]) {
  // The messages of each request, in order of arrival. A test reads them to check what was sent
  // and how many requests were made.
  const asked: { role: string; content: string }[][] = [];
  let gate: Promise<void> | null = null;
  const http: HttpClient = async (request: HttpRequest): Promise<HttpResponse> => {
    asked.push(
      (JSON.parse(String(request.body)) as { messages: { role: string; content: string }[] })
        .messages,
    );
    // The request is recorded before this wait, so a test can see that it has arrived while its
    // answer is still held back.
    if (gate) await gate;
    // Answers are used up in order. A request beyond the prepared ones gets a 500, so an
    // unexpected extra call shows up as a failure instead of hanging.
    const answer = answers.shift() ?? {
      status: 500,
      body: { error: { message: 'no answer left' } },
    };
    const response = new Response(JSON.stringify(answer.body), { status: answer.status });
    return httpResponseOf(request.url, response);
  };
  return {
    asked,
    client: new LlmChatClient('https://ai.example/v1', 'sk-test', 'fake', { http }),
    // Must be called before the request it should delay, since the gate is read when a request
    // arrives. The promise callback runs at once, so open is already assigned when it is returned.
    // After opening, the gate stays in place but is resolved, and later requests pass straight
    // through.
    hold(): () => void {
      let open!: () => void;
      gate = new Promise<void>((resolve) => (open = resolve));
      return open;
    },
  };
}

/**
 * The review is turned into JSON text here and the whole body again when it is sent: the model's
 * reply is a string that itself contains JSON, which the reader has to parse a second time.
 */
const reviewAnswer = (review: object): ChatAnswer => ({
  status: 200,
  body: {
    choices: [{ index: 0, message: { role: 'assistant', content: JSON.stringify(review) } }],
  },
});

/**
 * Builds a new set for each call, so tests spread it and override single members. Real parts are
 * the recorder, the realtime client and the player; navigation, messages and confirmation are
 * stubs. With configured false the config reads as undefined, and the page offers the settings
 * instead of a call.
 */
function services(configured = true): CallScreenServices {
  const config: RealtimeConfig = {
    kind: 'openai',
    url: inject('fakeRealtimeUrl'),
    key: 'sk-test',
    model: 'gpt-realtime-mini',
    voice: 'marin',
    appId: '',
  };
  return {
    database,
    readRealtimeConfig: async () => (configured ? config : undefined),
    newRecorder: () => createBrowserRecorder({ files }),
    makeClient: async (c) => new OpenAiRealtimeClient(c, { openSocket: directSocket }),
    makePlayer: () => new PcmStreamPlayer(createAudioWorkletOutput()),
    // No chat service by default; tests that ask for a summary put their in-page client here.
    chatClient: async () => null,
    estimateCost: () => undefined,
    speak: async () => undefined,
    aiSnacks: {
      isShown: () => true,
      isGatewayOwnerNow: () => true,
      dismissCurrent: () => undefined,
      // push returns the new length; void drops it, so the callback returns nothing.
      show: (snack) => void aiSnacks.push(snack),
    },
    showSnack: () => undefined,
    openWordSheet: () => undefined,
    confirm: async () => true,
    close: () => void closed++,
    replaceRoute: (route) => void routes.push(`replace:${route}`),
    pushRoute: (route) => void routes.push(`push:${route}`),
    // Hides the collected-lines chip unless a test allows the tutor route.
    canOpen: () => false,
    // Lets the call start on mounting, without the extra tap that the last test covers.
    audioNeedsTap: () => false,
    primeAudio: () => undefined,
  };
}

/**
 * Finds the first button whose trimmed text or aria-label equals the given text exactly. Pass a
 * sheet as root to keep buttons of the page behind it out of the search. When none matches, the
 * error lists the button texts present, which shows what state the screen was in.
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
 * Reads the container on each call, so waitUntil sees fresh content. It throws when no app is
 * mounted.
 */
const text = () => app!.container.textContent ?? '';

/**
 * Sorted by id so that the rows can be compared with the script in the order they were stored.
 */
const storedLines = () =>
  database.kysely
    .selectFrom('chat_messages')
    .select(['role', 'content'])
    .where('sessionId', '=', 1)
    .orderBy('id')
    .execute();

/**
 * The stored form of the scripted call. The tutor's lines carry the role assistant here, while the
 * controller calls that role ai.
 */
const SCRIPTED_LINES = [
  { role: 'assistant', content: 'Hello! Shall we talk about your weekend?' },
  { role: 'user', content: 'I want to visit the park.' },
  { role: 'assistant', content: 'Great idea! Which park do you like?' },
];

/** Mounts a call on session 1 and waits until the scripted call has played out. */
async function liveCall(given: CallScreenServices) {
  // The caller inserts session 1 first. The last scripted line is the signal that the script has
  // been shown; the call itself stays live afterwards.
  app = await mountApp(<VoiceCallPage sessionId={1} services={given} showCost={false} />);
  await waitUntil(() => text().includes('Which park do you like?'), 10000);
}

/** Hangs up and waits for the end-of-call sheet. */
async function hangUpToSheet(): Promise<HTMLElement> {
  button('挂断').click();
  const sheet = await presentedModal();
  // The modal can be present before its content has this text, so the sheet is returned only once
  // it can be searched for buttons.
  await waitUntil(() => sheet.textContent?.includes('通话已结束') ?? false);
  return sheet;
}

const sessionRow = () => new ChatDao(database).sessionById(1);

describe('the voice call screen', () => {
  it('goes live, shows the lines, hangs up to the end sheet and keeps the record', async () => {
    await database.sql.execute(
      "INSERT INTO chat_sessions (id, title, topic, level, kind) VALUES (1, '📞 外教通话', 'Weekend plans', 'low', 'ai')",
    );
    app = await mountApp(<VoiceCallPage sessionId={1} services={services()} showCost={false} />);
    await waitUntil(() => text().includes('Hello! Shall we talk about your weekend?'), 10000);
    // The stored title begins with a telephone emoji, and the screen is expected to show it
    // without one.
    expect(app.container.querySelector('.lirn-call-title')?.textContent).toBe('外教通话');
    await waitUntil(() => text().includes('I want to visit the park.'), 10000);
    await waitUntil(() => text().includes('Which park do you like?'), 10000);
    // With the scripted call played out, the clock still counts up.
    const clock = () =>
      /\d\d:\d\d/.exec(page.getByTestId('call-status').element().textContent ?? '')?.[0];
    const shown = clock();
    expect(shown).toMatch(/^\d\d:\d\d$/);
    // The clock shows whole seconds, so a running one changes within about a second; 2.5 seconds
    // leaves room for a slow redraw. Had no time been found, the match above would already have
    // failed.
    await waitUntil(() => clock() !== shown, 2500);
    await page.screenshot({ path: out('voice-call-live') });

    button('挂断').click();
    const sheet = await presentedModal();
    await waitUntil(() => sheet.textContent?.includes('通话已结束') ?? false);
    // Three lines were spoken, but only one by the learner, between two by the tutor: that counts
    // as 1 round.
    expect(sheet.textContent).toContain('对话 1 轮');
    await page.screenshot({ path: out('voice-call-end-sheet') });
    button('仅存记录', sheet).click();
    await waitUntil(() => routes.length > 0);
    expect(routes).toEqual(['replace:/chat/1']);

    const stored = await database.kysely
      .selectFrom('chat_messages')
      .select(['role', 'content'])
      .where('sessionId', '=', 1)
      .orderBy('id')
      .execute();
    expect(stored).toEqual([
      { role: 'assistant', content: 'Hello! Shall we talk about your weekend?' },
      { role: 'user', content: 'I want to visit the park.' },
      { role: 'assistant', content: 'Great idea! Which park do you like?' },
    ]);
    const usage = await database.kysely.selectFrom('ai_usages').selectAll().execute();
    // estimated is 0 because the service reported its usage during the call; without a report the
    // counts would be worked out from seconds of audio. The array match also requires exactly one
    // row, so the call is billed once.
    expect(usage).toMatchObject([{ kind: 'realtime', feature: '打电话', estimated: 0 }]);
    const logs = await database.kysely.selectFrom('practice_logs').select('action').execute();
    expect(logs).toEqual([{ action: 'call' }]);
  });

  it('"生成总结" stores the AI review of the call and opens its summary', async () => {
    await database.sql.execute(
      "INSERT INTO chat_sessions (id, title, topic, level, kind) VALUES (1, '📞 外教通话', 'Weekend plans', 'low', 'ai')",
    );
    const review = {
      newWords: [{ word: 'picnic', zh: '野餐' }],
      corrections: [
        {
          original: 'I want to visit the park.',
          better: "I'd like to go to the park.",
          note: '更自然',
        },
      ],
      advice: '多用完整句子。',
      fluency: 'B',
    };
    const chat = inPageChatService(reviewAnswer(review));
    // Held before the call starts, so the review request is sure to wait and the working state of
    // the sheet can be examined without racing the answer.
    const open = chat.hold();
    await liveCall({ ...services(), chatClient: async () => chat.client });
    const sheet = await hangUpToSheet();
    button('生成总结', sheet).click();
    await waitUntil(() => sheet.textContent?.includes('正在整理本场总结…') ?? false);
    expect(sheet.textContent).toContain('AI 正在提炼本场新词、地道表达与改进建议…');
    // While it works there is nothing left to tap twice.
    expect(sheet.querySelectorAll('button')).toHaveLength(0);
    // Waits for the request to arrive before releasing it, which proves that the sheet was checked
    // while the answer was still outstanding.
    await waitUntil(() => chat.asked.length === 1);
    open();
    await waitUntil(() => routes.length > 0, 10000);
    expect(routes).toEqual(['replace:/chat/1/summary']);

    // The system prompt of the session, every stored line in order, then the review request.
    const [asked] = chat.asked;
    expect(asked[0].role).toBe('system');
    expect(asked[0].content).toContain('Weekend plans');
    expect(asked.slice(1, 4)).toEqual(SCRIPTED_LINES);
    // Five messages: 1 system prompt, 3 stored lines at positions 1 to 3, and 1 closing review
    // request.
    expect(asked).toHaveLength(5);

    const session = await sessionRow();
    expect(session?.endedAt).not.toBeNull();
    expect(sessionSummaryOf(session!)).toMatchObject({
      newWords: [{ word: 'picnic', zh: '野餐' }],
      corrections: [
        { original: 'I want to visit the park.', better: "I'd like to go to the park." },
      ],
      advice: '多用完整句子。',
    });
    const fixes = await database.kysely
      .selectFrom('review_items')
      .select(['kind', 'ukey', 'en', 'prompt'])
      .execute();
    // The review held one new word and one correction, yet exactly one row is expected: only the
    // correction becomes a review item at this point, with the learner's sentence as prompt and
    // the better one as answer.
    expect(fixes).toEqual([
      {
        kind: 'fix',
        ukey: 'f:1:0',
        en: "I'd like to go to the park.",
        prompt: 'I want to visit the park.',
      },
    ]);
    expect(aiSnacks).toEqual([]);
  });

  // Two ways for the review to fail: the service refuses, or it answers with text that is not the
  // expected JSON. Only the first produces a message; the rest of the outcome must be the same for
  // both.
  it.each([
    {
      name: 'a rate-limited answer tells the learner why',
      answer: { status: 429, body: { error: { message: 'Too many requests' } } },
      snacks: ['请求过多或余额不足（429）'],
    },
    {
      name: 'an unreadable answer closes the sheet quietly',
      answer: {
        status: 200,
        body: { choices: [{ index: 0, message: { role: 'assistant', content: 'sorry' } }] },
      },
      snacks: [],
    },
  ])('$name, stores no summary and lands on the chat page', async ({ answer, snacks }) => {
    await database.sql.execute(
      "INSERT INTO chat_sessions (id, title, topic, level, kind) VALUES (1, '📞 外教通话', 'Weekend plans', 'low', 'ai')",
    );
    const chat = inPageChatService(answer);
    await liveCall({ ...services(), chatClient: async () => chat.client });
    const sheet = await hangUpToSheet();
    button('生成总结', sheet).click();
    await waitUntil(() => routes.length > 0, 10000);
    expect(routes).toEqual(['replace:/chat/1']);
    // A single request shows that a failed review is not retried behind the learner's back.
    expect(chat.asked).toHaveLength(1);
    expect(aiSnacks.map((snack) => snack.message)).toEqual(snacks);
    const session = await sessionRow();
    expect(session?.summary).toBeNull();
    // Unlike after a successful review, the session stays without an end time, and the spoken
    // lines below are still kept.
    expect(session?.endedAt).toBeNull();
    expect(await database.kysely.selectFrom('review_items').selectAll().execute()).toEqual([]);
    expect(await storedLines()).toEqual(SCRIPTED_LINES);
  });

  it('the collected-lines chip ends the call once and opens the tutor', async () => {
    const tutorState = newTutorState();
    // Two collected sentences give the 2 in the chip's label, which the test later uses to find
    // the button.
    tutorState.items.push({ en: 'Nice to meet you.', zh: '' }, { en: 'See you soon.', zh: '' });
    await database.kysely
      .insertInto('chat_sessions')
      .values({
        id: 1,
        title: '📞 外教通话',
        topic: 'Weekend plans',
        level: 'low',
        kind: 'ai',
        tutorState: encodeTutorState(tutorState),
      })
      .execute();
    let client: OpenAiRealtimeClient | null = null;
    const given: CallScreenServices = {
      ...services(),
      canOpen: (route) => route === '/tutor/1',
      // The assignment's value is also what is returned, so the test keeps the very client the
      // page uses and can feed events into the running call.
      makeClient: async (c) => (client = new OpenAiRealtimeClient(c, { openSocket: directSocket })),
    };
    await liveCall(given);
    // The tutor is halfway through a line when the learner leaves for the tutor.
    client!.events.add({
      type: 'AssistantText',
      delta: 'And after the park, ',
      done: false,
      fullText: '',
    });
    // The partial line has to reach the transcript before the chip is tapped, otherwise there
    // would be nothing unfinished to store.
    await waitUntil(() => text().includes('And after the park,'));
    const chip = button('带读句库 2 句');
    chip.click();
    // Second tap directly after the first, with no wait between them, so it lands while the call
    // is still being ended. It must not end the call or navigate again.
    chip.click();
    await waitUntil(() => routes.length > 0, 10000);
    // The first route has been seen; this pause gives a wrongly repeated one time to appear before
    // the exact comparison.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(routes).toEqual(['push:/tutor/1']);
    expect(text()).toContain('已挂断');
    expect(text()).not.toContain('挂断后可选择');

    // Leaving the page afterwards stores and logs nothing more.
    app!.unmount();
    // Tells afterEach that the page is already gone, so it is not unmounted a second time.
    app = null;
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The tutor's line never became final, so it is stored when the call stops, trimmed: the
    // trailing space of the delta is gone. Its single appearance shows that neither the second tap
    // nor the unmount stored it again.
    expect(await storedLines()).toEqual([
      ...SCRIPTED_LINES,
      { role: 'assistant', content: 'And after the park,' },
    ]);
    const usage = await database.kysely.selectFrom('ai_usages').selectAll().execute();
    expect(usage).toMatchObject([
      { kind: 'realtime', feature: '打电话', model: 'gpt-realtime-mini' },
    ]);
    const logs = await database.kysely.selectFrom('practice_logs').select('action').execute();
    expect(logs).toEqual([{ action: 'call' }]);
  });

  it('leaves the chip out while the tutor page cannot open', async () => {
    const tutorState = newTutorState();
    // A sentence is present on purpose: the chip is then missing because canOpen refuses the
    // route, not because the collection is empty.
    tutorState.items.push({ en: 'Nice to meet you.', zh: '' });
    await database.kysely
      .insertInto('chat_sessions')
      .values([
        {
          id: 1,
          title: '📞 外教通话',
          topic: 'Weekend plans',
          level: 'low',
          kind: 'ai',
          tutorState: encodeTutorState(tutorState),
        },
      ])
      .execute();
    await liveCall(services());
    expect(app!.container.querySelector('.lirn-call-chip')).toBeNull();
  });

  it('without a realtime service offers the settings', async () => {
    app = await mountApp(
      <VoiceCallPage sessionId={1} services={services(false)} showCost={false} />,
    );
    await waitUntil(() => text().includes('还没配置实时语音'));
    button('去配置').click();
    // The settings are pushed rather than replacing the call page, so the learner can come back to
    // it.
    expect(routes).toEqual(['push:/me/providers']);
  });

  it('asks for one tap before a call whose audio no tap has unlocked', async () => {
    let primed = 0;
    const given = {
      ...services(false),
      audioNeedsTap: () => true,
      primeAudio: () => void primed++,
    };
    app = await mountApp(<VoiceCallPage sessionId={1} services={given} showCost={false} />);
    await waitUntil(() => text().includes('点一下接通外教'));
    button('接通').click();
    await waitUntil(() => text().includes('还没配置实时语音'));
    // Audio is primed exactly once, by the tap. Browsers allow sound only after a user gesture,
    // which is why this is tied to the button.
    expect(primed).toBe(1);
  });
});
