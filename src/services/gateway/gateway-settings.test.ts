/*
 * Runs the switch, the settings sheet, the connection test and the owner sign-in against two fake
 * gateways, with settings and a secure store held in memory. The fakes are started once and
 * shared, while the stores are made anew for each test, so an absent key means that the flow under
 * test wrote nothing. One fake is passed in as the default gateway and the other stands for an
 * address the user chose. The views are replaced by small recorders whose logs pin down the order
 * of refreshes, rebuilds and messages, and the request lists of the fakes show which calls went
 * out.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import { memorySettings } from '../../data/settings/test-support';
import { createNodeHttp } from '../../platform/http';
import { createMemorySecureStore, type SecureStore } from '../../platform/secure-store';
import { FakeGateway } from '../../test-support/fake-gateway';
import { FakeHttpServer } from '../../test-support/fake-http-server';
import { AdminConfigSnapshot } from './admin-gateway-client';
import type { GatewayServices } from './gateway-bootstrap';
import {
  GATEWAY_ADMIN_TOKEN_KEY,
  readGatewayConfig,
  readGatewayTokenFor,
  storeGatewayToken,
} from './gateway-config';
import {
  editGatewaySettings,
  gatewayConnectionSummary,
  setGatewaySwitch,
  testGatewayConnection,
  verifyOwnerCredentials,
  type GatewaySheetFields,
  type GatewaySwitchPage,
  type OwnerSignInDialog,
} from './gateway-settings';

const http = createNodeHttp();
const HASH = '12'.repeat(32);
/**
 * `gateway` becomes the default through `services.defaultBaseUrl`. `own` has a different origin,
 * which is what makes a token count as belonging to another gateway.
 */
let gateway: FakeGateway;
let own: FakeGateway;

beforeAll(async () => {
  [gateway, own] = await Promise.all([FakeGateway.start(), FakeGateway.start()]);
});
afterAll(() => Promise.all([gateway.close(), own.close()]));

let settings: SettingsAccessor;
let secure: SecureStore;
let services: GatewayServices;

beforeEach(async () => {
  for (const server of [gateway, own]) {
    // Emptied in place because the servers outlive a single test; the request counts and the
    // empty-list check below would otherwise include earlier tests.
    server.http.requests.length = 0;
    server.accounts.clear();
  }
  ({ settings } = await memorySettings());
  secure = createMemorySecureStore();
  services = { secure, http, deviceHash: async () => HASH, defaultBaseUrl: gateway.baseUrl };
});

/** A gateway card that records what it was asked to do; the sheet answers with `sheet`. */
function card(sheet: (fields: GatewaySheetFields) => GatewaySheetFields | null = () => null) {
  const log: string[] = [];
  const opened: GatewaySheetFields[] = [];
  const page: GatewaySwitchPage = {
    // The prefill is recorded before `sheet` answers, so `opened` shows what the user would have
    // seen even when the answer is null.
    async openGatewaySheet(fields) {
      opened.push(fields);
      return sheet(fields);
    },
    refreshGatewayState: () => void log.push('refresh'),
    loadAdminConfig: () => void log.push('loadAdminConfig'),
    // The page stays shown throughout, so no rebuild or error is dropped by the `isShown` guards.
    isShown: () => true,
    showError: (text) => void log.push(`error: ${text}`),
    rebuild: () => void log.push('rebuild'),
  };
  return { page, log, opened };
}

/**
 * Null for a missing token as well as for a missing address, so this checks that the two stored
 * halves fit together.
 */
const configured = async () => (await readGatewayConfig(settings.store, secure))?.baseUrl ?? null;

describe('setGatewaySwitch', () => {
  it('sets up the default gateway in one step when nothing is configured', async () => {
    const { page, log, opened } = card();
    await setGatewaySwitch(page, settings, true, services);
    // On this path `setGatewaySwitch` returns before its own `setGwOn` call, so the value asserted
    // here does not come from that call.
    expect(settings.gwOn).toBe(true);
    expect(await configured()).toBe(gateway.baseUrl);
    expect(gateway.requestsTo('/account/new')).toHaveLength(1);
    expect(opened).toEqual([]);
    expect(log).toEqual(['refresh', 'rebuild']);
  });

  it('shows a failing set-up on the card and leaves the switch', async () => {
    gateway.script('POST', '/account/new', { status: 500, json: { error: '注册已关闭' } });
    const { page, log } = card();
    await setGatewaySwitch(page, settings, true, services);
    // The text is the `error` field of the reply, carried by the thrown error. There is no refresh
    // or rebuild, because the catch branch returns first.
    expect(log).toEqual(['error: 注册已关闭']);
    expect(settings.has('gwOn')).toBe(false);
  });

  it('opens the sheet for another address without a token; cancelling changes nothing', async () => {
    // An address that is neither empty nor the default rules out automatic registration, which
    // leaves the sheet as the only way to get a token.
    await settings.setGwUrl(own.baseUrl);
    const { page, log, opened } = card(() => null);
    await setGatewaySwitch(page, settings, true, services);
    expect(opened).toHaveLength(1);
    expect(settings.has('gwOn')).toBe(false);
    // A dismissed sheet returns before its refresh, and the second configuration check then stops
    // the switch from being stored.
    expect(log).toEqual([]);
    expect(own.requestsTo('/account/new')).toHaveLength(0);
  });

  it('switches on once the sheet was saved with a token', async () => {
    await settings.setGwUrl(own.baseUrl);
    const token = own.addAccount({ owner: true });
    const { page, log } = card((fields) => ({ ...fields, ownerToken: ` ${token} ` }));
    await setGatewaySwitch(page, settings, true, services);
    expect(settings.gwOn).toBe(true);
    expect(await readGatewayTokenFor(secure, own.baseUrl)).toBe(token);
    // The first two entries come from saving the sheet, the last two from the switch itself. The
    // sheet must store its token first, since the configuration is read again before `gwOn` is
    // set.
    expect(log).toEqual(['refresh', 'loadAdminConfig', 'refresh', 'rebuild']);
  });

  it('only stores the switch when configured, on or off', async () => {
    const token = gateway.addAccount();
    await storeGatewayToken(secure, gateway.baseUrl, token);
    await settings.setGwUrl(gateway.baseUrl);
    const { page, log, opened } = card();
    await setGatewaySwitch(page, settings, false, services);
    expect(settings.gwOn).toBe(false);
    await setGatewaySwitch(page, settings, true, services);
    expect(settings.gwOn).toBe(true);
    expect(await configured()).toBe(gateway.baseUrl);
    expect(opened).toEqual([]);
    // A stored address and token are enough to count as configured; the token is not checked with
    // the gateway when the switch is flipped.
    expect(gateway.http.requests).toEqual([]);
    expect(log).toEqual(['refresh', 'rebuild', 'refresh', 'rebuild']);
  });
});

describe('editGatewaySettings', () => {
  it('prefills the stored values and stores the saved ones cleaned up', async () => {
    await storeGatewayToken(secure, gateway.baseUrl, 'old-token');
    await secure.write(GATEWAY_ADMIN_TOKEN_KEY, 'old-admin');
    await settings.setGwUrl(gateway.baseUrl);
    // The origin stays the same here, so the typed token replaces the old one. The spaces and both
    // trailing slashes must go, or the stored address would differ from `gateway.baseUrl`.
    const { page, log, opened } = card((fields) => ({
      address: `  ${fields.address}//  `,
      ownerToken: '  new-token ',
      adminKey: '   ',
    }));
    expect(await editGatewaySettings(page, settings, services)).toBe(true);
    expect(opened).toEqual([
      { address: gateway.baseUrl, ownerToken: 'old-token', adminKey: 'old-admin' },
    ]);
    expect(settings.gwUrl).toBe(gateway.baseUrl);
    expect(await readGatewayTokenFor(secure, gateway.baseUrl)).toBe('new-token');
    // A blank admin key deletes the entry, hence null and not an empty string.
    expect(await secure.read(GATEWAY_ADMIN_TOKEN_KEY)).toBeNull();
    expect(log).toEqual(['refresh', 'loadAdminConfig']);
  });

  it('stores an admin key and an emptied token as given', async () => {
    await storeGatewayToken(secure, gateway.baseUrl, 'old-token');
    await settings.setGwUrl(gateway.baseUrl);
    const { page } = card((fields) => ({ ...fields, ownerToken: ' ', adminKey: ' key-1 ' }));
    await editGatewaySettings(page, settings, services);
    expect(await secure.read(GATEWAY_ADMIN_TOKEN_KEY)).toBe('key-1');
    // Unlike the admin key, an owner token emptied by the user is stored as an empty string: the
    // prefill was `old-token`, so the blank field counts as a deliberate change. The address
    // remains, but the gateway no longer counts as configured.
    expect(await readGatewayTokenFor(secure, gateway.baseUrl)).toBe('');
    expect(await configured()).toBeNull();
  });

  it('stores nothing when dismissed', async () => {
    await settings.setGwUrl('https://gw.example/lirn-api');
    const { page, log } = card(() => null);
    expect(await editGatewaySettings(page, settings, services)).toBe(false);
    expect(await secure.readAll()).toEqual({});
    expect(settings.gwUrl).toBe('https://gw.example/lirn-api');
    expect(log).toEqual([]);
  });

  it('does not carry a prefilled token to another gateway, but takes a typed one', async () => {
    await storeGatewayToken(secure, gateway.baseUrl, 'token-a');
    await settings.setGwUrl(gateway.baseUrl);
    // Only the address changes, so the token field still holds the prefilled `token-a`. Same token
    // plus new origin means it is not stored for `own`, and the entry of the first gateway is left
    // alone.
    await editGatewaySettings(
      card((fields) => ({ ...fields, address: own.baseUrl })).page,
      settings,
      services,
    );
    expect(settings.gwUrl).toBe(own.baseUrl);
    expect(await readGatewayTokenFor(secure, own.baseUrl)).toBeNull();
    expect(await readGatewayTokenFor(secure, gateway.baseUrl)).toBe('token-a');

    // The sheet now shows no token; leaving it empty keeps token-a for its own gateway.
    await editGatewaySettings(card((fields) => fields).page, settings, services);
    expect(await readGatewayTokenFor(secure, gateway.baseUrl)).toBe('token-a');

    // The address is already that of `own`, so this is a plain save on the same origin, and the
    // typed token differs from the empty prefill.
    await editGatewaySettings(
      card((fields) => ({ ...fields, ownerToken: 'token-b' })).page,
      settings,
      services,
    );
    expect(await readGatewayTokenFor(secure, own.baseUrl)).toBe('token-b');
  });
});

describe('testGatewayConnection', () => {
  async function statuses(address: string, ownerToken: string): Promise<string[]> {
    const seen: string[] = [];
    await testGatewayConnection(
      { address, ownerToken, setStatus: (text) => void seen.push(text), isShown: () => true },
      services,
    );
    return seen;
  }

  // A learner's status ends after the prefix because the capability summary needs the admin
  // configuration, which is requested for owners only.
  it.each([
    [
      'an owner',
      () => gateway.addAccount({ owner: true }),
      '连上了：对话 fake-chat · 朗读 / 识别 ✓ · 今天 0 / 0 次',
    ],
    ['a learner', () => gateway.addAccount(), '连上了：'],
    ['an unknown token', () => 'nobody', '恢复码不对'],
  ])('reports %s', async (_label, token, status) => {
    expect(await statuses(` ${gateway.baseUrl}/ `, token())).toEqual(['连接中…', status]);
    expect(await secure.readAll()).toEqual({});
    expect(settings.has('gwUrl')).toBe(false);
  });

  it('reports a server that cannot be reached', async () => {
    // Starting and closing a server yields a well-formed address on which nothing listens any
    // more.
    const gone = await FakeHttpServer.start();
    await gone.close();
    expect(await statuses(`${gone.origin}/lirn-api`, 't')).toEqual([
      '连接中…',
      '网络连接失败，请检查网络后再试',
    ]);
  });

  it('sends the typed token and the device hash', async () => {
    const token = gateway.addAccount();
    await statuses(gateway.baseUrl, ` ${token} `);
    const [request] = gateway.requestsTo('/account');
    expect(request.headers['x-lirn-key']).toBe(token);
    expect(request.headers['x-lirn-device']).toBe(HASH);
  });
});

describe('gatewayConnectionSummary', () => {
  // Chat, speech and the daily count are listed even when absent; vision, image and realtime
  // appear only when configured. An entry without a model name gives a tick, as `chat: {}` does.
  // Realtime shows a tick even with model `o2`, and `volc: 'yes'` does not count as ready where
  // `true` does.
  it.each([
    [{}, 0, 0, '对话 没配 · 朗读 / 识别 没配 · 今天 0 / 0 次'],
    [
      { chat: {}, vision: { model: 'qwen-vl' }, image: {}, volc: true, realtime: { model: 'o2' } },
      12,
      500,
      '对话 ✓ · 识图 qwen-vl · 生图 ✓ · 朗读 / 识别 ✓ · 实时通话 ✓ · 今天 12 / 500 次',
    ],
    [
      { chat: { model: 'deepseek-chat' }, vision: true, volc: 'yes' },
      3,
      0,
      '对话 deepseek-chat · 识图 ✓ · 朗读 / 识别 没配 · 今天 3 / 0 次',
    ],
  ])('%j', (config, today, limit, summary) => {
    expect(gatewayConnectionSummary(new AdminConfigSnapshot(config, today, limit))).toBe(summary);
  });
});

describe('verifyOwnerCredentials', () => {
  function dialog(token: string, shown: () => boolean = () => true) {
    const log: string[] = [];
    const view: OwnerSignInDialog = {
      token,
      isShown: shown,
      setBusy: (busy) => void log.push(busy ? 'busy' : 'idle'),
      // The clearing call with null at the start of each attempt is left out of the log, so only
      // real messages show up.
      setError: (text) => void (text !== null && log.push(`error: ${text}`)),
      close: () => void log.push('close'),
      refreshGatewayState: () => void log.push('refresh'),
    };
    return { view, log };
  }

  it('signs the owner in on the default gateway', async () => {
    const token = gateway.addAccount({ owner: true });
    // Starts on another gateway with the switch off, to show that signing in overrides both
    // settings.
    await settings.setGwUrl(own.baseUrl);
    await settings.setGwOn(false);
    const { view, log } = dialog(`  ${token}  `);
    expect(await verifyOwnerCredentials(view, settings, services)).toBe(true);
    expect(settings.gwUrl).toBe(gateway.baseUrl);
    expect(settings.gwOn).toBe(true);
    expect(await readGatewayTokenFor(secure, gateway.baseUrl)).toBe(token);
    // No `idle` entry: on success the dialog closes while still busy.
    expect(log).toEqual(['busy', 'refresh', 'close']);
  });

  // The last column counts account requests. A blank token is refused before any request, while a
  // learner's token has to be looked up before it can be turned down.
  it.each([
    ['a learner token', () => gateway.addAccount(), '管理员凭据无效', 1],
    ['an empty token', () => '   ', '管理员凭据无效', 0],
    ['an unknown token', () => 'nobody', '恢复码不对', 1],
  ])('refuses %s and stores nothing', async (_label, token, message, requests) => {
    const { view, log } = dialog(token());
    expect(await verifyOwnerCredentials(view, settings, services)).toBe(false);
    expect(log).toEqual(['busy', 'idle', `error: ${message}`]);
    expect(await secure.readAll()).toEqual({});
    expect(settings.has('gwUrl')).toBe(false);
    expect(gateway.requestsTo('/account')).toHaveLength(requests);
  });

  it('stores nothing once the dialog is gone', async () => {
    const token = gateway.addAccount({ owner: true });
    let shown = true;
    // The dialog disappears while the request is in flight. The reply still says owner, so only
    // the `isShown` check between the answer and the first write keeps the token from being
    // stored.
    gateway.script('GET', '/account', async () => {
      shown = false;
      return { json: { owner: true } };
    });
    const { view, log } = dialog(token, () => shown);
    expect(await verifyOwnerCredentials(view, settings, services)).toBe(false);
    expect(await secure.readAll()).toEqual({});
    expect(settings.has('gwOn')).toBe(false);
    // Neither `idle` nor an error follows, because a dialog that is gone must not be touched
    // again.
    expect(log).toEqual(['busy']);
  });
});
