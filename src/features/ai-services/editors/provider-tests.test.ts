/*
 * Runs the connection tests behind the recognition, speech, picture and realtime editors and
 * checks the messages they return. Most go over real HTTP or WebSocket connections to local fake
 * servers, which a group starts before its tests and closes after them. The probe sound and the
 * realtime record are checked without a server, as plain data. Where a fake server is shared
 * within a group, a test that looks at its requests or credentials first puts them into a known
 * state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeFiles, tempBaseDir } from '../../../platform/files/files.node';
import { createNodeHttp } from '../../../platform/http';
import { createNodeWebSocket } from '../../../platform/ws.node';
import { ImageGenClient } from '../../../services/ai/image-gen-client';
import { OpenAiRealtimeClient } from '../../../services/realtime/openai-realtime-client';
import type { RealtimeConfig } from '../../../services/realtime/realtime-config';
import { realtimeConfigFromRow } from '../../../services/realtime/realtime-config';
import { CloudSpeechEngine } from '../../../services/tts/cloud-speech-engine';
import { createFakeTtsPlayer } from '../../../services/tts/fake-tts-player';
import { FakeOpenAiServer } from '../../../test-support/fake-openai-server';
import { FakeOpenAiRealtimeServer } from '../../../test-support/fake-realtime-openai';
import { FakeTtsServer } from '../../../test-support/fake-tts-server';
import { startFakeVolcanoAsr, type FakeVolcanoAsr } from '../../../test-support/fake-volcano-asr';
import { testImageProvider } from './image-provider';
import {
  realtimeModelText,
  realtimeProviderName,
  realtimeRecordOf,
  testRealtimeProvider,
  type RealtimeFields,
} from './realtime-provider';
import { silentProbeWav, testRecognitionProvider } from './recognition-provider';
import { runTtsTrial, ttsProviderName, type TrialEngine } from './tts-provider';

const http = createNodeHttp();

describe('silentProbeWav', () => {
  const wav = silentProbeWav();
  // The offset and length are passed on because a byte array may be a view into a larger buffer.
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const ascii = (at: number) => String.fromCharCode(...wav.slice(at, at + 4));

  it('is 44 header bytes and one second of 16 kHz mono 16-bit silence', () => {
    // 44 + 16000 samples × 2 bytes = 32044.
    expect(wav.byteLength).toBe(32044);
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // WAV numbers are little-endian, hence the true. In order: the RIFF size, 32044 − 8 = 32036; a
    // 16-byte format block; PCM; one channel; 16000 samples a second; 16000 × 2 = 32000 bytes a
    // second; 2 bytes a frame; 16 bits a sample; 32000 bytes of sound.
    expect([
      view.getUint32(4, true),
      view.getUint32(16, true),
      view.getUint16(20, true),
      view.getUint16(22, true),
      view.getUint32(24, true),
      view.getUint32(28, true),
      view.getUint16(32, true),
      view.getUint16(34, true),
      view.getUint32(40, true),
    ]).toEqual([32036, 16, 1, 1, 16000, 32000, 2, 16, 32000]);
    // Signed 16-bit samples are silent at zero, so each byte after the header must be 0.
    expect(wav.slice(44).every((b) => b === 0)).toBe(true);
  });
});

describe('the recognition probe', () => {
  let asr: FakeVolcanoAsr;
  beforeAll(async () => {
    asr = await startFakeVolcanoAsr({ appKey: 'app-1', accessKey: 'tok-1' });
  });
  afterAll(() => asr.close());

  it.each([['flash' as const], ['standard' as const]])(
    'reports the time in %s mode',
    async (mode) => {
      // The request log is shared by both modes; emptying it makes the count below belong to this
      // run.
      asr.requests.length = 0;
      const result = await testRecognitionProvider('app-1', 'tok-1', mode, {
        http,
        baseUrl: asr.url,
        pollIntervalMs: 5,
      });
      expect(result.ok).toBe(true);
      expect(result.message).toMatch(/^连通正常 · \d+ ms$/);
      // Proves that the good result came from a request and was not reported without one.
      expect(asr.requests.length).toBeGreaterThan(0);
    },
  );

  it('shows the service failure text for a wrong token', async () => {
    const result = await testRecognitionProvider('app-1', 'wrong', 'flash', {
      http,
      baseUrl: asr.url,
    });
    expect(result.ok).toBe(false);
    expect(result.message).not.toBe('');
    // The message is shown to the user, so the token that was typed must not be repeated in it.
    expect(result.message).not.toContain('wrong');
  });
});

describe('the speech trial', () => {
  let tts: FakeTtsServer;
  let files: ReturnType<typeof createNodeFiles>;
  beforeAll(async () => {
    tts = await FakeTtsServer.start({ appId: 'app-1', token: 'tok-1' });
    files = createNodeFiles(await tempBaseDir());
  });
  afterAll(() => tts.close());

  // A fresh cache each time: a cached sentence would need no request at all.
  const trial = async (token: string, held: TrialEngine[]) => {
    const player = createFakeTtsPlayer();
    files = createNodeFiles(await tempBaseDir());
    // The second argument receives the engine so that the caller can stop it later. The third
    // builds it with a fake player, which lets the trial run without sound output.
    return runTtsTrial(
      { appId: 'app-1', token, voice: 'en_male_tim_uranus_bigtts', http, files, baseUrl: tts.url },
      (engine) => held.push(engine),
      (options) => new CloudSpeechEngine({ ...options, player }),
    );
  };

  it('probes, then starts the trial sentence, showing time and size', async () => {
    tts.reset();
    // Puts back the credentials the shared server accepts, so this test does not depend on what
    // ran before it.
    Object.assign(tts.config, { appId: 'app-1', token: 'tok-1' });
    const held: TrialEngine[] = [];
    const result = await trial('tok-1', held);
    expect(result.ok).toBe(true);
    expect(result.message).toMatch(/^试听中 · \d+ ms · \d+ KB$/);
    // The order matters: the short probe sentence goes first, and the sentence to be heard follows
    // it.
    expect(tts.texts()).toEqual([
      'Hello, this is Lirn.',
      'I appreciate your help. Nice to meet you.',
    ]);
    expect(held).toHaveLength(1);
    // A successful trial returns while the engine is still in use, so disposing of it is left to
    // whoever holds it.
    await held[0].dispose();
  });

  it('shows the service text of a refused token and still hands the engine to be stopped', async () => {
    const held: TrialEngine[] = [];
    const result = await trial('other', held);
    expect(result).toEqual({
      ok: false,
      message:
        '朗读请求参数不对，去「我的 → AI 设置 → 本地 AI 服务 → 朗读声音」检查 AppID / Token 和音色（错误码 3001）',
    });
    // The engine is handed over even when the service refuses, so the caller has something to stop
    // in both outcomes.
    expect(held).toHaveLength(1);
  });

  // A known voice is shown by its label; an unknown one falls back to its raw id.
  it.each([
    ['en_female_stokie_uranus_bigtts', '豆包 · Stokie · 美式女'],
    ['en_custom_voice', '豆包 · en_custom_voice'],
  ])('names a record of %s %j', (voice, expected) => {
    expect(ttsProviderName(voice)).toBe(expected);
  });
});

describe('the picture test', () => {
  let server: FakeOpenAiServer;
  // The first four bytes of the PNG signature and three filler bytes: enough to send and store,
  // though not a picture that could be displayed.
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  beforeAll(async () => {
    server = await FakeOpenAiServer.start({ apiKey: 'sk-img' });
  });
  afterAll(() => server.close());

  // Each client gets a new directory. The address can be replaced so that a test can leave out the
  // path the server expects.
  const client = async (key: string, base = server.baseUrl) =>
    new ImageGenClient(key, base, 'gpt-image-1', {
      http,
      files: createNodeFiles(await tempBaseDir()),
      logUsage: () => undefined,
      // The fixed time makes the stored file's name predictable: images/gen_1700000000000.png.
      now: () => 1700000000000,
    });

  it('draws one picture, stores it and reports the seconds', async () => {
    server.http.script('POST', `${server.prefix}/images/generations`, {
      json: { data: [{ b64_json: Buffer.from(png).toString('base64') }] },
    });
    const c = await client('sk-img');
    let clock = 0;
    const result = await testImageProvider(server.baseUrl, 'sk-img', {
      http,
      generate: (prompt) => c.generateImage(prompt),
      // Each reading moves the clock on by 6150 ms. The start reads 6150 and the end 12300, a
      // difference of 6.15 seconds, shown as 6.2.
      now: () => (clock += 6150),
    });
    expect(result).toEqual({
      ok: true,
      message: '生成成功 · 6.2 秒',
      picturePath: 'images/gen_1700000000000.png',
    });
    const sent = server.http.requestsTo(`${server.prefix}/images/generations`, 'POST')[0].json;
    expect(sent).toMatchObject({
      prompt: 'A cute cartoon cat reading an English book, flat style',
      size: '1024x1024',
      n: 1,
    });
  });

  it('stops at a refused key without asking for a picture', async () => {
    server.http.requests.length = 0;
    let asked = 0;
    // The server accepts just "sk-img", so the key is refused with a 401 before generate is
    // reached; the counter proves that no picture was asked for.
    const result = await testImageProvider(server.baseUrl, 'sk-bad', {
      http,
      generate: async () => {
        asked++;
        return 'x';
      },
    });
    expect(result.message).toBe(
      'API Key 不对（401）：检查有没有复制完整、多了空格，或者 key 已经删了',
    );
    expect(asked).toBe(0);
  });

  it('adds the corrected address to a failure behind a wrong path', async () => {
    // The bare origin lacks the /v1 part, so the picture request meets a 404 and the message gains
    // a second line with the address to try.
    const c = await client('sk-img', server.http.origin);
    const result = await testImageProvider(server.http.origin, 'sk-img', {
      http,
      generate: (prompt) => c.generateImage(prompt),
    });
    expect(result.ok).toBe(false);
    expect(result.message).toBe(
      `接口不存在（404）：Base URL 要到 /api/v3 或 /v1，不含 /images\n可尝试改为 ${server.http.origin}/v1`,
    );
  });
});

describe('the realtime record', () => {
  it('keeps a voice holding "|" whole through saving and reading back', () => {
    // The blanks around the address, key and model must be trimmed, and the app id must leave no
    // trace in a record of this kind.
    const fields: RealtimeFields = {
      kind: 'qwen',
      url: ' wss://example.com/realtime ',
      appId: 'ignored',
      key: ' sk-q ',
      model: ' qwen-omni ',
      voice: 'a|b|c',
    };
    const saved = realtimeRecordOf(fields);
    // The model column packs kind, model and voice with "|" between them. The voice comes last, so
    // reading back can take everything after the second bar as the voice: "qwen|qwen-omni|a|b|c"
    // gives "a|b|c".
    expect(saved).toEqual({
      name: '千问 Omni 实时 · a|b|c',
      baseUrl: 'wss://example.com/realtime',
      model: 'qwen|qwen-omni|a|b|c',
      key: 'sk-q',
    });
    const back = realtimeConfigFromRow(
      { id: 1, baseUrl: saved.baseUrl, model: saved.model },
      saved.key,
    );
    expect(back).toMatchObject({
      kind: 'qwen',
      url: 'wss://example.com/realtime',
      model: 'qwen-omni',
      voice: 'a|b|c',
    });
  });

  it('stores the Volcano app id as the base URL and ignores the typed address', () => {
    const saved = realtimeRecordOf({
      kind: 'volc',
      url: 'wss://elsewhere',
      appId: ' 12345 ',
      key: 'tok',
      model: '1.2.1.1',
      voice: 'en_female_dacey_uranus_bigtts',
    });
    // For this kind the base URL column holds the trimmed app id, so code reading the row must
    // look at the kind before using it as an address.
    expect(saved.baseUrl).toBe('12345');
    expect(saved.model).toBe('volc|1.2.1.1|en_female_dacey_uranus_bigtts');
    expect(saved.name).toBe('豆包实时语音 · Dacey · 女声');
    expect(realtimeModelText('openai', ' m ', 'v')).toBe('openai|m|v');
    expect(realtimeProviderName('openai', 'alloy')).toBe('OpenAI Realtime · Alloy');
  });
});

describe('the realtime connect test', () => {
  let server: FakeOpenAiRealtimeServer;
  beforeAll(async () => {
    server = await FakeOpenAiRealtimeServer.start();
  });
  afterAll(() => server.close());

  // A function and not a constant, because the server's address exists only after beforeAll has
  // run.
  const fields = (): RealtimeFields => ({
    kind: 'openai',
    url: server.url,
    appId: '',
    key: 'sk-rt',
    model: 'gpt-realtime-mini',
    voice: 'marin',
  });

  it('connects, reports the time and closes the client', async () => {
    const made: OpenAiRealtimeClient[] = [];
    let closed = 0;
    const result = await testRealtimeProvider(fields(), (config: RealtimeConfig) => {
      const client = new OpenAiRealtimeClient(config, {
        openSocket: createNodeWebSocket(),
        timeouts: { openMs: 2000, setupMs: 2000, closeMs: 500 },
      });
      // The original method is bound before it is replaced, so the counting wrapper below calls it
      // with the right object and not itself.
      const close = client.close.bind(client);
      client.close = async () => {
        closed++;
        await close();
      };
      made.push(client);
      return client;
    });
    expect(result.ok).toBe(true);
    expect(result.message).toMatch(/^连通正常 · \d+ ms$/);
    // Exactly one close: a successful test must not leave the connection open, nor close it twice.
    expect(closed).toBe(1);
  });

  it('closes the client after a failed connect too, and drops "SocketException: "', async () => {
    let closed = 0;
    const result = await testRealtimeProvider(
      fields(),
      () =>
        ({
          // Just the two methods this test needs, hence the cast; no server takes part.
          connect: async () => {
            // The prefix sits in the middle of the text. It alone is cut out, and the words before
            // and after it stay.
            throw new Error('连不上：SocketException: Connection refused');
          },
          close: async () => {
            closed++;
          },
        }) as unknown as OpenAiRealtimeClient,
    );
    expect(result).toEqual({ ok: false, message: '连不上：Connection refused' });
    // Closing must not depend on success, since a failed connect may already have opened
    // something.
    expect(closed).toBe(1);
  });
});
