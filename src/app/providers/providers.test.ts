/*
 * Exercises the gateway, data-access, AI client and motto code together, with one jotai store per
 * test over a Node platform. Tests write through the `settings` accessor, the secure store or the
 * data-access objects, then read the providers from `container`, mostly with `runWithinGuard`,
 * which stays subscribed while it waits. A value already computed may need `invalidateProvider`
 * before a later write shows. The fake gateways live for the whole run, so their state is emptied
 * before each test, while platform, SQL engine, settings and container are set up anew.
 */
import { atom, createStore, type Atom } from 'jotai/vanilla';
import { atomWithRefresh } from 'jotai/vanilla/utils';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { NodeSqlEngine } from '../../data/db/node-engine';
import { setSqlEngine } from '../../data/db/engine-choice';
import {
  settingsBackendAtom,
  settingsStoreProvider,
  wordsTabNotifier,
} from '../../data/settings/setting-notifiers';
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { SettingsStore } from '../../data/settings/settings-store';
import { setPlatform } from '../../platform/current';
import type { HttpClient } from '../../platform/http-types';
import type { Platform } from '../../platform/index';
import { createNodePlatform } from '../../platform/node-platform';
import { defaultGatewayBaseUrl, storeGatewayToken } from '../../services/gateway/gateway-config';
import { FakeGateway } from '../../test-support/fake-gateway';
import { FakeOpenAiServer, chatReply } from '../../test-support/fake-openai-server';
import { aiClientHolders } from './ai-clients';
import {
  activityStatsProvider,
  aiProvidersDaoProvider,
  chatDaoProvider,
  journalDaoProvider,
  reviewScheduleDaoProvider,
  wordsDaoProvider,
} from './data-access';
import { materialsDaoProvider, wordSetsDaoProvider } from './library-access';
import {
  activeGatewayConfigProvider,
  gatewayConfigProvider,
  gatewayAccountProvider,
  gatewayOwnerProvider,
  gatewayOwnerViewProvider,
} from './gateway';
import { readMottoCustom, readMottoDate, readMottoEn, saveMotto, todayDayKey } from './motto';
import { invalidateProvider } from './provider-access';
import { runWithinGuard, type AppContainer } from '../../data/state/run-within-guard';

/**
 * Two gateways, so that a token can be stored under an address other than the configured one.
 */
let gateway: FakeGateway;
let other: FakeGateway;
beforeAll(async () => {
  [gateway, other] = await Promise.all([FakeGateway.start(), FakeGateway.start()]);
});
afterAll(() => Promise.all([gateway.close(), other.close()]));

/**
 * Replaced before each test. Helpers that outlive a test must read these variables when called and
 * not keep an earlier value.
 */
let device: Platform;
let requests: string[];
let container: AppContainer;
let settings: SettingsAccessor;

beforeEach(async () => {
  const node = createNodePlatform();
  requests = [];
  // The address is noted before the request goes out, so a request that fails is counted too. An
  // empty `requests` therefore means that nothing was even tried.
  const counting: HttpClient = (request) => {
    requests.push(request.url);
    return node.http(request);
  };
  // Only the HTTP client is swapped; settings and secure store remain those of the node platform.
  device = { ...node, http: counting };
  setPlatform(device);
  setSqlEngine(new NodeSqlEngine());
  // Loaded straight from `device.settings`, the same backend the container is given below. That is
  // how a setting written here reaches the providers.
  settings = new SettingsAccessor(await SettingsStore.load(device.settings));
  container = createStore();
  container.set(settingsBackendAtom, device.settings);
  for (const server of [gateway, other]) {
    // Setting the length to zero empties the array the server itself holds. Without it, a count
    // such as the single `/account` request expected below would include requests of earlier
    // tests.
    server.http.requests.length = 0;
    server.accounts.clear();
  }
});

describe('gateway providers', () => {
  // The rows differ in what is missing: the address, the token, or a token that belongs to the
  // configured address. The outcome has to be the same for all three.
  it.each<[string, () => Promise<void>]>([
    ['no gateway address', async () => {}],
    ['an address without a token', () => settings.setGwUrl(gateway.baseUrl)],
    [
      "another gateway's token",
      async () => {
        // The account is an owner on purpose: if this token were taken for the configured gateway,
        // an account and a request would turn up in the expectations.
        await storeGatewayToken(device.secure, other.baseUrl, other.addAccount({ owner: true }));
        await settings.setGwUrl(gateway.baseUrl);
      },
    ],
  ])('with %s: no account, no owner, no request', async (_label, arrange) => {
    await arrange();
    // With the switch on in every row, the null account is down to the missing address or token
    // and not to the switch.
    await settings.setGwOn(true);
    // A build without a default gateway is its own owner.
    const owner = defaultGatewayBaseUrl === '';
    expect(await runWithinGuard(gatewayAccountProvider, container)).toBeNull();
    expect(await runWithinGuard(gatewayOwnerProvider, container)).toBe(owner);
    // Read after the promise of the owner provider has settled. While that loads, this view
    // answers false, which would be wrong wherever `owner` is true.
    expect(container.get(gatewayOwnerViewProvider)).toBe(owner);
    expect(requests).toEqual([]);
  });

  it('asks the gateway for the account once a token is stored, and again after invalidation', async () => {
    await settings.setGwUrl(gateway.baseUrl);
    expect(await runWithinGuard(gatewayAccountProvider, container)).toBeNull();
    const token = gateway.addAccount({ contact: 'a@b.c' });
    await storeGatewayToken(device.secure, gateway.baseUrl, token);
    // The listener does nothing; subscribing keeps the provider mounted, so the null checked next
    // is a watched, cached value.
    const watched = container.sub(gatewayAccountProvider, () => {});
    // Cached until invalidated: the token alone changes nothing that is watched.
    expect(await container.get(gatewayAccountProvider)).toBeNull();
    // The account is a derived provider, so this runs the gateway refresh registered for it. The
    // configuration is computed again as well, and the stored token is picked up.
    await invalidateProvider(container, gatewayAccountProvider);
    expect((await runWithinGuard(gatewayAccountProvider, container))?.contact).toBe('a@b.c');
    // The earlier reads had no token to send, and the subscription and the guarded read share one
    // computation, which leaves exactly one request.
    expect(gateway.requestsTo('/account', 'GET')).toHaveLength(1);
    watched();
  });
});

describe('runWithinGuard', () => {
  /** A value that only arrives while something is subscribed, like a live query. */
  function liveOnly() {
    // Goes up when `source` gains its first subscriber and down when the last one leaves, so it
    // shows whether a subscription is still open.
    let mounted = 0;
    const source = atom<number | null>(null);
    // jotai calls this only when the atom becomes mounted. A plain read would stay at null,
    // because the timer that delivers 42 would not start.
    source.onMount = (set) => {
      mounted++;
      const timer = setTimeout(() => set(42), 5);
      return () => {
        clearTimeout(timer);
        mounted--;
      };
    };
    // The promise executor runs at once and assigns `release`, which the type checker cannot see;
    // hence the `!`.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The first computation sees null and returns a promise that does not settle. When 42 arrives
    // the atom is computed again, so a reader holding on to the first promise would wait for good.
    const provider = atom(async (get) => {
      const value = get(source);
      if (value === null) return new Promise<number>(() => {});
      // Holds the second computation open until the test calls `release`, which gives it time to
      // look at the mount count.
      await gate;
      return value;
    });
    // `mounted` is handed out as a function because a plain number would be a copy taken now,
    // stuck at 0.
    return { provider, mounted: () => mounted, release };
  }

  it('keeps an unwatched provider alive while waiting and lets it go after', async () => {
    const live = liveOnly();
    const result = runWithinGuard(live.provider, container);
    // 20 ms is well past the 5 ms timer: the value has arrived and the provider is waiting at the
    // gate, still with one subscription.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(live.mounted()).toBe(1);
    live.release();
    expect(await result).toBe(42);
    // Checked right after the result, so the subscription has to be closed by the time the caller
    // gets its value.
    expect(live.mounted()).toBe(0);
  });

  it('passes a failure on after closing the subscription', async () => {
    let mounted = 0;
    const source = atom(0);
    source.onMount = () => {
      mounted++;
      return () => void mounted--;
    };
    const failing = atom(async (get) => {
      // Reading `source` first makes it a dependency, so its mount count follows the subscription
      // to the failing provider.
      get(source);
      throw new Error('读取失败');
    });
    await expect(runWithinGuard(failing, container)).rejects.toThrow('读取失败');
    expect(mounted).toBe(0);
  });

  it('delivers the value of a computation started by an invalidation while it waits', async () => {
    // The first answer does not settle, so the wait can end only with the computation the
    // invalidation starts.
    const answers = [new Promise<string>(() => {}), Promise.resolve('second')];
    let calls = 0;
    const provider = atomWithRefresh(() => answers[calls++]);
    const result = runWithinGuard(provider, container);
    await Promise.resolve();
    // No refresh is registered for this atom, so `invalidateProvider` falls back to writing it
    // without arguments, which is how an `atomWithRefresh` recomputes.
    await invalidateProvider(container, provider);
    expect(await result).toBe('second');
  });

  it('waits for the settings store to load', async () => {
    const fresh = createNodePlatform();
    container.set(settingsBackendAtom, fresh.settings);
    const store = await runWithinGuard(settingsStoreProvider, container);
    expect(store).toBeInstanceOf(SettingsStore);
  });
});

describe('data-access providers', () => {
  // Typed as `Atom<unknown>` so that the statistics provider, whose value is a promise, fits
  // beside the plain ones. The name labels a failed expectation.
  const daoProviders: [string, Atom<unknown>][] = [
    ['chat', chatDaoProvider],
    ['review schedule', reviewScheduleDaoProvider],
    ['words', wordsDaoProvider],
    ['materials', materialsDaoProvider],
    ['word sets', wordSetsDaoProvider],
    ['journal', journalDaoProvider],
    ['activity stats', activityStatsProvider],
    ['AI providers', aiProvidersDaoProvider],
  ];

  // `Promise.all` keeps the order of the table, so position i in two results belongs to the same
  // provider.
  const readAll = () =>
    Promise.all(daoProviders.map(([, provider]) => runWithinGuard(provider, container)));

  it('are made anew over the new database when the database provider is refreshed', async () => {
    const before = await readAll();
    const watchers = daoProviders.map(() => vi.fn());
    const stops = daoProviders.map(([, provider], i) => container.sub(provider, watchers[i]));
    await container
      .get(appDatabaseProvider)
      .sql.execute("INSERT INTO word_sets (name) VALUES ('旅行')");

    // Awaited because the refresh resolves only when its own work, such as closing the old handle,
    // is done; the reads below then start on the new database.
    await invalidateProvider(container, appDatabaseProvider);
    const after = await readAll();
    // `toBe` compares identity: an equal-looking object still tied to the old database would fail
    // here.
    after.forEach((dao, i) => expect(dao, daoProviders[i][0]).not.toBe(before[i]));
    watchers.forEach((watcher, i) => expect(watcher, daoProviders[i][0]).toHaveBeenCalled());
    // The new objects read the file the closed handle wrote.
    const sets = await container.get(wordSetsDaoProvider).wordSetsWithCounts();
    expect(sets.map((s) => s.set.name)).toEqual(['旅行']);
    stops.forEach((stop) => stop());
  });

  it('keep one object while the database stays', () => {
    expect(container.get(chatDaoProvider)).toBe(container.get(chatDaoProvider));
  });

  it('count statistics from the reset point in the settings', async () => {
    // Months count from 0, so this is 7 March 2026, 08:00 local time.
    const reset = new Date(2026, 2, 7, 8, 0, 0);
    // Written before the container first reads the statistics, so no invalidation is needed.
    await settings.setStatsResetAt(reset);
    const stats = await runWithinGuard(activityStatsProvider, container);
    expect(stats.resetAt?.getTime()).toBe(reset.getTime());
  });
});

describe('AI client holders', () => {
  it('log the usage of every answer in the app database', async () => {
    const token = gateway.addAccount();
    await storeGatewayToken(device.secure, gateway.baseUrl, token);
    await settings.setGwUrl(gateway.baseUrl);
    await settings.setGwOn(true);
    const database = container.get(appDatabaseProvider);
    // Makes sure the gateway configuration is loaded and active before a client is asked for;
    // otherwise a missing client would be harder to explain.
    expect(await runWithinGuard(activeGatewayConfigProvider, container)).not.toBeNull();
    const client = await aiClientHolders.llmClient(container);
    expect(
      await client
        ?.withFeature('测试')
        .requestChatCompletion([{ role: 'user', content: 'hi' }], 0.3),
    ).toBe('网关的回复');
    // The usage row may land after the answer has been returned, so the query is repeated until it
    // matches or the wait runs out.
    await vi.waitFor(async () => {
      const { rows } = await database.sql.execute('SELECT kind, feature FROM ai_usages');
      expect(rows).toEqual([['llm', '测试']]);
    });
  });

  describe('read as the screens read them, outside any view', () => {
    let first: FakeOpenAiServer;
    let second: FakeOpenAiServer;
    beforeAll(async () => {
      // Started once and not emptied between tests. The checks on `chatRequests` below count on no
      // earlier test of this block having sent a chat request to these servers.
      [first, second] = await Promise.all([
        FakeOpenAiServer.start({ apiKey: 'sk-first' }),
        FakeOpenAiServer.start({ apiKey: 'sk-second' }),
      ]);
    });
    afterAll(() => Promise.all([first.close(), second.close()]));

    // A function and not a constant, because each test has its own container and with it its own
    // database.
    const dao = () => container.get(aiProvidersDaoProvider);
    const save = (server: FakeOpenAiServer, key: string, model: string) =>
      dao().saveProvider({ kind: 'llm', name: model, baseUrl: server.baseUrl, model, key });
    const ask = async () => {
      const client = await aiClientHolders.llmClient(container);
      return client?.requestChatCompletion([{ role: 'user', content: 'hi' }], 0.3) ?? null;
    };

    // The changes go through the data-access object alone, with no `invalidateProvider` in
    // between, so the client holders have to notice them by themselves.
    it('follow a saved, a switched and a deleted provider at the next request', async () => {
      // Read once before anything is saved, as a screen opened first would.
      expect(await aiClientHolders.llmClient(container)).toBeNull();
      // Not activated explicitly: the first saved provider serves the next request as it is.
      const one = await save(first, 'sk-first', 'model-one');
      first.replyChat(chatReply('一'));
      expect(await ask()).toBe('一');
      expect(first.chatRequests.map((r) => (r.json as { model: string }).model)).toEqual([
        'model-one',
      ]);

      const two = await save(second, 'sk-second', 'model-two');
      await dao().activateProvider(two, 'llm');
      second.replyChat(chatReply('二'));
      expect(await ask()).toBe('二');
      expect(second.chatRequests[0].headers.authorization).toBe('Bearer sk-second');

      // Switches back to the first provider and then deletes it while active, followed by the
      // other, until no service remains.
      await dao().activateProvider(one, 'llm');
      await dao().deleteProvider(one);
      await dao().deleteProvider(two);
      expect(await aiClientHolders.llmClient(container)).toBeNull();
      // Getting the client and calling it are chained into one promise, so the message is found
      // whichever of the two steps rejects.
      await expect(
        aiClientHolders.snippetAiClient(container).then((c) => c.askJson('s', 'u')),
      ).rejects.toThrow('还没配置 AI 服务');
    });

    it.each(['image', 'tts', 'asr', 'realtime'] as const)(
      'route %s to the record saved a moment ago',
      async (kind) => {
        // Reading before saving matters: a route remembered from this moment would still say
        // `none` afterwards.
        expect((await aiClientHolders.serviceRoute(container, kind)).via).toBe('none');
        await dao().saveProvider({ kind, name: kind, baseUrl: 'app-1', model: 'm', key: 'k' });
        const route = await aiClientHolders.serviceRoute(container, kind);
        // The check of `via` narrows the type so that `record` can be read. For another route the
        // expression is false, which does not equal the kind.
        expect(route.via === 'local' && route.record.kind).toBe(kind);
      },
    );

    it('send the next request through a gateway signed in to meanwhile', async () => {
      await save(first, 'sk-first', 'model-one');
      // Establishes that the saved provider is in use, so the address seen later shows the gateway
      // taking precedence over it.
      expect((await aiClientHolders.llmClient(container))?.baseUrl).toBe(first.baseUrl);
      const token = gateway.addAccount();
      await storeGatewayToken(device.secure, gateway.baseUrl, token);
      await settings.setGwUrl(gateway.baseUrl);
      await settings.setGwOn(true);
      // The token and the settings were written outside the gateway providers, whose cached
      // configuration would otherwise stay. Invalidating this one refreshes the whole group.
      await invalidateProvider(container, gatewayConfigProvider);
      expect((await aiClientHolders.llmClient(container))?.baseUrl).toBe(
        `${gateway.baseUrl}/llm/v1`,
      );
      expect(await ask()).toBe('网关的回复');
    });
  });
});

describe('motto', () => {
  // The first and last second of a day, in local time. The January row also shows the padding:
  // month index 0 plus 1 gives "01" and day 5 gives "05".
  it.each([
    [new Date(2026, 0, 5, 0, 0, 0), '2026-01-05'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31'],
  ])('gives the local day of %s as %s', (now, key) => {
    expect(todayDayKey(now)).toBe(key);
  });

  it('saves and reads the four keys, not custom by default', async () => {
    expect([readMottoEn(settings), readMottoDate(settings), readMottoCustom(settings)]).toEqual([
      '',
      '',
      false,
    ]);
    // Read back without waiting, since `saveMotto` returns nothing to await and the values in
    // memory change at once.
    saveMotto(settings, 'Keep going.', '继续前进。', '2026-03-07');
    expect([settings.mottoEn, settings.mottoZh, readMottoDate(settings)]).toEqual([
      'Keep going.',
      '继续前进。',
      '2026-03-07',
    ]);
    expect(readMottoCustom(settings)).toBe(false);
    saveMotto(settings, 'Mine.', '我的。', '2026-03-08', true);
    expect(readMottoCustom(settings)).toBe(true);
  });
});

describe('invalidateProvider types', () => {
  it('accepts only providers it knows how to refresh', async () => {
    // @ts-expect-error a notifier takes an action; an argument-less write would set it to undefined
    const call = () => invalidateProvider(container, wordsTabNotifier);
    expect(call).toBeTypeOf('function');
  });
});
