/*
 * Runs the cloud speech engine against a fake speech server, a fake player and real files in a
 * temporary folder. One server lives for the whole run and is reset before each test, while the
 * folder, the player and the usage list are made anew. The first group follows a text through
 * cleaning, cache look-up, request, checks and cache write, including the failures on that way.
 * The second covers playback: the rate, waiting for the end, and how a later call, a stop or a
 * disposal ends an earlier one.
 */
import { rm } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFiles, tempBaseDir } from '../../platform/files/files.node';
import type { AppFiles } from '../../platform/files/app-files';
import { createNodeHttp } from '../../platform/http';
import { FakeTtsServer, fakeTtsMp3 } from '../../test-support/fake-tts-server';
import type { AiUsageEvent } from '../usage/usage-log';
import { CloudSpeechEngine, TTS_CACHE_DIR, TTS_CACHE_ROOT } from './cloud-speech-engine';
import { createFakeTtsPlayer, type FakeTtsPlayer } from './fake-tts-player';
import { SpeechSynthesisError, TTS_PLAYBACK_FAILED } from './speech-engine';
import { cacheFileName } from './tts-protocol';

const VOICE = 'en_female_dacey_uranus_bigtts';
/**
 * The HTTP client is not faked, so the time-out and the refused connection below pass through its
 * own error handling.
 */
const http = createNodeHttp();

let server: FakeTtsServer;
beforeAll(async () => {
  server = await FakeTtsServer.start();
});
afterAll(() => server.close());

let baseDir: string;
let files: AppFiles;
let player: FakeTtsPlayer;
let usage: AiUsageEvent[];

beforeEach(() => {
  server.reset();
  server.config.appId = 'app-1';
  server.config.token = 'tok-1';
  baseDir = tempBaseDir();
  files = createNodeFiles(baseDir);
  player = createFakeTtsPlayer();
  usage = [];
});
afterEach(() => rm(baseDir, { recursive: true, force: true }));

/**
 * Reads `files` and `player` when it is called, so a test that wants another player must assign it
 * before it makes the engine.
 */
function engine(overrides: Partial<ConstructorParameters<typeof CloudSpeechEngine>[0]> = {}) {
  return new CloudSpeechEngine({
    appId: 'app-1',
    token: 'tok-1',
    voice: VOICE,
    baseUrl: server.url,
    http,
    files,
    player,
    // `void` drops the number that `push` returns.
    logUsage: (event) => void usage.push(event),
    ...overrides,
  });
}

/**
 * The folder is made by the first synthesis, so a test that cached nothing may have none to list.
 */
const cacheEntries = async () =>
  (await files.exists(TTS_CACHE_ROOT, TTS_CACHE_DIR))
    ? (await files.list(TTS_CACHE_ROOT, TTS_CACHE_DIR)).map((e) => e.name)
    : [];

describe('CloudSpeechEngine synthesis and cache', () => {
  it('asks for a single word with a full stop and caches it under its SHA-1 name', async () => {
    const tts = engine();
    const path = await tts.synthesizeToFile('  hello ');

    // The name is built from the cleaned text with its added full stop, not from the text as
    // passed in.
    const name = await cacheFileName(VOICE, 'hello.');
    expect(path).toBe(`${TTS_CACHE_DIR}/${name}`);
    expect(await files.readBytes(TTS_CACHE_ROOT, path!)).toEqual(fakeTtsMp3());
    const [request] = server.requests;
    expect(request.path).toBe('/api/v1/tts');
    expect(request.headers['authorization']).toBe('Bearer;tok-1');
    expect(request.json).toMatchObject({
      app: { appid: 'app-1', token: 'tok-1', cluster: 'volcano_tts' },
      user: { uid: 'lirn' },
      audio: { voice_type: VOICE, encoding: 'mp3', speed_ratio: 1.0, explicit_language: 'en' },
      request: { text: 'hello.', text_type: 'plain', operation: 'query' },
    });
    // The request id differs from call to call, so only its form can be checked: a version 4 UUID.
    expect((request.json as { request: { reqid: string } }).request.reqid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The units are the characters sent: five letters and the added full stop make 6.
    expect(usage).toEqual([
      {
        kind: 'tts',
        feature: '朗读',
        model: VOICE,
        input: 0,
        output: 0,
        units: 6,
        estimated: false,
      },
    ]);
  });

  // Speed is left out of both the request and the file name and is applied by the player, so one
  // file serves each rate. A cache hit returns before usage is recorded, hence the single entry.
  it('plays the second request for a text from the cache, at any speed', async () => {
    const tts = engine();
    await tts.speakAndWait('Nice to meet you.');
    await tts.speakAndWait('Nice to meet you.', { speed: 1.5 });

    expect(server.requests).toHaveLength(1);
    expect(player.playbacks.map((p) => p.path)).toEqual([
      player.playbacks[0].path,
      player.playbacks[0].path,
    ]);
    expect(player.playbacks.map((p) => p.rate)).toEqual([1.0, 1.5]);
    expect(usage).toHaveLength(1);
  });

  // The map of running downloads belongs to one engine, so the second engine can only find the
  // file on disk.
  it('a new engine finds the files an earlier one cached', async () => {
    await engine().synthesizeToFile('Good morning.');
    await engine().synthesizeToFile('Good morning.');
    expect(server.requests).toHaveLength(1);
  });

  it('makes one request for callers that ask for the same text at once', async () => {
    // The delay keeps the first download open while the other callers arrive, so they join it
    // through the in-flight map. The third text differs only in spaces and a note sign and cleans
    // to the same file name.
    server.config.delayMs = 150;
    const tts = engine();
    const paths = await Promise.all([
      tts.synthesizeToFile('See you tomorrow.'),
      tts.synthesizeToFile('See you tomorrow.'),
      tts.synthesizeToFile('See you   tomorrow. ♪'),
    ]);
    expect(new Set(paths).size).toBe(1);
    expect(server.requests).toHaveLength(1);
  });

  it('two quick speaks of a new text: one request, only the later one plays', async () => {
    server.config.delayMs = 100;
    const tts = engine();
    const first = tts.speak('Where is the station?');
    // This call raises the generation while the first still waits for `player.stop()`. The first
    // then sees that it is outdated and returns before it asks for any audio.
    const second = tts.speak('Where is the station?');
    await Promise.all([first, second]);

    expect(server.requests).toHaveLength(1);
    expect(player.playbacks).toHaveLength(1);
  });

  it('a cached file that is no mp3 is deleted and fetched again', async () => {
    const path = `${TTS_CACHE_DIR}/${await cacheFileName(VOICE, 'Thank you.')}`;
    // No engine has run yet in this test, so the folder must exist before the bad file can be put
    // in it.
    await files.mkdir(TTS_CACHE_ROOT, TTS_CACHE_DIR);
    await files.writeBytes(
      TTS_CACHE_ROOT,
      path,
      Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0]),
    );

    expect(await engine().synthesizeToFile('Thank you.')).toBe(path);
    expect(server.requests).toHaveLength(1);
    expect(await files.readBytes(TTS_CACHE_ROOT, path)).toEqual(fakeTtsMp3());
  });

  it('nothing readable: no request, no sound, no error', async () => {
    const tts = engine();
    // A text that cleans to nothing gives null, and `speakAndWait` then returns before it sets a
    // rate or plays.
    expect(await tts.synthesizeToFile('[MUSIC] ♪ ♫')).toBeNull();
    await tts.speakAndWait('♪♪');
    expect(server.requests).toHaveLength(0);
    expect(player.playbacks).toHaveLength(0);
  });

  // Valid Base64 whose bytes are no mp3, so it passes the decoding and fails at the check after
  // it.
  const notMp3 = btoa('{"not":"audio"} and some more bytes');
  it.each<[string, (s: FakeTtsServer) => void, string]>([
    [
      'HTTP 500',
      (s) => {
        s.config.httpStatus = 500;
        s.config.rawBody = 'upstream exploded';
      },
      '朗读服务暂时不可用，稍后再试（HTTP 500）',
    ],
    [
      'a gateway error text',
      (s) => {
        s.config.httpStatus = 402;
        s.config.rawBody = '{"error":"今日朗读额度已用完"}';
      },
      '今日朗读额度已用完',
    ],
    [
      'wrong token (HTTP 401)',
      (s) => (s.config.token = 'another'),
      '朗读请求参数不对，去「我的 → AI 设置 → 本地 AI 服务 → 朗读声音」检查 AppID / Token 和音色（错误码 3001）',
    ],
    [
      'code 3003',
      (s) => {
        s.config.code = 3003;
        s.config.message = 'too many requests';
      },
      '朗读请求太频繁，稍等几秒再试（错误码 3003）',
    ],
    [
      'code 3000 without data',
      (s) => (s.config.data = null),
      '朗读服务返回的音频不完整，请再试一次',
    ],
    [
      'code 3000 with cut-off Base64',
      (s) => (s.config.data = 'SUQzBAAAAAAA'.slice(0, 10)),
      '朗读服务返回的音频不完整，请再试一次',
    ],
    [
      'code 3000 with bytes that are no mp3',
      (s) => (s.config.data = notMp3),
      '朗读服务没有返回有效音频，请再试一次',
    ],
    ['an answer that is no JSON', (s) => (s.config.rawBody = 'OK'), '朗读失败'],
    [
      // Success is the number 3000 only; a code sent as text is not taken for it.
      'code 3000 sent as text',
      (s) =>
        (s.config.rawBody = JSON.stringify({
          code: '3000',
          message: 'Success',
          data: Buffer.from(fakeTtsMp3()).toString('base64'),
        })),
      '朗读失败：Success（错误码 3000）',
    ],
    [
      'a text holding the JSON',
      (s) => (s.config.rawBody = JSON.stringify(JSON.stringify({ code: 3011 }))),
      '这句没法朗读：可能只有符号、音乐标记，或者不是英文（错误码 3011）',
    ],
  ])('a failed request caches nothing: %s', async (_, setUp, message) => {
    setUp(server);
    const tts = engine();
    // Turns the rejection into a value so that its class and its text can both be checked; a call
    // that wrongly succeeded would give a path and fail the next line.
    const failure = await tts.synthesizeToFile('How are you?').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SpeechSynthesisError);
    // The learner sees this text, so the error must print as the message alone, without a class
    // name in front.
    expect(String(failure)).toBe(message);
    // The file is written and the usage recorded only after the answer has passed its checks, so a
    // failure leaves neither.
    expect(await cacheEntries()).toEqual([]);
    expect(usage).toEqual([]);

    // Nothing of the failure sticks: the next call asks again and succeeds.
    server.reset();
    // The failed job was taken out of the in-flight map when it settled; if it stayed there, this
    // call would get the old rejection again.
    expect(await tts.synthesizeToFile('How are you?')).not.toBeNull();
    expect(server.requests).toHaveLength(1);
  });

  // The rows hold functions because the table is built before `beforeAll` has started the server.
  it.each<[string, () => CloudSpeechEngine, string]>([
    [
      'no answer in time',
      () => {
        // The server answers after 400 ms and the engine gives up after 100, so the time-out comes
        // first.
        server.config.delayMs = 400;
        return engine({ timeoutMs: 100 });
      },
      '朗读连接超时，请检查网络后再试',
    ],
    [
      'nobody listening',
      () => engine({ baseUrl: 'http://127.0.0.1:9' }),
      '朗读失败，请检查网络后再试',
    ],
  ])('no answer at all: %s', async (_, make, message) => {
    const failure = await make()
      .synthesizeToFile('Is anyone there?')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SpeechSynthesisError);
    expect(String(failure)).toBe(message);
    expect(await cacheEntries()).toEqual([]);
  });

  it('the gateway relay gets the same request under its "/volc" prefix', async () => {
    // The fake server checks the app id and token, so it must expect the ones the engine is given
    // here.
    server.config.appId = 'gw';
    server.config.token = 'owner-token';
    // The slash at the end is cut off by the constructor; otherwise the path would come out as
    // `/volc//api/v1/tts`.
    const tts = engine({ appId: 'gw', token: 'owner-token', baseUrl: `${server.url}/volc/` });
    await tts.synthesizeToFile('Hi.');
    expect(server.requests.map((r) => r.path)).toEqual(['/volc/api/v1/tts']);
  });

  it('testSynthesis reports the file size and the time taken', async () => {
    server.config.delayMs = 50;
    const result = await engine().testSynthesis();
    expect(server.texts()).toEqual(['Hello, this is Lirn.']);
    expect(result.bytes).toBe(fakeTtsMp3().byteLength);
    // The bound lies a little under the 50 ms delay to allow for timer inaccuracy.
    expect(result.elapsedMs).toBeGreaterThanOrEqual(40);
  });
});

describe('CloudSpeechEngine playback', () => {
  // Rates are held between 0.5 and 2.0: 3.0 becomes 2.0, 0.3 becomes 0.5, and 1.25 passes
  // unchanged.
  it.each([
    [3.0, 2.0],
    [0.3, 0.5],
    [1.25, 1.25],
  ])('speed %s plays at rate %s', async (speed, rate) => {
    await engine().speak('Slow down.', { speed });
    expect(player.playbacks.map((p) => p.rate)).toEqual([rate]);
  });

  it('speakAndWait returns only when playback has ended', async () => {
    // With a null duration the playback goes on until the test calls `finish` or `fail`.
    player = createFakeTtsPlayer({ durationMs: null });
    const tts = engine();
    let done = false;
    const waiting = tts.speakAndWait('Take your time.').then(() => (done = true));
    // The call gets to `play` only after several asynchronous steps. Ending the playback before
    // that would reach no listener.
    await expect.poll(() => player.playing).toBe(true);
    // Gives a wait that ends too early the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(done).toBe(false);
    player.finish();
    await waiting;
    expect(done).toBe(true);
  });

  it('a player error while waiting fails with the playback text', async () => {
    player = createFakeTtsPlayer({ durationMs: null });
    const waiting = engine().speakAndWait('Broken speaker.');
    await expect.poll(() => player.playing).toBe(true);
    // The engine registers its error listener before it calls `play`, so a failure during playback
    // is heard.
    player.fail(new Error('decode error'));
    await expect(waiting).rejects.toThrow(new SpeechSynthesisError(TTS_PLAYBACK_FAILED));
  });

  it('a later speak ends an earlier wait at once, and a stop ends the later one', async () => {
    player = createFakeTtsPlayer({ durationMs: null });
    const tts = engine();
    const first = tts.speakAndWait('First sentence.');
    await expect.poll(() => player.playing).toBe(true);
    const second = tts.speakAndWait('Second sentence.');
    // The second call completes the cancel signal of the first, which resolves without an error.
    // The player never ends by itself here, so without that signal this line would hang.
    await first;
    // Stopping before the second playback has begun would end that call at an earlier check and
    // leave its wait untested.
    await expect.poll(() => player.playbacks.length).toBe(2);
    await tts.stop();
    await second;
    expect(player.playing).toBe(false);
  });

  it('an earlier call still downloading never plays', async () => {
    server.config.delayMs = 150;
    const tts = engine();
    const slow = tts.speakAndWait('A long download.');
    // Makes sure the slow request is under way before the delay is lifted for the next one.
    await server.http.waitForRequests(1);
    server.config.delayMs = 0;
    await tts.speak('Quick one.');
    // Only the wait is cancelled, not the download, so this returns while the request is still
    // running.
    await slow;
    // Give the slow download time to land: it fills the cache but stays silent.
    await expect.poll(() => cacheEntries().then((names) => names.length)).toBe(2);
    expect(player.playbacks).toHaveLength(1);
    expect(player.playbacks[0].path).toBe(
      `${TTS_CACHE_DIR}/${await cacheFileName(VOICE, 'Quick one.')}`,
    );
  });

  it('a disposed engine plays nothing and leaves its player alone', async () => {
    const tts = engine();
    // After this, `speak` and `speakAndWait` return at their first check and `stop` skips the
    // player. That keeps the stop count at 0, where a live engine would stop the player at the
    // start of each call.
    await tts.dispose();
    await tts.speak('Anybody?');
    await tts.speakAndWait('Anybody?');
    await tts.stop();
    expect(player.disposed).toBe(true);
    expect(player.playbacks).toHaveLength(0);
    expect(player.stops).toBe(0);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['app-1', 'tok-1', true],
    ['', 'tok-1', false],
    ['app-1', '', false],
  ])('isAvailable with app id %j and token %j: %s', async (appId, token, expected) => {
    // Looks only at whether both values are filled in and sends no request, so true does not mean
    // that the service accepts them.
    expect(await engine({ appId, token }).isAvailable()).toBe(expected);
  });
});
