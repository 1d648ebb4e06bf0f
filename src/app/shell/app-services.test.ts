// The start chores and the call payload as the shell host runs them, over the app's own
// providers: a real in-memory database, the settings backend and a stand-in gateway.
import { createStore } from 'jotai/vanilla';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { setSqlEngine } from '../../data/db/engine-choice';
import { NodeSqlEngine } from '../../data/db/node-engine';
import { settingsBackendAtom, settingsStoreProvider } from '../../data/settings/setting-notifiers';
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { setPlatform } from '../../platform/current';
import { createNodePlatform } from '../../platform/node-platform';
import { MemoryWidgetStore, setWidgetStore } from '../../platform/widget-store';
import { storeGatewayToken } from '../../services/gateway/gateway-config';
import { FakeGateway } from '../../test-support/fake-gateway';
import { registerAppShellServices } from './app-services';
import { setAppNavigation } from './navigation';
import { shellServices } from './shell-services';

/**
 * Calls the registered shell operations and checks what they leave behind: database rows, pushed
 * routes, settings, widget data and gateway requests. One gateway serves the whole file, while the
 * platform, SQL engine, store, widget store and navigation are set anew before each test.
 * Registration comes last in the set-up, so the operations close over the store of the test that
 * is running.
 */
let gateway: FakeGateway;
beforeAll(async () => {
  gateway = await FakeGateway.start();
});
afterAll(() => gateway.close());

let store: ReturnType<typeof createStore>;
let settings: SettingsAccessor;
let widgets: MemoryWidgetStore;
let pushed: string[];
let device: ReturnType<typeof createNodePlatform>;

beforeEach(async () => {
  device = createNodePlatform();
  setPlatform(device);
  setSqlEngine(new NodeSqlEngine());
  store = createStore();
  // Must come before the settings store is first read on the next line, so that the accessor and
  // the operations under test work on this device's settings.
  store.set(settingsBackendAtom, device.settings);
  settings = new SettingsAccessor(await store.get(settingsStoreProvider));
  widgets = new MemoryWidgetStore();
  setWidgetStore(widgets);
  pushed = [];
  // The gateway outlives the single test, so its log is emptied in place; otherwise the motto
  // test's requests would count in the test that expects 0.
  gateway.http.requests.length = 0;
  setAppNavigation({
    push: (route) => void pushed.push(route),
    switchBranch: () => {},
    pop: () => {},
    currentLocation: () => '/home',
  });
  registerAppShellServices(store);
});
afterEach(() => {
  // Navigation and the widget store are set outside the jotai store, so a new store alone would
  // not reset them.
  setAppNavigation(null);
  setWidgetStore(null);
});

describe('the shell services of the app', () => {
  it('"call" creates the tutor call session and opens it', async () => {
    await shellServices().startTutorCall!();
    const sessions = await store
      .get(appDatabaseProvider)
      .kysely.selectFrom('chat_sessions')
      .selectAll()
      .execute();
    expect(sessions).toHaveLength(1);
    expect(sessions[0]).toMatchObject({ title: '📞 外教通话', level: 'low' });
    // The route must carry the id of the row just created: a session with id 7 has to push
    // "/call/7", once.
    expect(pushed).toEqual([`/call/${sessions[0].id}`]);
  });

  it('the start chores make the motto through the gateway, then the widgets show it', async () => {
    const token = gateway.addAccount();
    await settings.setGwUrl(gateway.baseUrl);
    // The token is filed under the same base URL that was just saved as the gateway setting; the
    // two have to agree.
    await storeGatewayToken(device.secure, gateway.baseUrl, token);
    await settings.setGwOn(true);
    gateway.chatContent = '{"en":"Keep it simple.","zh":"保持简单。"}';
    await shellServices().refreshDailyMotto!();
    expect(settings.mottoEn).toBe('Keep it simple.');
    expect(gateway.requestsWithToken(token).length).toBeGreaterThan(0);

    // Runs after the motto chore because the widget is expected to show the text that chore saved.
    // The test adds no words, so the word list is the JSON text of an empty array.
    await shellServices().updateHomeWidgetData!();
    expect(widgets.getWidgetData('mottoEn')).toBe('Keep it simple.');
    expect(widgets.getWidgetData('words')).toBe('[]');
    expect(widgets.updates).toHaveLength(5);
  });

  it('without any AI service the motto chore asks nothing and fails nothing', async () => {
    await expect(shellServices().refreshDailyMotto!()).resolves.toBeUndefined();
    expect(settings.mottoDate).toBe('');
    expect(gateway.http.requests).toHaveLength(0);
  });
});
