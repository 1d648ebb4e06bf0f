/*
 * Checks that a gateway token stays with the origin it was issued for, also when storage fails
 * half-way. In-memory stores are seeded with a token for gateway A, wrapped so that a chosen write
 * or delete throws, and then asked to move to gateway B. The outcome is judged by reading the
 * stores back through the same functions that hand out the token, not by what the failing call
 * reported. The wrappers work normally until their `failing` flag is set, so a starting pair can
 * be stored first.
 */
import { describe, expect, it } from 'vitest';
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { SettingsStore } from '../../data/settings/settings-store';
import { createMemorySettings, type SettingsBackend } from '../../platform/settings-backend';
import { createMemorySecureStore, type SecureStore } from '../../platform/secure-store';
import {
  GATEWAY_TOKEN_BINDING_KEY,
  GATEWAY_TOKEN_KEY,
  GATEWAY_TOKEN_ORIGIN_KEY,
  clearGatewayToken,
  readGatewayConfig,
  readGatewayTokenFor,
  storeGatewayToken,
} from './gateway-config';
import { editGatewaySettings, type GatewaySheetFields } from './gateway-settings';

const A = 'https://a.example/lirn-api';
const B = 'https://b.example/lirn-api';

type Fault = 'write' | 'second-write' | 'write-after-storing' | 'delete';

/** A secure store whose writes (or deletes) fail, once `failing` is set. */
function faultyStore(inner: SecureStore, fault: Fault) {
  // `writes` counts while the fault is 'second-write' and `failing` is set, since `&&` stops
  // before the increment otherwise. The first such write sees 0 and passes, the next sees 1 and
  // throws.
  const state = { failing: false, writes: 0 };
  const store: SecureStore = {
    read: (key) => inner.read(key),
    async write(key, value) {
      if (state.failing && fault === 'write') throw new Error('写入失败');
      // Full after one more value.
      if (state.failing && fault === 'second-write' && state.writes++ > 0)
        throw new Error('写入失败');
      // The value is stored before the last check throws, so 'write-after-storing' is a write that
      // reports failure although it took effect.
      await inner.write(key, value);
      if (state.failing && fault === 'write-after-storing') throw new Error('写入失败');
    },
    async delete(key) {
      if (state.failing && fault === 'delete') throw new Error('删除失败');
      await inner.delete(key);
    },
    readAll: () => inner.readAll(),
    deleteAll: () => inner.deleteAll(),
  };
  return { store, state };
}

/** Token A bound to gateway A, as the current version or an older install stored it. */
const seeds: [string, (secure: SecureStore) => Promise<void>][] = [
  ['stored by this version', (secure) => storeGatewayToken(secure, A, 'token-a')],
  [
    'stored by an older install',
    async (secure) => {
      // The older format keeps the bare origin without the "/lirn-api" path, which is what
      // `gatewayOrigin(A)` yields for comparison.
      await secure.write(GATEWAY_TOKEN_ORIGIN_KEY, 'https://a.example');
      await secure.write(GATEWAY_TOKEN_KEY, 'token-a');
    },
  ],
];

describe('the stored gateway token and its address', () => {
  it.each(seeds)('reads a token %s for its own origin only', async (_label, seed) => {
    const secure = createMemorySecureStore();
    await seed(secure);
    expect(await readGatewayTokenFor(secure, `${A}/`)).toBe('token-a');
    expect(await readGatewayTokenFor(secure, 'https://a.example/other')).toBe('token-a');
    expect(await readGatewayTokenFor(secure, B)).toBeNull();
    // An address that does not parse has no origin, so null comes back before the store is read.
    expect(await readGatewayTokenFor(secure, 'not a url')).toBeNull();
  });

  // Whatever fails, the store holds the old pair or the new pair.
  it.each(
    seeds.flatMap(([seedLabel, seed]) =>
      (
        [
          ['the write throws', 'write', 'old'],
          ['every write after the first throws', 'second-write', 'new'],
          ['the write throws after storing', 'write-after-storing', 'new'],
          ['tidying the older entries throws', 'delete', 'new'],
        ] as const
      ).map(
        ([label, fault, left]) => [`${label}, old token ${seedLabel}`, seed, fault, left] as const,
      ),
    ),
  )('never binds one token to another gateway when %s', async (_label, seed, fault, left) => {
    const inner = createMemorySecureStore();
    await seed(inner);
    const { store, state } = faultyStore(inner, fault);
    state.failing = true;
    const stored = storeGatewayToken(store, B, 'token-b');
    // These two faults do not reach the caller: errors from the deletes are swallowed, and storing
    // a token takes a single write, so a second one is not attempted. Splitting the pair over two
    // writes again would make the 'second-write' rows fail.
    if (fault === 'delete' || fault === 'second-write') await stored;
    else await expect(stored).rejects.toThrow('写入失败');

    // Both addresses are asked, so token A bound to B or token B bound to A would show up as a
    // wrong pair.
    const pairs = {
      [A]: await readGatewayTokenFor(inner, A),
      [B]: await readGatewayTokenFor(inner, B),
    };
    expect(pairs).toEqual(
      left === 'old' ? { [A]: 'token-a', [B]: null } : { [A]: null, [B]: 'token-b' },
    );
  });

  it('forgets a token of either format on clearing', async () => {
    const secure = createMemorySecureStore();
    await seeds[1][1](secure);
    // A binding stored while tidying the older entries failed.
    const { store, state } = faultyStore(secure, 'delete');
    state.failing = true;
    await storeGatewayToken(store, B, 'token-b');
    expect(Object.keys(await secure.readAll()).sort()).toEqual(
      [GATEWAY_TOKEN_BINDING_KEY, GATEWAY_TOKEN_KEY, GATEWAY_TOKEN_ORIGIN_KEY].sort(),
    );
    // Cleared through the plain store, whose deletes work, so all three entries must go.
    await clearGatewayToken(secure);
    expect(await secure.readAll()).toEqual({});
    expect(await readGatewayTokenFor(secure, A)).toBeNull();
  });

  it('reads a damaged binding as no token, not as the older entries', async () => {
    const secure = createMemorySecureStore();
    await seeds[1][1](secure);
    // The closing brace is missing, so parsing fails. The older entries beside it would still
    // yield 'token-a' if the reader fell through to them.
    await secure.write(GATEWAY_TOKEN_BINDING_KEY, '{"origin":"https://a.example"');
    expect(await readGatewayTokenFor(secure, A)).toBeNull();
  });
});

/** A settings backend whose string writes fail once `failing` is set. */
function faultySettings(inner: SettingsBackend) {
  const state = { failing: false };
  const backend: SettingsBackend = {
    ...inner,
    // Overrides the spread-in `setString` and looks at the flag on each call, so the fault can be
    // switched on after the settings are loaded.
    setString: async (key, value) => {
      if (state.failing) throw new Error('写入失败');
      return inner.setString(key, value);
    },
  };
  return { backend, state };
}

describe('moving to another gateway while a store fails', () => {
  const page = (fields: GatewaySheetFields) => ({
    openGatewaySheet: async () => fields,
    refreshGatewayState: () => undefined,
    loadAdminConfig: () => undefined,
  });

  it.each([
    ['the secure store', 'secure'],
    ['the settings', 'settings'],
  ] as const)('keeps a configured pair when %s cannot be written', async (_label, failing) => {
    const settingsFault = faultySettings(createMemorySettings());
    const settings = new SettingsAccessor(await SettingsStore.load(settingsFault.backend));
    const secureFault = faultyStore(createMemorySecureStore(), 'write');
    // The pair for A is stored before either fault is switched on, so there is something to lose.
    await storeGatewayToken(secureFault.store, A, 'token-a');
    await settings.setGwUrl(A);
    if (failing === 'secure') secureFault.state.failing = true;
    else settingsFault.state.failing = true;

    // A rejection is ignored here because the test is about what the stores hold afterwards.
    await editGatewaySettings(page({ address: B, ownerToken: 'token-b', adminKey: '' }), settings, {
      secure: secureFault.store,
    }).catch(() => undefined);

    const restarted = await SettingsStore.load(settingsFault.backend);
    const config = await readGatewayConfig(restarted, secureFault.store);
    // The old pair, the new pair or none; never one gateway with the other's token.
    expect([null, `${A} token-a`, `${B} token-b`]).toContain(
      config && `${config.baseUrl} ${config.token}`,
    );
    // With the token write refused, A's binding is untouched. The address must then still be A as
    // well, or the configuration would read as null.
    if (failing === 'secure') expect(config).toEqual({ baseUrl: A, token: 'token-a' });
  });
});
