/*
 * Runs the Volcano dialogue client over real sockets against a scripted server and compares both
 * directions: the frames the server received and the events the client reported. One server serves
 * the whole suite, and its answers to starting the connection and the session are switched per
 * test and restored afterwards. `makeClient` attaches the event log before connecting, and
 * `connected` goes on to a running session with an emptied log. Socket delivery is asynchronous,
 * so tests wait for a frame or event before they compare lists.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createNodeWebSocket } from '../../platform/ws.node';
import { RealtimeEventLog } from '../../test-support/fake-realtime-events';
import { FakeVolcDialogueServer } from '../../test-support/fake-realtime-volc';
import type { RealtimeConfig } from './realtime-config';
import { VolcDialogueClient } from './volc-dialogue-client';

let server: FakeVolcDialogueServer;
const clients: VolcDialogueClient[] = [];
/**
 * A random (version 4) UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeAll(async () => {
  server = await FakeVolcDialogueServer.start();
});

// Taking the clients out with `splice` empties the list for the next test. Closing one that a test
// has already closed does no harm. The answers are reset because the failure tests change them on
// the shared server.
afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => client.close()));
  server.connectionAnswer = 'started';
  server.sessionAnswer = { kind: 'started' };
});

afterAll(async () => {
  await server.close();
});

/**
 * `setupMs` bounds the wait for the service's start answers, so tests of a silent service pass a
 * short one. `finishGapMs` is the pause on closing that the last test measures.
 */
function makeClient(setupMs = 2000, finishGapMs = 300) {
  const config: RealtimeConfig = {
    kind: 'volc',
    url: server.url,
    key: 'volc-access-token',
    model: '1.2.1.1',
    voice: 'en_female_dacey_uranus_bigtts',
    appId: '1234567890',
  };
  const client = new VolcDialogueClient(config, {
    openSocket: createNodeWebSocket(),
    appKey: 'AppKey0123456789',
    timeouts: { setupMs, closeMs: 1000, finishGapMs },
  });
  clients.push(client);
  return { client, log: new RealtimeEventLog(client.events) };
}

/**
 * The server's connection is asked for before `connect` starts, so the promise is waiting when the
 * socket arrives. `take` then removes the `RealtimeConnected` event, so each test's list begins
 * with its own events.
 */
async function connected(greeting: string | null = null) {
  const made = makeClient();
  const next = server.connection();
  await made.client.connect('Be a tutor.', greeting);
  const conn = await next;
  made.log.take();
  return { ...made, conn };
}

const json = (value: unknown) => value as object;

describe('VolcDialogueClient against the fake service', () => {
  it('connects with the service headers, starts connection and session, and says hello', async () => {
    const { client, log } = makeClient();
    const next = server.connection();
    await client.connect('Be a tutor.', 'Weekend plans');
    const conn = await next;

    expect(conn.headers['x-api-app-id']).toBe('1234567890');
    expect(conn.headers['x-api-access-key']).toBe('volc-access-token');
    expect(conn.headers['x-api-resource-id']).toBe('volc.speech.dialog');
    expect(conn.headers['x-api-app-key']).toBe('AppKey0123456789');
    expect(conn.headers['x-api-connect-id']).toMatch(UUID);
    expect(conn.headers['x-api-request-id']).toMatch(UUID);
    expect(conn.headers['x-api-connect-id']).not.toBe(conn.headers['x-api-request-id']);
    expect(client.sessionId).toMatch(UUID);

    // `connect` resolving does not mean the hello has reached the server, so the frames are read
    // after event 300 is in.
    await conn.waitForEvent(300);
    expect(conn.badFrames).toEqual([]);
    const [start, session, hello] = conn.frames;
    // The connection is started before any session exists, hence the null session id. From event
    // 100 on, the frames carry the client's id.
    expect(start).toMatchObject({ messageType: 1, event: 1, sessionId: null, json: {} });
    expect(session).toMatchObject({ messageType: 1, event: 100, sessionId: client.sessionId });
    expect(session.json).toEqual({
      asr: { extra: { end_smooth_window_ms: 1800 } },
      tts: {
        speaker: 'en_female_dacey_uranus_bigtts',
        audio_config: { channel: 1, format: 'pcm_s16le', sample_rate: 24000 },
      },
      dialog: {
        bot_name: 'Lirn',
        system_role: 'Be a tutor.',
        speaking_style:
          'Follow the system role language instructions. Speak slowly and clearly, in short natural sentences.',
        extra: { strict_audit: false, model: '1.2.1.1' },
      },
    });
    expect(hello).toMatchObject({
      event: 300,
      sessionId: client.sessionId,
      json: { content: 'Weekend plans' },
    });
    // Exactly one event: starting the connection and then the session is reported as a single
    // connect.
    expect(log.take()).toEqual([{ type: 'RealtimeConnected' }]);

    client.sendAudio(Uint8Array.from([7, 0, 8, 0]));
    const audio = await conn.waitForEvent(200);
    // Audio goes out as raw bytes, neither serialized nor compressed, and the payload must arrive
    // unchanged.
    expect(audio).toMatchObject({
      messageType: 2,
      serialization: 0,
      compression: 0,
      sessionId: client.sessionId,
    });
    expect(Array.from(audio.payload)).toEqual([7, 0, 8, 0]);
  });

  it('runs an event script: learner text, AI text and audio, errors, server close', async () => {
    const { log, conn } = await connected();

    conn.sendServerEvent(450, {});
    conn.sendServerEvent(451, { results: [{ text: ' I went ', is_interim: true }] });
    // An empty result list and a text of blanks alone produce no event, even when the blank one is
    // marked as final.
    conn.sendServerEvent(451, { results: [] });
    conn.sendServerEvent(451, { results: [{ text: '   ', is_interim: false }] });
    // Without `is_interim` the text counts as partial; only an explicit false makes it final.
    conn.sendServerEvent(451, { results: [{ text: 'I went home' }] }, { gzip: true });
    conn.sendServerEvent(451, { results: [{ text: 'I went home.', is_interim: false }] });
    // The end of the learner's speech is reported as a final transcript with empty text, after the
    // final text itself.
    conn.sendServerEvent(459, {});
    await log.waitFor('UserTranscript', (e) => e.final && e.text === '');
    expect(log.take()).toEqual([
      { type: 'UserSpeechStarted' },
      { type: 'UserTranscript', text: 'I went', final: false },
      { type: 'UserTranscript', text: 'I went home', final: false },
      { type: 'UserTranscript', text: 'I went home.', final: true },
      { type: 'UserTranscript', text: '', final: true },
    ]);

    conn.sendServerEvent(550, { content: 'Nice! ' }, { gzip: true });
    conn.sendSpeechAudio(Uint8Array.from([1, 2, 3, 4]));
    // Empty content gives no event. The pieces still add up across the audio between them: "Nice!
    // " and "Where?" become the `fullText` of the closing event.
    conn.sendServerEvent(550, { content: '' });
    conn.sendSpeechAudio(Uint8Array.from([5, 6]), true);
    conn.sendServerEvent(550, { content: 'Where?' });
    // 559 ends the text and 359 the whole answer, so `ResponseDone` comes after the full text.
    conn.sendServerEvent(559, {});
    conn.sendServerEvent(359, {});
    await log.waitFor('ResponseDone');
    expect(log.take()).toEqual([
      { type: 'AssistantText', delta: 'Nice! ', done: false, fullText: '' },
      { type: 'AssistantAudio', bytes: [1, 2, 3, 4] },
      { type: 'AssistantAudio', bytes: [5, 6] },
      { type: 'AssistantText', delta: 'Where?', done: false, fullText: '' },
      { type: 'AssistantText', delta: '', done: true, fullText: 'Nice! Where?' },
      { type: 'ResponseDone' },
    ]);

    // Malformed frames and text messages are dropped; 599 is shown but not fatal; an error
    // frame is fatal.
    conn.send(Uint8Array.from([0x11, 0x94, 0x10]));
    conn.send('not a frame');
    conn.sendServerEvent(599, { error: 'audio too long' });
    conn.sendErrorFrame(45000003, { message: 'quota exceeded' }, true);
    await log.waitFor('RealtimeFailure', (e) => e.fatal);
    // The exact list shows that the two unreadable messages left no trace and did not stop the
    // later ones. The error code appears in the text only for the error frame, which is also the
    // fatal one.
    expect(log.take()).toEqual([
      { type: 'RealtimeFailure', message: '豆包实时语音出错：audio too long', fatal: false },
      {
        type: 'RealtimeFailure',
        message: '豆包实时语音出错（45000003）：quota exceeded',
        fatal: true,
      },
    ]);

    // A close by the server is first a fatal failure carrying its reason, then `RealtimeClosed`.
    conn.close(4000, 'idle timeout');
    await log.waitFor('RealtimeClosed');
    expect(log.take()).toEqual([
      { type: 'RealtimeFailure', message: '连接断了：idle timeout', fatal: true },
      { type: 'RealtimeClosed' },
    ]);
  });

  it('reports the session finished by the service, and a close without a reason', async () => {
    const { log, conn } = await connected();
    // The service ending the session gives `RealtimeClosed` without a failure. The socket is still
    // open then, so its later close adds a failure and a second `RealtimeClosed`.
    conn.sendServerEvent(152, {});
    await log.waitFor('RealtimeClosed');
    conn.close();
    await log.waitFor('RealtimeFailure');
    // The first `RealtimeClosed` is still in the log and would satisfy a plain wait at once, so
    // the condition counts the events instead.
    await log.waitFor('RealtimeClosed', () => log.events.length >= 3);
    expect(log.take()).toEqual([
      { type: 'RealtimeClosed' },
      { type: 'RealtimeFailure', message: '连接断了', fatal: true },
      { type: 'RealtimeClosed' },
    ]);
  });

  it('drops the rest of an answer cut off by the interrupt control until the learner speaks', async () => {
    const { client, log, conn } = await connected();
    conn.sendServerEvent(550, { content: 'Let me tell you ' });
    await log.waitFor('AssistantText');
    // Interrupting ends the answer at once: a done event carries the text received so far, and the
    // client stays muted.
    await client.interrupt(1200);
    expect(client.muted).toBe(true);

    conn.sendSpeechAudio(Uint8Array.from([1, 1]));
    conn.sendServerEvent(550, { content: 'a long story' });
    // The end of a muted answer is still reported, but with an empty `fullText`, since the dropped
    // piece was not collected.
    conn.sendServerEvent(559, {});
    // The learner starting to speak lifts the mute, so the text and audio that follow are
    // delivered again.
    conn.sendServerEvent(450, {});
    conn.sendServerEvent(550, { content: 'OK!' });
    conn.sendSpeechAudio(Uint8Array.from([2, 2]));
    await log.waitFor('AssistantAudio');
    expect(log.take()).toEqual([
      { type: 'AssistantText', delta: 'Let me tell you ', done: false, fullText: '' },
      { type: 'AssistantText', delta: '', done: true, fullText: 'Let me tell you ' },
      { type: 'AssistantText', delta: '', done: true, fullText: '' },
      { type: 'UserSpeechStarted' },
      { type: 'AssistantText', delta: 'OK!', done: false, fullText: '' },
      { type: 'AssistantAudio', bytes: [2, 2] },
    ]);
  });

  it('lets the answer to the learner be heard after the learner talked over the AI', async () => {
    const { client, log, conn } = await connected();
    // Like the call screen: the learner starting to speak over audible AI audio interrupts.
    let aiAudible = false;
    // The interrupt is called from inside the handling of event 450, so muting begins during the
    // very event that lifts it in the test above. The mute must therefore also end later, once the
    // learner has finished speaking.
    client.events.listen((event) => {
      if (event.type === 'AssistantAudio') aiAudible = true;
      if (event.type === 'UserSpeechStarted' && aiAudible) {
        // Cleared so that one stretch of AI audio is interrupted once. New audio sets it again.
        aiAudible = false;
        void client.interrupt(800);
      }
    });

    conn.sendServerEvent(550, { content: 'The old answer ' });
    conn.sendSpeechAudio(Uint8Array.from([1, 1]));
    conn.sendServerEvent(450, {});
    // What of the old answer was already on its way is dropped...
    conn.sendSpeechAudio(Uint8Array.from([1, 2]));
    conn.sendServerEvent(550, { content: 'goes on' });
    // Transcripts pass while the client is muted; just the AI's text and audio are held back.
    conn.sendServerEvent(451, { results: [{ text: 'Wait, what?', is_interim: false }] });
    conn.sendServerEvent(459, {});
    // ...and the answer to what the learner said is heard.
    conn.sendServerEvent(550, { content: 'Sorry! ' });
    conn.sendSpeechAudio(Uint8Array.from([3, 3]));
    conn.sendServerEvent(559, {});
    // The interrupt has already logged a done event, for "The old answer ", so the wait names the
    // text of the new answer.
    await log.waitFor('AssistantText', (e) => e.done && e.fullText === 'Sorry! ');
    expect(log.take()).toEqual([
      { type: 'AssistantText', delta: 'The old answer ', done: false, fullText: '' },
      { type: 'AssistantAudio', bytes: [1, 1] },
      { type: 'UserSpeechStarted' },
      { type: 'AssistantText', delta: '', done: true, fullText: 'The old answer ' },
      { type: 'UserTranscript', text: 'Wait, what?', final: true },
      { type: 'UserTranscript', text: '', final: true },
      { type: 'AssistantText', delta: 'Sorry! ', done: false, fullText: '' },
      { type: 'AssistantAudio', bytes: [3, 3] },
      { type: 'AssistantText', delta: '', done: true, fullText: 'Sorry! ' },
    ]);
  });

  // The answers are set by functions because the table is built before `beforeAll` has assigned
  // `server`.
  it.each([
    [
      'the session failing',
      () => (server.sessionAnswer = { kind: 'failed', error: 'speaker not allowed' }),
      '豆包实时语音出错：speaker not allowed',
    ],
    [
      'the connection failing',
      () => (server.connectionAnswer = 'failed'),
      '豆包实时语音出错：connection refused by fake',
    ],
    [
      'no answer to start session',
      () => (server.sessionAnswer = { kind: 'silent' }),
      '连接豆包实时语音超时',
    ],
    [
      'no answer to start connection',
      () => (server.connectionAnswer = 'silent'),
      '连接豆包实时语音超时',
    ],
  ])('fails connect on %s', async (_name, arrange, text) => {
    arrange();
    // 300 ms keeps the two silent cases short. The two refusals are answered by the server and do
    // not depend on it.
    const { client, log } = makeClient(300);
    const next = server.connection();
    await expect(client.connect('x', 'greeting')).rejects.toThrow(text);
    const conn = await next;
    // The client must close the socket itself after a failed set-up, otherwise this wait would not
    // end.
    await conn.closed;
    // The greeting was given, yet no hello may go out without a started session. The failure
    // reaches the caller through the rejection alone, so the log stays empty.
    expect(conn.framesOf(300)).toEqual([]);
    expect(log.events).toEqual([]);
  });

  it('fails connect on an error frame during set-up', async () => {
    server.sessionAnswer = { kind: 'silent' };
    // The set-up limit is far longer than the test needs, so the rejection can only come from the
    // error frame and not from a time-out.
    const { client } = makeClient(5000);
    const next = server.connection();
    const connecting = client.connect('x');
    const conn = await next;
    // Event 100 shows that the connection was accepted and the session start is pending, which is
    // the phase the error has to hit.
    await conn.waitForEvent(100);
    conn.sendErrorFrame(40000001, { error: 'bad app key' });
    await expect(connecting).rejects.toThrow('豆包实时语音出错（40000001）：bad app key');
  });

  it('sends no hello without a greeting context', async () => {
    const { client, conn } = await connected('');
    // The audio serves as a marker. Frames arrive in order, so a hello would have shown up before
    // event 200.
    client.sendAudio(Uint8Array.from([0, 0]));
    await conn.waitForEvent(200);
    expect(conn.frames.map((f) => f.event)).toEqual([1, 100, 200]);
  });

  it('finishes the session, then the connection, once, and drops later audio', async () => {
    const { client, log, conn } = await connected();
    const started = Date.now();
    // Two calls at the same time must share one shutdown: a single 102 for the session, then a
    // single 2 for the connection.
    await Promise.all([client.close(), client.close()]);
    await conn.closed;
    const finish = conn.framesOf(102);
    expect(finish).toHaveLength(1);
    expect(finish[0]).toMatchObject({ sessionId: client.sessionId, json: json({}) });
    expect(conn.framesOf(2)).toHaveLength(1);
    expect(conn.frames.map((f) => f.event)).toEqual([1, 100, 102, 2]);
    // The gap between the two finishing frames is 300 ms here; 290 leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // A further close returns quietly, and audio sent afterwards must not throw.
    await client.close();
    client.sendAudio(Uint8Array.from([1, 2]));
    expect(client.events.isClosed).toBe(true);
    // A close the client asked for itself is not reported as a broken connection.
    expect(log.events.filter((e) => e.type === 'RealtimeFailure')).toEqual([]);
  });
});
