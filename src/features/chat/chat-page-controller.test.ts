import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { ChatDao } from '../../data/queries/chat-dao';
import { memorySettings } from '../../data/settings/test-support';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import type { AiErrorSnack } from '../../services/ai/ai-errors';
import { LlmChatClient } from '../../services/ai/llm-chat-client';
import { createNodeHttp } from '../../platform/http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeFiles } from '../../platform/files/files.node';
import { createNodeRecorder } from '../../platform/recorder/recorder.node';
import { VoiceInputRecorder } from '../../services/speech/voice-input-recorder';
import { FakeOpenAiServer, chatReply, errorReply, streamReply } from '../../test-support';
import {
  ChatPageController,
  messageActions,
  type ChatPageServices,
  type ChatVoiceInput,
  type MessageActionKey,
} from './chat-page-controller';
import { buildChatSystemPrompt } from './chat-reply';

/**
 * Filled by the hooks below, so these can be read inside tests and callbacks but not while the
 * describe blocks are being set up.
 */
let server: FakeOpenAiServer;
let database: AppDatabase;
/**
 * Null plays the part of an app with no AI service configured; beforeEach puts a working client
 * back for the next test.
 */
let client: LlmChatClient | null;
let settings: SettingsAccessor;
let dao: ChatDao;

beforeAll(async () => {
  server = await FakeOpenAiServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The server outlives each test, so its log is emptied in place; otherwise sent() would also
  // count the requests of earlier tests.
  server.http.requests.length = 0;
  database = memoryAppDatabase();
  dao = new ChatDao(database);
  client = new LlmChatClient(server.baseUrl, 'sk-test', 'fake-model', { http: createNodeHttp() });
  settings = (await memorySettings()).settings;
});

/**
 * The parts of a request body the tests look at. The optional ones depend on the kind of request:
 * stream is checked on replies, response_format on hints and the review.
 */
interface SentBody {
  messages: { role: string; content: string }[];
  temperature: number;
  stream?: boolean;
  response_format?: unknown;
}
/**
 * Reads the log anew at each call, so a test can look before and after a step. The cast checks
 * nothing at run time.
 */
const sent = () => server.chatRequests.map((r) => r.json as SentBody);

/**
 * What the page asked of its surroundings, in call order. The arrays fill while the page runs, so
 * a test may poll them or empty them between steps.
 */
interface Seen {
  spoken: string[];
  snacks: string[];
  aiSnacks: AiErrorSnack[];
  routes: string[];
  closed: number;
  sheets: unknown[];
}

/**
 * Builds a page on recording services that need no screen, speaker or microphone. Entries in more
 * are spread last and so replace the defaults, which is how a test scripts a menu choice or a
 * voice input.
 */
function makePage(
  sessionId: number,
  more: Partial<ChatPageServices> = {},
): { page: ChatPageController; seen: Seen } {
  const seen: Seen = { spoken: [], snacks: [], aiSnacks: [], routes: [], closed: 0, sheets: [] };
  const services: ChatPageServices = {
    database,
    // Returns the variable's value at the time of the call, so a test that sets client to null is
    // obeyed even by a page already built.
    chatClient: async () => client,
    loadSettings: async () => settings,
    speak: async (text) => {
      seen.spoken.push(text);
    },
    aiSnacks: {
      isShown: () => true,
      isGatewayOwnerNow: () => true,
      dismissCurrent: () => undefined,
      show: (snack) => seen.aiSnacks.push(snack),
    },
    showSnack: (text) => seen.snacks.push(text),
    copyText: async () => undefined,
    // Undefined stands for a menu closed without a choice, so showMessageActions does nothing
    // unless a test overrides this.
    chooseAction: async () => undefined,
    openSentenceSheet: (args) => seen.sheets.push(args),
    openWordSheet: () => undefined,
    // Deletion is agreed to by default; the ending test without a learner line relies on it.
    confirmDelete: async () => true,
    // Acts like the progress dialog: true once the wait succeeds, false if it fails. The rejection
    // is swallowed here, so a test that wants the error itself must pass its own version.
    showSummaryProgress: (wait) =>
      wait.then(
        () => true,
        () => false,
      ),
    replaceRoute: (route) => seen.routes.push(route),
    close: () => (seen.closed += 1),
    // Fails loudly, so a test that talks has to bring its own input.
    makeVoiceInput: async () => {
      throw new Error('no microphone in this test');
    },
    ...more,
  };
  return { page: new ChatPageController(sessionId, services), seen };
}

/**
 * Polls every 10 ms and gives up after 400 tries, at least 4 s. The check comes before the sleep,
 * so a condition that already holds costs no wait; the what text names the missing event in the
 * error.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Cuts the stored messages down to role and content, so that ids and other columns stay out of the
 * comparisons.
 */
const rows = async (id: number) =>
  (await dao.messagesOfSession(id)).map((m) => [m.role, m.content]);

describe('ChatPageController: the reply', () => {
  it('opens an empty session with the AI line, streamed, stored and read aloud', async () => {
    const id = await dao.createSession('low', '周末计划', 'Weekend plans');
    // Three pieces 5 ms apart make the text really arrive as a stream; the space after the
    // question mark is gone from the stored line.
    server.replyChat(streamReply(['Hi! ', 'What did you ', 'do this weekend? '], { gapMs: 5 }));
    const { page, seen } = makePage(id);
    await page.open();
    expect(await rows(id)).toEqual([['assistant', 'Hi! What did you do this weekend?']]);
    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toMatchObject({ stream: true, temperature: 0.8 });
    expect(sent()[0]!.messages).toEqual([
      { role: 'system', content: buildChatSystemPrompt('low', 'Weekend plans') },
    ]);
    // The reading is waited for on its own, because the test does not take it as finished when
    // open() returns.
    await until(() => seen.spoken.length === 1, 'the reading');
    expect(seen.spoken).toEqual(['Hi! What did you do this weekend?']);
    expect(page.generating).toBe(false);
    expect(page.streamingText).toBeNull();
  });

  it('reads an opener aloud without asking the AI; off when chatAutoRead is off', async () => {
    const id = await dao.createSession('mid', 't', 't');
    await dao.addMessage(id, 'assistant', 'Hello there.');
    const first = makePage(id);
    await first.page.open();
    await until(() => first.seen.spoken.length === 1, 'the reading');
    await settings.setChatAutoRead(false);
    // Has to be a new page: the first one already read its settings when it opened.
    const second = makePage(id);
    await second.page.open();
    // Nothing signals that no reading will come, so the test waits a little before it checks for
    // silence.
    await new Promise((r) => setTimeout(r, 30));
    expect(second.seen.spoken).toEqual([]);
    expect(sent()).toHaveLength(0);
  });

  it('stop after some chunks keeps them, unread', async () => {
    // Two messages keep opening quiet: the session is not empty, so no opener is requested, and
    // holds more than an opener, so nothing is read aloud.
    const id = await dao.createSession('mid', 't', 't');
    await dao.addMessage(id, 'assistant', 'Hi.');
    await dao.addMessage(id, 'user', 'Hello');
    // Gaps of 150 ms leave time to stop after 'I think ' and before 'that is ' arrives.
    server.replyChat(streamReply(['Well, ', 'I think ', 'that is ', 'great.'], { gapMs: 150 }));
    const { page, seen } = makePage(id);
    await page.open();
    const reply = page.requestAssistantReply();
    // The fallback to an empty string covers the time before the reply starts, when streamingText
    // is null.
    await until(() => (page.streamingText ?? '').includes('I think'), 'two chunks');
    page.stopGenerating();
    await reply;
    const stored = await rows(id);
    expect(stored.at(-1)).toEqual(['assistant', 'Well, I think']);
    expect(seen.spoken).toEqual([]);
    expect(page.generating).toBe(false);
  });

  // Each row gives a name, the queued reply and what the user does meanwhile, if anything.
  // Together they mark the border to the test above: partial text is kept only when the user stops
  // after some of it has arrived, not when the stream breaks or the page is left.
  it.each([
    ['stop before the first chunk', { ...streamReply(['late']), delayMs: 300 }, 'stop'],
    ['a stream cut mid-way', streamReply(['Half ', 'a reply'], { cutAfter: 1 }), null],
    ['leaving the page mid-reply', streamReply(['Half ', 'a reply'], { gapMs: 200 }), 'leave'],
    ['a provider failure', errorReply(500, { error: { message: 'boom' } }), null],
    ['a reply of blanks only', streamReply(['  ', '\n ']), null],
  ] as const)('%s stores nothing', async (_name, reply, action) => {
    const id = await dao.createSession('mid', 't', 't');
    await dao.addMessage(id, 'assistant', 'Hi.');
    server.replyChat(reply);
    const { page, seen } = makePage(id);
    await page.open();
    // The session holds a lone opener, which is read aloud on opening. That reading must be over
    // before the record is emptied, or it could arrive later and pass for the reply being read.
    await until(() => seen.spoken.length === 1, 'the opener read aloud');
    seen.spoken.length = 0;
    const running = page.requestAssistantReply();
    if (action === 'stop') {
      // The reply is held back for 300 ms, so stopping as soon as generating is true comes before
      // any text.
      await until(() => page.generating, 'the request');
      page.stopGenerating();
    } else if (action === 'leave') {
      // Waits for 'Half ' so that there is partial text to throw away; the second piece is still
      // 200 ms off.
      await until(() => (page.streamingText ?? '') !== '', 'the first chunk');
      page.dispose();
    }
    await running;
    expect(await rows(id)).toEqual([['assistant', 'Hi.']]);
    expect(seen.spoken).toEqual([]);
    // After dispose() the test makes no claim about streamingText; in the other cases it must be
    // back to null.
    if (action !== 'leave') expect(page.streamingText).toBeNull();
  });

  it('without a client says so with the configuration action and sends nothing', async () => {
    // The session is left empty, so opening it has to ask for a first line and runs into the
    // missing client.
    client = null;
    const id = await dao.createSession('mid', 't', 't');
    const { page, seen } = makePage(id);
    await page.open();
    // This arrives through aiSnacks, not showSnack, because it carries an action that leads to the
    // provider page.
    expect(seen.aiSnacks).toEqual([
      {
        message: '还没配置 AI 服务',
        durationMs: 4000,
        action: { label: '去配置', route: '/me/providers' },
      },
    ]);
    expect(await rows(id)).toEqual([]);
  });
});

describe('ChatPageController: sending', () => {
  it('a blank field sends nothing; a line is stored, logged for 20 s and answered', async () => {
    const id = await dao.createSession('mid', 't', 't');
    await dao.addMessage(id, 'assistant', 'Hi.');
    const { page } = makePage(id);
    await page.open();
    // A line given as an argument is checked for blanks too; the session already has its opener,
    // so any request counted here would come from this call.
    await page.sendChatMessage('   ');
    expect(sent()).toHaveLength(0);
    server.replyChat(streamReply(['Nice!']));
    // Without an argument sendChatMessage takes the field's text. The spaces around it are cut
    // before storing, and the field is empty afterwards.
    page.setInput('  I went hiking.  ');
    await page.sendChatMessage();
    expect(page.inputText).toBe('');
    expect(await rows(id)).toEqual([
      ['assistant', 'Hi.'],
      ['user', 'I went hiking.'],
      ['assistant', 'Nice!'],
    ]);
    // slice(1) skips the system prompt; the new line must already be part of the history that is
    // sent.
    expect(sent()[0]!.messages.slice(1)).toEqual([
      { role: 'assistant', content: 'Hi.' },
      { role: 'user', content: 'I went hiking.' },
    ]);
    // One entry of 20000 ms appears however quickly the test runs, and the AI's answer adds none
    // of its own.
    const logs = await database.kysely.selectFrom('practice_logs').selectAll().execute();
    expect(logs.map((l) => [l.action, l.durationMs])).toEqual([['chat', 20000]]);
  });

  it('a line sent while a reply streams is dropped', async () => {
    const id = await dao.createSession('mid', 't', 't');
    await dao.addMessage(id, 'assistant', 'Hi.');
    // The 100 ms gap keeps the reply running while the other line is sent.
    server.replyChat(streamReply(['a', 'b'], { gapMs: 100 }));
    const { page } = makePage(id);
    await page.open();
    const reply = page.requestAssistantReply();
    await until(() => page.generating, 'the request');
    await page.sendChatMessage('too early');
    await reply;
    // The two rows are the opener and the finished reply; a stored 'too early' would show up as a
    // user row.
    expect((await rows(id)).map(([role]) => role)).toEqual(['assistant', 'assistant']);
  });

  it('hold-to-talk sends the recognised text; nothing heard is told', async () => {
    const id = await dao.createSession('mid', 't', 't');
    await dao.addMessage(id, 'assistant', 'Hi.');
    // Taken one per release: first null for nothing heard, then a sentence. Once the list is
    // empty, the fallback gives null again.
    const answers: (string | null)[] = [null, 'I like tea'];
    const input: ChatVoiceInput = {
      start: async () => undefined,
      stopAndRecognize: async () => answers.shift() ?? null,
    };
    const { page, seen } = makePage(id, { makeVoiceInput: async () => input });
    await page.open();
    await page.startVoiceInput();
    expect(page.recording).toBe(true);
    await page.finishVoiceInput();
    // Nothing heard leads to a hint for the user and no message. No reply is queued yet, as none
    // should be asked for.
    expect(seen.snacks).toEqual(['没听清，再说一次']);
    server.replyChat(streamReply(['Me too!']));
    await page.startVoiceInput();
    await page.finishVoiceInput();
    expect(await rows(id)).toEqual([
      ['assistant', 'Hi.'],
      ['user', 'I like tea'],
      ['assistant', 'Me too!'],
    ]);
    expect(page.recognizing).toBe(false);
  });

  it('a tap under 500 ms on the real recorder sends nothing and leaves no file', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'chat-voice-'));
    try {
      const files = createNodeFiles(dir);
      // A clock moved by hand makes the length of the take exact: it starts at 5000 and ends at
      // 5499, 1 ms short of the limit.
      let clock = 5_000;
      const recognised: string[] = [];
      const input = new VoiceInputRecorder({
        recognizer: {
          // Would return a usable 'Hello', so an unwanted recognition shows up both in recognised
          // and as a stored line.
          recognizeFile: async (path) => {
            recognised.push(path);
            return [{ startMs: 0, endMs: 1, text: 'Hello' }];
          },
        },
        recorder: createNodeRecorder({ files }),
        files,
        now: () => clock,
      });
      const id = await dao.createSession('mid', 't', 't');
      await dao.addMessage(id, 'assistant', 'Hi.');
      const { page, seen } = makePage(id, { makeVoiceInput: async () => input });
      await page.open();
      await page.startVoiceInput();
      // Looked at during the take as well as after it: the chat folder holds no file at either
      // moment.
      expect(await files.list('documents', 'chat')).toHaveLength(0);
      clock += 499;
      await page.finishVoiceInput();
      expect(seen.snacks).toEqual(['没听清，再说一次']);
      expect(recognised).toEqual([]);
      expect(await files.list('documents', 'chat')).toEqual([]);
      expect(await rows(id)).toEqual([['assistant', 'Hi.']]);
      expect(sent()).toHaveLength(0);
    } finally {
      // Runs even when an expectation fails, so the temporary folder does not stay behind.
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('a release while the microphone is still opening ends that take', async () => {
    const id = await dao.createSession('mid', 't', 't');
    await dao.addMessage(id, 'assistant', 'Hi.');
    // The exclamation mark only quiets the compiler; the variable stays undefined until start()
    // runs, and the wait below depends on that.
    let open!: () => void;
    let stops = 0;
    const input: ChatVoiceInput = {
      // Stays pending until the test calls open(), like a microphone that is slow to become ready.
      start: () => new Promise<void>((r) => (open = r)),
      stopAndRecognize: async () => {
        stops += 1;
        return null;
      },
    };
    const { page } = makePage(id, { makeVoiceInput: async () => input });
    await page.open();
    const pressing = page.startVoiceInput();
    // The input is made asynchronously, so start() has not been reached yet when startVoiceInput
    // returns its promise.
    await until(() => open !== undefined, 'the start');
    // Awaited before open(), so it must settle while the start is still pending; if it waited for
    // the start, the test would hang here.
    await page.finishVoiceInput();
    open();
    await pressing;
    // The early release is remembered: the take is stopped exactly once, and the page does not
    // stay in recording.
    expect(stops).toBe(1);
    expect(page.recording).toBe(false);
  });
});

describe('ChatPageController: translation and hints', () => {
  it('translates once and stores the answer as given', async () => {
    const id = await dao.createSession('mid', 't', 't');
    await dao.addMessage(id, 'assistant', 'Hi.');
    server.replyChat(chatReply(' 你好。'));
    const { page } = makePage(id);
    await page.open();
    const [message] = await dao.messagesOfSession(id);
    // Both calls get the same row with a null translation, so the single request proves that a
    // running translation turns the second call away.
    const first = page.translateChatMessage(message!);
    await page.translateChatMessage(message!);
    await first;
    expect(sent()).toHaveLength(1);
    expect(sent()[0]!.messages).toEqual([
      { role: 'system', content: '把下面这句英文口语译成自然的中文，只输出译文。' },
      { role: 'user', content: 'Hi.' },
    ]);
    expect(sent()[0]!.temperature).toBe(0.2);
    expect((await dao.messagesOfSession(id))[0]!.translation).toBe(' 你好。');
  });

  it('hints for an earlier message send only the messages up to it', async () => {
    const id = await dao.createSession('mid', 't', 't');
    await dao.addMessage(id, 'assistant', 'First?');
    await dao.addMessage(id, 'user', 'Yes.');
    await dao.addMessage(id, 'assistant', 'Second?');
    // Tests how forgiving the parser is: the words before the brace are skipped, a zh that is no
    // string becomes empty, and an entry without en disappears.
    server.replyChat(
      chatReply(
        'Here: {"hints":[{"en":"Sure thing.","zh":"当然。"},{"en":"Maybe","zh":3},{"x":1}]}',
      ),
    );
    const { page } = makePage(id);
    await page.open();
    const [first] = await dao.messagesOfSession(id);
    await page.requestReplyHints(first!);
    const body = sent()[0]!;
    // Three messages go out although the session has three rows of its own: system prompt, the
    // chosen line, and the request for hints.
    expect(body.messages.map((m) => m.content)).toEqual([
      expect.stringContaining('conversation partner'),
      'First?',
      expect.stringContaining('(Do not reply to the conversation.) Give the learner 3'),
    ]);
    expect(body).toMatchObject({ temperature: 0.7, response_format: { type: 'json_object' } });
    expect((await dao.messagesOfSession(id))[0]!.hints).toBe(
      '[{"en":"Sure thing.","zh":"当然。"},{"en":"Maybe","zh":""}]',
    );
  });

  it('stores "[]" for no hints, and a failure stores nothing', async () => {
    const id = await dao.createSession('mid', 't', 't');
    await dao.addMessage(id, 'assistant', 'A?');
    await dao.addMessage(id, 'assistant', 'B?');
    server.replyChat(chatReply('no json here'), errorReply(500));
    const { page, seen } = makePage(id);
    await page.open();
    const [a, b] = await dao.messagesOfSession(id);
    await page.requestReplyHints(a!);
    await page.requestReplyHints(b!);
    const after = await dao.messagesOfSession(id);
    // Only an answered request leaves a value. The failed one keeps null, so hints for 'B?' can
    // still be requested.
    expect(after.map((m) => m.hints)).toEqual(['[]', null]);
    // The single snack belongs to the 500; an answer without hints passes silently.
    expect(seen.snacks).toHaveLength(1);
  });

  it('offers "翻译" only for an AI line without a translation', () => {
    const keys = (role: string, translation: string | null) =>
      messageActions({ role, translation }).map((a) => a.key);
    expect(keys('assistant', null)).toEqual(['read', 'copy', 'explain', 'translate']);
    expect(keys('assistant', '好')).toEqual(['read', 'copy', 'explain']);
    expect(keys('user', null)).toEqual(['read', 'copy', 'explain']);
  });

  it('the explain action opens the sheet with the neighbours', async () => {
    const id = await dao.createSession('mid', 't', 't');
    await dao.addMessage(id, 'assistant', 'A?');
    await dao.addMessage(id, 'user', 'B.');
    // The menu's answers are used up in turn, one for each of the two calls below.
    const chosen: MessageActionKey[] = ['explain', 'explain'];
    const { page, seen } = makePage(id, { chooseAction: async () => chosen.shift() });
    await page.open();
    const messages = await dao.messagesOfSession(id);
    await page.showMessageActions(messages[0]!, messages);
    await page.showMessageActions(messages[1]!, messages);
    expect(seen.sheets).toEqual([
      { sentence: 'A?', nextSentence: 'B.' },
      { sentence: 'B.', previousSentence: 'A?' },
    ]);
  });
});

describe('ChatPageController: ending', () => {
  it('without a learner line offers deletion and never asks the AI', async () => {
    const id = await dao.createSession('mid', 't', 't');
    await dao.addMessage(id, 'assistant', 'Hi.');
    const { page, seen } = makePage(id);
    await page.open();
    // With no user row there is nothing to review, so the page asks about deletion, gets the
    // default yes, removes the session and closes.
    await page.endChatSession();
    expect(await dao.sessionById(id)).toBeNull();
    expect(seen.closed).toBe(1);
    expect(sent()).toHaveLength(0);
  });

  it('saves the review and goes to the summary', async () => {
    const id = await dao.createSession('mid', 't', 't');
    await dao.addMessage(id, 'assistant', 'Hi.');
    await dao.addMessage(id, 'user', 'I goed home.');
    // The review sits behind a word of prose and lacks zh, note and advice; the saved summary has
    // each of them as an empty string.
    server.replyChat(
      chatReply(
        'Sure! {"newWords":[{"word":"stroll"}],"corrections":[{"original":"I goed home.","better":"I went home."}],"fluency":"B"}',
      ),
    );
    const { page, seen } = makePage(id);
    await page.open();
    await page.endChatSession();
    expect(sent()[0]).toMatchObject({ temperature: 0.3, response_format: { type: 'json_object' } });
    const session = await dao.sessionById(id);
    // Parsed before comparing, so the order of keys in the stored text does not matter.
    expect(JSON.parse(session!.summary!)).toEqual({
      newWords: [{ word: 'stroll', zh: '' }],
      corrections: [{ original: 'I goed home.', better: 'I went home.', note: '' }],
      advice: '',
      fluency: 'B',
    });
    expect(session!.endedAt).not.toBeNull();
    expect(seen.routes).toEqual([`/chat/${id}/summary`]);
  });

  it('a prose-only review fails in the dialog and leaves the session untouched', async () => {
    const id = await dao.createSession('mid', 't', 't');
    await dao.addMessage(id, 'assistant', 'Hi.');
    await dao.addMessage(id, 'user', 'Hello.');
    server.replyChat(chatReply('You did well today, keep practising!'));
    // The default dialog turns a failure into false and loses the reason, so this one keeps the
    // error for the check below.
    let failure: unknown = null;
    const { page, seen } = makePage(id, {
      showSummaryProgress: (wait) =>
        wait.then(
          () => true,
          (error: unknown) => {
            failure = error;
            return false;
          },
        ),
    });
    await page.open();
    await page.endChatSession();
    expect(String((failure as Error).message)).toBe('AI 没给出能读的总结，换个时间再试');
    // The answer has to be read successfully before anything is written: no summary, no end time,
    // no review items and no move to the summary page.
    const session = await dao.sessionById(id);
    expect(session!.summary).toBeNull();
    expect(session!.endedAt).toBeNull();
    expect(await database.kysely.selectFrom('review_items').selectAll().execute()).toEqual([]);
    expect(seen.routes).toEqual([]);
  });
});
