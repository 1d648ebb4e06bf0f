import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { SettingsStore } from '../../data/settings/settings-store';
import { createNodePlatform } from '../../platform/node-platform';
import { FakeGateway } from '../../test-support';
import { storeGatewayToken } from '../gateway/gateway-config';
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
});
