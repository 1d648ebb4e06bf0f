/*
 * Runs the start-up of the subtitle practice and intensive listening screens against an in-memory
 * database and a fake media player. For subtitle practice, `rig` builds a screen and its
 * dependencies, which log the states shown, the players made and the disposals; a test first adds
 * its rows, then calls `run` and reads those logs. One shared flag stands for whether the screen
 * is still shown, and flipping it at a chosen step checks that an abandoned start-up releases what
 * it made. Some work goes on after the start-up resolves, so tests flush or poll before they check
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import type { MediaState } from '../../../data/enums';
import { memorySettings, type Seed } from '../../../data/settings/test-support';
import { createFakeMediaSession } from '../../../platform/media-session/media-session.fake';
import { MediaSessionService } from '../../../platform/media-session/media-session';
import { FakeMediaPlayer, flush } from '../../../platform/player/media-player.fake';
import { addSentence } from '../../review/test-support';
import { BackgroundAudioHandler } from './background-audio-handler';
import {
  reseekAfterFirstFrame,
  startIntensiveListening,
  startSubtitlePractice,
  type PracticeRecorderOptions,
  type SubtitlePracticeDeps,
  type SubtitlePracticeScreen,
  type SubtitlePracticeState,
} from './practice-startup';
import type { SentencePlayer } from './sentence-player';

/**
 * Made anew for each test, so row ids start at 1 again; the resume seeds keyed "1" and the
 * sentence ids 1 and 2 expected below rest on that.
 */
let db: AppDatabase;
beforeEach(() => {
  db = memoryAppDatabase();
});
afterEach(() => db.close());

/**
 * The type matters to the start-up: only a `video` material can have its video track switched off
 * by the audio-only setting or get the second jump after its first picture.
 */
async function addMaterial(type = 'video', mediaPath: string | null = 'media/a.mp4') {
  const row = await db.kysely
    .insertInto('materials')
    .values({ type, title: 'Friends', mediaPath, subtitleSource: 'local' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Ten sentences of two seconds from 1 s on. */
async function addSentences(material: number, count = 10) {
  // Sentences touch without gaps: sentence 0 is 1000–3000 ms and sentence 7 is 15000–17000 ms. The
  // expected indexes and seek positions below are worked out from this formula.
  for (let i = 0; i < count; i++) {
    await addSentence(db, material, `Line ${i}`, {
      startMs: 1000 + i * 2000,
      endMs: 3000 + i * 2000,
      textZh: `第${i}句`,
    });
  }
}

interface RigOptions {
  seed?: Seed;
  media?: MediaState;
  /** Leaves the screen when this step is reached. */
  leaveAt?: 'handler' | 'recognizer' | 'points';
  routeStartIndex?: number | null;
  pendingStartIndex?: number | null;
  failOpen?: boolean;
}

/**
 * Builds everything but starts nothing, so a test can add listeners or change the parts before
 * `run`. `shown` is shared by the screen, the `leaveAt` hooks and `leave`, and the start-up sees a
 * change at its next `isShown` check.
 */
async function rig(materialId: number, options: RigOptions = {}) {
  const { settings } = await memorySettings(options.seed ?? {});
  let shown = true;
  const states: SubtitlePracticeState[] = [];
  const players: FakeMediaPlayer[] = [];
  const handlers: BackgroundAudioHandler[] = [];
  let handlerDisposals = 0;
  const recorderOptions: PracticeRecorderOptions[] = [];
  let recorderDisposals = 0;
  const recorded: [number, number | null, number][] = [];
  const session = new MediaSessionService(createFakeMediaSession());
  const screen: SubtitlePracticeScreen = {
    materialId,
    routeStartIndex: options.routeStartIndex ?? null,
    pendingStartIndex: options.pendingStartIndex ?? null,
    controller: null,
    settings: null,
    isShown: () => shown,
    show: (state) => void states.push(state),
    listenTo: () => undefined,
  };
  const deps: SubtitlePracticeDeps = {
    database: db,
    settings: async () => settings,
    recognizer: async () => {
      // Flips after the media has been opened but before a recorder exists, so this exit has only
      // the controller and its handler to release.
      if (options.leaveAt === 'recognizer') shown = false;
      return null;
    },
    createShadowRecorder: (o) => {
      recorderOptions.push(o);
      return { dispose: () => void recorderDisposals++ };
    },
    createSyncRecorder: (o) => {
      recorderOptions.push(o);
      // Flips while the second recorder is being made. The start-up next looks after it has
      // fetched the lesson points, when both recorders are already on its list, so both have to be
      // disposed.
      if (options.leaveAt === 'points') shown = false;
      return { dispose: () => void recorderDisposals++ };
    },
    checkMedia: async () => options.media ?? 'ok',
    onRecorded: (material, sentence, ms) => void recorded.push([material, sentence, ms]),
    newPlayer: () => {
      const player = new FakeMediaPlayer({ durationMs: 60_000 });
      if (options.failOpen) {
        // Replaced on this one instance, so the failure comes out of `openMedia`, after the
        // handler has been started.
        player.open = async () => {
          throw new Error('媒体文件无法播放');
        };
      }
      players.push(player);
      return player;
    },
    createHandler: (o) => {
      const handler = new BackgroundAudioHandler({ ...o, session, isInForeground: () => true });
      // The real handler is kept and only wrapped. The bound originals are taken before the
      // properties are replaced; without them the wrappers would call themselves.
      const dispose = handler.dispose.bind(handler);
      handler.dispose = () => {
        handlerDisposals++;
        dispose();
      };
      const start = handler.start.bind(handler);
      handler.start = async () => {
        await start();
        // The flag flips only after the real start has finished, so the handler is running when
        // the start-up finds the screen gone.
        if (options.leaveAt === 'handler') shown = false;
      };
      handlers.push(handler);
      return handler;
    },
    now: () => new Date('2025-03-10T09:00:00+08:00'),
  };
  return {
    screen,
    deps,
    states,
    players,
    settings,
    recorderOptions,
    recorded,
    // Handed out as functions because the counters are plain numbers: a value copied here would
    // stay at 0.
    handlerDisposals: () => handlerDisposals,
    recorderDisposals: () => recorderDisposals,
    leave: () => (shown = false),
    run: () => startSubtitlePractice(screen, deps),
  };
}

const lastState = (states: SubtitlePracticeState[]) => states.at(-1)?.kind;

async function practicedAt(id: number) {
  const row = await db.kysely
    .selectFrom('materials')
    .select('lastPracticedAt')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.lastPracticedAt;
}

describe('startSubtitlePractice', () => {
  it('a material without sentences opens without subtitles, and still counts as practised', async () => {
    const id = await addMaterial();
    const r = await rig(id);
    // The stamp is reported as one, so the lists behind the page need not read in full.
    const stamps: unknown[] = [];
    // Listening begins after the material is inserted, so the list holds only what the start-up
    // itself writes.
    db.sql.onChange((_tables, stamped) => stamps.push(stamped?.get('materials')));
    await r.run();
    expect(stamps).toEqual([{ table: 'materials', column: 'last_practiced_at', ids: [id] }]);
    expect(lastState(r.states)).toBe('noSubtitles');
    expect(await practicedAt(id)).not.toBeNull();
    expect(r.settings.lastMaterialPosition).toEqual({ materialId: id, index: 0 });
    // The start-up returns on an empty sentence list before it makes a player, so there is nothing
    // to dispose.
    expect(r.players).toEqual([]);
  });

  it.each<MediaState>(['missing', 'permission'])(
    'a %s file never reaches the player',
    async (media) => {
      const id = await addMaterial();
      await addSentences(id);
      const r = await rig(id, { media });
      await r.run();
      expect(r.states.at(-1)).toMatchObject({ kind: 'media', mediaState: media });
      expect(r.players).toEqual([]);
      // The media check comes before the sentences are read and before any stamp, so a material
      // that cannot be opened does not count as practised.
      expect(await practicedAt(id)).toBeNull();
    },
  );

  // The start index is taken from the pending index, then the route's, then the resume position. A
  // resume picks the last sentence that starts at or before it: 16500 ms is past the start of 7
  // (15000) and before that of 8 (17000), so 7. 400 ms is before them all and gives 0, and route
  // index 40 is clamped to 9.
  it.each<[string, RigOptions, number]>([
    ['no resume: the first sentence', {}, 0],
    ['a resume before the first sentence', { seed: { resume: ['string', '{"1":400}'] } }, 0],
    ['a resume inside sentence 7', { seed: { resume: ['string', '{"1":16500}'] } }, 7],
    ['a route index beyond the list: the last', { routeStartIndex: 40 }, 9],
    [
      'a pending index before the route’s and the resume',
      { pendingStartIndex: 3, routeStartIndex: 5, seed: { resume: ['string', '{"1":16500}'] } },
      3,
    ],
  ])('%s', async (_, options, expected) => {
    // An audio material gets no second jump after a first picture, so the last seek is the start
    // jump itself.
    const id = await addMaterial('audio');
    expect(id).toBe(1);
    await addSentences(id);
    const r = await rig(id, options);
    await r.run();
    expect(lastState(r.states)).toBe('ready');
    expect(r.screen.controller!.index).toBe(expected);
    expect(r.screen.pendingStartIndex).toBeNull();
    // The jump lands 150 ms before the sentence: index 7 starts at 15000 ms, so the seek goes to
    // 14850; index 0 gives 850.
    expect(r.players[0].seeks.at(-1)).toBe(Math.max(0, 1000 + expected * 2000 - 150));
  });

  it('sets the player up from the settings and shows it ready', async () => {
    const id = await addMaterial('video');
    await addSentences(id, 3);
    const r = await rig(id, {
      seed: {
        loops: ['int', 2],
        speed: ['double', 0.8],
        audioOnly: ['bool', true],
        subtitleMode: ['string', 'en'],
      },
    });
    await r.run();
    const state = r.states.at(-1)!;
    // Narrows the union so that `ready` can be read, and names the actual kind if the start-up
    // ended elsewhere.
    if (state.kind !== 'ready') throw new Error(state.kind);
    expect(state.ready).toMatchObject({ audioOnly: true, hasVideo: true, subtitleMode: 'en' });
    expect(state.ready.controller.repeatsPerSentence).toBe(2);
    expect(r.players[0].state.rate).toBe(0.8);
    // The material has video, so the audio-only setting is what turns the track off.
    expect(r.players[0].videoTrack).toBe('no');
    expect(r.players[0].subtitleTrack).toBe('no');
    // Stamped once the lines are painted.
    await vi.waitFor(async () => expect(await practicedAt(id)).not.toBeNull());
  });

  // These exits all come before the controller is handed to the screen, so the `finally` block
  // still owns it. No state is shown on the way: the first one would have been `ready`.
  it.each(['handler', 'recognizer', 'points'] as const)(
    'a screen left at the %s step disposes the controller and its handler exactly once',
    async (leaveAt) => {
      const id = await addMaterial();
      await addSentences(id);
      const r = await rig(id, { leaveAt });
      await r.run();
      await flush(20);
      expect(r.screen.controller).toBeNull();
      expect(r.players[0].disposed).toBe(true);
      expect(r.handlerDisposals()).toBe(1);
      // Recorders are made after the recognizer step, so the two earlier exits have none to
      // dispose.
      expect(r.recorderDisposals()).toBe(leaveAt === 'points' ? 2 : 0);
      expect(r.states).toEqual([]);
    },
  );

  // The open throws while the controller is still pending: the catch shows the message and the
  // `finally` block then disposes the controller and its handler.
  it('a failed start shows its text and leaves nothing running', async () => {
    const id = await addMaterial();
    await addSentences(id);
    const r = await rig(id, { failOpen: true });
    await r.run();
    await flush(20);
    expect(r.states.at(-1)).toEqual({ kind: 'error', text: '媒体文件无法播放' });
    expect(r.players[0].disposed).toBe(true);
    expect(r.handlerDisposals()).toBe(1);
    expect(r.screen.controller).toBeNull();
  });

  it('a player error before any duration reads as a missing file; later ones do not', async () => {
    const id = await addMaterial();
    await addSentences(id);
    const r = await rig(id);
    await r.run();
    const player = r.players[0];
    // The error listener stays on after the screen is ready, but ignores errors once the media has
    // a duration, here 60 s.
    player.streams.error.emit('解码失败');
    expect(r.states.at(-1)?.kind).toBe('ready');
    // The same error before the media has reported its length.
    Object.defineProperty(player, 'state', { value: { ...player.state, durationUs: 0 } });
    player.streams.error.emit('解码失败');
    expect(r.states.at(-1)).toMatchObject({
      kind: 'media',
      mediaState: 'missing',
      errorText: '解码失败',
    });
  });

  it('scored takes are recorded as "practice" and "sync" attempts', async () => {
    const id = await addMaterial();
    await addSentences(id, 2);
    const r = await rig(id);
    await r.run();
    // The shadow recorder is made before the sync recorder, so the options arrive in this order.
    const [shadow, sync] = r.recorderOptions;
    expect(shadow.referenceText()).toBe('Line 0');
    shadow.onRecorded(1800);
    expect(r.recorded).toEqual([[id, 1, 1800]]);
    expect(sync.sentenceTexts).toEqual(['Line 0', 'Line 1']);
    // One hit out of two words, which gives the score of 0.5 expected in both rows.
    const result = {
      words: [
        { word: 'line', status: 'hit' as const },
        { word: 'one', status: 'missed' as const },
      ],
      extras: [],
    };
    // `onScored` takes a list index, not a row id: 0 and 1 are looked up in the loaded sentences
    // and stored as ids 1 and 2.
    await shadow.onScored(0, result);
    await sync.onScored(1, result);
    const rows = await db.kysely.selectFrom('attempts').selectAll().orderBy('id').execute();
    expect(rows.map((a) => [a.source, a.sentenceId, a.score])).toEqual([
      ['practice', 1, 0.5],
      ['sync', 2, 0.5],
    ]);
  });

  it('the system controls drive the controller and keep the speed', async () => {
    const id = await addMaterial();
    await addSentences(id, 3);
    const r = await rig(id);
    await r.run();
    const state = r.states.at(-1)!;
    if (state.kind !== 'ready') throw new Error(state.kind);
    await state.ready.handler.play();
    expect(r.players[0].state.playing).toBe(true);
    await state.ready.handler.setSpeed(1.5);
    expect(r.settings.speed).toBe(1.5);
    expect(r.players[0].state.rate).toBe(1.5);
    // With three sentences the last runs from 5000 to 7000 ms, so 5500 falls in index 2.
    await state.ready.handler.seek(5500);
    expect(state.ready.controller.index).toBe(2);
  });
});

describe('reseekAfterFirstFrame', () => {
  // A video with a start index above 0 is what makes the start-up run the re-seek by itself. It is
  // not awaited there, so the flush lets it finish before a test looks at the seeks.
  async function ready(options: RigOptions = {}) {
    const id = await addMaterial('video');
    await addSentences(id);
    const r = await rig(id, { routeStartIndex: 4, ...options });
    await r.run();
    await flush(20);
    return { r, controller: r.screen.controller! as SentencePlayer, player: r.players[0] };
  }

  it('repeats the start jump once the first picture is there', async () => {
    const { player } = await ready();
    // The start-up jumped, then jumped again after the picture.
    expect(player.seeks).toEqual([8850, 8850]);
  });

  it('leaves a learner who moved meanwhile where they are', async () => {
    const { r, controller, player } = await ready();
    // 2000 ms lies in sentence 0, so the index no longer matches the start index 4 and the re-seek
    // has to hold back.
    await controller.seekToPosition(2000);
    // Empties the log of the start-up's own two jumps, so that only a seek made by the direct call
    // below would show.
    player.calls.length = 0;
    await reseekAfterFirstFrame(r.screen, controller, 4);
    expect(player.seeks).toEqual([]);
  });
});

describe('startIntensiveListening', () => {
  it('opens sound only in shadow mode at the clamped route index, and reads at once to speak', async () => {
    const id = await addMaterial('video');
    await addSentences(id, 3);
    const { settings } = await memorySettings({ answerMode: ['string', 'speak'] });
    const player = new FakeMediaPlayer();
    let shownReady: { controller: SentencePlayer; groupStart: number } | null = null;
    await startIntensiveListening(
      {
        materialId: id,
        routeStartIndex: 9,
        isShown: () => true,
        showReady: (s) => (shownReady = s),
      },
      { database: db, settings: async () => settings, newPlayer: () => player },
    );
    // In `speak` mode the first reading is started without being awaited, so it needs a moment
    // before the player counts as playing.
    await flush(20);
    // Route index 9 is clamped to 2, the last of three sentences.
    expect(shownReady!.groupStart).toBe(2);
    expect(shownReady!.controller.mode).toBe('shadow');
    expect(player.videoTrack).toBe('no');
    expect(player.state.playing).toBe(true);
    expect(player.state.rate).toBe(1);
    // Once `showReady` has been called the screen owns the controller, so the test releases it in
    // the screen's place.
    shownReady!.controller.dispose();
  });

  it('disposes the controller of a screen left meanwhile', async () => {
    const id = await addMaterial('audio');
    await addSentences(id, 2);
    const { settings } = await memorySettings();
    const player = new FakeMediaPlayer();
    let shown = true;
    // The start jump itself makes the screen go away, so the check right after it must dispose the
    // controller and never reach `showReady`, which would fail the test.
    player.seek = async () => void (shown = false);
    await startIntensiveListening(
      { materialId: id, isShown: () => shown, showReady: () => expect.fail('shown') },
      { database: db, settings: async () => settings, newPlayer: () => player },
    );
    await flush(20);
    expect(player.disposed).toBe(true);
  });
});
