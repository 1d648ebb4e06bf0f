import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeHttp } from '../../platform/http';
import { createMemorySecureStore } from '../../platform/secure-store';
import { memorySettings } from '../../data/settings/test-support';
import { FakeGateway } from '../../test-support/fake-gateway';
import {
  AdminApiError,
  AdminConfigSnapshot,
  AdminGatewayClient,
  buildAdminClient,
  toCountMap,
} from './admin-gateway-client';
import { adminUiUrl, siteAdminUrl, storeGatewayToken } from './gateway-config';

const http = createNodeHttp();
let gateway: FakeGateway;
let ownerToken: string;

beforeAll(async () => {
  gateway = await FakeGateway.start();
  ownerToken = gateway.addAccount({ owner: true });
});
afterAll(() => gateway.close());

const admin = (token = ownerToken, adminToken = '') =>
  new AdminGatewayClient(`${gateway.baseUrl}/`, ` ${token} `, adminToken, { http });

describe('fetchAdminConfig', () => {
  it('reads the snapshot of the owner', async () => {
    gateway.adminConfig = { chat: {}, image: { model: 'img-1' }, volc: true, realtime: null };
    gateway.today = 12.9;
    gateway.limit = 500;
    const snapshot = await admin().fetchAdminConfig();
    expect([snapshot.today, snapshot.limit]).toEqual([12, 500]);
    expect(gateway.requestsTo('/admin/config').at(-1)?.headers['x-lirn-key']).toBe(ownerToken);
    expect(snapshot.volcReady).toBe(true);
    expect(snapshot.capabilityModel('chat')).toBe('');
    expect(snapshot.capabilityModel('image')).toBe('img-1');
    expect(snapshot.capabilityModel('vision')).toBeNull();
    expect(snapshot.hasCapability('realtime')).toBe(false);
    expect(snapshot.hasCapability('chat')).toBe(true);
  });

  it.each([
    ['401', { status: 401, text: '' }, '令牌不对', false],
    ['403', { status: 403, text: 'forbidden' }, '不是服务器主人', true],
    [
      '404 that is not JSON',
      { status: 404, text: '<h1>404</h1>' },
      '服务器回了 404，检查地址是不是到 /lirn-api 为止',
      false,
    ],
    ['500 with an error text', { status: 500, json: { error: '数据库坏了' } }, '数据库坏了', false],
    [
      '200 without a config object',
      { status: 200, json: { config: [] } },
      '服务器返回的配置格式不对',
      false,
    ],
    ['a dropped connection', { hangUp: true }, '网络连接失败，请检查网络后再试', false],
  ])('fails for %s', async (_label, reply, message, notOwner) => {
    // A GET whose connection drops is sent once more: it drops every time here.
    const tries = 'hangUp' in reply ? [reply, reply] : [reply];
    gateway.script('GET', '/admin/config', ...tries);
    const error = await admin()
      .fetchAdminConfig()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AdminApiError);
    expect((error as AdminApiError).message).toBe(message);
    expect((error as AdminApiError).notOwner).toBe(notOwner);
  });

  it('answers 403 for a learner who is not the owner', async () => {
    const learner = gateway.addAccount();
    const error = await admin(learner)
      .fetchAdminConfig()
      .catch((e: unknown) => e);
    expect((error as AdminApiError).notOwner).toBe(true);
  });

  it('adds the back-office key only where asked', async () => {
    gateway.adminKey = 'office-key';
    expect(
      (await admin(ownerToken, ' office-key ').get('/admin/overview', { withAdminKey: true }))
        .status,
    ).toBe(200);
    expect((await admin(ownerToken, 'office-key').get('/admin/overview')).status).toBe(401);
    gateway.adminKey = null;
  });
});

describe('readers', () => {
  it.each([
    ['numbers truncated, others dropped', { a: 3.7, b: 'x', c: -1.2, d: null }, { a: 3, c: -1 }],
    ['not an object', [1, 2], {}],
    ['null', null, {}],
  ])('toCountMap: %s', (_label, value, expected) => {
    expect(toCountMap(value)).toEqual(expected);
  });

  it('treats a capability that is not an object as one without a model', () => {
    expect(new AdminConfigSnapshot({ chat: 'yes' }, 0, 0).capabilityModel('chat')).toBe('');
  });

  it.each([
    [
      'https://gw.example/lirn-api//',
      'https://gw.example/lirn-api/admin-ui',
      'https://gw.example/admin',
    ],
    ['   ', null, null],
    ['not a url', null, null],
  ])('back-office addresses of %j', (gwUrl, ui, site) => {
    expect(adminUiUrl(gwUrl)?.href ?? null).toBe(ui);
    expect(siteAdminUrl(gwUrl)?.href ?? null).toBe(site);
  });

  it('builds an admin client only for a gateway with its own token', async () => {
    const secure = createMemorySecureStore();
    const { store } = await memorySettings({ gwUrl: ['string', gateway.baseUrl] });
    expect(await buildAdminClient(store, secure, { http })).toBeNull();
    await storeGatewayToken(secure, gateway.baseUrl, ownerToken);
    const client = await buildAdminClient(store, secure, { http });
    expect(client?.baseUrl).toBe(gateway.baseUrl);
    expect(client?.hasAdminToken).toBe(false);
    expect(JSON.stringify(client)).not.toContain(ownerToken);
  });
});
