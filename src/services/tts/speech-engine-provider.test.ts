/*
 * Checks how the speech holders choose, keep and release an engine, using a real state container
 * over an in-memory database, fake players, fake system voices and a local TTS server. Tests steer
 * the choice by writing the gateway and record atoms, then read the engine back through the
 * container. The factories handed to the holders log what they build, so a test can look up the
 * player or voices behind an engine and see whether it was released. The server is shared by the
 * whole run and reset before each test; the rest is made anew.
 */
import { rm } from 'node:fs/promises';
import { atom, createStore, type PrimitiveAtom } from 'jotai/vanilla';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AiProvidersDao, type AiProviderRow } from '../../data/ai-providers/ai-providers-dao';
import type { SqlDatabase } from '../../data/db/database';
import { memoryDatabase } from '../../data/db/test-support';
import { createSchema } from '../../data/schema/ddl';
import { settingsBackendAtom } from '../../data/settings/setting-notifiers';
import { createNodeFiles, tempBaseDir } from '../../platform/files/files.node';
import { createNodeHttp } from '../../platform/http';
import { createMemorySecureStore } from '../../platform/secure-store';
import { createMemorySettings, type SettingsBackend } from '../../platform/settings-backend';
import type { SystemVoice } from '../../platform/voices/system-voices';
import {
  createFakeSystemVoices,
  type FakeSystemVoices,
} from '../../platform/voices/system-voices.node';
import { FakeTtsServer } from '../../test-support/fake-tts-server';
import type { GatewayConfig } from '../gateway/gateway-config';
import { CloudSpeechEngine } from './cloud-speech-engine';
import { createFakeTtsPlayer, type FakeTtsPlayer } from './fake-tts-player';
import { TTS_NO_ENGLISH_VOICE } from './speech-engine';
import {
  createTtsHolders,
  currentSpeechEngine,
  speechEngineOrNull,
  type TtsHolders,
} from './speech-engine-provider';
import { SystemSpeechEngine } from './system-speech-engine';
import { VOLCANO_SPEECH_BASE_URL } from '../speech/recognition-protocol';

const ENGLISH: SystemVoice[] = [{ name: 'US', locale: 'en-US' }];
const CHINESE: SystemVoice[] = [{ name: 'Tingting', locale: 'zh-CN' }];

let server: FakeTtsServer;
beforeAll(async () => {
  server = await FakeTtsServer.start();
});
afterAll(() => server.close());

let baseDir: string;
let database: SqlDatabase;
let dao: AiProvidersDao;
let backend: SettingsBackend;
let container: ReturnType<typeof createStore>;
/**
 * Holds a promise rather than a plain value, so a test can also put in one that stays pending or
 * rejects.
 */
let gateway: PrimitiveAtom<Promise<GatewayConfig | null>>;
let ttsRow: PrimitiveAtom<AiProviderRow | null>;
/**
 * One entry per cloud engine built, in build order, so index 0 belongs to the first cloud engine
 * of the test.
 */
let players: FakeTtsPlayer[];
let systemVoices: FakeSystemVoices[];
/**
 * Read by the factory when a system engine is built, so a test has to set it before its first
 * engine read.
 */
let installed: SystemVoice[];
let tts: TtsHolders;

beforeEach(() => {
  server.reset();
  baseDir = tempBaseDir();
  database = memoryDatabase({ onOpen: createSchema });
  dao = new AiProvidersDao(database, createMemorySecureStore());
  backend = createMemorySettings();
  container = createStore();
  container.set(settingsBackendAtom, backend);
  gateway = atom(Promise.resolve<GatewayConfig | null>(null));
  ttsRow = atom<AiProviderRow | null>(null);
  players = [];
  systemVoices = [];
  installed = ENGLISH;
  const files = createNodeFiles(baseDir);
  // No serviceState is given, so the holders read the gateway, record and dao atoms below and
  // recompute when one of them is written.
  tts = createTtsHolders({
    activeGatewayConfig: gateway,
    activeTtsProvider: ttsRow,
    providers: atom(dao),
    services: {
      http: createNodeHttp(),
      files,
      logUsage: () => undefined,
      makePlayer: () => {
        const player = createFakeTtsPlayer();
        players.push(player);
        return player;
      },
      systemVoices: () => {
        const voices = createFakeSystemVoices({ voices: installed });
        systemVoices.push(voices);
        return voices;
      },
    },
  });
});
afterEach(async () => {
  database.close();
  await rm(baseDir, { recursive: true, force: true });
});

/** Saves an own "tts" record (its `baseUrl` is the Volcano app id) and makes it the active one. */
async function ownRecord(key: string | null, model = ''): Promise<AiProviderRow> {
  const id = await dao.saveProvider({
    kind: 'tts',
    name: '豆包',
    baseUrl: 'app-own',
    model,
    key: key ?? '',
  });
  if (key === null) await createMemorySecureStore().delete(`provider_key_${id}`);
  // Saving alone does not touch the atom. The row is read back and written there, which is what
  // makes the holders see the record.
  const row = (await dao.findActiveProvider('tts'))!;
  container.set(ttsRow, row);
  return row;
}

/**
 * Reads without writing refreshSpeech, so a different engine here comes from a changed atom and
 * not from a forced re-read.
 */
const engine = () => container.get(tts.speechEngineProvider);

describe('speechEngineProvider: which engine reads', () => {
  // An empty path marks a row whose cloud engine is inspected but not asked to speak.
  interface Case {
    gateway: boolean;
    own: boolean;
    voices: SystemVoice[];
    expected:
      | { engine: 'cloud'; appId: string; token: string; baseUrl: string; path: string }
      | { engine: 'system'; available: boolean };
  }
  // The table is built while tests are being collected, before beforeAll has started the server.
  // Its address is unknown then, so a placeholder stands in until the assertion replaces it.
  const gatewayCloud = {
    engine: 'cloud',
    appId: 'gw',
    token: 'owner-token',
    baseUrl: '<server>/volc',
    path: '/volc/api/v1/tts',
  } as const;
  it.each<[string, Case]>([
    ['gateway on', { gateway: true, own: false, voices: ENGLISH, expected: gatewayCloud }],
    [
      'gateway on and an own record',
      { gateway: true, own: true, voices: ENGLISH, expected: gatewayCloud },
    ],
    [
      'gateway on, no English system voice',
      { gateway: true, own: false, voices: CHINESE, expected: gatewayCloud },
    ],
    [
      'own provider',
      {
        gateway: false,
        own: true,
        voices: ENGLISH,
        expected: {
          engine: 'cloud',
          appId: 'app-own',
          token: 'own-token',
          baseUrl: VOLCANO_SPEECH_BASE_URL,
          path: '',
        },
      },
    ],
    [
      'neither',
      {
        gateway: false,
        own: false,
        voices: ENGLISH,
        expected: { engine: 'system', available: true },
      },
    ],
    [
      'neither, no English system voice',
      {
        gateway: false,
        own: false,
        voices: CHINESE,
        expected: { engine: 'system', available: false },
      },
    ],
  ])('%s', async (_, { gateway: gatewayOn, own, voices, expected }) => {
    installed = voices;
    if (gatewayOn) {
      container.set(gateway, Promise.resolve({ baseUrl: server.url, token: 'owner-token' }));
    }
    if (own) await ownRecord('own-token');

    const chosen = await engine();
    if (expected.engine === 'system') {
      expect(chosen).toBeInstanceOf(SystemSpeechEngine);
      expect(await chosen.isAvailable()).toBe(expected.available);
      // Both outcomes become a string, so one assertion covers success and the exact failure
      // message.
      const spoken = chosen.speak('Hello there.').then(
        () => 'spoken',
        (e: Error) => e.message,
      );
      expect(await spoken).toBe(expected.available ? 'spoken' : TTS_NO_ENGLISH_VOICE);
      return;
    }
    expect(chosen).toBeInstanceOf(CloudSpeechEngine);
    const cloud = chosen as CloudSpeechEngine;
    // With no voice setting and an empty model in the record, the voice in force is this default
    // one.
    expect({ appId: cloud.appId, token: cloud.token, voice: cloud.voice }).toEqual({
      appId: expected.appId,
      token: expected.token,
      voice: 'en_female_dacey_uranus_bigtts',
    });
    // Only the gateway rows contain the placeholder. For an own record the spec leaves baseUrl
    // out, and the engine falls back to Volcano's host.
    expect(cloud.baseUrl).toBe(expected.baseUrl.replace('<server>', server.url));
    expect(await cloud.isAvailable()).toBe(true);
    // Only gateway rows speak, because their requests go to the local server. An own record would
    // call the real Volcano host over the network.
    if (expected.path !== '') {
      await cloud.speak('Hello there.');
      expect(server.requests.map((r) => r.path)).toEqual([expected.path]);
      // Volcano's scheme puts a semicolon, not a space, between Bearer and the token.
      expect(server.requests[0].headers['authorization']).toBe(`Bearer;${expected.token}`);
      expect((server.requests[0].json as { app: { appid: string } }).app.appid).toBe(
        expected.appId,
      );
      // The audio must have reached the player that the factory made for this engine.
      expect(players[0].playbacks).toHaveLength(1);
    }
  });

  it('an own record without a key gives a cloud engine that is not available', async () => {
    const id = await dao.saveProvider({
      kind: 'tts',
      name: 'x',
      baseUrl: 'app-own',
      model: '',
      key: '',
    });
    container.set(ttsRow, (await dao.findActiveProvider('tts'))!);
    expect(id).toBeGreaterThan(0);
    const chosen = (await engine()) as CloudSpeechEngine;
    // speechEngineSpec turns a missing key into an empty token instead of falling back to the
    // system voices, so the owner's choice of provider still stands.
    expect(chosen.token).toBe('');
    expect(await chosen.isAvailable()).toBe(false);
  });
});

describe('ttsVoiceProvider', () => {
  it('takes the own record voice while the setting is unset, and the setting once set', async () => {
    await ownRecord('own-token', 'en_male_adam_mars_bigtts');
    // The voice in force need not be the stored id: this record's adam_mars comes out as
    // tim_uranus, and the amanda_mars setting below as dacey_uranus.
    expect(await container.get(tts.ttsVoiceProvider)).toBe('en_male_tim_uranus_bigtts');
    await backend.setString('ttsVoice', 'en_female_amanda_mars_bigtts');
    // The backend was written directly, which the holders cannot notice. Writing the settings
    // holder refreshes it.
    container.set(tts.settings);
    expect(await container.get(tts.ttsVoiceProvider)).toBe('en_female_dacey_uranus_bigtts');
    expect(((await engine()) as CloudSpeechEngine).voice).toBe('en_female_dacey_uranus_bigtts');
  });
});

describe('engine lifetime', () => {
  it('a change of configuration builds a new engine and releases the old one', async () => {
    // The subscription keeps the holder mounted, so it recomputes as soon as an input changes, as
    // it would with a screen listening.
    container.sub(tts.speechEngineProvider, () => undefined);
    await ownRecord('own-token');
    const first = (await engine()) as CloudSpeechEngine;

    // The own record stays in place, so this also shows the gateway taking over from it.
    container.set(gateway, Promise.resolve({ baseUrl: server.url, token: 'owner-token' }));
    const second = (await engine()) as CloudSpeechEngine;
    expect(second).not.toBe(first);
    expect(second.appId).toBe('gw');
    // The holder starts the old engine's disposal without awaiting it, so the flag has to be set
    // by the time the new engine is handed out.
    expect(first.disposed).toBe(true);
    expect(players[0].disposed).toBe(true);

    // The system engine in its turn is stopped when it goes.
    container.set(gateway, Promise.resolve(null));
    // Both inputs must be empty to reach the system voices; with the row left in, routing would go
    // to the own record.
    container.set(ttsRow, null);
    expect(await engine()).toBeInstanceOf(SystemSpeechEngine);
    expect(second.disposed).toBe(true);
    // Only the atom was cleared, so the record is still in the database and can be put back.
    container.set(ttsRow, (await dao.findActiveProvider('tts'))!);
    expect(await engine()).toBeInstanceOf(CloudSpeechEngine);
    // Disposing a system engine means stopping its voices, so the last call logged is a stop.
    expect(systemVoices[0].calls.at(-1)).toEqual({ op: 'stop' });
  });

  it('the same inputs keep the same engine', async () => {
    await ownRecord('own-token');
    const first = await engine();
    // A fresh settings view and the same voice chosen again change nothing of the engine.
    await backend.setString('ttsVoice', 'en_female_dacey_uranus_bigtts');
    // The refresh forces a recomputation, but the new spec has the same app id, token, voice and
    // host, so the engine already made is returned.
    container.set(tts.settings);
    expect(await engine()).toBe(first);
    // A needless rebuild would dispose this player and cut off whatever it was reading.
    expect(players[0].disposed).toBe(false);
  });

  it('reads a record saved after the first reading at the next, and keeps an unchanged engine', async () => {
    // These holders ask the dao at each computation instead of watching an atom. They also have
    // their own engine cell, separate from the one in tts.
    const fresh = createTtsHolders({
      serviceState: async () => ({
        gateway: null,
        local: await dao.findActiveProvider('tts'),
        readKey: (id) => dao.readProviderKey(id),
      }),
      services: {
        makePlayer: () => createFakeTtsPlayer(),
        systemVoices: () => createFakeSystemVoices(),
      },
    });
    expect(await currentSpeechEngine(container, fresh)).toBeInstanceOf(SystemSpeechEngine);
    await dao.saveProvider({ kind: 'tts', name: '豆包', baseUrl: 'app-own', model: '', key: 't' });
    // The save changed no atom. currentSpeechEngine bumps the revision first, and that makes the
    // holder query the dao again.
    const cloud = await currentSpeechEngine(container, fresh);
    expect(cloud).toBeInstanceOf(CloudSpeechEngine);
    // This call refreshes as well, yet equal specs give back the very same object.
    expect(await speechEngineOrNull(container, fresh)).toBe(cloud);
    expect(await container.get(fresh.ttsVoiceProvider)).toBe('en_female_dacey_uranus_bigtts');
  });

  it('speechEngineOrNull gives the engine, or null when none comes within the time', async () => {
    expect(await speechEngineOrNull(container, tts)).toBeInstanceOf(SystemSpeechEngine);
    // A promise that never settles leaves the engine pending, so the 50 ms timer wins the race.
    container.set(gateway, new Promise<GatewayConfig | null>(() => {}));
    expect(await speechEngineOrNull(container, tts, 50)).toBeNull();
    // The rejection passes through the gateway read into the engine's promise, where
    // speechEngineOrNull catches it and answers null.
    container.set(gateway, Promise.reject(new Error('secure store locked')));
    expect(await speechEngineOrNull(container, tts, 50)).toBeNull();
  });
});
