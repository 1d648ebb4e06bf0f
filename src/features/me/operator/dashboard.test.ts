/*
 * Runs the dashboard fetch against a fake gateway over HTTP, first through the plain function and
 * then through the jotai atoms. One gateway serves the whole file, so a hook puts its request log,
 * accounts, key, counters and usage table back before each test, and a test then changes just the
 * fields it is about. The expected values show which of the overview, usage and configuration
 * answers supplied each number.
 */
import { createStore, atom } from 'jotai/vanilla';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeHttp } from '../../../platform/http';
import { createMemorySecureStore } from '../../../platform/secure-store';
import { AdminGatewayClient } from '../../../services/gateway/admin-gateway-client';
import { FakeGateway } from '../../../test-support/fake-gateway';
import { createOperatorDashboard, fetchDashboardSnapshot } from './dashboard';

const http = createNodeHttp();
/**
 * Noon at UTC+8 is 04:00 UTC, so the local date is 5 January in time zones from UTC-4 eastward.
 * The day key is built from the local date and has to match the usage entry below.
 */
const NOW = new Date('2026-01-05T12:00:00+08:00');
let gateway: FakeGateway;
let owner: string;
beforeAll(async () => {
  gateway = await FakeGateway.start();
});
afterAll(() => gateway.close());
beforeEach(() => {
  // Empties the log in place, so index 0 in a later assertion is a request of the current test.
  gateway.http.requests.length = 0;
  gateway.accounts.clear();
  owner = gateway.addAccount({ owner: true });
  gateway.adminKey = 'admin-secret-1';
  gateway.today = 9;
  gateway.limit = 0;
  // Holds bad data on purpose: 2.9 comes out as 2, the text 'x' is dropped, and the day "broken"
  // is skipped because its value is no object.
  gateway.usage = {
    '2026-01-05': { chat: 7, tts: 2.9, bad: 'x' },
    '2026-01-04': { chat: 3 },
    broken: 5,
  };
});

const snapshot = (adminKey: string) =>
  fetchDashboardSnapshot(new AdminGatewayClient(gateway.baseUrl, owner, adminKey, { http }), NOW);

describe('fetchDashboardSnapshot', () => {
  it('reads the full overview with the admin key, dropping non-numeric kinds', async () => {
    gateway.overview = {
      limit: 800,
      today: 42,
      guard: { killSwitch: true },
      concurrency: { total: 3.7 },
      todayByKind: { chat: 30, realtime: 12, note: 'x' },
      accounts: 120,
      banned: 2,
      archivedAccounts: 5,
      activeToday: 17,
      active7d: 60,
      todayRtSec: 640,
      alertCount: 4,
      highAlertCount: 1,
    };
    // Here today is the overview's 42, not the 9 set in the hook, and a concurrency total of 3.7
    // is cut to 3.
    expect(await snapshot('admin-secret-1')).toEqual({
      loaded: true,
      unauthorized: false,
      accounts: 120,
      banned: 2,
      archivedAccounts: 5,
      activeToday: 17,
      active7d: 60,
      today: 42,
      limit: 800,
      todayRtSec: 640,
      todayByKind: { chat: 30, realtime: 12 },
      concurrencyTotal: 3,
      killSwitch: true,
      alertCount: 4,
      highAlertCount: 1,
      usageByDay: { '2026-01-05': { chat: 7, tts: 2 }, '2026-01-04': { chat: 3 } },
    });
    // The admin key travels with the overview request alone; the usage request goes out on the
    // owner's token.
    expect(gateway.requestsTo('/admin/overview')[0].headers['x-lirn-admin']).toBe('admin-secret-1');
    expect(gateway.requestsTo('/admin/usage')[0].headers).not.toHaveProperty('x-lirn-admin');
  });

  it('an overview without "limit" takes the usage limit', async () => {
    gateway.overview = { today: 1 };
    gateway.limit = 500;
    const result = await snapshot('admin-secret-1');
    // A missing overview limit reads as 0 and lets the usage limit of 500 in. The kinds stay empty
    // although usage has some for this day, because a loaded overview is not topped up from usage.
    expect(result).toMatchObject({
      loaded: true,
      limit: 500,
      today: 1,
      todayByKind: {},
      killSwitch: false,
    });
  });

  it('403 from the overview: unauthorized, today and its kinds from usage and configuration', async () => {
    // A token of an account that is no owner gets 403 everywhere.
    owner = gateway.addAccount({ owner: false });
    const result = await snapshot('');
    // Usage and configuration are refused as well, so the 9 set in the hook stays out of reach and
    // the numbers end at zero.
    expect(result).toMatchObject({
      loaded: false,
      unauthorized: true,
      today: 0,
      limit: 0,
      todayByKind: {},
    });
  });

  it("403 on the overview alone: today and its kinds from today's usage", async () => {
    // Refuses this one route; usage still supplies the kinds, and configuration supplies the 9 for
    // today.
    gateway.script('GET', '/admin/overview', { status: 403, json: { error: '需要后台令牌' } });
    gateway.limit = 200;
    expect(await snapshot('admin-secret-1')).toMatchObject({
      loaded: false,
      unauthorized: true,
      today: 9,
      limit: 200,
      todayByKind: { chat: 7, tts: 2 },
    });
  });

  it("a wrong admin key (401): unauthorized, today's usage kept", async () => {
    gateway.limit = 300;
    const result = await snapshot('wrong-key');
    expect(result).toMatchObject({
      loaded: false,
      unauthorized: true,
      today: 9,
      limit: 300,
      todayByKind: { chat: 7, tts: 2 },
      usageByDay: { '2026-01-05': { chat: 7, tts: 2 }, '2026-01-04': { chat: 3 } },
    });
    // Counters that only the overview carries stay undefined, so "not known" remains distinct from
    // zero.
    expect(result.accounts).toBeUndefined();
  });

  it('a dead gateway gives an empty snapshot', async () => {
    // No status comes back from this address, so the unauthorized flag, which needs a 401 or 403,
    // stays false.
    const dead = new AdminGatewayClient('http://127.0.0.1:9/lirn-api', owner, '', { http });
    expect(await fetchDashboardSnapshot(dead, NOW)).toMatchObject({
      loaded: false,
      unauthorized: false,
      today: 0,
      limit: 0,
      todayByKind: {},
      usageByDay: {},
      killSwitch: false,
    });
  });
});

describe('operatorDashboard', () => {
  it('is empty without an active gateway and asks nothing; follows the stored admin key', async () => {
    const secure = createMemorySecureStore();
    const config = atom<{ baseUrl: string; token: string } | null>(null);
    const holders = createOperatorDashboard({
      activeGatewayConfig: atom(async (get) => get(config)),
      secure: () => secure,
      http,
      now: () => NOW,
    });
    const store = createStore();
    expect(await store.get(holders.operatorDashboard)).toBeNull();
    expect(gateway.http.requests).toHaveLength(0);

    // The snapshot atom depends on this configuration and runs again. The secure store holds no
    // key yet, so the overview is refused.
    store.set(config, { baseUrl: gateway.baseUrl, token: owner });
    expect((await store.get(holders.operatorDashboard))?.unauthorized).toBe(true);
    await secure.write('gw_admin_token', 'admin-secret-1');
    // The secure store is no atom, so writing a key to it recomputes nothing; the refresh makes
    // the key be read again.
    store.set(holders.refreshOperatorDashboard);
    expect((await store.get(holders.operatorDashboard))?.loaded).toBe(true);
  });
});
