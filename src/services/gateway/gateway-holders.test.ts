/*
 * Runs the gateway holders and the AI client holders together against two fake gateways and a fake
 * AI provider. Settings, secure store and provider records feed the holders, the holders yield a
 * client or a route, and the fake servers record which requests and credentials reached them. The
 * servers are shared by all tests, while the stores, database and holders are made anew for each
 * one. A change to the settings or token has to be followed by `changed()`, which `settings()` and
 * `signIn()` do themselves.
 */
import { atom, createStore } from 'jotai/vanilla';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AiProvidersDao } from '../../data/ai-providers/ai-providers-dao';
import type { SqlDatabase } from '../../data/db/database';
import { memoryDatabase } from '../../data/db/test-support';
import { createSchema } from '../../data/schema/ddl';
import { SettingsStore } from '../../data/settings/settings-store';
import { memorySettings } from '../../data/settings/test-support';
import type { SettingsBackend } from '../../platform/settings-backend';
import { createNodeHttp } from '../../platform/http';
import { createMemorySecureStore, type SecureStore } from '../../platform/secure-store';
import { FakeGateway } from '../../test-support/fake-gateway';
import { FakeOpenAiServer, chatReply } from '../../test-support/fake-openai-server';
import { createAiClientHolders, type AiClientHolders } from '../ai/ai-client-holders';
import { requestJsonObject } from '../ai/request-json-object';
import { BUILT_IN_REMOTE_APP_CONFIG } from './gateway-account';
import {
  GATEWAY_TOKEN_KEY,
  activeGatewayConfigOf,
  readGatewayConfig,
  storeGatewayToken,
} from './gateway-config';
import { createGatewayHolders, type GatewayHolders } from './gateway-holders';
import { routeService } from './gateway-routing';

const http = createNodeHttp();
/**
 * 64 hexadecimal characters, compared later with the device header the gateway receives.
 */
const HASH = 'cd'.repeat(32);

// A is the default gateway; B is one a learner hosts.
let gatewayA: FakeGateway;
let gatewayB: FakeGateway;
let provider: FakeOpenAiServer;

beforeAll(async () => {
  [gatewayA, gatewayB, provider] = await Promise.all([
    FakeGateway.start(),
    FakeGateway.start(),
    FakeOpenAiServer.start({ apiKey: 'sk-own-provider-key' }),
  ]);
});
afterAll(() => Promise.all([gatewayA.close(), gatewayB.close(), provider.close()]));

let store: ReturnType<typeof createStore>;
let backend: SettingsBackend;
let secure: SecureStore;
let database: SqlDatabase;
let dao: AiProvidersDao;
let gw: GatewayHolders;
let ai: AiClientHolders;
/**
 * The initial promise does not settle, so a read before `beforeEach` has set the real settings
 * would wait instead of seeing made-up values.
 */
const settingsAtom = atom<SettingsStore | Promise<SettingsStore>>(
  new Promise<SettingsStore>(() => {}),
);

beforeEach(async () => {
  // The request logs are emptied in place because the servers outlive the test. Other server
  // state, such as `chatContent`, is not reset here.
  for (const server of [gatewayA.http, gatewayB.http, provider.http]) server.requests.length = 0;
  store = createStore();
  const made = await memorySettings();
  backend = made.backend;
  store.set(settingsAtom, made.store);
  secure = createMemorySecureStore();
  database = memoryDatabase({ onOpen: createSchema });
  dao = new AiProvidersDao(database, secure);
  gw = createGatewayHolders({
    settings: settingsAtom,
    // A function rather than the store itself, so the holders ask for it when they need it.
    secure: () => secure,
    http,
    deviceHash: async () => HASH,
    defaultBaseUrl: gatewayA.baseUrl,
  });
  ai = createAiClientHolders({ gateway: gw, providers: atom(dao), http });
});

afterEach(() => database.close());

/** What the gateway settings do after a change: a fresh settings view and new gateway state. */
async function changed(): Promise<void> {
  // The new view is set before the refresh, so that gateway state worked out again reads the
  // changed values. The `!` holds because `beforeEach` has already loaded settings for this
  // backend.
  store.set(settingsAtom, SettingsStore.ifLoaded(backend)!);
  store.set(gw.refreshGateway);
}

/**
 * A key left out keeps its stored value: passing just `gwUrl` moves the address while the switch
 * stays as it was.
 */
async function settings(values: { gwUrl?: string; gwOn?: boolean }): Promise<void> {
  const view = SettingsStore.ifLoaded(backend)!;
  if (values.gwUrl !== undefined) await view.setString('gwUrl', values.gwUrl);
  if (values.gwOn !== undefined) await view.setBool('gwOn', values.gwOn);
  await changed();
}

async function signIn(gateway: FakeGateway, token: string, gwOn = true): Promise<void> {
  // The token is stored before the settings, because the refresh happens at the end of
  // `settings()`. In the other order the holders could look for a token that is not there yet.
  await storeGatewayToken(secure, gateway.baseUrl, token);
  await settings({ gwUrl: gateway.baseUrl, gwOn });
}

/**
 * `ai` and `store` are looked up at each call, so these helpers follow the replacements made by
 * `build()` further down.
 */
const client = () => ai.llmClient(store);
const askJson = async () => requestJsonObject(await client(), 's', 'u', 0.5);

describe('gateway configuration', () => {
  it.each([
    [
      'trailing slashes removed',
      'https://gw.example/lirn-api///',
      'tok',
      true,
      'https://gw.example/lirn-api',
    ],
    ['an address of spaces gives none', '   ', 'tok', true, null],
    ['a stored but empty token gives none', 'https://gw.example/lirn-api', '', true, null],
    [
      'the same origin under another path keeps the token',
      'https://gw.example/other',
      'tok',
      true,
      'https://gw.example/other',
    ],
    ['another origin does not get the token', 'https://evil.example/lirn-api', 'tok', true, null],
    ['http instead of https is another origin', 'http://gw.example/lirn-api', 'tok', true, null],
    [
      'the switch off still has a configuration',
      'https://gw.example/lirn-api',
      'tok',
      false,
      'https://gw.example/lirn-api',
    ],
  ])('%s', async (_label, gwUrl, token, gwOn, expected) => {
    // Each row gets settings and a secure store of its own, apart from the shared holders.
    const { store: view } = await memorySettings({
      gwUrl: ['string', gwUrl],
      gwOn: ['bool', gwOn],
    });
    const keys = createMemorySecureStore();
    await storeGatewayToken(keys, 'https://gw.example/lirn-api', token);
    const config = await readGatewayConfig(view, keys);
    expect(config?.baseUrl ?? null).toBe(expected);
    // The switch is applied after the configuration is read. With `gwOn` false the configuration
    // still has its address, while the active one is null.
    expect(activeGatewayConfigOf(config, view)?.baseUrl ?? null).toBe(gwOn ? expected : null);
  });

  it('gives no configuration for a token stored without the gateway it belongs to', async () => {
    const { store: view } = await memorySettings({
      gwUrl: ['string', 'https://gw.example/lirn-api'],
    });
    const keys = createMemorySecureStore();
    // Written under the older key with no origin beside it, so it reads as bound to null, which
    // equals no gateway's origin. `storeGatewayToken` would have bound it.
    await keys.write(GATEWAY_TOKEN_KEY, 'tok');
    expect(await readGatewayConfig(view, keys)).toBeNull();
  });
});

describe('routing between the gateway and own providers', () => {
  it('sends chat through the gateway with the owner token while the switch is on', async () => {
    const token = gatewayA.addAccount();
    await signIn(gatewayA, token);
    // The fake gateway's reply is not the JSON object asked for, so the call fails after the
    // request has gone out. Comparing the message shows it got that far. Giving `gatewayA` a JSON
    // `chatContent` in an earlier test would break this line.
    expect(await askJson().catch((e: Error) => e.message)).toBe('AI 返回的格式不对，请重试');
    const [request] = gatewayA.requestsTo('/llm/v1/chat/completions');
    // Chat requests carry the gateway token as a bearer token, unlike the account requests of
    // `GatewayClient`, which put it in their own key header.
    expect(request.headers.authorization).toBe(`Bearer ${token}`);
    // This account has no record of its own to take a model from, so the name goes out empty.
    expect((request.json as { model: string }).model).toBe('');
    expect(provider.chatRequests).toHaveLength(0);
  });

  it('gives the owner the gateway with the model of the own active record', async () => {
    const token = gatewayA.addAccount({ owner: true });
    await signIn(gatewayA, token);
    await dao.saveProvider({
      kind: 'llm',
      name: 'own',
      baseUrl: provider.baseUrl,
      model: 'own-model',
      key: 'k',
    });
    // Polled because the saved record may not have reached the holders by the first read.
    await expect.poll(async () => (await client())?.model).toBe('own-model');
    // The own record supplies just the model. Its address is not used while the gateway is on.
    expect((await client())?.baseUrl).toBe(`${gatewayA.baseUrl}/llm/v1`);
  });

  it('gives the owner the own provider and its key once the switch is off', async () => {
    const token = gatewayA.addAccount({ owner: true });
    // The switch is off, but address and token stay stored, so the account can still be recognised
    // as the owner's.
    await signIn(gatewayA, token, false);
    await dao.saveProvider({
      kind: 'llm',
      name: 'own',
      baseUrl: provider.baseUrl,
      model: 'own-model',
      key: 'sk-own-provider-key',
    });
    await expect.poll(async () => (await client())?.baseUrl).toBe(provider.baseUrl);
    provider.replyChat(chatReply('{"ok":true}'));
    expect(await askJson()).toEqual({ ok: true });
    expect(provider.chatRequests[0].headers.authorization).toBe('Bearer sk-own-provider-key');
    // Checked on the gateway's side too, so that a request sent to both would not pass.
    expect(gatewayA.requestsTo('/llm/v1/chat/completions')).toHaveLength(0);
  });

  it.each([
    ['a learner of the default gateway', () => gatewayA, false],
    ['the owner of a self-hosted gateway', () => gatewayB, true],
  ])('ignores own records for %s', async (_label, gateway, owner) => {
    // Own records need both halves of the rule: the account is an owner, and its gateway is the
    // default one. Each row here breaks one half.
    const token = gateway().addAccount({ owner });
    await signIn(gateway(), token, false);
    await dao.saveProvider({
      kind: 'llm',
      name: 'own',
      baseUrl: provider.baseUrl,
      model: 'm',
      key: 'k',
    });
    expect(await store.get(gw.isDefaultGatewayOwner)).toBe(false);
    // The switch is off, so the gateway gives no client either. The result is no client at all,
    // and asking for JSON is refused with a message.
    expect(await client()).toBeNull();
    await expect(askJson()).rejects.toThrow('还没配置 AI 服务');
  });

  it('has no client with an address but no token', async () => {
    // The secure store is new for this test and nobody signed in, so the configuration is null in
    // spite of the address and the switch.
    await settings({ gwUrl: gatewayA.baseUrl, gwOn: true });
    expect(await store.get(gw.activeGatewayConfig)).toBeNull();
    expect(await client()).toBeNull();
  });

  it('routes every kind by the same rule', () => {
    const gateway = { baseUrl: 'https://gw.example/lirn-api', token: 't' };
    // The cast to `never` lets one plain record stand for the row type that `routeService`
    // expects.
    const row = (kind: string, model: string) =>
      ({
        id: 1,
        kind,
        name: 'n',
        baseUrl: 'app-1',
        model,
        isActive: true,
        createdAt: new Date(),
      }) as never;
    // Without a second argument there is no own record, so what comes back is the gateway's
    // default for that kind.
    const on = (kind: Parameters<typeof routeService>[0], local: never | null = null) =>
      routeService(kind, { gateway, local, realtimeProtocol: 'volc' });
    expect(on('image')).toMatchObject({
      via: 'gateway',
      url: 'https://gw.example/lirn-api/image/v1',
      appId: null,
    });
    expect(on('tts')).toMatchObject({
      url: 'https://gw.example/lirn-api/volc',
      appId: 'gw',
      token: 't',
    });
    expect(on('asr')).toMatchObject({ asrMode: 'flash' });
    // The own record's model picks the recognition mode even on the gateway; without a record it
    // is 'flash', as the line before shows.
    expect(on('asr', row('asr', 'standard'))).toMatchObject({ asrMode: 'standard' });
    // The https address becomes wss for the realtime socket; host and path prefix stay.
    expect(on('realtime')).toMatchObject({
      url: 'wss://gw.example/lirn-api/realtime',
      protocol: 'volc',
    });
    // Speech has something to fall back on when neither a gateway nor a record exists, and the
    // route says so.
    expect(routeService('tts', { gateway: null, local: null })).toEqual({
      via: 'none',
      kind: 'tts',
      fallback: 'system-tts',
    });
    expect(routeService('asr', { gateway: null, local: row('asr', 'flash') }).via).toBe('local');
  });
});

describe('a build with or without a default gateway', () => {
  /** Holders of a build whose default gateway is A, or of one without any. */
  function build(defaultBaseUrl: string): void {
    // A store of its own: the holders of `beforeEach` must not follow these settings.
    store = createStore();
    store.set(settingsAtom, SettingsStore.ifLoaded(backend)!);
    gw = createGatewayHolders({
      settings: settingsAtom,
      secure: () => secure,
      http,
      deviceHash: async () => HASH,
      defaultBaseUrl,
    });
    // The AI holders must be made again as well, since the earlier ones still point at the
    // previous gateway holders.
    ai = createAiClientHolders({ gateway: gw, providers: atom(dao), http });
    // The subscription keeps this atom mounted, so it follows later settings changes instead of
    // being worked out just on request.
    store.sub(gw.isGatewayOwnerNow, () => undefined);
  }

  // These are functions because a state must be entered after `build()` has replaced the store:
  // signing in refreshes whatever `store` and `gw` are at that moment.
  const states: Record<string, () => Promise<void>> = {
    'a fresh install': async () => undefined,
    'the switch off': async () => signIn(gatewayB, gatewayB.addAccount(), false),
    'the switch on without a token': () => settings({ gwUrl: gatewayB.baseUrl, gwOn: true }),
    'the switch on without an address': () => settings({ gwOn: true }),
    'the switch on at a self-hosted gateway': async () => signIn(gatewayB, gatewayB.addAccount()),
  };

  it.each([
    // Without a default, the own record answers unless a complete gateway is on.
    ['without', 'a fresh install', 'own'],
    ['without', 'the switch off', 'own'],
    ['without', 'the switch on without a token', 'own'],
    ['without', 'the switch on without an address', 'own'],
    ['without', 'the switch on at a self-hosted gateway', 'gateway'],
    // With one, as ever: the own record only for the default gateway's owner.
    ['with', 'a fresh install', 'none'],
    ['with', 'the switch off', 'none'],
    ['with', 'the switch on without a token', 'none'],
    ['with', 'the switch on at a self-hosted gateway', 'gateway'],
  ] as const)('a build %s a default gateway, %s: %s', async (kind, state, expected) => {
    build(kind === 'with' ? gatewayA.baseUrl : '');
    // Read synchronously before any state is entered. Without a default gateway the answer is yes
    // at once; with one it is no until an account has proved otherwise.
    expect(store.get(gw.isGatewayOwnerNow)).toBe(kind === 'without');
    await dao.saveProvider({
      kind: 'llm',
      name: 'own',
      baseUrl: provider.baseUrl,
      model: 'own-model',
      key: 'sk-own-provider-key',
    });
    await states[state]();
    // The state makes no difference here. With a default gateway, no row signs in at it, so
    // ownership stays false; without one, it is true throughout, also when signed in at B.
    expect(await store.get(gw.isDefaultGatewayOwner)).toBe(kind === 'without');

    if (expected === 'none') {
      expect(await client()).toBeNull();
      await expect(askJson()).rejects.toThrow('还没配置 AI 服务');
      return;
    }
    if (expected === 'gateway') {
      // Even though own records are allowed in a build without a default, a complete gateway that
      // is switched on comes first.
      await expect.poll(async () => (await client())?.baseUrl).toBe(`${gatewayB.baseUrl}/llm/v1`);
      gatewayB.chatContent = '{"via":"gateway"}';
      expect(await askJson()).toEqual({ via: 'gateway' });
      expect(provider.chatRequests).toHaveLength(0);
      return;
    }
    await expect.poll(async () => (await client())?.baseUrl).toBe(provider.baseUrl);
    // The reply names its source, so the assertion below shows who answered and not merely that
    // someone did.
    provider.replyChat(chatReply('{"via":"own"}'));
    expect(await askJson()).toEqual({ via: 'own' });
    expect(provider.chatRequests[0].headers.authorization).toBe('Bearer sk-own-provider-key');
    // B is the gateway to check, because the states that sign in do so there.
    expect(gatewayB.requestsTo('/llm/v1/chat/completions')).toHaveLength(0);
    const route = await ai.serviceRoute(store, 'llm');
    // The route is asked for separately, so that the client and the routing decision cannot drift
    // apart unnoticed.
    expect(route.via).toBe('local');
  });
});

describe('the token stays with its gateway', () => {
  it('does not send a token to a gateway it was not issued for, until the learner signs in there', async () => {
    const tokenA = gatewayA.addAccount();
    await signIn(gatewayA, tokenA);
    // The account is read before the move, so that a kept result from A would be caught if it
    // survived the change of address.
    expect(await store.get(gw.gatewayAccount)).not.toBeNull();
    expect((await client())?.baseUrl).toBe(`${gatewayA.baseUrl}/llm/v1`);

    // The address now points at another server, without a new sign-in.
    await settings({ gwUrl: gatewayB.baseUrl });
    // `gwOn` is still true and A's token is still stored. The configuration is null because the
    // origins differ, not because anything was cleared.
    expect(await store.get(gw.gatewayConfig)).toBeNull();
    expect(await store.get(gw.gatewayAccount)).toBeNull();
    expect(await client()).toBeNull();
    await expect(askJson()).rejects.toThrow('还没配置 AI 服务');
    expect(gatewayB.requestsWithToken(tokenA)).toEqual([]);
    // Stronger than the line above: B receives no request whatsoever, not even one without a
    // token.
    expect(gatewayB.http.requests).toEqual([]);

    // Signing in there binds the new token to it.
    const tokenB = gatewayB.addAccount();
    // There is one binding, so storing B's token replaces A's.
    await signIn(gatewayB, tokenB);
    gatewayB.chatContent = '{"from":"B"}';
    expect(await askJson()).toEqual({ from: 'B' });
    expect(gatewayB.requestsWithToken(tokenB).length).toBeGreaterThan(0);

    // Back to A without signing in: B's token stays home.
    const before = gatewayA.http.requests.length;
    // A's own token was replaced when B's was stored, so going back leaves no usable token and the
    // learner has to sign in again.
    await settings({ gwUrl: gatewayA.baseUrl });
    expect(await client()).toBeNull();
    expect(await store.get(gw.gatewayAccount)).toBeNull();
    // The count is compared rather than expected to be zero, as A's log already holds the requests
    // from the start of this test.
    expect(gatewayA.http.requests.length).toBe(before);
    expect(gatewayA.requestsWithToken(tokenB)).toEqual([]);
  });
});

describe('account and remote configuration', () => {
  it('keeps the configuration of the account and fills only unset settings from it', async () => {
    const view = SettingsStore.ifLoaded(backend)!;
    // Set before signing in, so the account's default 'high' meets a setting that already has a
    // value and must leave it alone.
    await view.setString('chatLevel', 'low');
    const token = gatewayA.addAccount({
      realtime: 'openai',
      appConfig: {
        contact: { wechatId: ' lirn-dev ' },
        defaults: {
          dailyMinutes: 500,
          loops: 0.5,
          chatLevel: 'high',
          lockWordSpeed: 9,
          autoScore: 'yes',
        },
      },
    });
    // Signing in refreshes the gateway state; the reads below then wait for the account, and the
    // defaults must be in the settings once they are done.
    await signIn(gatewayA, token);
    expect((await store.get(gw.gatewayAccount))?.realtime).toBe('openai');
    expect((await store.get(gw.remoteAppConfig)).wechatId).toBe('lirn-dev');
    const after = SettingsStore.ifLoaded(backend)!;
    // The stored JSON keeps the contact as the server sent it, spaces included. Trimming belongs
    // to reading it, as `wechatId` above shows.
    expect(JSON.parse(after.getString('remoteAppConfigJson') ?? '')).toMatchObject({
      contact: { wechatId: ' lirn-dev ' },
    });
    // Defaults out of range are brought to a permitted value and not dropped: 500 minutes become
    // 180, 0.5 loops become 1 and a speed of 9 becomes 1.5.
    expect(after.getInt('dailyMinutes')).toBe(180);
    expect(after.getInt('loops')).toBe(1);
    expect(after.getDouble('lockWordSpeed')).toBe(1.5);
    expect(after.getString('chatLevel')).toBe('low');
    // The default 'yes' is a string and not a boolean, so the setting stays unset instead of being
    // guessed from it.
    expect(after.containsKey('autoScore')).toBe(false);
    // The name is in lower case because Node reports incoming header names that way.
    expect(gatewayA.requestsTo('/account')[0].headers['x-lirn-device']).toBe(HASH);
  });

  it.each([['[]'], ['{broken'], ['']])(
    'falls back to the built-in configuration for %j',
    async (stored) => {
      // Three unusable values: valid JSON that is not an object, text that does not parse, and an
      // empty string. Nobody signs in, so no account can replace them.
      await SettingsStore.ifLoaded(backend)!.setString('remoteAppConfigJson', stored);
      await changed();
      expect(await store.get(gw.remoteAppConfig)).toEqual(BUILT_IN_REMOTE_APP_CONFIG);
    },
  );

  it('uses the stored configuration when the account cannot be read', async () => {
    await SettingsStore.ifLoaded(backend)!.setString(
      'remoteAppConfigJson',
      JSON.stringify({ links: { website: ' https://lirn.example ' } }),
    );
    // The gateway has no account for this token, so its answer is a failure. The account then
    // reads as null rather than rejecting, which lets the stored configuration take over.
    await signIn(gatewayA, 'unknown-token');
    expect(await store.get(gw.gatewayAccount)).toBeNull();
    expect((await store.get(gw.remoteAppConfig)).website).toBe('https://lirn.example');
  });
});
