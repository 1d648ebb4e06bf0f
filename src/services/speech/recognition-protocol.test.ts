/*
 * Checks the recognition protocol as pure functions on hand-made answers, then the choice of a
 * client on top of the real provider storage code. The status, response, utterance and request
 * checks share no state and contact no server. The client checks save an "asr" record through the
 * DAO into an in-memory database and secure store, read it back, and pass it with a key reader to
 * the chooser, so storage and routing are exercised as one path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AiProvidersDao } from '../../data/ai-providers/ai-providers-dao';
import type { SqlDatabase } from '../../data/db/database';
import { memoryDatabase } from '../../data/db/test-support';
import { createSchema } from '../../data/schema/ddl';
import { createMemorySecureStore } from '../../platform/secure-store';
import {
  audioSecondsOf,
  buildRecognitionHeaders,
  bytesToBase64,
  checkRecognitionResponse,
  parseUtterances,
  recognitionStatusOf,
  SpeechRecognitionError,
} from './recognition-protocol';
import { chooseSpeechRecognitionClient } from './recognition-provider';

/**
 * Holds just the two parts the status functions read. A real Headers object is used, so name
 * lookup ignores case as it does for a live answer.
 */
const answer = (headers: Record<string, string>, body: unknown) => ({
  headers: new Headers(headers),
  body,
});

describe('reading the service status', () => {
  // Columns are label, headers, body and expected status. In the first row header and body
  // disagree, which proves the order of precedence; in the second a numeric code has to come back
  // as text, 55000031 becoming '55000031'.
  const cases: Array<[string, Record<string, string>, unknown, string]> = [
    ['the header decides', { 'X-Api-Status-Code': '45000151' }, { code: 20000000 }, '45000151'],
    [
      'an empty header leaves it to the body',
      { 'X-Api-Status-Code': '' },
      { code: 55000031 },
      '55000031',
    ],
    ['a text code in the body', {}, { code: '20000001' }, '20000001'],
    ['neither: success', {}, { result: {} }, '20000000'],
    ['a body that is no object: success', {}, 'plain text', '20000000'],
  ];
  it.each(cases)('%s', (_label, headers, body, status) => {
    expect(recognitionStatusOf(answer(headers, body))).toBe(status);
  });
});

describe('checkRecognitionResponse', () => {
  // The boolean is allowPending. The array and null rows show that a passing status still yields
  // an object, so callers can read fields without checking the body again.
  const passes: Array<[string, string, boolean, unknown, object]> = [
    [
      'success yields the body',
      '20000000',
      false,
      { result: { text: 'x' } },
      { result: { text: 'x' } },
    ],
    ['no speech passes as it is', '20000003', false, { result: {} }, { result: {} }],
    ['a body that is no object becomes {}', '20000000', false, [1, 2], {}],
    ['pending passes where allowed', '20000001', true, null, {}],
    ['queued passes where allowed', '20000002', true, {}, {}],
  ];
  it.each(passes)('%s', (_label, status, allowPending, body, expected) => {
    expect(
      checkRecognitionResponse(answer({ 'X-Api-Status-Code': status }, body), allowPending),
    ).toEqual(expected);
  });

  // The first row is a pending status with allowPending false, so it throws, and without a hint.
  // The 45000030 row passes true to show that the flag lets pending codes through, not failures.
  const failures: Array<[string, string, boolean, string]> = [
    ['20000001', '', false, '火山 ASR 20000001'],
    ['45000001', '', false, '火山 ASR 45000001（请求参数错误）'],
    ['45000002', '', false, '火山 ASR 45000002（空音频）'],
    ['45000151', 'bad header', false, '火山 ASR 45000151（音频格式不对）: bad header'],
    [
      '45000030',
      '',
      true,
      '火山 ASR 45000030（账号 / 资源未开通，去火山控制台「录音文件识别 大模型」开通对应版本）',
    ],
    [
      '45000031',
      '',
      false,
      '火山 ASR 45000031（账号 / 资源未开通，去火山控制台「录音文件识别 大模型」开通对应版本）',
    ],
    ['55000031', 'busy', false, '火山 ASR 55000031（服务繁忙，稍后再试）: busy'],
    ['40000000', '', false, '火山 ASR 40000000'],
  ];
  it.each(failures)('fails on %s (message %j)', (status, message, allowPending, text) => {
    // The message header is left out when the row has none, which covers the absent header: the
    // text then ends after the hint, with no colon.
    const headers: Record<string, string> = { 'X-Api-Status-Code': status };
    if (message) headers['X-Api-Message'] = message;
    expect(() => checkRecognitionResponse(answer(headers, {}), allowPending)).toThrow(
      new SpeechRecognitionError(text),
    );
  });
});

describe('parseUtterances', () => {
  it('keeps timed, non-empty texts in order and drops the rest', () => {
    // The pieces dropped here each break one condition. Start must be strictly below end, so 1200
    // to 1200 goes as well as 2000 to 1500. Times are rounded before that comparison: 1000.4 and
    // 1999.6 become 1000 and 2000.
    const body = {
      result: {
        utterances: [
          { text: ' Hello ', start_time: 0, end_time: 800 },
          { text: 'same start and end', start_time: 1200, end_time: 1200 },
          { text: '', start_time: 900, end_time: 1000 },
          { text: 'backwards', start_time: 2000, end_time: 1500 },
          'not an object',
          { text: 'no end', start_time: 100 },
          { start_time: 100, end_time: 200 },
          { text: 'fractions', start_time: 1000.4, end_time: 1999.6 },
          { text: 'world', start_time: 2100, end_time: 2600 },
        ],
      },
    };
    expect(parseUtterances(body)).toEqual([
      { startMs: 0, endMs: 800, text: 'Hello' },
      { startMs: 1000, endMs: 2000, text: 'fractions' },
      { startMs: 2100, endMs: 2600, text: 'world' },
    ]);
  });

  // Each body sits in its own array because it.each spreads the inner array into arguments.
  it.each([[{}], [{ result: { text: 'hi' } }], [{ result: { utterances: 'x' } }], [null], ['x']])(
    'gives an empty list for %j',
    (body) => {
      expect(parseUtterances(body)).toEqual([]);
    },
  );
});

describe('request pieces', () => {
  it('orders the headers as the service lists them', () => {
    const headers = buildRecognitionHeaders({ appKey: 'a', accessKey: 'k', flash: false }, 'id-1');
    // Comparing entries instead of the object makes the order count, since toEqual on objects
    // ignores key order. With flash false the standard resource id is expected.
    expect(Object.entries(headers)).toEqual([
      ['X-Api-App-Key', 'a'],
      ['X-Api-Access-Key', 'k'],
      ['X-Api-Resource-Id', 'volc.bigasr.auc'],
      ['X-Api-Request-Id', 'id-1'],
      ['X-Api-Sequence', '-1'],
      ['Content-Type', 'application/json'],
    ]);
  });

  it('encodes Base64 the standard way across its internal pieces', () => {
    // The encoder cuts at 32766 bytes, a multiple of 3, so no piece but the last may carry
    // padding. 100001 bytes make three full pieces and one of 1703, which leaves 2 bytes over and
    // a single "=" at the very end.
    const bytes = Uint8Array.from({ length: 100_001 }, (_, i) => (i * 7) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(bytesToBase64(new Uint8Array([255, 254]))).toBe('//4=');
  });

  // The header is subtracted before dividing: (32044 - 44) / 32000 is 1. Ten bytes would give a
  // negative length and are held at 0. The mp3 row is 16000 / 16000, marked as a guess.
  it.each([
    [44, 'wav', 0, false],
    [32044, 'wav', 1, false],
    [10, 'wav', 0, false],
    [16000, 'mp3', 1, true],
  ])('%i bytes of %s are %d s (estimated: %s)', (bytes, format, seconds, estimated) => {
    expect(audioSecondsOf(bytes, format)).toEqual({ seconds, estimated });
  });
});

describe('choosing the client', () => {
  const gateway = { baseUrl: 'https://gw.example/lirn-api', token: 'owner' };
  let database: SqlDatabase;

  // A new database per test keeps one test's "asr" row from being picked up by the next.
  beforeEach(() => {
    database = memoryDatabase({ onOpen: createSchema });
  });
  afterEach(() => database.close());

  /** A real "asr" record whose key is "secret", or none for a null model. */
  async function record(model: string | null, key: string | null = 'secret') {
    if (model === null)
      return { provider: null, dao: new AiProvidersDao(database, createMemorySecureStore()) };
    // The store is kept in a variable because the key may have to be removed behind the DAO's back
    // further down.
    const secure = createMemorySecureStore();
    const dao = new AiProvidersDao(database, secure);
    const id = await dao.saveProvider({
      kind: 'asr',
      name: '火山',
      baseUrl: 'app-id',
      model,
      key: key ?? '',
    });
    // Removes the key while the row stays, giving a provider whose key can no longer be read.
    if (key === null) await secure.delete(`provider_key_${id}`);
    const [provider] = await dao.providersOfKind('asr');
    return { provider, dao };
  }

  // Columns after the label are gateway, model of the local row, then the expected app key, access
  // key, flash and base URL. With a gateway the local row supplies no credentials but still sets
  // the mode. The comparison with "standard" is exact, so "Standard" and an empty model both mean
  // flash.
  it.each([
    [
      'gateway, no asr row: flash',
      gateway,
      null,
      'gw',
      'owner',
      true,
      'https://gw.example/lirn-api/volc',
    ],
    [
      'gateway with a standard row',
      gateway,
      'standard',
      'gw',
      'owner',
      false,
      'https://gw.example/lirn-api/volc',
    ],
    [
      'own row, model standard',
      null,
      'standard',
      'app-id',
      'secret',
      false,
      'https://openspeech.bytedance.com',
    ],
    [
      'own row, "Standard" is not standard',
      null,
      'Standard',
      'app-id',
      'secret',
      true,
      'https://openspeech.bytedance.com',
    ],
    [
      'own row, empty model',
      null,
      '',
      'app-id',
      'secret',
      true,
      'https://openspeech.bytedance.com',
    ],
  ])('%s', async (_label, gw, model, appKey, accessKey, flash, baseUrl) => {
    const { provider, dao } = await record(model);
    const chosen = await chooseSpeechRecognitionClient({
      gateway: gw,
      provider,
      readKey: (id) => dao.readProviderKey(id),
    });
    expect(chosen).toMatchObject({ appKey, accessKey, flash, baseUrl });
  });

  it('sends an empty token when the key is missing, and has no client without either', async () => {
    const { provider, dao } = await record('', null);
    const readKey = (id: number) => dao.readProviderKey(id);
    expect(
      (await chooseSpeechRecognitionClient({ gateway: null, provider, readKey }))?.accessKey,
    ).toBe('');
    expect(
      await chooseSpeechRecognitionClient({ gateway: null, provider: null, readKey }),
    ).toBeNull();
  });
});
