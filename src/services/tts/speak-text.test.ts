/*
 * Tests speakText and previewVoice under Node against a local fake TTS server, with players that
 * only record what they were asked. The first group hands speakText an engine directly and looks
 * at three outlets: snack bars, error reports and the reading log. The second builds the real
 * engine holders over in-memory settings, so that choosing a voice really replaces the engine. One
 * server serves the whole file and is reset before each test, while the files, players and records
 * are made anew.
 */
import { rm } from 'node:fs/promises';
import { atom, createStore } from 'jotai/vanilla';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AiProviderRow } from '../../data/ai-providers/ai-providers-dao';
import { settingsBackendAtom } from '../../data/settings/setting-notifiers';
import { createNodeFiles, tempBaseDir } from '../../platform/files/files.node';
import { createNodeHttp } from '../../platform/http';
import { createMemorySettings, type SettingsBackend } from '../../platform/settings-backend';
import { createFakeSystemVoices } from '../../platform/voices/system-voices.node';
import { FakeTtsServer } from '../../test-support/fake-tts-server';
import type { AiErrorSnack, AiErrorSnackHost } from '../ai/ai-errors';
import type { GatewayConfig } from '../gateway/gateway-config';
import { CloudSpeechEngine } from './cloud-speech-engine';
import { createFakeTtsPlayer, type FakeTtsPlayer } from './fake-tts-player';
import {
  previewVoice,
  speakText,
  VOICE_PREVIEW_TEXT,
  type SpeakTextServices,
  type VoicePickerPage,
} from './speak-text';
import type { SpeechEngine } from './speech-engine';
import { createTtsHolders, type TtsHolders } from './speech-engine-provider';
import { SystemSpeechEngine } from './system-speech-engine';

let server: FakeTtsServer;
beforeAll(async () => {
  server = await FakeTtsServer.start();
});
afterAll(() => server.close());

/** A screen as speakText sees it: shown until `leave()`, with the snack bars it showed. */
function screen(owner = false) {
  const snacks: AiErrorSnack[] = [];
  let shown = true;
  let dismissed = 0;
  // `snacks` is the live array, but `dismissed` and `isShown` are functions because a plain number
  // or boolean would be copied once and never change.
  const view: AiErrorSnackHost & { leave(): void; snacks: AiErrorSnack[]; dismissed(): number } = {
    snacks,
    isShown: () => shown,
    isGatewayOwnerNow: () => owner,
    dismissCurrent: () => void dismissed++,
    show: (snack) => void snacks.push(snack),
    leave: () => void (shown = false),
    dismissed: () => dismissed,
  };
  return view;
}

let baseDir: string;
let player: FakeTtsPlayer;
let reports: { message: string; context: string }[];
let logged: string[];

beforeEach(() => {
  // Tests set an error code or a delay on the shared server's config, which must not reach the
  // next test.
  server.reset();
  baseDir = tempBaseDir();
  player = createFakeTtsPlayer();
  reports = [];
  logged = [];
});
afterEach(() => rm(baseDir, { recursive: true, force: true }));

/**
 * Reads `server`, `baseDir` and `player` when called, so it works only inside a running test. The
 * options are spread last and add to the fixed settings.
 */
function cloud(options: { timeoutMs?: number } = {}) {
  return new CloudSpeechEngine({
    appId: 'app',
    token: 'tok',
    voice: 'en_female_dacey_uranus_bigtts',
    baseUrl: server.url,
    http: createNodeHttp(),
    files: createNodeFiles(baseDir),
    player,
    logUsage: () => undefined,
    ...options,
  });
}

function services(engine: SpeechEngine | Promise<SpeechEngine>): SpeakTextServices {
  return {
    // Promise.resolve accepts an engine or a promise of one, which lets a test hold the engine
    // back and settle it later.
    speechEngine: () => Promise.resolve(engine),
    reportError: (error, _stack, context) =>
      void reports.push({
        message: error instanceof Error ? error.message : String(error),
        context,
      }),
    logSpokenText: async (text) => void logged.push(text),
  };
}

describe('speakText', () => {
  it('reads through the engine in force and logs the reading', async () => {
    const view = screen();
    await speakText(view, services(cloud()), 'Could you say that again?');
    expect(server.texts()).toEqual(['Could you say that again?']);
    expect(player.playbacks).toHaveLength(1);
    expect(logged).toEqual(['Could you say that again?']);
    expect(view.snacks).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('nothing readable: the engine is not even asked', async () => {
    const view = screen();
    // Never settles: if speakText waited for the engine here, the test would hang until its
    // time-out. The music signs and the bracketed cue both become spaces, no letter or digit
    // remains, and speakText returns first.
    const never: Promise<SpeechEngine> = new Promise(() => {});
    await speakText(view, services(never), '[MUSIC] ♪♪');
    expect(logged).toEqual([]);
    expect(view.snacks).toEqual([]);
  });

  // Each row gives a function rather than an engine, because the table is built before beforeAll
  // has started the server and beforeEach has made the player.
  it.each<[string, () => SpeechEngine, string, boolean]>([
    [
      'an engine that is not available',
      () => new SystemSpeechEngine(createFakeSystemVoices({ voices: [] })),
      '当前语音服务暂不可用，请稍后再试',
      true,
    ],
    [
      'a service error',
      () => {
        // The resulting message holds none of the network marks speakText looks for, so this error
        // is reported as well as shown.
        server.config.code = 3011;
        return cloud();
      },
      '这句没法朗读：可能只有符号、音乐标记，或者不是英文（错误码 3011）',
      true,
    ],
    [
      'a time-out, which is the network and not reported',
      () => {
        // The answer takes 300 ms against a limit of 50 ms. The message contains "超时" and "网络",
        // which is what keeps it out of the reports.
        server.config.delayMs = 300;
        return cloud({ timeoutMs: 50 });
      },
      '朗读连接超时，请检查网络后再试',
      false,
    ],
  ])('%s: shows the speech error', async (_, make, message, reported) => {
    const view = screen();
    await speakText(view, services(make()), 'Hello there.');
    expect(view.snacks).toEqual([{ message, durationMs: 4000 }]);
    expect(reports).toEqual(reported ? [{ message, context: '点词朗读' }] : []);
    expect(logged).toEqual([]);
  });

  it('any other failure: the general text, reported', async () => {
    // Throws something other than a SpeechSynthesisError, which takes speakText's other branch: it
    // dismisses the current snack bar itself and shows the general text, while the report keeps
    // the original message.
    const engine: SpeechEngine = {
      isAvailable: async () => true,
      speak: async () => {
        throw new TypeError('player exploded');
      },
      speakAndWait: async () => undefined,
      stop: async () => undefined,
      dispose: async () => undefined,
    };
    const view = screen();
    await speakText(view, services(engine), 'Hello there.');
    expect(view.dismissed()).toBe(1);
    expect(view.snacks).toEqual([{ message: '朗读失败，请再试一次', durationMs: 4000 }]);
    expect(reports).toEqual([{ message: 'player exploded', context: '点词朗读' }]);
  });

  it('a screen left while the engine loaded reads nothing and shows nothing', async () => {
    const view = screen();
    let resolve!: (engine: SpeechEngine) => void;
    // The promise's executor runs at once, so `resolve` is set before leave() is called. When the
    // engine arrives, the first isShown check already fails, so nothing is synthesized.
    const pending = speakText(view, services(new Promise((r) => (resolve = r))), 'Hello.');
    view.leave();
    resolve(cloud());
    await pending;
    expect(server.requests).toHaveLength(0);
    expect(view.snacks).toEqual([]);
  });

  it('a screen left while a failing reading ran reports it but shows nothing', async () => {
    server.config.code = 3050;
    // The delay keeps the request open long enough for the screen to be left after the request
    // arrived and before the error answer.
    server.config.delayMs = 50;
    const view = screen();
    const pending = speakText(view, services(cloud()), 'Hello.');
    await server.http.waitForRequests(1);
    view.leave();
    await pending;
    expect(view.snacks).toEqual([]);
    // speakText reports before it checks whether the screen is still shown, so leaving hides the
    // snack bar but not the report.
    expect(reports).toHaveLength(1);
  });

  it('a failed log line is reported but the reading counts as done', async () => {
    const view = screen();
    const s = {
      ...services(cloud()),
      // Logging runs after the reading, in its own try block, so its failure leads to a report and
      // no snack bar.
      logSpokenText: () => Promise.reject(new Error('database closed')),
    };
    await speakText(view, s, 'Hello.');
    expect(player.playbacks).toHaveLength(1);
    expect(view.snacks).toEqual([]);
    expect(reports).toEqual([{ message: 'database closed', context: '点词朗读' }]);
  });
});

describe('voice picker', () => {
  let backend: SettingsBackend;
  let container: ReturnType<typeof createStore>;
  let tts: TtsHolders;
  let players: FakeTtsPlayer[];

  beforeEach(() => {
    backend = createMemorySettings();
    container = createStore();
    container.set(settingsBackendAtom, backend);
    players = [];
    // With no TTS provider row, the engine is built from the gateway config, which points at the
    // fake server.
    tts = createTtsHolders({
      activeGatewayConfig: atom(
        Promise.resolve<GatewayConfig | null>({ baseUrl: server.url, token: 'owner' }),
      ),
      activeTtsProvider: atom<AiProviderRow | null>(null),
      providers: atom({ readProviderKey: async () => null }),
      services: {
        http: createNodeHttp(),
        files: createNodeFiles(baseDir),
        logUsage: () => undefined,
        // Keeps the players in the order they were made, so the last one belongs to the newest
        // engine. Each playback lasts 20 ms, which gives speakAndWait a real end to wait for.
        makePlayer: () => {
          const made = createFakeTtsPlayer({ durationMs: 20 });
          players.push(made);
          return made;
        },
      },
    });
  });

  function page() {
    const marks: (string | null)[] = [];
    const snacks: string[] = [];
    let shown = true;
    const picker: VoicePickerPage & { marks: (string | null)[]; snacks: string[]; leave(): void } =
      {
        marks,
        snacks,
        previewingVoice: null,
        isShown: () => shown,
        // A method rather than an arrow function, since it needs `this` to record the mark as it
        // stands at each redraw.
        redraw() {
          marks.push(this.previewingVoice);
        },
        showSnack: (message) => void snacks.push(message),
        leave: () => void (shown = false),
      };
    return picker;
  }

  it('previewVoice stores the voice and reads the sample in the new engine to its end', async () => {
    // Builds an engine before the choice, so there is an old one whose disposal can be checked.
    const first = (await container.get(tts.speechEngineProvider)) as CloudSpeechEngine;
    const picker = page();
    await previewVoice(picker, { container, tts }, 'en_male_tim_uranus_bigtts');

    expect(await backend.getString('ttsVoice')).toBe('en_male_tim_uranus_bigtts');
    const now = (await container.get(tts.speechEngineProvider)) as CloudSpeechEngine;
    expect(now.voice).toBe('en_male_tim_uranus_bigtts');
    expect(first.disposed).toBe(true);
    // A single request shows that the sample was read by the new engine alone.
    expect(server.requests.map((r) => r.json)).toMatchObject([
      { audio: { voice_type: 'en_male_tim_uranus_bigtts' }, request: { text: VOICE_PREVIEW_TEXT } },
    ]);
    // Marked while it played (two redraws: the mark, the choice), cleared at the end.
    expect(picker.marks).toEqual(['en_male_tim_uranus_bigtts', 'en_male_tim_uranus_bigtts', null]);
    expect(picker.previewingVoice).toBeNull();
    expect(players.at(-1)!.playing).toBe(false);
    expect(picker.snacks).toEqual([]);
  });

  it('a failed preview shows its text and clears the mark; a page left meanwhile stays untouched', async () => {
    server.config.code = 3050;
    const picker = page();
    await previewVoice(picker, { container, tts }, 'en_made_up_voice');
    expect(picker.snacks).toEqual([
      '选的音色用不了，去「我的 → AI 设置 → 本地 AI 服务 → 朗读声音」检查，换一个音色（错误码 3050）',
    ]);
    expect(picker.previewingVoice).toBeNull();

    server.config.delayMs = 50;
    const gone = page();
    const pending = previewVoice(gone, { container, tts }, 'en_other_voice');
    // Counts from the reset, so the first preview's request is number one and this waits for the
    // second.
    await server.http.waitForRequests(2);
    gone.leave();
    await pending;
    expect(gone.snacks).toEqual([]);
    // The mark stays because previewVoice clears it only while the page is shown.
    expect(gone.previewingVoice).toBe('en_other_voice');
  });
});
