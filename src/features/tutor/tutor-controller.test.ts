/*
 * Takes TutorController through whole sessions: connecting, chatting, shadowing, hanging up, notes
 * and loading. The database, the files, the chat client and the realtime client are real and talk
 * to local servers, while the microphone, player, recogniser, speech and dialogs are small objects
 * inside setUp. A test feeds in server events, microphone chunks or recognised texts, waits with
 * waitFor because the controller works in the background, and then checks the snapshot, the stored
 * rows and the requests sent. The realtime server is shared by the file; setUp starts a new chat
 * server for each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { ChatDao } from '../../data/queries/chat-dao';
import { createNodeFiles, tempBaseDir } from '../../platform/files/files.node';
import { createNodeHttp } from '../../platform/http';
import type { AudioRecorder, PcmStreamOptions } from '../../platform/recorder/recorder';
import { readWavFormat } from '../../platform/recorder/wav-format';
import { createNodeWebSocket } from '../../platform/ws.node';
import { LlmChatClient } from '../../services/ai/llm-chat-client';
import { OpenAiRealtimeClient } from '../../services/realtime/openai-realtime-client';
import type { RealtimeConfig } from '../../services/realtime/realtime-config';
import { FakeOpenAiServer, chatReply } from '../../test-support/fake-openai-server';
import { type RecordedRequest, type ReplySpec } from '../../test-support/fake-http-server';
import { FakeOpenAiRealtimeServer } from '../../test-support/fake-realtime-openai';
import { decodeTutorState, encodeTutorState, newTutorState, type TutorState } from '../chat';
import type { CallPlayer } from '../call';
import { COLLECT_PROMPT, DIALOGUE_PROMPT, FEEDBACK_PROMPT } from './tutor-ai';
import { HUNG_UP } from './tutor-status';
import { TutorController } from './tutor-controller';
import { CONTINUE_REQUEST, GREETING_REQUEST } from './tutor-instructions';
import type { TutorDialogs } from './tutor-screen-model';
import type { TutorScreenServices } from './tutor-services';

let realtime: FakeOpenAiRealtimeServer;
let ai: FakeOpenAiServer;
const http = createNodeHttp();
const controllers: TutorController[] = [];

beforeAll(async () => {
  realtime = await FakeOpenAiRealtimeServer.start();
});
afterEach(async () => {
  // splice(0) empties the list as it hands the controllers over, so a later test does not dispose
  // them again. They go before the chat server closes. A controller that its own test has already
  // disposed gets a second dispose here, which must do no harm.
  for (const controller of controllers.splice(0)) controller.dispose();
  await ai.close();
});
afterAll(async () => {
  await realtime.close();
});

/**
 * An answer may be a promise, which lets a test hold a reply back until it has done something else
 * meanwhile.
 */
type Answer = (request: RecordedRequest) => ReplySpec | Promise<ReplySpec>;

/** The tutor's AI tasks, told apart by their instruction; each test may answer otherwise. */
interface Answers {
  collect: Answer;
  feedback: Answer;
  dialogue: Answer;
}

const defaultAnswers = (): Answers => ({
  collect: () => chatReply('{"items":[]}'),
  feedback: () => chatReply('{"feedback":"很好。"}'),
  dialogue: () => chatReply('{"dialogue":"A: Hi!"}'),
});

const RATE = 24000;

/** 100 ms chunks of 16-bit PCM: a loud tone or near silence. */
function pcmChunk(loud: boolean): Uint8Array {
  // A tenth of a second at 24000 Hz is 2400 samples, so a chunk has 4800 bytes.
  const samples = RATE / 10;
  const bytes = new Uint8Array(samples * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples; i++) {
    // The samples are written little-endian. The peak of 9000 stays well inside the 16-bit range,
    // and one turn of the sine takes about 31 samples, a tone near 760 Hz.
    view.setInt16(i * 2, loud ? Math.round(Math.sin(i / 5) * 9000) : 0, true);
  }
  return bytes;
}

/**
 * A player that takes audio and plays none. It reports nothing audible and nothing heard, so the
 * tests need no sound device.
 */
const silentPlayer = (): CallPlayer =>
  ({
    isAudible: false,
    heardMs: 0,
    totalPushedSamples: 0,
    start: async () => undefined,
    stop: async () => undefined,
    enqueue: () => undefined,
    clear: () => undefined,
  }) as unknown as CallPlayer;

interface SetUpOptions {
  messages?: number;
  /**
   * Laid over a new state and stored before the controller mounts, so the controller loads it like
   * the record of an earlier visit.
   */
  state?: Partial<TutorState>;
  /** Recognised texts, one per utterance. */
  heard?: string[];
  answers?: Partial<Answers>;
}

/**
 * Builds one session with its services, mounts a controller on it and returns once loading has
 * ended. Messages and tutor state have to be in the database before mount, since that is when the
 * controller reads them. Each call replaces the shared `ai` server, so a test calls this once.
 */
async function setUp(options: SetUpOptions = {}) {
  ai = await FakeOpenAiServer.start();
  const answers = { ...defaultAnswers(), ...options.answers };
  // The tutor's AI tasks share one chat path, so the system prompt decides which answer applies. A
  // prompt that is neither collection nor feedback gets the dialogue answer.
  ai.http.route('POST', ai.chatPath, (request) => {
    const prompt = systemPromptOf(request);
    if (prompt === COLLECT_PROMPT) return answers.collect(request);
    if (prompt === FEEDBACK_PROMPT) return answers.feedback(request);
    return answers.dialogue(request);
  });
  const database = memoryAppDatabase();
  const dao = new ChatDao(database);
  const sessionId = await dao.createAiSession('mid', '咖啡店', 'Ordering coffee');
  for (let i = 0; i < (options.messages ?? 0); i++) {
    await dao.addMessage(sessionId, i % 2 === 0 ? 'user' : 'assistant', `message ${i}`);
  }
  if (options.state) {
    await dao.saveTutorState(sessionId, encodeTutorState({ ...newTutorState(), ...options.state }));
  }
  const files = createNodeFiles(tempBaseDir());
  // Holds the callback the controller passes when it starts recording. Until then it is null and
  // speak() does nothing, which is why the tests wait for an open microphone before they speak.
  const mic = { onChunk: null as ((pcm: Uint8Array) => void) | null, stopped: false };
  const recorder = {
    hasPermission: async () => true,
    startPcmStream: async (o: PcmStreamOptions) => {
      mic.onChunk = o.onChunk;
      return { sampleRate: o.sampleRate, stop: async () => void (mic.stopped = true) };
    },
    dispose: async () => undefined,
  } as unknown as AudioRecorder;
  // A copy, because the recogniser takes texts off the front and would otherwise empty the
  // caller's list.
  const heard = [...(options.heard ?? [])];
  const recognised: { path: string; sampleRate: number | undefined }[] = [];
  const spoken: { text: string; speed: number | undefined }[] = [];
  let speechStops = 0;
  const snacks: string[] = [];
  const copied: string[] = [];
  const shared: string[] = [];
  let primed = 0;
  const config: RealtimeConfig = {
    kind: 'openai',
    url: realtime.url,
    key: 'sk-test',
    model: 'gpt-realtime-mini',
    voice: 'marin',
    appId: '',
  };
  const services: TutorScreenServices = {
    database,
    readRealtimeConfig: async () => config,
    newRecorder: () => recorder,
    // The client's open and setup limits of 2 seconds are shorter than the roughly 3 seconds of
    // waitFor, so a failed connection can show itself before the test gives up.
    makeClient: async (c) =>
      new OpenAiRealtimeClient(c, {
        openSocket: createNodeWebSocket(),
        timeouts: { openMs: 2000, setupMs: 2000, closeMs: 500 },
      }),
    makePlayer: silentPlayer,
    chatClient: async () => new LlmChatClient(ai.baseUrl, 'sk', 'fake-model', { http }),
    recognitionClient: async () => ({
      recognizeFile: async (path: string, _format: string, o?: { root?: string }) => {
        const root = o?.root === 'temp' ? 'temp' : 'documents';
        // Reading fails when the controller has not written the file yet.
        const bytes = await files.readBytes(root, path);
        recognised.push({ path, sampleRate: readWavFormat(bytes)?.sampleRate });
        // Once the listed texts are used up, further utterances count as not understood. Such a
        // take gives an empty segment list, not a segment with empty text.
        const text = heard.shift() ?? '';
        return text === '' ? [] : [{ startMs: 0, endMs: 1000, text }];
      },
    }),
    speech: async () => ({
      // Resolves without playing anything, so a demonstration is over as soon as it is asked for.
      // The text and speed are kept for the tests to compare.
      speakAndWait: async (text: string, o?: { speed?: number }) => {
        spoken.push({ text, speed: o?.speed });
      },
      stop: async () => {
        speechStops += 1;
      },
    }),
    files,
    copyText: async (text) => void copied.push(text),
    // The share sheet is replaced by a list of file names; the exported file itself is still
    // written through the real file layer.
    exportIo: () => ({ files, share: async (file) => void shared.push(file.name) }),
    renderPdf: async () => new Uint8Array([37, 80, 68, 70]),
    showSnack: (message) => snacks.push(message),
    confirm: async () => true,
    pushRoute: () => undefined,
    primeAudio: () => {
      primed += 1;
    },
  };
  // Dialogs that answer at once. 'skip' plays a cancelled dialog, and the spaces around the added
  // texts show whether the controller trims them. The settings dialog changes the state object it
  // is given and then reports the change.
  const dialogs: TutorDialogs = {
    addSentence: async (english) =>
      english === 'skip' ? null : { en: ` ${english} `, zh: ' 新 ' },
    editSentence: async (current) => ({ en: current.en.toUpperCase(), zh: current.zh }),
    settings: async (state, onChange) => {
      state.rate = 0.75;
      onChange();
    },
  };
  const controller = new TutorController(sessionId, services, dialogs, {
    // Pauses the controller takes through this function end at once, so they do not slow the
    // tests.
    delay: () => Promise.resolve(),
  });
  // Registered before mounting, so the clean-up reaches the controller even when loading times
  // out.
  controllers.push(controller);
  controller.mount();
  await waitFor(() => !controller.snapshot().loading, 'loaded');
  // Decodes the database row, not the controller's memory, so an expectation on it also proves
  // that the save took place.
  const stored = async () => decodeTutorState((await dao.sessionById(sessionId))!.tutorState);
  const tempFiles = async () => (await files.list('temp', '')).map((entry) => entry.name);
  /** Speech, then 2.5 s of quiet: one utterance. */
  const speak = () => {
    // Ten chunks are one second of tone. The chunks arrive in one synchronous burst, so the
    // utterance's length is measured in samples and no real time has to pass.
    for (let i = 0; i < 10; i++) mic.onChunk?.(pcmChunk(true));
    for (let i = 0; i < 25; i++) mic.onChunk?.(pcmChunk(false));
  };
  return {
    database,
    files,
    copied,
    shared,
    dao,
    sessionId,
    controller,
    mic,
    recognised,
    spoken,
    snacks,
    stored,
    tempFiles,
    speak,
    // The counters are returned as functions, because a plain number would be frozen at its value
    // when setUp returned.
    primed: () => primed,
    speechStops: () => speechStops,
  };
}

/**
 * Asks every 10 ms up to 300 times, about 3 seconds, and then names what it was waiting for. The
 * check may itself read the database or the files, so it is awaited.
 */
async function waitFor(check: () => boolean | Promise<boolean>, what: string) {
  for (let i = 0; i < 300; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const systemPromptOf = (request: RecordedRequest) =>
  (request.json as { messages: { content: string }[] }).messages[0].content;
/**
 * Reads the current test's chat server, which starts without requests, so the counts need no
 * reset.
 */
const requestsWith = (prompt: string) =>
  ai.chatRequests.filter((request) => systemPromptOf(request) === prompt);

/**
 * The versions differ so that a recorded attempt can be traced to its sentence. Tests spread the
 * list into a new array and leave this one as it is.
 */
const items = [
  { id: 'a', en: 'I like tea.', zh: '我喜欢茶', version: 1 },
  { id: 'b', en: 'See you soon.', zh: '回头见', version: 2 },
];

describe('TutorController in chat mode against the fake realtime service', () => {
  it.each([
    {
      name: 'continues 30 stored messages with the last 12',
      messages: 30,
      greeting: CONTINUE_REQUEST,
    },
    { name: 'greets a new conversation', messages: 0, greeting: GREETING_REQUEST },
  ])('$name', async ({ messages, greeting }) => {
    const t = await setUp({ messages });
    // The wait for the connection begins before the tap that opens it.
    const next = realtime.connection();
    t.controller.actions.connect();
    // The audio context is made inside the tap itself.
    expect(t.primed()).toBe(1);
    const conn = await next;
    const update = await conn.waitForEvent('session.update');
    const instructions = (update.session as { instructions: string }).instructions;
    // The heading has to be there even without messages: the part after it is then the empty text.
    // Without the heading this would be undefined and the next line would throw.
    const history = instructions.split('\nPrevious conversation (context only):\n')[1];
    expect(history === '' ? [] : history.split('\n')).toEqual(
      Array.from({ length: Math.min(messages, 12) }, (_, k) => {
        // With 30 messages the first line has i = 30 - 12 + 0 = 18 and the last i = 29, so the
        // history starts with "user: message 18". With none, the array is empty.
        const i = messages - Math.min(messages, 12) + k;
        return `${i % 2 === 0 ? 'user' : 'assistant'}: message ${i}`;
      }),
    );
    // The topic comes from the third argument of createAiSession, not from the Chinese title, and
    // the level 'mid' is worded as intermediate.
    expect(instructions).toContain('Topic: Ordering coffee. Level: intermediate.');
    const create = await conn.waitForEvent('response.create');
    expect(JSON.stringify(create)).toContain(greeting);
    await waitFor(() => t.controller.snapshot().statusLine === '直接说话，AI 会自然接话', 'live');
    expect(t.controller.snapshot()).toMatchObject({ micOpen: true, busy: false });
  });

  it('stores finished lines, collects after an AI line and obeys a spoken command', async () => {
    const t = await setUp();
    const next = realtime.connection();
    t.controller.actions.connect();
    const conn = await next;
    await waitFor(() => t.controller.call?.status === 'live', 'live');
    conn.sendEvent({
      type: 'response.audio_transcript.done',
      transcript: 'Try "a latte, please".',
    });
    // The finished AI line starts this collection by itself. Waiting for it here keeps it apart
    // from whatever the command below sets off.
    await waitFor(() => requestsWith(COLLECT_PROMPT).length === 1, 'collection');
    // The full stop is ignored when the command is matched. The command is still a line of the
    // dialogue as well, so it is shown and stored like the others.
    conn.sendEvent({
      type: 'conversation.item.input_audio_transcription.completed',
      transcript: '整理笔记。',
    });
    await waitFor(() => t.controller.tutor.mode === 'notes' && !t.controller.busy, 'notes mode');
    expect(t.controller.snapshot().transcriptLines).toEqual([
      { role: 'ai', text: 'Try "a latte, please".' },
      { role: 'user', text: '整理笔记。' },
    ]);
    const stored = await t.dao.messagesOfSession(t.sessionId);
    expect(stored.map((m) => [m.role, m.content])).toEqual([
      ['assistant', 'Try "a latte, please".'],
      ['user', '整理笔记。'],
    ]);
    // Notes mode has no call; the microphone stays open for commands.
    expect(t.controller.call).toBeNull();
    expect(t.controller.snapshot()).toMatchObject({
      micOpen: true,
      statusLine: '已暂停聊天，可说“继续聊天”',
    });
    expect((await t.stored()).mode).toBe('notes');
  });

  it("keeps its snapshot over the call's ticks until something shown changes", async () => {
    const t = await setUp({ state: { items: [{ id: 'a', en: 'A latte, please.' }] } });
    const next = realtime.connection();
    t.controller.actions.connect();
    const conn = await next;
    // Waiting for busy to end keeps the changes of connecting out of the redraw count that starts
    // below.
    await waitFor(() => t.controller.call?.status === 'live' && !t.controller.busy, 'live');
    let redraws = 0;
    t.controller.subscribe(() => void (redraws += 1));
    const before = t.controller.snapshot();
    t.controller.call!.notify();
    const after = t.controller.snapshot();
    // A tick that moved the clock on to the next second is a change of what is shown.
    if (after.elapsedText === before.elapsedText) {
      // Identity matters here, not equal content: an unchanged snapshot has to be the same object,
      // and listeners are not called.
      expect(after).toBe(before);
      expect(redraws).toBe(0);
    }
    expect(after.tutor).toBe(before.tutor);

    conn.sendEvent({ type: 'response.audio_transcript.delta', delta: 'Would you ' });
    await waitFor(() => t.controller.snapshot().liveLines.length === 1, 'live line');
    const live = t.controller.snapshot();
    expect(live).not.toBe(before);
    expect(live.liveLines).toEqual([{ role: 'ai', text: 'Would you ', final: false }]);
    // A new live line replaces the snapshot but keeps its tutor part, so views that depend on the
    // tutor state alone see no change.
    expect(live.tutor).toBe(before.tutor);
    expect(redraws).toBeGreaterThan(0);

    // A change of the tutor state reaches the snapshot through a fresh copy.
    t.controller.actions.continueChat();
    // The mark takes the number of sentences in the library at the time of the answer, here 1.
    await waitFor(() => t.controller.snapshot().tutor.reminderAt === 1, 'answered prompt');
    expect(t.controller.snapshot().tutor).not.toBe(before.tutor);
    // The controller must not change a tutor copy it has already handed out, so the older snapshot
    // still shows the value of its own time.
    expect(before.tutor.reminderAt).toBe(0);
  });

  it('reconnects with the new settings when they are applied while chatting', async () => {
    const t = await setUp();
    const first = realtime.connection();
    t.controller.actions.connect();
    await (await first).waitForEvent('session.update');
    await waitFor(() => t.controller.call?.status === 'live', 'live');
    // A second connection is awaited before the settings open, since applying them during a chat
    // ends in a new call. The dialog sets the rate to 0.75, which the new instructions word as
    // very slow speech.
    const second = realtime.connection();
    await t.controller.openTutorSettings();
    const update = await (await second).waitForEvent('session.update');
    expect((update.session as { instructions: string }).instructions).toContain(
      'Speak very slowly',
    );
    expect((await t.stored()).rate).toBe(0.75);
  });

  it('hangs up in order: lines stored, then collected, notes mode saved, dialogue written', async () => {
    const t = await setUp({
      state: { items: [...items] },
      answers: {
        collect: (request) => {
          const sent = JSON.parse(
            (request.json as { messages: { content: string }[] }).messages[1].content,
          );
          // Citing the last message sent makes the item valid for whichever batch asks. Repeated
          // by a later collection, the same sentence is a duplicate and adds nothing.
          const last = sent[sent.length - 1];
          return chatReply(
            JSON.stringify({
              items: [{ en: 'A flat white, please.', zh: '一杯澳白', source: last.id }],
            }),
          );
        },
        // The doubled backslash leaves an escape inside the JSON text, which becomes a line break
        // when the answer is parsed.
        dialogue: () => chatReply('{"dialogue":"A: Hi!\\nB: A flat white, please."}'),
      },
    });
    const next = realtime.connection();
    t.controller.actions.connect();
    const conn = await next;
    await waitFor(() => t.controller.call?.status === 'live', 'live');
    conn.sendEvents(
      { type: 'response.audio_transcript.done', transcript: 'What would you like?' },
      { type: 'response.done', response: { usage: { input_tokens: 30, output_tokens: 70 } } },
      // Still being spoken when the learner hangs up: stored by the stop.
      { type: 'conversation.item.input_audio_transcription.delta', delta: 'A flat white' },
    );
    // Both lines have to be in the call before hanging up; otherwise the unfinished learner line
    // might not have arrived and there would be nothing for the stop to store.
    await waitFor(() => t.controller.call?.lines.length === 2, 'lines');
    // Back while connected is refused; the page hangs up instead.
    expect(t.controller.mayLeave()).toBe(false);
    t.controller.actions.hangUp();
    await waitFor(
      () => t.controller.snapshot().statusLine === HUNG_UP && !t.controller.busy,
      'hung up',
    );
    const collect = requestsWith(COLLECT_PROMPT);
    // One collection after the AI line ran before the learner's last line was stored; the
    // hang-up's collection reads that line too.
    const lastSent = JSON.parse(
      (collect.at(-1)!.json as { messages: { content: string }[] }).messages[1].content,
    );
    expect(lastSent.map((m: { text: string }) => m.text)).toContain('A flat white');
    // Collections may run more than once in this test, but the practice dialogue is written a
    // single time, after the library has its last sentence.
    expect(requestsWith(DIALOGUE_PROMPT)).toHaveLength(1);
    const state = await t.stored();
    expect(state.mode).toBe('notes');
    expect(state.items.map((item) => item.en)).toContain('A flat white, please.');
    expect(state.synthesis).toBe('A: Hi!\nB: A flat white, please.');
    // Equal revisions mean that the dialogue was written from the library as it stands, so the
    // notes count as up to date.
    expect(state.notesRevision).toBe(state.revision);
    expect(t.mic.stopped).toBe(true);
    expect(t.controller.snapshot()).toMatchObject({ micOpen: false, busy: false });
    const usage = await t.database.kysely.selectFrom('ai_usages').selectAll().execute();
    // The call leaves one usage row, with the 30 and 70 tokens that the service reported in
    // response.done.
    expect(usage).toHaveLength(1);
    expect(usage[0]).toMatchObject({
      kind: 'realtime',
      feature: '口语陪练',
      input: 30,
      output: 70,
    });
    expect(t.controller.mayLeave()).toBe(true);
  });
  it('still stores the last line and logs the usage of a live call when the screen goes', async () => {
    const t = await setUp();
    const next = realtime.connection();
    t.controller.actions.connect();
    const conn = await next;
    await waitFor(() => t.controller.call?.status === 'live', 'live');
    conn.sendEvent({ type: 'conversation.item.input_audio_transcription.delta', delta: 'Bye now' });
    await waitFor(() => t.controller.call?.lines.length === 1, 'learner line');
    // dispose is not awaited: the call's last writes go on in the background after the screen has
    // gone. The usage row is the signal to wait for, and the learner's line has to be stored by
    // then.
    t.controller.dispose();
    await waitFor(
      async () =>
        (await t.database.kysely.selectFrom('ai_usages').selectAll().execute()).length === 1,
      'usage',
    );
    const stored = await t.dao.messagesOfSession(t.sessionId);
    expect(stored.map((m) => [m.role, m.content])).toEqual([['user', 'Bye now']]);
    expect(t.mic.stopped).toBe(true);
  });
});

describe('TutorController shadowing turns', () => {
  it('gives feedback on an attempt, and "Next sentence!" moves on and reads the next', async () => {
    const t = await setUp({
      state: { mode: 'repeat', items: [...items], rate: 0.9 },
      heard: ['I like tee', 'Next sentence!'],
      answers: { feedback: () => chatReply('{"feedback":"注意 tea 的拼读。"}') },
    });
    t.controller.actions.connect();
    await waitFor(() => t.controller.micOpen && !t.controller.busy, 'connected');
    t.speak();
    // The flag alone would not do, since it is also false before recognition starts. The recorded
    // attempt shows that the turn ran, and the flag that it ended.
    await waitFor(
      () => t.controller.tutor.attempts.length === 1 && !t.controller.recognising,
      'attempt',
    );
    const feedbackBody = requestsWith(FEEDBACK_PROMPT)[0].json as {
      messages: { content: string }[];
    };
    // The tutor is sent the target sentence and the recognised text, no audio, so its feedback
    // rests on those words alone.
    expect(JSON.parse(feedbackBody.messages[1].content)).toEqual({
      target: 'I like tea.',
      heard: 'I like tee',
    });
    const attempt = (await t.stored()).attempts[0];
    expect(attempt).toMatchObject({
      id: 'a',
      version: 1,
      heard: 'I like tee',
      feedback: '注意 tea 的拼读。',
    });
    // Date and time to the millisecond, with no time zone letter at the end.
    expect(attempt.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(t.spoken).toEqual([{ text: '注意 tea 的拼读。', speed: 0.9 }]);
    expect(t.controller.snapshot()).toMatchObject({
      heardText: 'I like tee',
      feedbackText: '注意 tea 的拼读。',
      statusLine: '可再读一次；说“下一句”才继续',
    });
    // An attempt leaves the current sentence where it is, even after feedback; moving on takes a
    // command.
    expect(t.controller.tutor.index).toBe(0);

    t.speak();
    // The first spoken text was the feedback, so the count of 2 means the next sentence has been
    // read aloud.
    await waitFor(() => t.spoken.length === 2 && !t.controller.demonstrating, 'next sentence');
    expect(t.spoken[1]).toEqual({ text: 'See you soon.', speed: 0.9 });
    expect((await t.stored()).index).toBe(1);
    expect(t.controller.snapshot().statusLine).toBe('轮到你了，直接跟读；不会自动切句');
    // Both utterances went out as 24 kHz WAV files of the temp folder, and both are gone.
    expect(t.recognised.map((r) => r.sampleRate)).toEqual([24000, 24000]);
    expect(t.recognised[0].path).toMatch(/^tutor_\d+\.wav$/);
    // The second take's file goes in the turn's clean-up, after the command it carried.
    await waitFor(async () => (await t.tempFiles()).length === 0, 'both WAVs deleted');
  });

  it('drops the judgement of an attempt when the learner hangs up meanwhile', async () => {
    let release!: () => void;
    // Holds the feedback answer open, so that the hang-up falls between the request and its
    // judgement.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const t = await setUp({
      state: { mode: 'repeat', items: [...items] },
      heard: ['I like tea'],
      answers: {
        feedback: async () => {
          await gate;
          return chatReply('{"feedback":"很好。"}');
        },
      },
    });
    t.controller.actions.connect();
    await waitFor(() => t.controller.micOpen && !t.controller.busy, 'connected');
    t.speak();
    await waitFor(() => requestsWith(FEEDBACK_PROMPT).length === 1, 'judging');
    // Hanging up starts before the answer is released, and its promise is awaited afterwards. The
    // late judgement therefore reaches a turn that has already been given up, and must be neither
    // recorded, shown nor spoken.
    const hangUp = t.controller.hangUpTutor();
    release();
    await hangUp;
    await waitFor(async () => (await t.tempFiles()).length === 0, 'the WAV deleted');
    const state = await t.stored();
    expect(state.attempts).toEqual([]);
    expect(state.mode).toBe('notes');
    expect(t.spoken).toEqual([]);
    expect(t.controller.snapshot()).toMatchObject({
      feedbackText: '',
      statusLine: HUNG_UP,
      recognising: false,
    });
  });

  it('says so when nothing was heard, and records nothing', async () => {
    const t = await setUp({ state: { mode: 'repeat', items: [...items] }, heard: [''] });
    t.controller.actions.connect();
    await waitFor(() => t.controller.micOpen && !t.controller.busy, 'connected');
    t.speak();
    // The recogniser's count guards against passing too early, because recognising is also false
    // before the turn begins.
    await waitFor(() => t.recognised.length === 1 && !t.controller.recognising, 'recognised');
    expect(t.controller.snapshot().statusLine).toBe('没听清，请再说一次');
    expect(t.controller.tutor.attempts).toEqual([]);
    // The recording is deleted even when it held no words.
    expect(await t.tempFiles()).toEqual([]);
  });

  it('skips the last sentence with a record and ends the round without reading', async () => {
    const t = await setUp({ state: { mode: 'repeat', items: [...items], index: 1 } });
    // Index 1 is the last of two sentences. Skipping it records the skip with the sentence's id
    // and version and moves the index to 2, the length of the list, which means the round is over
    // and nothing is left to read.
    await t.controller.advanceSentence(true);
    const state = await t.stored();
    expect(state.attempts).toEqual([{ id: 'b', version: 2, skipped: true }]);
    expect(state.index).toBe(2);
    expect(t.spoken).toEqual([]);
    expect(t.controller.snapshot().statusLine).toBe('本轮练习完成，可以继续聊天或整理笔记');
  });
});

describe('TutorController notes and loading', () => {
  it('asks for the practice dialogue once over two refreshes without change', async () => {
    const t = await setUp({
      state: { mode: 'notes', items: [...items] },
      answers: { dialogue: () => chatReply('{"dialogue":"A: I like tea.\\nB: See you soon."}') },
    });
    await t.controller.synthesiseTutorNotes();
    // The library has not changed since the first call wrote its dialogue, so the second call
    // sends no request and the stored text stays.
    await t.controller.synthesiseTutorNotes();
    expect(requestsWith(DIALOGUE_PROMPT)).toHaveLength(1);
    expect((await t.stored()).synthesis).toBe('A: I like tea.\nB: See you soon.');
  });

  it('adds the ticked sentences to the session practice set once over two adds', async () => {
    const t = await setUp({ state: { mode: 'notes', items: [...items] } });
    t.controller.toggleSelection('a', true);
    t.controller.toggleSelection('b', true);
    await t.controller.addSelectedToPracticeSet();
    // The ticks survive the first add, so the second handles the same two sentences. It finds the
    // session's set again and adds no rows; the message counts ticked sentences, not new rows.
    await t.controller.addSelectedToPracticeSet();
    const sets = await t.database.kysely.selectFrom('word_sets').selectAll().execute();
    expect(sets.map((set) => set.name)).toEqual([`口语陪练 ${t.sessionId}`]);
    const rows = await t.database.kysely.selectFrom('set_items').selectAll().execute();
    expect(rows).toHaveLength(2);
    expect(t.snacks).toEqual(['已加入 2 句', '已加入 2 句']);
  });

  it('shows a missing session in the status line instead of loading forever', async () => {
    const t = await setUp();
    // No session has this id. The services hold a database and nothing else, so loading has to
    // manage without the rest.
    const gone = new TutorController(
      t.sessionId + 100,
      { database: t.database } as unknown as TutorScreenServices,
      {} as TutorDialogs,
    );
    controllers.push(gone);
    gone.mount();
    await waitFor(() => !gone.snapshot().loading, 'load ended');
    expect(gone.snapshot()).toMatchObject({
      loading: false,
      session: null,
      statusLine: '这段对话不存在了',
    });
  });

  it('shows again after a dispose and a second mount, as StrictMode mounts a screen twice', async () => {
    const t = await setUp({ state: { items: [...items] } });
    const again = new TutorController(
      t.sessionId,
      { database: t.database } as unknown as TutorScreenServices,
      {} as TutorDialogs,
    );
    controllers.push(again);
    let redraws = 0;
    again.subscribe(() => void (redraws += 1));
    // The three calls follow one another without a pause, so the first load cannot have finished
    // when dispose comes. The second mount has to load and show the session despite that.
    again.mount();
    again.dispose();
    again.mount();
    await waitFor(() => !again.snapshot().loading, 'loaded');
    expect(again.snapshot().tutor.items).toHaveLength(items.length);
    expect(again.snapshot().session?.id).toBe(t.sessionId);
    const before = redraws;
    await again.continueChat();
    // The listener was added before the first mount, so it has to outlive the dispose in between.
    expect(redraws).toBeGreaterThan(before);
    expect((await t.stored()).reminderAt).toBe(items.length);
  });

  it('never overwrites a stored state it cannot read', async () => {
    const t = await setUp();
    // This is valid JSON, but the index is a text and not a number, so decoding refuses it.
    await t.dao.saveTutorState(t.sessionId, '{"index":"two"}');
    const unreadable = new TutorController(
      t.sessionId,
      { database: t.database } as unknown as TutorScreenServices,
      {} as TutorDialogs,
    );
    controllers.push(unreadable);
    unreadable.mount();
    await waitFor(() => !unreadable.snapshot().loading, 'load ended');
    expect(unreadable.snapshot().statusLine).toContain('带读记录无法读取');
    // On a readable state this call saves a new reminderAt. Here it must write nothing, and the
    // stored text stays exactly as it was.
    await unreadable.continueChat();
    expect((await t.dao.sessionById(t.sessionId))!.tutorState).toBe('{"index":"two"}');
  });

  it('adds, edits and deletes sentences through the dialogs, keeping the same one current', async () => {
    const t = await setUp({ state: { mode: 'repeat', items: [...items], index: 1 } });
    // The cancelled dialog adds nothing, and "i like TEA." differs from a present sentence by case
    // alone, so it adds nothing either. "Good night." becomes the third sentence, which is why the
    // edit addresses index 2.
    await t.controller.addTutorSentence('skip');
    await t.controller.addTutorSentence('i like TEA.');
    await t.controller.addTutorSentence('Good night.');
    await t.controller.editTutorSentence(2);
    t.controller.toggleSelection('a', true);
    await t.controller.deleteTutorSentence(0);
    const state = await t.stored();
    expect(state.items.map((item) => [item.en, item.zh, item.version])).toEqual([
      ['See you soon.', '回头见', 2],
      ['GOOD NIGHT.', '新', 2],
    ]);
    // The current sentence was at index 1. Deleting the one before it moves it to 0, so the index
    // follows the sentence and not the position.
    expect(state.index).toBe(0);
    expect(state.items[state.index].en).toBe('See you soon.');
    // Deleting a sentence also removes its tick, so the selection holds no id without a sentence.
    expect(t.controller.snapshot().selectedIds.has('a')).toBe(false);
  });

  it('copies the notes and exports them as Markdown under the session title', async () => {
    const t = await setUp({ state: { mode: 'notes', items: [...items] } });
    await t.controller.copyNotes();
    expect(t.copied[0].startsWith('# 咖啡店\n\n_本次学习记录_\n')).toBe(true);
    await t.controller.exportTutorNotes(false);
    expect(t.shared).toEqual(['咖啡店.md']);
    const text = await t.files.readText('documents', 'export/咖啡店.md');
    // The exported Markdown is the same text that copying gives, so the two ways out cannot
    // differ.
    expect(text).toBe(t.copied[0]);
    await t.controller.exportTutorNotes(true);
    // The session title names both files, and the ending alone tells the formats apart, so the PDF
    // does not replace the Markdown.
    expect(t.shared).toEqual(['咖啡店.md', '咖啡店.pdf']);
    expect(t.snacks).toEqual([
      '笔记已复制',
      '已导出：export/咖啡店.md',
      '已导出：export/咖啡店.pdf',
    ]);
  });
});
