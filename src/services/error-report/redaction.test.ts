import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { SettingsStore } from '../../data/settings/settings-store';
import { createNodePlatform } from '../../platform/node-platform';
import { FakeGateway } from '../../test-support/fake-gateway';
import { createMemorySecureStore } from '../../platform/secure-store';
import { LLM_CREDENTIAL_HEADERS, MODEL_LIST_CREDENTIAL_HEADERS } from '../ai/ai-credential-headers';
import {
  ADMIN_GATEWAY_CREDENTIAL_HEADERS,
  GATEWAY_CREDENTIAL_HEADERS,
} from '../gateway/gateway-credential-headers';
import { GATEWAY_TOKEN_ORIGIN_KEY, storeGatewayToken } from '../gateway/gateway-config';
import {
  OPENAI_REALTIME_CREDENTIAL_HEADERS,
  VOLC_DIALOGUE_CREDENTIAL_HEADERS,
} from '../realtime/realtime-credential-headers';
import { RECOGNITION_CREDENTIAL_HEADERS } from '../speech/recognition-credential-headers';
import { buildRecognitionHeaders } from '../speech/recognition-protocol';
import { TTS_CREDENTIAL_HEADERS } from '../tts/tts-credential-headers';
import { synthesisHeaders } from '../tts/tts-protocol';
import { ERROR_LOG_PATH, ErrorReporter, PENDING_REPORTS_PATH } from './error-reporter';
import { SecretRedactor, secretRegisteringStore } from './redaction';

let gateway: FakeGateway;
beforeAll(async () => {
  gateway = await FakeGateway.start();
});
afterAll(() => gateway.close());

const reporters: ErrorReporter[] = [];
afterEach(() => {
  for (const reporter of reporters.splice(0)) reporter.dispose();
});

async function setUp() {
  const device = createNodePlatform();
  const settings = new SettingsAccessor(await SettingsStore.load(device.settings));
  await settings.setGwUrl(gateway.baseUrl);
  const token = gateway.addAccount();
  await storeGatewayToken(device.secure, gateway.baseUrl, token);
  const reporter = ErrorReporter.forPlatform(device, { osVersion: '14', flushDelayMs: 60_000 });
  reporters.push(reporter);
  return { device, reporter, token };
}

describe('secrets in error messages', () => {
  it('reach neither errors.log nor the queued nor the sent report', async () => {
    const { device, reporter, token } = await setUp();
    const storedKey = 'sk-stored-0123456789abcdef';
    const laterKey = 'volc-later-98765432';
    const writtenKey = 'dav-password-written';
    await device.secure.write('provider_key_3', storedKey);
    await reporter.loadSecrets();
    reporter.registerSecret(laterKey);
    const secure = secretRegisteringStore(device.secure, (v) => reporter.registerSecret(v));
    await secure.write('backupDavPass', writtenKey);

    const secrets = [
      storedKey,
      laterKey,
      writtenKey,
      token,
      'AIzaQueryKey123456',
      'tok_bearer_abcdef123',
      'hdr-lirn-key-778899',
      'sk-neverregistered1234567890',
    ];
    const error = new Error(
      `请求失败 https://gen.example/v1/models?alt=json&key=AIzaQueryKey123456 ` +
        `Authorization: Bearer tok_bearer_abcdef123 x-lirn-key: hdr-lirn-key-778899 ` +
        `keys ${storedKey} ${laterKey} ${writtenKey} ${token} sk-neverregistered1234567890`,
    );
    error.stack = `Error: x\n    at call (https://dav.example/?password=${writtenKey})`;
    reporter.logError(error, undefined, `saving ${storedKey}`);
    await reporter.idle();

    const log = await device.files.readText('support', ERROR_LOG_PATH);
    const queue = await device.files.readText('support', PENDING_REPORTS_PATH);
    await reporter.flushErrorReports();
    const [sent] = gateway.requestsWithToken(token);
    expect(sent.path).toBe(gateway.path('/report'));
    for (const text of [log, queue, sent.bodyText]) {
      for (const secret of secrets) expect(text).not.toContain(secret);
      // What is left still says what went wrong and where.
      expect(text).toContain('请求失败 https://gen.example/v1/models?alt=json&key=***');
    }
  });

  it('masks a short WebDAV password and a credential header in the log and the queue', async () => {
    const { device, reporter } = await setUp();
    await device.secure.write('backupDavPass', 'pw5ab');
    await reporter.loadSecrets();
    reporter.logError(
      new Error('PROPFIND 失败：pw5ab 不对'),
      undefined,
      'headers {"X-Api-Access-Key":"never-registered-9","X-Api-Request-Id":"req-1"}',
    );
    await reporter.idle();
    for (const path of [ERROR_LOG_PATH, PENDING_REPORTS_PATH]) {
      const text = await device.files.readText('support', path);
      expect(text).not.toContain('pw5ab');
      expect(text).not.toContain('never-registered-9');
      expect(text).toContain('PROPFIND 失败：*** 不对');
      expect(text).toContain('req-1');
    }
  });

  it('masks a key left in the queue by an earlier run before sending it', async () => {
    const { device, reporter, token } = await setUp();
    await device.secure.write('provider_key_1', 'sk-old-run-abcdefghijkl');
    const line = JSON.stringify({ at: 'x', os: 'android 14', error: 'sk-old-run-abcdefghijkl' });
    await device.files.writeText('support', PENDING_REPORTS_PATH, `${line}\n`);
    await reporter.flushErrorReports();
    const [sent] = gateway.requestsWithToken(token);
    expect(sent.bodyText).not.toContain('sk-old-run-abcdefghijkl');
  });
});

describe('SecretRedactor', () => {
  it.each([
    ['Authorization: Basic dXNlcjpwYXNzd29yZA==', 'Authorization: ***'],
    ['GET /v1?key=abc123&alt=json', 'GET /v1?key=***&alt=json'],
    ['{"apiKey":"abc\\"def","model":"m"}', '{"apiKey":"***","model":"m"}'],
    ['https://me:hunter2@dav.example/Lirn/', 'https://***@dav.example/Lirn/'],
    ['bearer token expired', 'bearer token expired'],
    ['index 12 out of range', 'index 12 out of range'],
  ])('%s', (text, masked) => {
    expect(new SecretRedactor().redact(text)).toBe(masked);
  });

  it('masks a secret that contains another whole, and ignores values too short to mask', () => {
    const redactor = new SecretRedactor();
    redactor.register('abcdef');
    redactor.register('abcdef-ghijkl');
    redactor.register('42');
    expect(redactor.redact('abcdef-ghijkl / abcdef / 42')).toBe('*** / *** / 42');
  });

  it.each([
    // A short secret masks whole values only.
    ['adm', 'user admin failed', 'user admin failed'],
    ['adm', 'login adm failed', 'login *** failed'],
    ['adm', 'password=adm&x=1', 'password=***&x=1'],
    ['adm', 'readme: badminton, adm_x, 2adm', 'readme: badminton, adm_x, 2adm'],
    ['adm', '"user":"adm", adm-2, 密码adm。', '"user":"***", ***-2, 密码***。'],
    ['adm', 'X-Api-Key: adm', 'X-Api-Key: ***'],
    // A secret with its own punctuation at an edge is whole wherever that edge is.
    ['!pw9', 'was x!pw9 then', 'was x*** then'],
    ['pw5ab', 'Authorization: Basic pw5ab', 'Authorization: ***'],
    // A long key is masked even glued to other text (escaped, concatenated).
    ['volc-access-0123456789', 'key%3Dvolc-access-0123456789xyz', 'key%3D***xyz'],
  ])('a registered secret %s in %s', (secret, text, masked) => {
    const redactor = new SecretRedactor();
    redactor.register(secret);
    expect(redactor.redact(text)).toBe(masked);
  });

  it.each([
    ['two characters', 'q7', false],
    ['three characters', 'q7z', true],
    ['five characters', 'q7z!x', true],
    ['six characters', 'q7z!x9', true],
    ['a long key', 'volc-access-0123456789', true],
    ['three characters between spaces', '  q7z  ', true],
  ])('a stored secret of %s is masked: %s', async (_label, value, masked) => {
    const redactor = new SecretRedactor();
    const secure = createMemorySecureStore();
    await secure.write('backupDavPass', value);
    redactor.registerAll(await secure.readAll());
    const out = redactor.redact(`登录失败（${value.trim()}）`);
    expect(out).toBe(masked ? '登录失败（***）' : `登录失败（${value}）`);
  });

  it('masks the gateway token but not the address it is bound to', async () => {
    const secure = createMemorySecureStore();
    await storeGatewayToken(secure, 'https://gw.example/lirn-api', 'gw-tok-1');
    // An older install keeps the origin in an entry of its own.
    await secure.write(GATEWAY_TOKEN_ORIGIN_KEY, 'https://old.example');
    const text = '网关 https://gw.example/lirn-api https://old.example 拒绝了 gw-tok-1';
    const fromSnapshot = new SecretRedactor();
    fromSnapshot.registerAll(await secure.readAll());
    const fromReads = new SecretRedactor();
    const watched = secretRegisteringStore(secure, (v) => fromReads.register(v));
    await storeGatewayToken(watched, 'https://gw.example/lirn-api', 'gw-tok-2');
    for (const [redactor, token] of [
      [fromSnapshot, 'gw-tok-1'],
      [fromReads, 'gw-tok-2'],
    ] as const) {
      expect(redactor.redact(text.replace('gw-tok-1', token))).toBe(
        '网关 https://gw.example/lirn-api https://old.example 拒绝了 ***',
      );
    }
  });

  it.each([
    // Header dumps, names in any case.
    ['X-Api-Access-Key: ak5xy', 'X-Api-Access-Key: ***'],
    [
      'x-api-access-key:ak5xy\nx-api-request-id: r-1',
      'x-api-access-key:***\nx-api-request-id: r-1',
    ],
    ['X-API-APP-KEY = app-9', 'X-API-APP-KEY = ***'],
    ['x-lirn-admin: adm1 x-lirn-key: own2', 'x-lirn-admin: *** x-lirn-key: ***'],
    ['authorization: Bearer;tts-t1', 'authorization: ***'],
    ['Proxy-Authorization: Basic Zm9vOmJhcg==', 'Proxy-Authorization: ***'],
    [
      'x-lirn-relay-secret: rs1 x-lirn-relay-url: https://a.example/v1',
      'x-lirn-relay-secret: *** x-lirn-relay-url: https://a.example/v1',
    ],
    [
      'x-lirn-relay-headers: %7B%22authorization%22%3A%22Bearer%20t%22%7D',
      'x-lirn-relay-headers: ***',
    ],
    // JSON, also as text inside another JSON string.
    [
      '{"X-Api-Access-Key":"ak5xy","X-Api-Resource-Id":"volc.speech.dialog"}',
      '{"X-Api-Access-Key":"***","X-Api-Resource-Id":"volc.speech.dialog"}',
    ],
    ['{"authorization": "Bearer a b"}', '{"authorization": "***"}'],
    [
      '{"error":"{\\"Authorization\\":\\"Basic dTpw\\",\\"depth\\":\\"1\\"}"}',
      '{"error":"{\\"Authorization\\":\\"***\\",\\"depth\\":\\"1\\"}"}',
    ],
    // An object as a console prints it.
    [
      "{ Authorization: 'Bearer abc', 'X-Api-App-Key': 'app-9', 'Content-Type': 'application/json' }",
      "{ Authorization: '***', 'X-Api-App-Key': '***', 'Content-Type': 'application/json' }",
    ],
    // URLs.
    [
      'wss://gw.example/realtime?X-Api-Access-Key=ak5xy&model=m',
      'wss://gw.example/realtime?X-Api-Access-Key=***&model=m',
    ],
    [
      'https://a.example/?authorization=Bearer%20abc&x=1',
      'https://a.example/?authorization=***&x=1',
    ],
    // Names that carry no credential stay.
    ['X-Api-Request-Id: req-7 X-Lirn-Device: ab12', 'X-Api-Request-Id: req-7 X-Lirn-Device: ab12'],
    ['authorization failed', 'authorization failed'],
  ])('masks the credential header value of %j', (text, masked) => {
    expect(new SecretRedactor().redact(text)).toBe(masked);
  });

  it.each([
    ['the gateway', GATEWAY_CREDENTIAL_HEADERS],
    ['the back office', ADMIN_GATEWAY_CREDENTIAL_HEADERS],
    ['chat', LLM_CREDENTIAL_HEADERS],
    ['the model list', MODEL_LIST_CREDENTIAL_HEADERS],
    ['synthesis', TTS_CREDENTIAL_HEADERS],
    ['realtime (OpenAI)', OPENAI_REALTIME_CREDENTIAL_HEADERS],
    ['realtime (Volcano)', VOLC_DIALOGUE_CREDENTIAL_HEADERS],
    ['recognition', RECOGNITION_CREDENTIAL_HEADERS],
  ])('masks every credential header %s sends', (_label, names) => {
    expect(names.length).toBeGreaterThan(0);
    const redactor = new SecretRedactor();
    for (const name of names) {
      for (const dump of [
        `${name}: cred5`,
        `${name.toUpperCase()}=cred5`,
        JSON.stringify({ [name.toLowerCase()]: 'cred5' }),
      ]) {
        expect(redactor.redact(dump)).not.toContain('cred5');
      }
    }
  });

  it('masks the headers the speech clients build, as they are dumped', () => {
    const redactor = new SecretRedactor();
    const dumps = [
      buildRecognitionHeaders({ appKey: 'app1', accessKey: 'acc5', flash: true }, 'rid-1'),
      synthesisHeaders('tts5'),
    ].flatMap((headers) => [
      JSON.stringify(headers),
      Object.entries(headers)
        .map(([k, v]) => `${k}: ${v}`)
        .join('\n'),
    ]);
    for (const dump of dumps) {
      const out = redactor.redact(dump);
      for (const secret of ['app1', 'acc5', 'tts5']) expect(out).not.toContain(secret);
    }
    expect(redactor.redact(dumps[0])).toContain('rid-1');
  });
});
