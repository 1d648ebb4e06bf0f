import { afterEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { setSqlEngine } from '../../data/db/engine-choice';
import { NodeSqlEngine } from '../../data/db/node-engine';
import { settingsBackendAtom } from '../../data/settings';
import { createMemoryLockHost } from '../../platform/lock-host';
import { MediaSessionService } from '../../platform/media-session/media-session';
import { createBrowserMediaSession } from '../../platform/media-session/media-session.browser';
import {
  createBrowserSilentLoop,
  type SilentLoopElement,
} from '../../platform/media-session/silent-loop';
import { createMemorySettings } from '../../platform/settings-backend';
import { createFakeSystemVoices } from '../../platform/voices/system-voices.node';
import { SystemSpeechEngine } from '../../services/tts/system-speech-engine';
import { waitUntil } from '../../ui/browser-test-support';
import { ReviewKeyService } from '../review';
import { LockChannel } from './lock-channel';
import { loadLockItems, type LockSourceServices } from './lock-items';
import { loadLockSources } from './lock-sources';
import { LockStudyController, VOCAB_SOURCE } from './lock-study-controller';
import { lockStudyServicesFrom } from './lock-study-wiring';

type Handler = MediaSessionActionHandler;

/** The page's media session, with the handlers it was given kept where the test can press them. */
function recordingSession() {
  const real = navigator.mediaSession;
  const handlers = new Map<MediaSessionAction, Handler>();
  const session = {
    get metadata() {
      return real.metadata;
    },
    set metadata(value: MediaMetadata | null) {
      real.metadata = value;
    },
    get playbackState() {
      return real.playbackState;
    },
    set playbackState(value: MediaSessionPlaybackState) {
      real.playbackState = value;
    },
    setActionHandler(action: MediaSessionAction, handler: Handler | null) {
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
      real.setActionHandler(action, handler);
    },
    setPositionState(state?: MediaPositionState) {
      real.setPositionState(state);
    },
  } as MediaSession;
  const press = (action: MediaSessionAction) => {
    const handler = handlers.get(action);
    if (!handler) throw new Error(`no handler for ${action}`);
    handler({ action });
  };
  return { session, handlers, press };
}

const audios: HTMLAudioElement[] = [];

afterEach(() => {
  for (const audio of audios.splice(0)) audio.pause();
  navigator.mediaSession.metadata = null;
});

describe('words study in the browser media session', () => {
  it('shows the item, and the session buttons drive the study', async () => {
    setSqlEngine(new NodeSqlEngine());
    const store = createStore();
    store.set(settingsBackendAtom, createMemorySettings());
    const database = store.get(appDatabaseProvider);
    await database.sql.execute(`
      INSERT INTO words (id, lemma, note, added_at) VALUES
        (1, 'apple', '苹果', 30), (2, 'pear', '梨', 20), (3, 'plum', '李子', 10);
    `);
    const recorded = recordingSession();
    const session = new MediaSessionService(createBrowserMediaSession(recorded.session));
    const host = createMemoryLockHost();
    const channel = new LockChannel({ bridge: () => host.bridge, session: () => session });
    const voices = createFakeSystemVoices({ speakMs: 150 });
    const engine = new SystemSpeechEngine(voices);
    const sourceServices: LockSourceServices = {
      database,
      review: new ReviewKeyService(database),
      lookup: async (words) => words.map(() => null),
      manualStatuses: async () => new Map(),
    };
    const controller = new LockStudyController({
      ...lockStudyServicesFrom(store, {
        speaker: async () => engine,
        silentLoop: createBrowserSilentLoop(() => {
          const audio = new Audio() as HTMLAudioElement & SilentLoopElement;
          audios.push(audio);
          return audio;
        }),
      }),
      channel,
      session,
      loadSources: () => loadLockSources(sourceServices),
      loadItems: (source) => loadLockItems(sourceServices, source),
    });

    expect(await controller.startWordsStudy(VOCAB_SOURCE, false, true)).toBe(true);
    const first = controller.group.map((item) => item.en);
    expect([...first].sort()).toEqual(['apple', 'pear', 'plum']);
    const metadata = () => navigator.mediaSession.metadata;
    expect(metadata()?.title).toBe(first[0]);
    expect(metadata()?.artist).toBe('生词本 · 1/3');
    expect(navigator.mediaSession.playbackState).toBe('paused');
    expect([...recorded.handlers.keys()].sort()).toEqual(
      ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward'].sort(),
    );

    recorded.press('nexttrack');
    await waitUntil(() => metadata()?.title === first[1]);
    expect(metadata()?.artist).toBe('生词本 · 2/3');
    recorded.press('previoustrack');
    recorded.press('previoustrack');
    await waitUntil(() => metadata()?.title === first[2]);

    // "发音" reads the item and logs it in the database.
    recorded.press('seekbackward');
    await waitUntil(() => voices.spoken.includes(first[2]));
    let logged = false;
    for (let i = 0; i < 500 && !logged; i++) {
      const rows = await database.kysely
        .selectFrom('practice_logs')
        .select(['action', 'itemKey'])
        .execute();
      logged = rows.some((row) => row.action === 'say' && row.itemKey === `say:${first[2]}`);
      if (!logged) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(logged).toBe(true);

    // Play reads on through the group; the silent loop keeps the session shown meanwhile.
    recorded.press('play');
    await waitUntil(() => navigator.mediaSession.playbackState === 'playing');
    expect(controller.auto).toBe(true);
    await waitUntil(() => audios.length === 1 && !audios[0].paused);
    recorded.press('pause');
    await waitUntil(() => navigator.mediaSession.playbackState === 'paused');
    expect(controller.auto).toBe(false);
    await waitUntil(() => audios[0].paused);

    // The stored resume point follows the item in view.
    const settings = await lockStudyServicesFrom(store, { speaker: async () => engine }).settings();
    await waitUntil(() => settings?.group.length === 3 && settings.active === true);

    await controller.stopLockStudy();
    await waitUntil(() => navigator.mediaSession.playbackState === 'none');
    await waitUntil(() => host.host.armed === false && host.host.lastState === null);
  });
});
