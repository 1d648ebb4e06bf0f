/*
 * The client is run over real sockets against a fake service in the same process. Scripts of
 * service events go in on one side; the tests then compare the events the client emits, in order,
 * and the messages the service received. The cases cover set-up, a whole conversation,
 * interruption, the Qwen dialect, failures while connecting, and closing. One server serves the
 * suite, so its reply settings are put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketError } from '../../platform/ws';
import { createNodeWebSocket } from '../../platform/ws.node';
import { RealtimeEventLog } from '../../test-support/fake-realtime-events';
import { FakeOpenAiRealtimeServer } from '../../test-support/fake-realtime-openai';
import {
  buildSessionUpdate,
  OpenAiRealtimeClient,
  realtimeUrlWithModel,
} from './openai-realtime-client';
import type { RealtimeConfig } from './realtime-config';
import { describeRealtimeConnectError, RealtimeTimeoutError } from './realtime-errors';

let server: FakeOpenAiRealtimeServer;
/**
 * makeClient registers its clients here so that the clean-up can close them even when a test fails
 * halfway.
 */
const clients: OpenAiRealtimeClient[] = [];

beforeAll(async () => {
  server = await FakeOpenAiRealtimeServer.start();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test starts with none.
  await Promise.all(clients.splice(0).map((client) => client.close()));
  // A test that refuses, stalls or stays silent changes the shared server; without these resets
  // the next connect would meet the same behaviour.
  server.sessionReply = { kind: 'updated' };
  server.refuseStatus = undefined;
  server.stallHandshake = false;
});

afterAll(async () => {
  await server.close();
});

/**
 * setupMs bounds the wait for the session answer and openMs the wait for the handshake. A failure
 * test shortens the one it means to hit.
 */
function makeClient(overrides: Partial<RealtimeConfig> = {}, setupMs = 2000, openMs = 2000) {
  const config: RealtimeConfig = {
    kind: 'openai',
    url: server.url,
    key: 'sk-test-key',
    model: 'gpt-realtime-mini',
    voice: 'marin',
    appId: '',
    ...overrides,
  };
  const client = new OpenAiRealtimeClient(config, {
    openSocket: createNodeWebSocket(),
    timeouts: { openMs, setupMs, closeMs: 1000 },
  });
  clients.push(client);
  // The log is attached before connect runs, so it also catches events emitted during set-up.
  return { client, log: new RealtimeEventLog(client.events) };
}

/**
 * Gives a client that is past set-up, with the service's end of its connection. The
 * RealtimeConnected event is taken off the log, so a test's first list starts with its own events.
 */
async function connected(overrides: Partial<RealtimeConfig> = {}, greeting: string | null = null) {
  const made = makeClient(overrides);
  const next = server.connection();
  await made.client.connect('Be a tutor.', greeting);
  const conn = await next;
  made.log.take();
  return { ...made, conn };
}

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

describe('realtimeUrlWithModel', () => {
  it.each([
    [
      'wss://api.example.com/v1/realtime',
      'gpt-realtime-mini',
      'wss://api.example.com/v1/realtime?model=gpt-realtime-mini',
    ],
    ['  wss://h/rt?x=1 ', 'a b/c', 'wss://h/rt?x=1&model=a+b%2Fc'],
    ['wss://h/rt?model=keep', 'other', 'wss://h/rt?model=keep'],
  ])('%s with %s', (url, model, expected) => {
    // The second row shows three rules at once: outer blanks go, an existing query is extended
    // with "&", and the model is encoded, turning "a b/c" into "a+b%2Fc". The third keeps a model
    // the URL already names.
    expect(realtimeUrlWithModel({ url, model })).toBe(expected);
  });
});

describe('OpenAiRealtimeClient against the fake service', () => {
  it('connects with the bearer key, configures the session and greets', async () => {
    const { client, log } = makeClient();
    const next = server.connection();
    // The second argument becomes the context at the end of the greeting request, which goes out
    // after set-up has succeeded.
    await client.connect('Be a tutor.', 'Weekend plans');
    const conn = await next;

    expect(conn.headers.authorization).toBe('Bearer sk-test-key');
    expect(conn.model).toBe('gpt-realtime-mini');
    // The configuration has to be the first message on the connection, ahead of the greeting and
    // audio.
    expect(conn.events[0]).toEqual(buildSessionUpdate(client.config, 'Be a tutor.'));
    expect(conn.events[0]).toMatchObject({
      session: { type: 'realtime', audio: { output: { voice: 'marin' } } },
    });
    expect(log.take()).toEqual([{ type: 'RealtimeConnected' }]);
    const greeting = await conn.waitForEvent('response.create');
    expect(greeting.response).toEqual({
      instructions:
        'Greet the learner warmly in one or two short English sentences, then ask one easy question to start. Context: Weekend plans',
    });

    // The byte 250 lies above the ASCII range, so text encoding on the way would change it; as raw
    // bytes the four become "AQID+g==".
    client.sendAudio(Uint8Array.from([1, 2, 3, 250]));
    const append = await conn.waitForEvent('input_audio_buffer.append');
    expect(append.audio).toBe(b64([1, 2, 3, 250]));
  });

  // One connection carries the whole conversation, and later steps build on earlier ones: the item
  // id from the audio is what the interruption truncates, and the buffered text is what it closes.
  // Moving a block changes what the following ones see.
  it('runs an event script: learner text, AI text and audio, interruption, errors, server close', async () => {
    const { client, log, conn } = await connected();

    // The learner speaks: interim text grows, then the final transcript.
    conn.sendEvents(
      { type: 'input_audio_buffer.speech_started' },
      { type: 'conversation.item.input_audio_transcription.delta', delta: 'I went ' },
      { type: 'conversation.item.input_audio_transcription.delta', delta: 'home' },
      {
        type: 'conversation.item.input_audio_transcription.completed',
        transcript: ' I went home. ',
      },
    );
    // Waiting for the last event of a script means the earlier ones have been handled by the time
    // the list is taken.
    await log.waitFor('UserTranscript', (e) => e.final);
    expect(log.take()).toEqual([
      { type: 'UserSpeechStarted' },
      { type: 'UserTranscript', text: 'I went ', final: false },
      { type: 'UserTranscript', text: 'I went home', final: false },
      { type: 'UserTranscript', text: 'I went home.', final: true },
    ]);

    // The AI answers with text and audio deltas of two dialect spellings.
    conn.sendEvents(
      { type: 'response.created' },
      { type: 'response.output_audio.delta', item_id: 'item_7', delta: b64([0, 1, 255, 127]) },
      { type: 'response.output_audio_transcript.delta', delta: 'Nice! ' },
      { type: 'response.audio.delta', delta: b64([9, 9]) },
      { type: 'response.audio.delta', delta: '' },
      { type: 'response.text.delta', delta: 'Where' },
      { type: 'response.output_text.delta', delta: '' },
    );
    // The empty text delta follows the awaited event. If it produced an event, that would appear
    // in this list or the next, and neither allows for one.
    await log.waitFor('AssistantText', (e) => e.delta === 'Where');
    expect(log.take()).toEqual([
      { type: 'AssistantAudio', bytes: [0, 1, 255, 127] },
      { type: 'AssistantText', delta: 'Nice! ', done: false, fullText: '' },
      { type: 'AssistantAudio', bytes: [9, 9] },
      { type: 'AssistantText', delta: 'Where', done: false, fullText: '' },
    ]);
    // The second audio delta names no item, and that must not erase the id from the first.
    expect(client.lastAudioItemId).toBe('item_7');

    // The learner cuts in after 640 ms: cancel, truncate at the heard position, close the caption.
    await client.interrupt(640);
    // The caption closes with the text of both spellings joined, since they feed the same buffer.
    expect(log.take()).toEqual([
      { type: 'AssistantText', delta: '', done: true, fullText: 'Nice! Where' },
    ]);
    // The cancel goes out before the truncate, so once the truncate has arrived the cancel can be
    // counted.
    const truncate = await conn.waitForEvent('conversation.item.truncate');
    expect(conn.eventsOf('response.cancel')).toHaveLength(1);
    expect(truncate).toEqual({
      type: 'conversation.item.truncate',
      item_id: 'item_7',
      content_index: 0,
      audio_end_ms: 640,
    });

    // The answers to that cancel are no news; another error is shown but is not fatal.
    conn.sendEvents(
      { type: 'error', error: { code: 'response_cancel_not_active', message: 'x' } },
      { type: 'error', error: { code: 'item_truncate_invalid', message: 'y' } },
      { type: 'error', error: { message: 'Cancellation failed: no active response found' } },
      { type: 'error', error: { code: 'rate_limit', message: 'Slow down' } },
      { type: 'error', error: 'plain text error' },
      { type: 'some.unknown.event' },
      { type: 'response.done', response: { usage: { input_tokens: 120.9, output_tokens: 48 } } },
    );
    await log.waitFor('ResponseDone');
    // Three of the five errors leave no trace: two are recognised by their code and one, which has
    // no code, by its message. The fractional token count 120.9 is cut to 120.
    expect(log.take()).toEqual([
      { type: 'RealtimeFailure', message: '实时语音出错：Slow down', fatal: false },
      { type: 'RealtimeFailure', message: '实时语音出错：plain text error', fatal: false },
      { type: 'RealtimeUsage', inputTokens: 120, outputTokens: 48 },
      { type: 'ResponseDone' },
    ]);
    // The interruption did not clear this flag; "response.done" did.
    expect(client.responding).toBe(false);

    // A "response.done" with text still buffered closes the caption first.
    conn.sendEvents(
      { type: 'response.output_audio_transcript.delta', delta: 'Tell me more.' },
      { type: 'response.done', response: { status: 'completed' } },
    );
    await log.waitFor('ResponseDone');
    // This response carries no usage, so no RealtimeUsage event stands between the closed caption
    // and ResponseDone.
    expect(log.take()).toEqual([
      { type: 'AssistantText', delta: 'Tell me more.', done: false, fullText: '' },
      { type: 'AssistantText', delta: '', done: true, fullText: 'Tell me more.' },
      { type: 'ResponseDone' },
    ]);

    // The service hangs up while the call is live.
    conn.close(1011, 'server overloaded');
    await log.waitFor('RealtimeClosed');
    // The reason comes before the closing event, so a listener that stops at RealtimeClosed has
    // already seen it.
    expect(log.take()).toEqual([
      { type: 'RealtimeFailure', message: '连接断了（1011）：server overloaded', fatal: true },
      { type: 'RealtimeClosed' },
    ]);
    // Audio can still come from the microphone after the connection ends; this call must simply
    // not throw.
    client.sendAudio(Uint8Array.from([1, 2]));
  });

  it('reports a broken connection as fatal, with the error first', async () => {
    const { log, conn } = await connected();
    // The connection is cut without a closing handshake, unlike the orderly close with code 1011
    // above.
    conn.terminate();
    await log.waitFor('RealtimeClosed');
    const events = log.take();
    expect(events.at(-1)).toEqual({ type: 'RealtimeClosed' });
    expect(events[0]).toMatchObject({ type: 'RealtimeFailure', fatal: true });
    // The pattern wants the colon straight after the fixed words, so the text may not carry a
    // close code in brackets here.
    expect((events[0] as { message: string }).message).toMatch(/^连接断了：/);
  });

  it('speaks the Qwen dialect: its session, its partial captions, no truncate', async () => {
    const { client, log, conn } = await connected({
      kind: 'qwen',
      voice: 'Tina',
      model: 'qwen-omni',
    });
    // The comparison is exact, so a field of the nested OpenAI form slipping into this flat
    // session would fail it.
    expect(conn.events[0]).toEqual({
      type: 'session.update',
      session: {
        modalities: ['text', 'audio'],
        instructions: 'Be a tutor.',
        voice: 'Tina',
        input_audio_format: 'pcm',
        output_audio_format: 'pcm',
        input_audio_transcription: { model: 'qwen3-asr-flash-realtime' },
        turn_detection: { type: 'server_vad', threshold: 0.5, silence_duration_ms: 900 },
      },
    });

    conn.sendEvents(
      {
        type: 'conversation.item.input_audio_transcription.delta',
        text: ' I would',
        stash: ' like tea ',
      },
      { type: 'conversation.item.input_audio_transcription.delta', text: '  ', stash: '' },
      { type: 'conversation.item.input_audio_transcription.delta' },
      { type: 'conversation.item.input_audio_transcription.completed' },
      { type: 'response.created' },
      { type: 'response.audio.delta', item_id: 'item_q', delta: b64([1, 0]) },
      { type: 'response.audio_transcript.done', transcript: 'Sure.' },
    );
    // No text delta came before this "done" event, so "Sure." can come only from its transcript
    // field.
    await log.waitFor('AssistantText', (e) => e.done);
    expect(log.take()).toEqual([
      { type: 'UserTranscript', text: 'I would like tea', final: false },
      { type: 'UserTranscript', text: '', final: true },
      { type: 'AssistantAudio', bytes: [1, 0] },
      { type: 'AssistantText', delta: '', done: true, fullText: 'Sure.' },
    ]);

    // An item id is known and 900 ms were heard, which would bring a truncate in the OpenAI
    // dialect; here the dialect alone prevents it.
    await client.interrupt(900);
    conn.sendEvent({ type: 'input_audio_buffer.speech_started' });
    await log.waitFor('UserSpeechStarted');
    await conn.waitForEvent('response.cancel');
    expect(conn.eventsOf('conversation.item.truncate')).toEqual([]);
  });

  // In the first row no item id is known. In the second the empty delta still records "i1", so the
  // played time of 0 is what holds the truncate back.
  it.each([
    ['no audio item yet', [], 500, ['response.cancel']],
    [
      'nothing heard yet',
      [{ type: 'response.audio.delta', item_id: 'i1', delta: '' }],
      0,
      ['response.cancel'],
    ],
  ])('interrupting with %s sends only the cancel', async (_name, before, playedMs, sent) => {
    const { client, log, conn } = await connected();
    conn.sendEvents({ type: 'response.created' }, ...before, {
      type: 'input_audio_buffer.speech_started',
    });
    // The speech event ends the script; once it is logged, the client has also handled the
    // response and item events before it.
    await log.waitFor('UserSpeechStarted');
    await client.interrupt(playedMs);
    // A marker after the interruption: everything the client sent before it has arrived.
    client.sendJsonEvent({ type: 'marker' });
    await conn.waitForEvent('marker');
    // The cut removes the session configuration at the front and the marker at the end, leaving
    // what the interruption sent.
    expect(conn.events.slice(1, -1).map((e) => e.type)).toEqual(sent);
  });

  // No response was created and no audio came, so there is nothing to cancel, truncate or close,
  // and no event is emitted either.
  it('sends nothing on an interruption when no answer is running', async () => {
    const { client, log, conn } = await connected();
    await client.interrupt(300);
    client.sendJsonEvent({ type: 'marker' });
    await conn.waitForEvent('marker');
    expect(conn.events.map((e) => e.type)).toEqual(['session.update', 'marker']);
    expect(log.events).toEqual([]);
  });

  // The service either answers the configuration with an error or does not answer at all. The two
  // paths reject the same wait, one through the error event and one through the timer.
  it.each([
    [
      'an error event during set-up',
      { kind: 'error', message: 'Invalid voice' } as const,
      '实时语音出错：Invalid voice',
    ],
    ['no "session.updated" in time', { kind: 'silent' } as const, '实时语音会话没建起来（超时）'],
  ])('fails connect on %s and leaves no socket', async (_name, reply, text) => {
    server.sessionReply = reply;
    // A set-up limit of 300 ms keeps the silent row quick.
    const { client, log } = makeClient({}, 300);
    const next = server.connection();
    await expect(client.connect('x')).rejects.toThrow(text);
    const conn = await next;
    // This settles once the service sees the connection end, so the failed connect has given up
    // its socket.
    await conn.closed;
    expect(log.events.some((e) => e.type === 'RealtimeConnected')).toBe(false);
  });

  it('fails connect at once when the service closes during set-up', async () => {
    server.sessionReply = { kind: 'silent' };
    // The set-up limit of 5,000 ms lies far above the 2,000 ms allowed below, so a pass means the
    // close itself ended the wait.
    const { client } = makeClient({}, 5000);
    const next = server.connection();
    const connecting = client.connect('x');
    (await next).close(4001, 'bad model');
    const started = Date.now();
    await expect(connecting).rejects.toThrow('连接断了（4001）：bad model');
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('fails connect with the handshake status, which the call screens can name', async () => {
    server.refuseStatus = 401;
    const { client } = makeClient();
    // The rejection is turned into a value so that its class, status and display text can be
    // checked one by one; a connect that succeeds gives null and fails the first check.
    const error = await client.connect('x').then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(WebSocketError);
    expect((error as WebSocketError).httpStatus).toBe(401);
    expect(describeRealtimeConnectError(error)).toBe(
      '实时语音认证失败（401），请检查令牌、服务权限和实时通话配置。',
    );
  });

  it('gives up on a handshake that never gets an answer', async () => {
    server.stallHandshake = true;
    // Here the opening limit is the short one, 200 ms, because the handshake does not get as far
    // as the session set-up.
    const { client } = makeClient({}, 2000, 200);
    const error = await client.connect('x').then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(RealtimeTimeoutError);
    expect(describeRealtimeConnectError(error)).toBe('实时语音连接超时，请检查网络后再试。');
  });

  it('closes once, quietly, and then drops audio and events', async () => {
    const { client, log, conn } = await connected();
    // Both calls run at once; the second must neither fail nor close the socket again.
    await Promise.all([client.close(), client.close()]);
    expect(await conn.closed).toMatchObject({ code: 1000 });
    expect(client.events.isClosed).toBe(true);
    expect(log.events.filter((e) => e.type === 'RealtimeFailure')).toEqual([]);
    // Late audio and late events are offered after closing, and the checks below expect both to
    // vanish without an error.
    client.sendAudio(Uint8Array.from([1, 2]));
    client.emitRealtimeEvent({ type: 'ResponseDone' });
    expect(log.events.filter((e) => e.type === 'ResponseDone')).toEqual([]);
    expect(conn.eventsOf('input_audio_buffer.append')).toEqual([]);
  });

  it('gives up on connect when closed while setting up', async () => {
    server.sessionReply = { kind: 'silent' };
    const { client } = makeClient({}, 5000);
    const next = server.connection();
    const connecting = client.connect('x');
    // The expectation is attached before close is called, so the rejection already has a handler
    // when it happens.
    const failed = expect(connecting).rejects.toThrow('实时语音已关闭');
    // Once the service holds the configuration, the client is waiting for its answer, which is the
    // moment this test wants to close in.
    await (await next).waitForEvent('session.update');
    await client.close();
    await failed;
  });
});
