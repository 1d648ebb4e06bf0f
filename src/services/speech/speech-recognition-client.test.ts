/*
 * Runs the recognition client against a local fake of the speech service and checks three things:
 * the utterances or error text it returns, the requests the fake captured, and the usage entries
 * it logged. One fake server and one temporary folder serve the whole run, so tests share state
 * and steer the fake through its config. Before each test the captured requests, usage list and
 * config are reset, and after it no request may still be open at the fake. The groups go from
 * one-request flash mode through submit-and-poll and transport failures to the gateway relay.
 */
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFiles } from '../../platform/files/files.node';
import type { AppFiles } from '../../platform/files/app-files';
import { createNodeHttp } from '../../platform/http';
import { createMemorySecureStore } from '../../platform/secure-store';
import { AiProvidersDao } from '../../data/ai-providers/ai-providers-dao';
import { memoryDatabase } from '../../data/db/test-support';
import { createSchema } from '../../data/schema/ddl';
import { DEFAULT_MICROPHONE_FIXTURE } from '../../platform/recorder/recorder.node';
import {
  DEFAULT_FAKE_UTTERANCES,
  startFakeVolcanoAsr,
  type FakeVolcanoAsr,
} from '../../test-support/fake-volcano-asr';
import { chooseSpeechRecognitionClient } from './recognition-provider';
import {
  SpeechRecognitionClient,
  type SpeechRecognitionClientOptions,
} from './speech-recognition-client';
import type { AiUsageEvent } from '../usage/usage-log';
import { SpeechRecognitionError } from './recognition-protocol';
import { buildWav } from '../../platform/recorder/wav-format';

let fake: FakeVolcanoAsr;
let files: AppFiles;
let base: string;
let speech: Uint8Array;
const usage: AiUsageEvent[] = [];

beforeAll(async () => {
  fake = await startFakeVolcanoAsr();
  base = await mkdtemp(join(tmpdir(), 'lirn-asr-'));
  files = createNodeFiles(base);
  // Kept in memory as well as on disk, so that the flash test can compare the audio that arrived
  // with the original bytes and work out its length.
  speech = new Uint8Array(await readFile(DEFAULT_MICROPHONE_FIXTURE));
  await files.writeBytes('documents', 'recordings/rec_1.wav', speech);
  // Half a second of silence and a header with no samples at all.
  await files.writeBytes(
    'documents',
    'recordings/silent.wav',
    buildWav(new Uint8Array(16000), 16000),
  );
  await files.writeBytes('documents', 'recordings/empty.wav', buildWav(new Uint8Array(0), 16000));
});

afterAll(async () => {
  await fake.close();
  await rm(base, { recursive: true, force: true });
});

beforeEach(() => {
  // Both lists are emptied in place because other code holds references to them: the client's
  // `logUsage` callback pushes into this same `usage` array. The config is likewise overwritten
  // key by key, so a setting that a test changes has to be listed here or it leaks into the next
  // test.
  fake.requests.length = 0;
  usage.length = 0;
  Object.assign(fake.config, {
    utterances: DEFAULT_FAKE_UTTERANCES,
    pendingPolls: 2,
    pendingStatus: '20000001',
    finalStatus: '20000000',
    message: '',
    delayMs: 0,
    appKey: null,
    accessKey: null,
    override: null,
  });
});

afterEach(() => {
  // Tests that break off a request wait another 50 ms before they end, which gives the fake time
  // to notice the closed connection and bring this count back to zero.
  expect(fake.open).toBe(0);
});

/**
 * Builds a flash-mode client aimed at the fake. `options` is spread last, so a test can replace
 * any default. The 10 ms poll interval stands in for the client's own 2000 ms and keeps the
 * polling tests quick.
 */
function client(options: Partial<SpeechRecognitionClientOptions> = {}): SpeechRecognitionClient {
  return new SpeechRecognitionClient({
    appKey: 'app-123',
    accessKey: 'token-abc',
    flash: true,
    baseUrl: fake.url,
    http: createNodeHttp(),
    files,
    logUsage: (entry) => void usage.push(entry),
    pollIntervalMs: 10,
    ...options,
  });
}

/**
 * Hands back the rejection itself, so a test can check its identity, class and text. The final
 * throw sits outside the `try`; inside it, an unexpected success would be caught and returned as
 * if it were the failure under test.
 */
async function failureOf(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('flash mode', () => {
  it('sends the file in one request and returns its utterances', async () => {
    const got = await client().recognizeFile('recordings/rec_1.wav', 'wav');
    expect(got).toEqual([
      { startMs: 120, endMs: 1480, text: "I'm going to the park" },
      { startMs: 1500, endMs: 2010, text: 'today.' },
    ]);
    expect(fake.requests).toHaveLength(1);
    const [request] = fake.requests;
    expect(request.path).toBe('/api/v3/auc/bigmodel/recognize/flash');
    expect(request.headers).toMatchObject({
      'x-api-app-key': 'app-123',
      'x-api-access-key': 'token-abc',
      'x-api-resource-id': 'volc.bigasr.auc_turbo',
      'x-api-sequence': '-1',
      'content-type': 'application/json',
    });
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(request.headers['x-api-request-id']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // `toMatchObject` lets further keys pass, so the audio content is checked on its own below.
    expect(request.body).toMatchObject({
      user: { uid: 'lirn' },
      audio: { format: 'wav' },
      request: {
        model_name: 'bigmodel',
        enable_itn: true,
        enable_punc: true,
        show_utterances: true,
      },
    });
    expect(request.audio).toEqual(speech);
    // The 44 bytes are the WAV header; 16,000 samples a second at 2 bytes each make 32,000 bytes
    // per second. The length follows exactly from the size, so nothing is estimated.
    expect(usage).toEqual([
      {
        kind: 'asr',
        feature: '语音识别',
        model: '极速版',
        input: 0,
        output: 0,
        units: (speech.byteLength - 44) / 32000,
        estimated: false,
      },
    ]);
  });

  it('takes a silent recording as no speech: no utterances, usage still logged', async () => {
    expect(await client().recognizeFile('recordings/silent.wav', 'wav')).toEqual([]);
    // The file holds 16,000 bytes of samples after its header, and 16,000 / 32,000 gives 0.5
    // seconds. Usage is logged before the body is parsed for utterances, so an empty result still
    // counts.
    expect(usage.map((u) => u.units)).toEqual([0.5]);
  });

  it('reports empty audio with its hint and no colon when there is no message', async () => {
    const error = await failureOf(client().recognizeFile('recordings/empty.wav', 'wav'));
    expect(error).toBeInstanceOf(SpeechRecognitionError);
    expect(String(error)).toBe('火山 ASR 45000002（空音频）');
    fake.config.message = 'audio is empty';
    expect(String(await failureOf(client().recognizeFile('recordings/empty.wav', 'wav')))).toBe(
      '火山 ASR 45000002（空音频）: audio is empty',
    );
    // Both attempts failed while the response was being checked, which comes before the logging
    // step in `recognizeFile`, so neither left an entry.
    expect(usage).toEqual([]);
  });

  it('marks the seconds of a compressed format as estimated', async () => {
    // The bytes are a cut from the WAV file, not real MP3 data. Only their number and the format
    // label matter here: 16,000 bytes count as 1 second, and since a compressed file's size
    // doesn't fix its length, the entry is marked as estimated.
    await files.writeBytes('documents', 'clip.mp3', speech.subarray(0, 16000));
    // Answers in place of the fake's own handling with a success that has no utterances, which the
    // client turns into an empty list.
    fake.config.override = () => ({ statusCode: '20000000', body: { result: {} } });
    expect(await client().recognizeFile('clip.mp3', 'mp3')).toEqual([]);
    expect(usage).toMatchObject([{ units: 1, estimated: true }]);
    expect(fake.requests[0].body).toMatchObject({ audio: { format: 'mp3' } });
  });
});

describe('standard mode', () => {
  it('submits, polls while the task is pending, and returns the result', async () => {
    fake.config.pendingPolls = 2;
    let queries = 0;
    // Returning undefined leaves the request to the fake. The kind is tested before the increment,
    // so the submit isn't counted. Query 1 is the fake's first "pending", query 2 is answered
    // here, query 3 is the fake's second "pending" and query 4 brings the result.
    fake.config.override = (request) => {
      // One more "not yet", in the service's other code, between the fake's own two.
      if (request.kind === 'query' && ++queries === 2) return { statusCode: '20000002' };
      return undefined;
    };
    const got = await client({ flash: false }).recognizeFile('recordings/rec_1.wav', 'wav');
    expect(got.map((u) => u.text)).toEqual(["I'm going to the park", 'today.']);
    const paths = fake.requests.map((r) => r.kind);
    expect(paths).toEqual(['submit', 'query', 'query', 'query', 'query']);
    // The request id is what ties the queries to the submitted task, so the client builds its
    // headers once and reuses them for the whole exchange.
    const ids = new Set(fake.requests.map((r) => r.headers['x-api-request-id']));
    expect(ids.size).toBe(1);
    for (const request of fake.requests) {
      expect(request.headers['x-api-resource-id']).toBe('volc.bigasr.auc');
    }
    // Queries carry an empty object, since the task is named by the headers alone; the audio goes
    // out once, with the submit.
    expect(fake.requests.slice(1).map((r) => r.body)).toEqual([{}, {}, {}, {}]);
    expect(usage).toMatchObject([{ model: '标准版' }]);
  });

  it('ends polling on "no speech" and hands back the body as it is', async () => {
    // Calls the lower-level method directly with 0.1 seconds of silence. A "no speech" status
    // isn't a pending one, so the loop returns the body unparsed, and usage stays empty because
    // logging belongs to `recognizeFile`.
    const body = await client({ flash: false }).requestRecognition(
      buildWav(new Uint8Array(3200), 16000),
      'wav',
    );
    expect(body).toEqual({ audio_info: {}, result: { text: '' } });
    expect(usage).toEqual([]);
  });

  it('gives up after the last poll with the time-out text', async () => {
    // Far more pending answers than the client will ask for, so the poll limit is what ends the
    // loop.
    fake.config.pendingPolls = 100;
    const error = await failureOf(
      client({ flash: false, maxPolls: 3 }).recognizeFile('recordings/rec_1.wav', 'wav'),
    );
    // The text is fixed and fits the defaults, 600 polls at 2000 ms or 1200 seconds; this run
    // gives up after three polls of 10 ms.
    expect(String(error)).toBe('识别超时（20 分钟没出结果）');
    expect(fake.requests.filter((r) => r.kind === 'query')).toHaveLength(3);
  });

  it('stops within a wait when cancelled during polling, with the token’s own error', async () => {
    fake.config.pendingPolls = 100;
    const controller = new AbortController();
    fake.config.override = (request) => {
      // Cancel while waiting before the third query.
      if (
        request.kind === 'query' &&
        fake.requests.filter((r) => r.kind === 'query').length === 2
      ) {
        // The second query arrives after about 2000 ms and the abort follows 50 ms later, inside
        // the third wait. Had that wait run its full second, the elapsed time would reach 3000 ms
        // and break the upper bound below.
        setTimeout(() => controller.abort(new Error('stopped by the learner')), 50);
      }
      return undefined;
    };
    const started = Date.now();
    const error = await failureOf(
      client({ flash: false, pollIntervalMs: 1000 }).recognizeFile('recordings/rec_1.wav', 'wav', {
        signal: controller.signal,
      }),
    );
    // Identity rather than equality: the client has to rethrow the signal's own reason, unwrapped,
    // so that callers can tell a cancellation from a recognition failure.
    expect(error).toBe(controller.signal.reason);
    expect(error).not.toBeInstanceOf(SpeechRecognitionError);
    // Two full waits before the two queries, and the third cut short.
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(2000);
    expect(elapsed).toBeLessThan(2700);
    expect(fake.requests.map((r) => r.kind)).toEqual(['submit', 'query', 'query']);
    expect(usage).toEqual([]);
  }, 10_000);

  it('cancels a request that is under way', async () => {
    fake.config.delayMs = 5000;
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 50);
    const error = await failureOf(
      client().recognizeFile('recordings/rec_1.wav', 'wav', { signal: controller.signal }),
    );
    // `abort()` without an argument makes the reason a DOMException named AbortError, and `post`
    // rethrows that reason before it looks at the HTTP error.
    expect((error as Error).name).toBe('AbortError');
    await new Promise((resolve) => setTimeout(resolve, 50));
  });

  it('does not start at all with a token that was already cancelled', async () => {
    const controller = new AbortController();
    controller.abort();
    await failureOf(
      client().recognizeFile('recordings/missing.wav', 'wav', { signal: controller.signal }),
    );
    expect(fake.requests).toEqual([]);
  });
});

describe('transport failures', () => {
  it('reports a slow answer as a time-out', async () => {
    // The answer takes ten times as long as the client's 100 ms budget, so the HTTP layer's
    // time-out error is what reaches `post`.
    fake.config.delayMs = 1000;
    const error = await failureOf(
      client({ timeoutMs: 100 }).recognizeFile('recordings/rec_1.wav', 'wav'),
    );
    expect(String(error)).toBe('识别连接超时，请检查网络后再试');
    await new Promise((resolve) => setTimeout(resolve, 50));
  });

  it('reports a refused connection as a network failure', async () => {
    // Starting a server and closing it yields a well-formed URL on a port where nothing listens
    // any more.
    const gone = await startFakeVolcanoAsr();
    await gone.close();
    const error = await failureOf(
      client({ baseUrl: gone.url }).recognizeFile('recordings/rec_1.wav', 'wav'),
    );
    expect(String(error)).toBe('网络连接失败，请检查网络后再试');
  });

  it('reports a dropped connection as a network failure', async () => {
    fake.config.override = () => ({ drop: true });
    const error = await failureOf(client().recognizeFile('recordings/rec_1.wav', 'wav'));
    expect(String(error)).toBe('网络连接失败，请检查网络后再试');
  });

  // Each row holds a label, the HTTP status, the response body, the message header and the
  // expected text. For a 401 only an `error` field in the body replaces the standard text; a
  // `message` field there is ignored.
  const statuses: Array<[string, number, unknown, string, string]> = [
    ['401 with an error text shows that text', 401, { error: '令牌已过期' }, '', '令牌已过期'],
    [
      '401 without one',
      401,
      { message: 'x' },
      '',
      '火山 ASR 鉴权失败（401），检查 APP ID / Access Token',
    ],
    ['403', 403, null, '', '火山 ASR 鉴权失败（403），检查 APP ID / Access Token'],
    ['413', 413, 'too large', '', '音频太大（413），缩短分片'],
    ['500 with a message header', 500, null, 'backend down', '火山 ASR HTTP 500: backend down'],
    ['502 without', 502, null, '', '火山 ASR HTTP 502'],
  ];

  it.each(statuses)('%s', async (_label, httpStatus, body, message, text) => {
    // A string goes out raw, so the client also meets a body that isn't JSON, which it keeps as
    // plain text. These rows need no service status code, because a status outside 200-299 fails
    // before that code is read.
    fake.config.override = () =>
      typeof body === 'string'
        ? { httpStatus, statusCode: null, rawBody: body, message }
        : { httpStatus, statusCode: null, body, message };
    expect(String(await failureOf(client().recognizeFile('recordings/rec_1.wav', 'wav')))).toBe(
      text,
    );
  });

  it('turns wrong credentials into the authentication text', async () => {
    // The client sends "app-123", so the fake's own credential check refuses it; no override is
    // involved.
    fake.config.appKey = 'right-app';
    const error = await failureOf(client().recognizeFile('recordings/rec_1.wav', 'wav'));
    expect(String(error)).toBe('火山 ASR 鉴权失败（401），检查 APP ID / Access Token');
  });

  it('passes a file-read failure through unchanged', async () => {
    const error = await failureOf(client().recognizeFile('recordings/missing.wav', 'wav'));
    // The file is read before `post` is entered, so its error never meets the code that rewrites
    // transport failures.
    expect(error).not.toBeInstanceOf(SpeechRecognitionError);
    expect(String(error)).toMatch(/文件不存在/);
    expect(fake.requests).toEqual([]);
  });
});

describe('through the gateway', () => {
  it('sends the same requests to the /volc relay with app key "gw" and the owner token', async () => {
    // Without a stored provider the gateway alone is enough to get a client, and it comes in flash
    // mode. The credentials sent are "gw" and the gateway's token, not a stored key.
    const chosen = await chooseSpeechRecognitionClient({
      gateway: { baseUrl: fake.url, token: 'owner-token' },
      provider: null,
      readKey: async () => null,
      http: createNodeHttp(),
      files,
      pollIntervalMs: 10,
    });
    expect(chosen?.flash).toBe(true);
    const got = await chosen!.recognizeFile('recordings/rec_1.wav', 'wav');
    expect(got).toHaveLength(2);
    expect(fake.requests[0].path).toBe('/volc/api/v3/auc/bigmodel/recognize/flash');
    expect(fake.requests[0].headers).toMatchObject({
      'x-api-app-key': 'gw',
      'x-api-access-key': 'owner-token',
    });
  });

  it('polls through the relay in standard mode', async () => {
    const secure = createMemorySecureStore();
    const database = memoryDatabase({ onOpen: createSchema });
    const dao = new AiProvidersDao(database, secure);
    await dao.saveProvider({
      kind: 'asr',
      name: '火山',
      baseUrl: 'my-app',
      model: 'standard',
      key: 'k',
    });
    // Goes through the real DAO, so the provider has the form the app loads. Its "standard" model
    // selects polling even though the gateway supplies the address and credentials.
    const [provider] = await dao.providersOfKind('asr');
    await database.close();
    const chosen = await chooseSpeechRecognitionClient({
      gateway: { baseUrl: fake.url, token: 'owner-token' },
      provider,
      readKey: (id) => dao.readProviderKey(id),
      http: createNodeHttp(),
      files,
      pollIntervalMs: 10,
    });
    await chosen!.recognizeFile('recordings/rec_1.wav', 'wav');
    // One submit, two pending answers from the default config, then the query that returns the
    // result.
    expect(fake.requests.map((r) => r.path)).toEqual([
      '/volc/api/v3/auc/bigmodel/submit',
      '/volc/api/v3/auc/bigmodel/query',
      '/volc/api/v3/auc/bigmodel/query',
      '/volc/api/v3/auc/bigmodel/query',
    ]);
  });
});
