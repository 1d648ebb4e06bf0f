/*
 * Checks the gateway client over real HTTP against a local fake gateway, then the device hash it
 * sends. Tests script the reply to one method and path, make the call, and look at the result or
 * the error, and at the headers and body the server recorded. Later groups cover creating and
 * reading accounts, the remembering of `DeviceHashCache`, and the file that keeps the hash. The
 * server is shared, and only its request record is cleared between tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFiles, tempBaseDir } from '../../platform/files/files.node';
import { createNodeHttp } from '../../platform/http';
import { FakeGateway } from '../../test-support/fake-gateway';
import { FakeHttpServer } from '../../test-support/fake-http-server';
import { DeviceHashCache, fileDeviceHashSource } from './device-hash';
import { GatewayClient, GatewayError } from './gateway-client';

const http = createNodeHttp();
const HASH = 'ab'.repeat(32);
let gateway: FakeGateway;

beforeAll(async () => {
  gateway = await FakeGateway.start();
});
afterAll(() => gateway.close());
beforeEach(() => {
  // Several tests take the first recorded request of a path, so older ones must be gone. Accounts
  // may stay, since they are looked up by their token.
  gateway.http.requests.length = 0;
});

/**
 * The blanks and slashes around the address are deliberate: each test using this helper also shows
 * that they are trimmed. Passing null means a device without a hash, as the default applies only
 * to undefined.
 */
const client = (hash: string | null = HASH) =>
  new GatewayClient(`  ${gateway.baseUrl}///  `, { http, deviceHash: async () => hash });

/**
 * Turns a rejection into a value whose class and message can be checked. The throw is not caught
 * by the second handler of the same `then`, so an unexpected success fails the test.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );

describe('GatewayClient.request', () => {
  // A text in `error` wins over the fixed messages. Without one, a 401 has its own message and
  // other statuses show their number, even 200 when the body is no JSON object.
  it.each([
    ['401 without an error text', { status: 401, text: 'nope' }, '恢复码不对'],
    [
      '500 without an error text',
      { status: 500, json: { detail: 'x' } },
      '请求失败（500），请稍后再试',
    ],
    ['a 403 with an error text', { status: 403, json: { error: '账号已停用' } }, '账号已停用'],
    ['a 401 with an error text', { status: 401, json: { error: '令牌过期' } }, '令牌过期'],
    ['a 200 that is not an object', { status: 200, json: [1, 2] }, '请求失败（200），请稍后再试'],
    ['a 200 that is not JSON', { status: 200, text: 'ok' }, '请求失败（200），请稍后再试'],
    ['a dropped connection', { hangUp: true }, '网络连接失败，请检查网络后再试'],
  ])('%s', async (_label, reply, message) => {
    // A GET whose connection drops is sent once more: it drops every time here.
    const tries = 'hangUp' in reply ? [reply, reply] : [reply];
    gateway.script('GET', '/ping', ...tries);
    const error = await failure(client().request('GET', '/ping', { token: 't' }));
    expect(error).toBeInstanceOf(GatewayError);
    expect((error as Error).message).toBe(message);
  });

  // The `error` field makes a failure only together with a failing status.
  it('returns a 200 object even when it holds an error text', async () => {
    gateway.script('GET', '/ping', { json: { error: 'only a warning', ok: true } });
    expect(await client().request('GET', '/ping')).toEqual({ error: 'only a warning', ok: true });
  });

  it('fails with the network text when nothing listens', async () => {
    const gone = await FakeHttpServer.start();
    await gone.close();
    const error = await failure(
      new GatewayClient(`${gone.origin}/lirn-api`, { http }).request('GET', '/account'),
    );
    expect((error as Error).message).toBe('网络连接失败，请检查网络后再试');
  });

  it('trims the token, sends an empty one, and sends the device hash only when there is one', async () => {
    // One reply for each of the three requests below.
    gateway.script('POST', '/x', { json: {} }, { json: {} }, { json: {} });
    await client().request('POST', '/x', { token: '  tok-1 ', deviceHash: HASH, body: { a: 1 } });
    await client().request('POST', '/x', { token: '   ' });
    await client().request('POST', '/x');
    // The second request carries no device header although `client()` has a hash source: `request`
    // sends only the hash given in its options.
    const [first, second, third] = gateway.requestsTo('/x');
    expect(first.headers['x-lirn-key']).toBe('tok-1');
    expect(first.headers['x-lirn-device']).toBe(HASH);
    expect(first.headers['content-type']).toBe('application/json');
    expect(first.json).toEqual({ a: 1 });
    expect(second.headers['x-lirn-key']).toBe('');
    expect(second.headers['x-lirn-device']).toBeUndefined();
    // A blank token is sent as an empty header, while no token means no header at all; `in` tells
    // the two apart.
    expect('x-lirn-key' in third.headers).toBe(false);
  });

  it('keeps an echoed token out of the error text', async () => {
    const token = 'gw-secret-token-123';
    // The gateway repeats the token it was sent, and the client must mask it before the text
    // becomes a message that may be shown.
    gateway.script('GET', '/account', { status: 403, json: { error: `token ${token} is banned` } });
    const error = await failure(client().fetchAccount(token));
    expect((error as Error).message).toBe('token *** is banned');
  });
});

describe('accounts', () => {
  it('creates an account with the device hash and reads it back', async () => {
    const token = await client().createAccount();
    expect(gateway.requestsTo('/account/new')[0].json).toEqual({ deviceHash: HASH });
    expect(gateway.accounts.get(token)?.deviceHash).toBe(HASH);

    const account = await client().fetchAccount(token);
    expect(account).toEqual({
      owner: false,
      realtime: null,
      contact: '',
      appConfig: null,
      remoteConfig: null,
    });
    // Creating an account puts the hash in the body; reading one puts it in a header.
    expect(gateway.requestsTo('/account')[0].headers['x-lirn-device']).toBe(HASH);
  });

  it('creates an account without a body when the device has no hash', async () => {
    await client(null).createAccount();
    const [request] = gateway.requestsTo('/account/new');
    expect(request.bodyText).toBe('');
    expect(request.headers['x-lirn-device']).toBeUndefined();
  });

  it('fails when the answer has no token', async () => {
    // A 200 with a proper object still fails here, because without a token the account could not
    // be used.
    gateway.script('POST', '/account/new', { json: { ok: true } });
    await expect(client().createAccount()).rejects.toBeInstanceOf(GatewayError);
  });

  // `toMatchObject` compares only the fields named in the last column. The text 'true' is not the
  // boolean, so `owner` is false; the number 12345 becomes text. The blank `icpNumber` falls back
  // to the built-in empty line, and `defaults` is passed on unchanged.
  it.each([
    ['the owner flag only for the boolean true', { owner: 'true' }, { owner: false }],
    [
      'the owner',
      { owner: true, realtime: 'qwen', contact: ' me@x ' },
      { owner: true, realtime: 'qwen', contact: 'me@x' },
    ],
    ['a contact that is a number', { contact: 12345 }, { contact: '12345' }],
    [
      'the app configuration with its defaults and lines',
      {
        appConfig: {
          contact: { operator: ' 某某工作室 ', icpNumber: '  ' },
          links: { website: ' https://lirn.example ' },
          defaults: { loops: 3 },
        },
      },
      {
        remoteConfig: {
          operator: '某某工作室',
          icpNumber: '',
          psbNumber: '',
          wechatId: '',
          website: 'https://lirn.example',
          defaults: { loops: 3 },
        },
      },
    ],
  ])('reads %s', async (_label, body, expected) => {
    gateway.script('GET', '/account', { json: body });
    expect(await client().fetchAccount('t')).toMatchObject(expected);
  });

  // A missing section reads as empty, but one that is there and is no object fails the whole
  // account. The error class is left open here.
  it.each([
    ['a realtime that is a number', { realtime: 3 }],
    ['a contact section that is a list', { appConfig: { contact: ['x'] } }],
    ['a defaults section that is text', { appConfig: { defaults: 'x' } }],
  ])('fails for %s', async (_label, body) => {
    gateway.script('GET', '/account', { json: body });
    await expect(client().fetchAccount('t')).rejects.toThrow();
  });
});

describe('device hash', () => {
  it.each([
    ['64 hexadecimal characters, trimmed', ` ${HASH}\n`, HASH],
    ['63 characters', HASH.slice(1), null],
    ['65 characters', `${HASH}a`, null],
    ['64 characters that are not hexadecimal', 'z'.repeat(64), null],
  ])('remembers %s', async (_label, answer, expected) => {
    // Counts the calls to the source. It must stay at 1 for malformed answers too, since null is
    // remembered like a good hash.
    let asked = 0;
    const cache = new DeviceHashCache(async () => {
      asked++;
      return answer;
    });
    expect(await cache.get()).toBe(expected);
    expect(await cache.get()).toBe(expected);
    expect(asked).toBe(1);
  });

  it('gives none to callers while the first ask runs, and after a failure', async () => {
    let release: (value: string) => void = () => undefined;
    // The executor runs during `slow.get()`, before that call returns, so `release` is already the
    // real resolver when it is called below.
    const slow = new DeviceHashCache(() => new Promise((resolve) => (release = resolve)));
    const first = slow.get();
    // The second caller gets null at once instead of waiting. That null is not remembered: after
    // the release, a later call gets the hash.
    expect(await slow.get()).toBeNull();
    release(HASH);
    expect(await first).toBe(HASH);
    expect(await slow.get()).toBe(HASH);

    const broken = new DeviceHashCache(() => Promise.reject(new Error('no channel')));
    expect(await broken.get()).toBeNull();
  });

  it('makes the hash once on this device and keeps it', async () => {
    const files = createNodeFiles(tempBaseDir());
    const source = fileDeviceHashSource(() => files);
    const made = await source();
    expect(made).toMatch(/^[0-9a-f]{64}$/);
    expect(await source()).toBe(made);
    // Spelled out instead of using the constant, so the test fails if the file is renamed, which
    // would give existing devices a new hash. The damaged text does not match the pattern and is
    // replaced by a newly made hash.
    await files.writeText('support', 'device-hash', 'damaged');
    const remade = await source();
    expect(remade).toMatch(/^[0-9a-f]{64}$/);
    expect(remade).not.toBe(made);
  });
});
