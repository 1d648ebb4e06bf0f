/*
 * Runs the gateway bootstrap against two local fake gateways: `gateway` plays the default one of
 * the build and `other` one the learner set up. Both servers live for the whole file, while
 * settings, secure store and recorded requests start fresh before each test. A test may seed an
 * address, a token or the switch and script a reply, then makes the call. What counts afterwards
 * is the stored settings, the token kept for an address and the requests the servers saw.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { SettingsStore } from '../../data/settings/settings-store';
import { memorySettings } from '../../data/settings/test-support';
import { createNodeHttp } from '../../platform/http';
import type { SettingsBackend } from '../../platform/settings-backend';
import { createMemorySecureStore, type SecureStore } from '../../platform/secure-store';
import { FakeGateway } from '../../test-support/fake-gateway';
import { FakeHttpServer } from '../../test-support/fake-http-server';
import {
  NO_GATEWAY_URL,
  ensureGatewayAccount,
  gatewayBootstrapAtStart,
  type GatewayServices,
} from './gateway-bootstrap';
import { readGatewayTokenFor, storeGatewayToken } from './gateway-config';

const http = createNodeHttp();
const HASH = 'ef'.repeat(32);
let gateway: FakeGateway;
let other: FakeGateway;

beforeAll(async () => {
  [gateway, other] = await Promise.all([FakeGateway.start(), FakeGateway.start()]);
});
afterAll(() => Promise.all([gateway.close(), other.close()]));

let backend: SettingsBackend;
let settings: SettingsAccessor;
let secure: SecureStore;
let services: GatewayServices;

beforeEach(async () => {
  for (const server of [gateway, other]) {
    // Emptied in place, because the array belongs to the running server. The request counts below
    // hold only from an empty record.
    server.http.requests.length = 0;
    server.accounts.clear();
  }
  const made = await memorySettings();
  backend = made.backend;
  settings = made.settings;
  // A new store also keeps the tests apart inside `ensureGatewayAccount`, which keys its pending
  // run by the secure store.
  secure = createMemorySecureStore();
  services = { secure, http, deviceHash: async () => HASH, defaultBaseUrl: gateway.baseUrl };
});

/** The settings as a new start reads them. */
const restarted = () => new SettingsAccessor(SettingsStore.ifLoaded(backend)!);
/**
 * Looks at `gateway` only; a test whose call could reach `other` has to ask that server as well.
 */
const created = () => gateway.requestsTo('/account/new', 'POST');

describe('ensureGatewayAccount', () => {
  it('on a first start sets the default address, makes an account and switches on', async () => {
    await ensureGatewayAccount(settings, services);
    expect(settings.gwUrl).toBe(gateway.baseUrl);
    expect(settings.gwOn).toBe(true);
    const [request] = created();
    expect(request.json).toEqual({ deviceHash: HASH });
    // There is no token yet, so the key header must be missing, not empty.
    expect(request.headers['x-lirn-key']).toBeUndefined();
    const token = await readGatewayTokenFor(secure, gateway.baseUrl);
    expect(gateway.accounts.get(token ?? '')?.deviceHash).toBe(HASH);
  });

  it('does not make another account on the next start', async () => {
    await ensureGatewayAccount(settings, services);
    const token = await readGatewayTokenFor(secure, gateway.baseUrl);
    // Reads the settings back from the backend, as after a restart. The token stored for that
    // address is found, so the POST is skipped.
    await ensureGatewayAccount(restarted(), services);
    expect(created()).toHaveLength(1);
    expect(await readGatewayTokenFor(secure, gateway.baseUrl)).toBe(token);
    expect(gateway.accounts.size).toBe(1);
  });

  // The first call registers its promise before it returns, so the second gets that same promise.
  // Run separately, both would find no token and the count would be 2.
  it('makes one account when start-up and the switch ask at once', async () => {
    await Promise.all([
      ensureGatewayAccount(settings, services),
      ensureGatewayAccount(settings, services),
    ]);
    expect(created()).toHaveLength(1);
  });

  it('posts no body without a device hash', async () => {
    await ensureGatewayAccount(settings, { ...services, deviceHash: async () => null });
    expect(created()[0].bodyText).toBe('');
  });

  it('keeps a stored address and its token, and only switches on', async () => {
    const token = other.addAccount();
    await storeGatewayToken(secure, other.baseUrl, token);
    // The trailing slash is trimmed for the token lookup but stays in the setting: an address is
    // written only when none was stored.
    await settings.setGwUrl(`${other.baseUrl}/`);
    await ensureGatewayAccount(settings, services);
    expect(settings.gwUrl).toBe(`${other.baseUrl}/`);
    expect(settings.gwOn).toBe(true);
    expect(created()).toHaveLength(0);
    expect(other.requestsTo('/account/new')).toHaveLength(0);
  });

  it("does not take another gateway's token for this one", async () => {
    const foreign = other.addAccount();
    // Tokens are kept per address. With no address stored the default gateway is used, nothing is
    // found for it, and a new account is made; the foreign token must not be sent there.
    await storeGatewayToken(secure, other.baseUrl, foreign);
    await ensureGatewayAccount(settings, services);
    expect(created()).toHaveLength(1);
    const token = await readGatewayTokenFor(secure, gateway.baseUrl);
    expect(token).not.toBe(foreign);
    expect(gateway.requestsWithToken(foreign)).toEqual([]);
  });

  it.each([
    [
      'an error status',
      () => gateway.script('POST', '/account/new', { status: 503 }),
      '请求失败（503），请稍后再试',
    ],
    [
      'an answer without a token',
      () => gateway.script('POST', '/account/new', { json: { ok: 1 } }),
      '网关没有返回账号令牌，请稍后再试',
    ],
    [
      'a dropped connection',
      () => gateway.script('POST', '/account/new', { hangUp: true }),
      '网络连接失败，请检查网络后再试',
    ],
  ])('leaves the settings unchanged after %s', async (_label, fail, message) => {
    // Scripted here and not in the table, because the table is built before `beforeAll` has
    // assigned `gateway`. The dropped POST is scripted once: a second try would reach the normal
    // answer and make an account.
    fail();
    await expect(ensureGatewayAccount(settings, services)).rejects.toThrow(message);
    // `createAccount` fails before the token, the address and the switch are written, in that
    // order. `has` tells a setting that was never written from one that reads as its default.
    expect(restarted().has('gwUrl')).toBe(false);
    expect(restarted().has('gwOn')).toBe(false);
    expect(await secure.readAll()).toEqual({});
  });

  it('fails when there is no address at all', async () => {
    // An empty string is not replaced by the build's address, since `??` falls back only on null
    // or undefined.
    await expect(
      ensureGatewayAccount(settings, { ...services, defaultBaseUrl: '' }),
    ).rejects.toThrow(NO_GATEWAY_URL);
    expect(restarted().has('gwOn')).toBe(false);
  });
});

describe('gatewayBootstrapAtStart', () => {
  it('sets up a first start and refreshes, and swallows a failing gateway', async () => {
    let refreshed = 0;
    const options = { ...services, refresh: () => void refreshed++ };
    // Serves one request only: the first start fails on it without calling `refresh`, and the
    // second gets the normal answer, which gives [true, 1].
    gateway.script('POST', '/account/new', { status: 500 });
    await expect(gatewayBootstrapAtStart(settings, options)).resolves.toBeUndefined();
    expect([settings.gwOn, refreshed]).toEqual([false, 0]);

    await gatewayBootstrapAtStart(settings, options);
    expect([settings.gwOn, refreshed]).toEqual([true, 1]);
    expect(await readGatewayTokenFor(secure, gateway.baseUrl)).not.toBeNull();
  });

  // The columns are the account's owner flag, a scripted GET /account reply (undefined leaves the
  // gateway's own) and the switch expected afterwards. A 502 or `{}` cannot tell who the owner is,
  // so the switch stays off even for a learner. `{ contact: '' }` holds one account field, so it
  // counts as an answer, and without `owner: true` it means a learner.
  it.each([
    ['a learner', false, undefined, true],
    ['the owner', true, undefined, false],
    ['the owner while the account cannot be read', true, { status: 502 }, false],
    ['the owner given an answer without account fields', true, { json: {} }, false],
    ['a learner given an answer without account fields', false, { json: {} }, false],
    ['a learner whose answer says no owner', false, { json: { owner: false } }, true],
    ['a learner whose answer has other fields only', false, { json: { contact: '' } }, true],
  ])('switches the gateway on again for %s only', async (_label, owner, accountReply, on) => {
    const token = gateway.addAccount({ owner });
    await storeGatewayToken(secure, gateway.baseUrl, token);
    await settings.setGwUrl(gateway.baseUrl);
    // The configuration must still be readable while switched off. Read as none, it would count as
    // no owner, and the owner rows would end switched on.
    await settings.setGwOn(false);
    if (accountReply) gateway.script('GET', '/account', accountReply);
    await gatewayBootstrapAtStart(settings, services);
    expect(settings.gwOn).toBe(on);
    expect(created()).toHaveLength(0);
  });

  // Without a default gateway the owner check answers true at once, so the start ends before any
  // request. The last row matters most: `ensureGatewayAccount` would make an account at `other`
  // for an address that has no token.
  it.each([
    ['a first start', async () => undefined, undefined],
    [
      'a self-hosted gateway switched off',
      async () => {
        await storeGatewayToken(secure, other.baseUrl, other.addAccount());
        await settings.setGwUrl(other.baseUrl);
        await settings.setGwOn(false);
      },
      false,
    ],
    ['an address without a token', () => settings.setGwUrl(other.baseUrl), undefined],
  ])(
    'leaves the gateway to the learner in a build without a default gateway: %s',
    async (_label, seed, gwOn) => {
      await seed();
      let refreshed = 0;
      await gatewayBootstrapAtStart(settings, {
        ...services,
        defaultBaseUrl: '',
        refresh: () => void refreshed++,
      });
      // Read from the store itself, because the accessor gives false for a switch that was never
      // written, and the first and last rows expect undefined.
      expect(restarted().store.getBool('gwOn')).toBe(gwOn);
      expect(refreshed).toBe(0);
      expect(other.requestsTo('/account/new')).toHaveLength(0);
      expect(created()).toHaveLength(0);
    },
  );

  it('does nothing visible when nothing listens', async () => {
    // Started and closed again to get an origin where nothing listens.
    const gone = await FakeHttpServer.start();
    await gone.close();
    await gatewayBootstrapAtStart(settings, {
      ...services,
      defaultBaseUrl: `${gone.origin}/lirn-api`,
    });
    expect(restarted().has('gwUrl')).toBe(false);
  });
});
