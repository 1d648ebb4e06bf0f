import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { ChatDao } from '../../data/queries/chat-dao';
import type { AudioRecorder, PcmStreamOptions } from '../../platform/recorder/recorder';
import { createNodeWebSocket } from '../../platform/ws.node';
import { OpenAiRealtimeClient } from '../../services/realtime/openai-realtime-client';
import type { RealtimeConfig } from '../../services/realtime/realtime-config';
import { FakeOpenAiRealtimeServer } from '../../test-support/fake-realtime-openai';
import type { CallPlayer } from './voice-call-controller';
import { NO_MIC_PERMISSION, VoiceCallRun } from './voice-call-run';

let server: FakeOpenAiRealtimeServer;
/**
 * Filled by setUp and emptied after each test, so a test that fails halfway still has its call
 * closed.
 */
const runs: VoiceCallRun[] = [];

beforeAll(async () => {
  server = await FakeOpenAiRealtimeServer.start();
});
afterEach(async () => {
  // splice(0) empties the list and hands back its runs in one step. Leaving a run that has already
  // ended is harmless, because its usage is recorded once.
  await Promise.all(runs.splice(0).map((run) => run.leave()));
  // The server outlives the single test, so a silent reply set by one would keep the next call
  // from going live.
  server.sessionReply = { kind: 'updated' };
});
afterAll(async () => {
  await server.close();
});

/**
 * The returned state lets a test see how far the microphone got and feed it sound. Without an
 * opening promise the stream opens at once.
 */
function fakeRecorder(permission = true, opening?: Promise<void>) {
  const state = {
    onChunk: null as ((pcm: Uint8Array) => void) | null,
    opening: false,
    stopped: false,
  };
  const recorder = {
    hasPermission: async () => permission,
    startPcmStream: async (options: PcmStreamOptions) => {
      // Set before the wait, so a test can tell that the start has reached the microphone and is
      // held there.
      state.opening = true;
      await opening;
      state.onChunk = options.onChunk;
      return {
        sampleRate: options.sampleRate,
        stop: async () => {
          state.stopped = true;
        },
      };
    },
    dispose: async () => undefined,
  } as unknown as AudioRecorder;
  return { recorder, state };
}

/**
 * Reports no sound heard and nothing pushed, whatever is enqueued, so the tests need no audio
 * output.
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

/**
 * Builds a fresh database, session and run for each call. The defaults are an empty session, a
 * granted microphone and a configured service.
 */
async function setUp(
  options: {
    messages?: number;
    permission?: boolean;
    configured?: boolean;
    /** The microphone opens once this settles. */
    micOpening?: Promise<void>;
  } = {},
) {
  const database = memoryAppDatabase();
  const dao = new ChatDao(database);
  // The topic carries a prefix before the bar; the tests below expect just "Weekend plans" to
  // reach the instructions.
  const sessionId = await dao.createAiSession('mid', '📞 外教通话', 'material:3|Weekend plans');
  for (let i = 0; i < (options.messages ?? 0); i++) {
    // Even numbers are the learner's and odd ones the tutor's, so message 12 is the learner's and
    // message 19 the tutor's.
    await dao.addMessage(sessionId, i % 2 === 0 ? 'user' : 'assistant', `message ${i}`);
  }
  const mic = fakeRecorder(options.permission ?? true, options.micOpening);
  const config: RealtimeConfig = {
    kind: 'openai',
    url: server.url,
    key: 'sk-test',
    model: 'gpt-realtime-mini',
    voice: 'marin',
    appId: '',
  };
  const run = new VoiceCallRun(sessionId, {
    database,
    readRealtimeConfig: async () => (options.configured === false ? undefined : config),
    newRecorder: () => mic.recorder,
    makeClient: async (c) =>
      new OpenAiRealtimeClient(c, {
        openSocket: createNodeWebSocket(),
        timeouts: { openMs: 2000, setupMs: 2000, closeMs: 500 },
      }),
    makePlayer: silentPlayer,
  });
  runs.push(run);
  const usages = () => database.kysely.selectFrom('ai_usages').selectAll().execute();
  const practice = () => database.kysely.selectFrom('practice_logs').selectAll().execute();
  return { database, dao, sessionId, run, mic, usages, practice };
}

/**
 * Checks at once and then about every 10 ms, up to 200 times, so it gives up after roughly two
 * seconds with an error naming what was awaited.
 */
async function waitFor(check: () => boolean, what: string) {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('VoiceCallRun against the fake realtime service', () => {
  it('continues a session of 20 messages with the last 8 and no greeting', async () => {
    const { run } = await setUp({ messages: 20 });
    // The wait for a connection is set up before the start that causes it, here and in the tests
    // below.
    const next = server.connection();
    const start = await run.start();
    expect(start.kind).toBe('started');
    const conn = await next;
    const update = await conn.waitForEvent('session.update');
    const instructions = (update.session as { instructions: string }).instructions;
    // Takes the part after the marker and cuts it at the slashes. Of messages 0 to 19 the last
    // eight are 12 to 19, which the first and last entries confirm.
    const history = instructions.split('(continue naturally from here): ')[1].split(' / ');
    expect(history).toHaveLength(8);
    expect(history[0]).toBe('Learner: message 12');
    expect(history[7]).toBe('You: message 19');
    expect(instructions).toContain('Topic: Weekend plans. ');
    // The absence of a greeting is checked only once the call is live; an earlier check could pass
    // simply because nothing had been sent yet.
    await waitFor(() => run.controller?.status === 'live', 'live');
    expect(conn.eventsOf('response.create')).toEqual([]);
  });

  it('greets a new session with its topic', async () => {
    const { run } = await setUp();
    const next = server.connection();
    await run.start();
    const conn = await next;
    const greeting = await conn.waitForEvent('response.create');
    expect(JSON.stringify(greeting)).toContain('Weekend plans');
  });

  it('a hang-up before the call is live closes it and logs nothing', async () => {
    // The session is not confirmed, which holds the call in connecting.
    server.sessionReply = { kind: 'silent' };
    const { run, usages, practice } = await setUp();
    const next = server.connection();
    await run.start();
    const conn = await next;
    const end = await run.hangUp();
    // The controller already exists, so hangUp returns a result with zeros and not null; null is
    // what the second hang-up below gets.
    expect(end).toEqual({ elapsedMs: 0, learnerTurns: 0 });
    await conn.closed;
    expect(await usages()).toEqual([]);
    expect(await practice()).toEqual([]);
    expect(await run.hangUp()).toBeNull();
  });

  it('a live call the service closes logs its usage when the learner leaves', async () => {
    const { run, dao, sessionId, usages, practice, mic } = await setUp();
    const next = server.connection();
    await run.start();
    const conn = await next;
    await waitFor(() => run.controller?.status === 'live', 'live');
    // One chunk of microphone sound goes in through the callback the run registered when the
    // stream opened.
    mic.state.onChunk?.(new Uint8Array(3200));
    conn.sendEvents(
      { type: 'response.audio_transcript.done', transcript: 'Hi! What are your plans?' },
      { type: 'response.done', response: { usage: { input_tokens: 40, output_tokens: 90 } } },
    );
    await waitFor(() => (run.controller?.lines.length ?? 0) > 0, 'tutor line');
    conn.close(1011, 'bye');
    // The failure by itself writes no usage; the run records it in the release that leave()
    // triggers.
    await waitFor(() => run.controller?.status === 'failed', 'failed');
    expect(run.controller?.errorText).toBeTruthy();
    await run.leave();
    const rows = await usages();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      kind: 'realtime',
      feature: '打电话',
      model: 'gpt-realtime-mini',
      input: 40,
      output: 90,
      estimated: 0,
    });
    const logs = await practice();
    expect(logs.map((log) => log.action)).toEqual(['call']);
    // Leaving twice writes nothing more.
    await run.leave();
    expect(await usages()).toHaveLength(1);
    const stored = await dao.messagesOfSession(sessionId);
    expect(stored.map((m) => [m.role, m.content])).toEqual([
      ['assistant', 'Hi! What are your plans?'],
    ]);
  });

  it('moving to the tutor stores an unfinished line once and logs the call once', async () => {
    const { run, dao, sessionId, usages, practice } = await setUp();
    const next = server.connection();
    await run.start();
    const conn = await next;
    await waitFor(() => run.controller?.status === 'live', 'live');
    conn.sendEvents(
      { type: 'response.audio_transcript.done', transcript: 'Hi! What are your plans?' },
      { type: 'response.audio_transcript.delta', delta: 'Tell me about ' },
    );
    await waitFor(() => run.controller?.lines.length === 2, 'the unfinished line');
    await run.stopForTutor();
    expect(run.controller?.status).toBe('ended');
    await conn.closed;
    // Later ways out of the page add nothing.
    expect(await run.hangUp()).toBeNull();
    await run.stopForTutor();
    await run.leave();
    const stored = await dao.messagesOfSession(sessionId);
    // The unfinished line is stored without its trailing space, and the finished one is not stored
    // again by the stop.
    expect(stored.map((m) => [m.role, m.content])).toEqual([
      ['assistant', 'Hi! What are your plans?'],
      ['assistant', 'Tell me about'],
    ]);
    expect(await usages()).toMatchObject([{ kind: 'realtime', feature: '打电话', estimated: 1 }]);
    expect((await practice()).map((log) => log.action)).toEqual(['call']);
  });

  // Overlapping exits queue their releases one after another, and the recorded flag is set before
  // the write is awaited, so the second release finds the call already recorded.
  it.each([
    [
      'a leave and a hang-up at once',
      (run: VoiceCallRun) => Promise.all([run.leave(), run.hangUp()]),
    ],
    ['two leaves at once', (run: VoiceCallRun) => Promise.all([run.leave(), run.leave()])],
    [
      'a leave while the hang-up still writes',
      async (run: VoiceCallRun) => {
        const hangUp = run.hangUp();
        // A zero timeout lets the hang-up get through its first steps, so the leave arrives while
        // it is under way and not in the same tick.
        await new Promise((resolve) => setTimeout(resolve, 0));
        await Promise.all([run.leave(), hangUp]);
      },
    ],
  ])('%s log a live call once', async (_, leave) => {
    const { run, usages, practice } = await setUp();
    const next = server.connection();
    await run.start();
    await next;
    await waitFor(() => run.controller?.status === 'live', 'live');
    await leave(run);
    expect(await usages()).toHaveLength(1);
    expect((await practice()).map((log) => log.action)).toEqual(['call']);
  });

  it('a screen left while the microphone opens lets it go and connects nowhere', async () => {
    let open!: () => void;
    // The promise executor runs at once, so open is assigned before it is used further down.
    const micOpening = new Promise<void>((resolve) => (open = resolve));
    const { run, mic, usages } = await setUp({ micOpening });
    let connected = false;
    void server.connection().then(() => (connected = true));
    const start = run.start();
    // Leaving before this point would end the start at an earlier check, and the microphone case
    // would go untested.
    await waitFor(() => mic.state.opening, 'the microphone opening');
    // At this moment the run holds no microphone, so this release finds nothing to let go; once
    // the stream opens, start() sees that the screen is gone and releases it itself.
    const left = run.leave();
    open();
    expect((await start).kind).toBe('gone');
    await left;
    await waitFor(() => mic.state.stopped, 'the microphone let go');
    expect(connected).toBe(false);
    expect(await usages()).toEqual([]);
  });

  // Both rows stop before a controller is made, so the hang-up has no call to end and returns
  // null. The text is compared only where the row gives one.
  it.each([
    { name: 'no realtime service', options: { configured: false }, kind: 'not-configured' },
    {
      name: 'a refused microphone',
      options: { permission: false },
      kind: 'error',
      text: NO_MIC_PERMISSION,
    },
  ])('$name stops before any connection', async ({ options, kind, text }) => {
    const { run, usages } = await setUp(options);
    const start = await run.start();
    expect(start.kind).toBe(kind);
    if (text) expect(start).toMatchObject({ text });
    expect(await run.hangUp()).toBeNull();
    expect(await usages()).toEqual([]);
  });
});
