/*
 * Runs the account page's actions through the Node HTTP client against one fake gateway that lives
 * for the whole suite, while the page itself is a scripted double. Before a test the gateway's
 * request log and accounts are emptied and new settings, secure store and dependencies are built,
 * so a test seeds just what it needs. The double answers the sheets and records snacks, busy marks
 * and prompts in order. Assertions then compare that record with the settings, the secure store
 * and the accounts the gateway holds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SettingsAccessor } from '../../../data/settings/settings-accessor';
import { memorySettings } from '../../../data/settings/test-support';
import { createNodeHttp } from '../../../platform/http';
import { createMemorySecureStore, type SecureStore } from '../../../platform/secure-store';
import { readGatewayConfig, storeGatewayToken } from '../../../services/gateway/gateway-config';
import { FakeGateway } from '../../../test-support/fake-gateway';
import {
  editAdminKey,
  restoreAccountFromCode,
  saveRecoveryContact,
  saveRecoveryContactFromSheet,
  useGatewayAi as switchToGatewayAi,
  type AccountDeps,
  type AccountPage,
} from './account-actions';

const http = createNodeHttp();
const HASH = 'ab'.repeat(32);
const CODE = 'ABCDE-FGHIJ-KLMNO-PQRST';
let gateway: FakeGateway;
beforeAll(async () => {
  gateway = await FakeGateway.start();
});
afterAll(() => gateway.close());

let settings: SettingsAccessor;
let secure: SecureStore;
let deps: AccountDeps;
let refreshed: string[];

beforeEach(async () => {
  // The gateway outlives single tests, so its log is emptied in place; otherwise the tests
  // expecting zero requests would count those of earlier tests.
  gateway.http.requests.length = 0;
  gateway.accounts.clear();
  ({ settings } = await memorySettings());
  secure = createMemorySecureStore();
  refreshed = [];
  deps = {
    settings,
    secure,
    http,
    deviceHash: async () => HASH,
    defaultBaseUrl: gateway.baseUrl,
    // Both refreshes write to one list, so comparing it with toEqual shows which refresh ran, in
    // what order, and that the other did not.
    refreshGatewayState: () => void refreshed.push('gateway'),
    refreshDashboard: () => void refreshed.push('dashboard'),
  };
});

/**
 * An answer left out becomes null, which the actions read as a dismissed sheet. The page counts as
 * shown throughout, so the outcome reaches the snack log.
 */
function page(answers: { prompt?: string | null; adminKey?: string | null } = {}) {
  const log = {
    snacks: [] as string[],
    busy: [] as boolean[],
    prompts: [] as string[][],
    keySheet: [] as string[],
  };
  const view: AccountPage = {
    isShown: () => true,
    setBusy: (busy) => void log.busy.push(busy),
    showSnack: (text) => void log.snacks.push(text),
    promptForText: async (title, hint, help) => {
      log.prompts.push([title, hint, help]);
      return answers.prompt ?? null;
    },
    openAdminKeySheet: async (key) => {
      log.keySheet.push(key);
      return answers.adminKey ?? null;
    },
  };
  return { view, log };
}

describe('restoreAccountFromCode', () => {
  it('accepts a code typed in small letters, stores it in capitals on the default gateway', async () => {
    gateway.addAccount({}, CODE);
    // The account is seeded under the capital code, so this entry matches only after the action
    // has trimmed the spaces and raised the letters.
    const { view, log } = page({ prompt: ' abcde-fghij-klmno-pqrst ' });
    await restoreAccountFromCode(view, deps);
    expect(log.prompts[0].slice(0, 2)).toEqual(['恢复码', 'XXXXX-XXXXX-XXXXX-XXXXX']);
    expect(log.snacks).toEqual(['找回来了']);
    expect(log.busy).toEqual([true, false]);
    // Settings start with a blank gateway URL, so the action falls back to defaultBaseUrl and
    // saves it once the code is accepted.
    expect(settings.gwUrl).toBe(gateway.baseUrl);
    expect(settings.gwOn).toBe(true);
    expect(await readGatewayConfig(settings.store, secure)).toEqual({
      baseUrl: gateway.baseUrl,
      token: CODE,
    });
    expect(refreshed).toEqual(['gateway']);
  });

  it('a wrong code shows "恢复码不对" and stores nothing', async () => {
    await storeGatewayToken(secure, gateway.baseUrl, 'old-token-123');
    const { view, log } = page({ prompt: 'zzzzz-zzzzz-zzzzz-zzzzz' });
    await restoreAccountFromCode(view, deps);
    expect(log.snacks).toEqual(['恢复码不对']);
    // fetchAccount rejects before the first write, so the URL stays blank and the gateway stays
    // off.
    expect(settings.gwUrl).toBe('');
    expect(settings.gwOn).toBe(false);
    expect(await readGatewayConfig(settings.store, secure)).toBeNull();
  });

  it('a closed prompt asks nothing', async () => {
    await restoreAccountFromCode(page({ prompt: null }).view, deps);
    expect(gateway.http.requests).toHaveLength(0);
  });
});

describe('recovery contact', () => {
  it('sends the trimmed contact with the token', async () => {
    const token = gateway.addAccount();
    const { view, log } = page({ prompt: '  me@example.com ' });
    // The request goes to the config passed in; the settings of this test hold no gateway at all.
    await saveRecoveryContact(view, { baseUrl: gateway.baseUrl, token }, deps);
    expect(gateway.accounts.get(token)?.contact).toBe('me@example.com');
    expect(log.snacks).toEqual(['找回备注已保存']);
    expect(log.prompts[0][0]).toBe('找回备注');
  });

  it('the sheet with an empty field closes without a request; a failure keeps it open', async () => {
    const events: string[] = [];
    const sheet = (field: string) => ({
      field,
      isShown: () => true,
      setBusy: (busy: boolean) => void events.push(`busy ${busy}`),
      close: () => void events.push('close'),
    });
    const { view, log } = page();
    // No account has this token, so the gateway refuses the request and the failure path runs.
    const config = { baseUrl: gateway.baseUrl, token: 'not-an-account' };
    await saveRecoveryContactFromSheet(sheet('   '), view, config, deps);
    expect(events).toEqual(['close']);
    expect(gateway.http.requests).toHaveLength(0);
    events.length = 0;
    await saveRecoveryContactFromSheet(sheet('me@example.com'), view, config, deps);
    // Without a close event the sheet stays open with its text, and the busy mark is taken off so
    // that saving can be tried again.
    expect(events).toEqual(['busy true', 'busy false']);
    expect(log.snacks).toEqual(['恢复码不对']);
  });
});

describe('useGatewayAi', () => {
  it('creates the account from the device hash and switches the gateway on', async () => {
    const { view, log } = page();
    await switchToGatewayAi(view, deps);
    expect(log.snacks).toEqual(['已经用上 Lirn 的 AI 了']);
    expect(settings.gwOn).toBe(true);
    const config = await readGatewayConfig(settings.store, secure);
    // The account is looked up by the token just stored, which ties the saved config to the
    // account made from this device's hash.
    expect(gateway.accounts.get(config!.token)?.deviceHash).toBe(HASH);
  });
});

describe('editAdminKey', () => {
  it.each([
    { stored: null, entered: ' key-123 ', after: 'key-123', snack: '后台令牌已保存，正在同步统计' },
    { stored: 'key-123', entered: '   ', after: null, snack: '已清除后台令牌' },
  ])('$stored → "$entered"', async ({ stored, entered, after, snack }) => {
    // The first row writes nothing, so the key is absent and the sheet must open with an empty
    // string instead of null.
    if (stored) await secure.write('gw_admin_token', stored);
    const { view, log } = page({ adminKey: entered });
    await editAdminKey(view, deps);
    expect(log.keySheet).toEqual([stored ?? '']);
    expect(await secure.read('gw_admin_token')).toBe(after);
    expect(log.snacks).toEqual([snack]);
    expect(refreshed).toEqual(['dashboard']);
  });

  it('a dismissed sheet changes nothing', async () => {
    await secure.write('gw_admin_token', 'key-123');
    // Null leaves the stored key alone, whereas the blank text in the table above deletes it.
    const { view, log } = page({ adminKey: null });
    await editAdminKey(view, deps);
    expect(await secure.read('gw_admin_token')).toBe('key-123');
    expect(log.snacks).toEqual([]);
  });
});
