/*
 * Runs the gateway card's model against two fake gateways, with settings and secure store held in
 * memory. One gateway is the default address handed to the card, the other stands for an address
 * the user chose. The servers start once and are shared, while requests, accounts, settings and
 * tokens start fresh before each test. A test usually signs in through the stores, drives a model
 * built by `card`, then checks the model's state, what was stored and which requests the gateway
 * saw.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SettingsAccessor } from '../../../data/settings/settings-accessor';
import { memorySettings } from '../../../data/settings/test-support';
import { createNodeHttp } from '../../../platform/http';
import { createMemorySecureStore, type SecureStore } from '../../../platform/secure-store';
import { AdminConfigSnapshot } from '../../../services/gateway/admin-gateway-client';
import {
  GATEWAY_ADMIN_TOKEN_KEY,
  readGatewayTokenFor,
  storeGatewayToken,
} from '../../../services/gateway/gateway-config';
import type { GatewaySheetFields } from '../../../services/gateway/gateway-settings';
import { FakeGateway } from '../../../test-support/fake-gateway';
import { GatewayCardModel, capabilityTexts } from './gateway-card-model';

describe('capabilityTexts', () => {
  // Each row is config, today's count, limit and expected chips. A capability given without a
  // model name reads 已配, as `vision: {}` does. Chat and speech keep a chip when missing (未配),
  // while vision, image and realtime drop out. The last row pins that `volc: 'yes'` does not count
  // as ready.
  it.each([
    [{}, 0, 0, ['对话 未配', '朗读/识别 未配', '今日 0/0']],
    [
      { chat: { model: 'ds' }, vision: {}, image: true, volc: true, realtime: { model: 'r' } },
      3,
      500,
      ['对话 ds', '识图 已配', '生图', '朗读/识别 ✓', '实时通话', '今日 3/500'],
    ],
    [
      { chat: true, vision: { model: 'qwen-vl' }, image: null, volc: 'yes', realtime: null },
      1,
      2,
      ['对话 已配', '识图 qwen-vl', '朗读/识别 未配', '今日 1/2'],
    ],
  ])('%j gives the chips %j', (config, today, limit, expected) => {
    expect(capabilityTexts(new AdminConfigSnapshot(config, today, limit))).toEqual(expected);
  });
});

const http = createNodeHttp();
let gateway: FakeGateway;
let other: FakeGateway;

beforeAll(async () => {
  [gateway, other] = await Promise.all([FakeGateway.start(), FakeGateway.start()]);
});
afterAll(() => Promise.all([gateway.close(), other.close()]));

/**
 * Reassigned before each test. `card` and `signIn` read these variables when called, so both work
 * on the current test's stores.
 */
let settings: SettingsAccessor;
let secure: SecureStore;

beforeEach(async () => {
  for (const server of [gateway, other]) {
    // Emptied in place because the servers outlive a single test; otherwise the checks for no
    // requests would see earlier traffic. `today` and `limit` are not reset here, so a test that
    // depends on them sets them itself.
    server.http.requests.length = 0;
    server.accounts.clear();
  }
  ({ settings } = await memorySettings());
  secure = createMemorySecureStore();
});

/**
 * Builds a model whose settings sheet is answered by `sheet`. The default answer is null, which
 * the model takes as a dismissed sheet. `opened` keeps the fields each sheet was opened with, and
 * `refreshed` gains one entry per state refresh.
 */
function card(sheet: (fields: GatewaySheetFields) => GatewaySheetFields | null = () => null) {
  const refreshed: number[] = [];
  const opened: GatewaySheetFields[] = [];
  const model = new GatewayCardModel({
    settings: async () => settings,
    secure,
    services: { http, deviceHash: async () => 'ab'.repeat(32), defaultBaseUrl: gateway.baseUrl },
    refreshGatewayState: () => void refreshed.push(1),
    openGatewaySheet: async (fields) => {
      opened.push(fields);
      return sheet(fields);
    },
  });
  return { model, refreshed, opened };
}

/**
 * Puts the stores in the state of a signed-in user without going through the model: the token is
 * filed under the server's address, then that address becomes the configured one. `gwOn` is left
 * unset, which later lets tests check that a switch attempt stored nothing.
 */
async function signIn(server: FakeGateway, owner: boolean): Promise<string> {
  const token = server.addAccount({ owner });
  await storeGatewayToken(secure, server.baseUrl, token);
  await settings.setGwUrl(server.baseUrl);
  return token;
}

describe('loading the owner configuration', () => {
  it('shows what the owner gateway offers', async () => {
    await signIn(gateway, true);
    gateway.today = 4;
    gateway.limit = 100;
    const { model } = card();
    await model.loadAdminConfig();
    expect(model.state.errorText).toBeNull();
    expect(capabilityTexts(model.state.adminConfig!)).toContain('今日 4/100');
  });

  // Both refusals leave `adminConfig` null; `errorText` tells them apart. Not being the owner is a
  // normal state and gives no text, while the 500 shows the server's own message. The second
  // sign-in uses an owner account, so the error cannot come from the ownership check.
  it('shows nothing to someone who is not the owner, and the message of another refusal', async () => {
    await signIn(gateway, false);
    const { model } = card();
    await model.loadAdminConfig();
    expect(model.state).toMatchObject({ adminConfig: null, errorText: null });

    gateway.script('GET', '/admin/config', { status: 500, json: { error: '服务器维护中' } });
    await signIn(gateway, true);
    await model.loadAdminConfig();
    expect(model.state).toMatchObject({ adminConfig: null, errorText: '服务器维护中' });
  });

  // Without a configured gateway no admin client is built, so the load returns before touching the
  // state, and the empty request list proves nothing was sent.
  it('keeps what it shows when no gateway is configured', async () => {
    const { model } = card();
    await model.loadAdminConfig();
    expect(model.state).toMatchObject({ adminConfig: null, errorText: null });
    expect(gateway.http.requests).toEqual([]);
  });

  it('drops an answer that arrives after the card left', async () => {
    await signIn(gateway, true);
    const { model } = card();
    // Not awaited on purpose: the load pauses at its first await, so `dispose` runs while it is
    // pending. That ends its session, and the load then returns without changing the state.
    const loading = model.loadAdminConfig();
    model.dispose();
    await loading;
    expect(model.state.adminConfig).toBeNull();
  });
});

describe('the card switch', () => {
  // No sheet opens because the default address needs no input: the address, a token and the switch
  // are all stored by the one call.
  it('sets up the default gateway in one step and does not reload the capabilities', async () => {
    const { model, opened } = card();
    await model.setSwitch(true);
    expect(settings.gwOn).toBe(true);
    expect(settings.gwUrl).toBe(gateway.baseUrl);
    expect(await readGatewayTokenFor(secure, gateway.baseUrl)).toBeTruthy();
    expect(opened).toEqual([]);
    expect(gateway.requestsTo('/admin/config')).toHaveLength(0);
  });

  it('shows a failing set-up as the card error, clearing the capabilities', async () => {
    await signIn(gateway, true);
    const { model } = card();
    await model.loadAdminConfig();
    expect(model.state.adminConfig).not.toBeNull();
    // Signed out again: switching on has to make a new account, which the gateway refuses.
    await secure.deleteAll();
    // Makes account creation fail. The address is still configured, so the missing token is what
    // forces the switch to ask for a new account.
    gateway.script('POST', '/account/new', { status: 500, json: { error: '注册已关闭' } });
    await model.setSwitch(true);
    expect(model.state).toMatchObject({ adminConfig: null, errorText: '注册已关闭' });
    // `has` checks that nothing was written at all; reading `gwOn` could not tell an unset switch
    // from a stored false.
    expect(settings.has('gwOn')).toBe(false);
  });

  it('opens the sheet for another address; closing it leaves the switch off', async () => {
    await settings.setGwUrl(other.baseUrl);
    const { model, opened } = card();
    await model.setSwitch(true);
    // `ownerToken` is empty because no token was stored for this address.
    expect(opened).toEqual([{ address: other.baseUrl, ownerToken: '', adminKey: '' }]);
    expect(settings.has('gwOn')).toBe(false);
  });

  it('switching off stores only the switch', async () => {
    const token = await signIn(gateway, true);
    await settings.setGwOn(true);
    const { model } = card();
    await model.setSwitch(false);
    expect(settings.gwOn).toBe(false);
    expect(settings.gwUrl).toBe(gateway.baseUrl);
    expect(await readGatewayTokenFor(secure, gateway.baseUrl)).toBe(token);
  });
});

describe('saving the settings sheet', () => {
  it('stores the cleaned fields, deletes a blank back-office key and reloads the capabilities', async () => {
    await secure.write(GATEWAY_ADMIN_TOKEN_KEY, 'old-admin');
    const token = gateway.addAccount({ owner: true });
    // Answers the sheet with untidy input: two trailing slashes on the address, spaces around the
    // token, and the admin key replaced by as many spaces, so 'old-admin' becomes nine blanks. The
    // assertions show that cleaning happens on saving, after the sheet has closed.
    const { model, refreshed } = card((fields) => ({
      address: ` ${gateway.baseUrl}// `.trim(),
      ownerToken: ` ${token} `,
      adminKey: fields.adminKey.replace(/./g, ' '),
    }));
    await model.openSettings();
    expect(settings.gwUrl).toBe(gateway.baseUrl);
    expect(await readGatewayTokenFor(secure, gateway.baseUrl)).toBe(token);
    expect(await secure.read(GATEWAY_ADMIN_TOKEN_KEY)).toBeNull();
    // One save gives exactly one refresh, and the capabilities are already loaded when
    // `openSettings` resolves.
    expect(refreshed).toHaveLength(1);
    expect(model.state.adminConfig).not.toBeNull();
  });
});
