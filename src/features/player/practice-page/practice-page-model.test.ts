/*
 * Checks the practice page's model end to end against an in-memory database, in-memory settings
 * and fake media parts, with no view involved. Tests insert a material and its sentences first,
 * then build the model through a rig whose fakes record what the model asks of them: players and
 * handlers created, positions noted, takes cancelled, sync aborts and fullscreen calls. Most tests
 * also run the load and wait for the paint after it; those about the load itself start from the
 * bare rig so they can watch or interrupt it. Many setting and log writes are started by the model
 * without being awaited, so the tests flush before reading them back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { ComparePhase, RecState } from '../../../data/enums';
import { memorySettings, type Seed } from '../../../data/settings/test-support';
import { createFakeMediaSession } from '../../../platform/media-session/media-session.fake';
import { MediaSessionService } from '../../../platform/media-session/media-session';
import { FakeMediaPlayer, flush } from '../../../platform/player/media-player.fake';
import type { RecordingController } from '../../../services/speech/recording-controller';
import { BackgroundAudioHandler } from '../engine/background-audio-handler';
import { afterNextPaint } from '../engine/practice-startup';
import { saveLessonDraft } from '../../knowledge';
import { addSentence } from '../../review/test-support';
import { NOTHING_TO_PLAY, type PracticePageServices } from './practice-page-state';
import { PracticePageModel } from './practice-page-model';

let db: AppDatabase;
beforeEach(() => {
  db = memoryAppDatabase();
});
afterEach(() => db.close());

/**
 * Passing null stores a material without media, while leaving the argument out gives it the
 * default path, since a default value replaces undefined but not null.
 */
async function addMaterial(mediaPath: string | null = 'media/a.mp3', type = 'audio') {
  const row = await db.kysely
    .insertInto('materials')
    .values({ type, title: 'Friends', mediaPath, subtitleSource: 'local' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Sentences of two seconds, one after another from 1 s on. */
async function addSentences(material: number, count: number) {
  for (let i = 0; i < count; i++) {
    // Sentence i runs from 1000 + 2000·i to 3000 + 2000·i, so sentence 2 covers 5000 to 7000. The
    // resume positions expected further down follow from this formula.
    await addSentence(db, material, `Line number ${i}`, {
      startMs: 1000 + i * 2000,
      endMs: 3000 + i * 2000,
      textZh: `第${i}句`,
    });
  }
}

/** A fake player whose picture has a size. */
class SizedPlayer extends FakeMediaPlayer {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super({ durationMs: 120_000 });
  }

  /**
   * setTheater() falls back to the width and height in the player state when no video element
   * supplies them, so overriding the state is enough to steer its portrait decision. The other
   * state fields pass through unchanged.
   */
  override get state() {
    return { ...super.state, videoWidth: this.width, videoHeight: this.height };
  }
}

/**
 * One mutable record shared by the test and the fake recorder: tests write state and phase to
 * simulate a take, and read cancels and disposed to see what the model did.
 */
interface FakeTake {
  state: RecState;
  phase: ComparePhase;
  cancels: number;
  disposed: boolean;
}

/**
 * Builds the model and its recording fakes but loads nothing, so a caller can add a listener or
 * call start() before the first state arrives.
 */
async function rig(
  materialId: number,
  options: {
    seed?: Seed;
    startIndex?: number | null;
    resumeMs?: number | null;
    leaveAfterHandler?: boolean;
    videoSize?: readonly [number, number];
    theater?: boolean;
    portrait?: boolean | null;
  } = {},
) {
  const fullscreen: [boolean, boolean][] = [];
  const { settings } = await memorySettings(options.seed ?? {});
  // Stored before the model exists, so the load finds it. The loose comparison skips null and
  // undefined but lets 0 and −1 through, both of which are real stored values.
  if (options.resumeMs != null) await settings.setResumePosition(materialId, options.resumeMs);
  const players: FakeMediaPlayer[] = [];
  const handlers: BackgroundAudioHandler[] = [];
  const positions: [number, number][] = [];
  const take: FakeTake = {
    state: RecState.idle,
    phase: ComparePhase.none,
    cancels: 0,
    disposed: false,
  };
  const session = new MediaSessionService(createFakeMediaSession());
  let syncAborts = 0;
  // The services are built before the model but one of them has to dispose it, so the handler's
  // closure reaches the model through this holder, filled in once the model is constructed.
  const box: { model?: PracticePageModel } = {};
  const services: PracticePageServices = {
    database: db,
    settings: async () => settings,
    recognizer: async () => null,
    createShadowRecorder: () =>
      ({
        // Getters rather than copied values: a test that changes the take after the load is seen
        // by the model at its next read.
        get state() {
          return take.state;
        },
        get phase() {
          return take.phase;
        },
        cancelRecording: async () => void take.cancels++,
        dispose: async () => void (take.disposed = true),
      }) as unknown as RecordingController,
    createSyncRecorder: () => ({
      syncing: false,
      // Counts every request, even though syncing stays false here, so the number shows when the
      // model asks for an abort and not whether a run was active.
      abortSync: async () => void syncAborts++,
      dispose: () => undefined,
    }),
    recordLastPosition: (m, i) => void positions.push([m, i]),
    setSystemFullscreen: async (on, portrait) => void fullscreen.push([on, portrait]),
    startup: {
      checkMedia: async () => 'ok',
      newPlayer: () => {
        // The 120 s length leaves room for the largest set of sentences used here: with 30 of
        // them, the last ends at 61 s.
        const player = options.videoSize
          ? new SizedPlayer(...options.videoSize)
          : new FakeMediaPlayer({ durationMs: 120_000 });
        players.push(player);
        return player;
      },
      createHandler: (o) => {
        const handler = new BackgroundAudioHandler({ ...o, session, isInForeground: () => true });
        // The original start is bound before the property is replaced; calling handler.start
        // inside the replacement would call itself without end.
        const start = handler.start.bind(handler);
        handler.start = async () => {
          await start();
          // Disposing the model here puts the page's end exactly between the handler's start and
          // whatever the start-up does next, a gap that is hard to hit by timing alone.
          if (options.leaveAfterHandler) box.model?.dispose();
        };
        handlers.push(handler);
        return handler;
      },
      now: () => new Date('2025-03-10T09:00:00+08:00'),
    },
  };
  const model = new PracticePageModel(
    {
      materialId,
      startIndex: options.startIndex,
      theater: options.theater,
      portrait: options.portrait,
    },
    services,
  );
  box.model = model;
  return {
    model,
    settings,
    players,
    handlers,
    positions,
    take,
    fullscreen,
    syncAborts: () => syncAborts,
  };
}

async function loaded(materialId: number, options: Parameters<typeof rig>[1] = {}) {
  const r = await rig(materialId, options);
  await r.model.load();
  await flush();
  // The start sentence is noted once the page has painted.
  await afterNextPaint();
  return r;
}

describe('the page load', () => {
  // The 30 sentences have indexes 0 to 29, so 40 is held to 29 and −3 to 0. A resume of 7100 lies
  // in sentence 3 (7000 to 9000), and 4999 is one millisecond before sentence 2 begins at 5000, so
  // sentence 1 is expected.
  it.each([
    ['s beyond the end', 40, null, 29],
    ['a negative s', -3, null, 0],
    ['no usable s: the resume position decides', null, 7100, 3],
    ['a resume of −1 (listened to the end)', null, -1, 0],
    ['a resume between two sentences starts at the earlier', null, 4999, 1],
    ['no s, no resume', null, null, 0],
  ])('%s', async (_name, startIndex, resumeMs, expected) => {
    const id = await addMaterial();
    await addSentences(id, 30);
    const r = await rig(id, { startIndex, resumeMs });
    // The page's first ready drawing is already on the start sentence: no line 0 shown first.
    const drawnAt: number[] = [];
    // Must be attached before load(), and keeps just the first notification that finds the page
    // ready. A later correction of the index could therefore not hide a wrong first drawing.
    r.model.addListener(() => {
      if (r.model.ready && drawnAt.length === 0) drawnAt.push(r.model.controller!.index);
    });
    await r.model.load();
    await flush();
    await afterNextPaint();
    const { model, positions } = r;
    expect(drawnAt).toEqual([expected]);
    expect(model.view.kind).toBe('ready');
    expect(model.controller?.index).toBe(expected);
    expect(model.lastIndex).toBe(expected);
    expect(positions.at(-1)).toEqual([id, expected]);
  });

  it('a load left while the handler starts disposes the half-built player and handler', async () => {
    const id = await addMaterial();
    await addSentences(id, 3);
    const { model, players, handlers } = await rig(id, { leaveAfterHandler: true });
    await model.load();
    await flush();
    // The view keeps its initial loading state because show() ignores states that arrive after
    // dispose().
    expect(model.view.kind).toBe('loading');
    expect(model.controller).toBeNull();
    expect(handlers[0].disposed).toBe(true);
    expect(players[0].disposed).toBe(true);
  });

  it('a material with neither sentences nor media shows the failure text, not a spinner', async () => {
    // Without a media path, show() turns the start-up's noSubtitles state into an error view; with
    // one it would stay a noSubtitles view.
    const id = await addMaterial(null);
    const { model } = await loaded(id);
    expect(model.view).toMatchObject({ kind: 'error', text: NOTHING_TO_PLAY });
  });

  it('a stored loops of 0 starts continuous with 0 repeats', async () => {
    const id = await addMaterial();
    await addSentences(id, 3);
    const { model } = await loaded(id, { seed: { loops: ['int', 0] } });
    expect(model.controller?.mode).toBe('continuous');
    // Zero repeats alone do not make an endless loop: endlessLoop also requires the mode to be
    // loop.
    expect(model.controller?.repeatsPerSentence).toBe(0);
  });
});

describe('the player listener', () => {
  it('a new sentence cancels the take and saves the resume; playing steps write one log each', async () => {
    const id = await addMaterial();
    await addSentences(id, 5);
    const { model, settings, take } = await loaded(id);
    const player = model.controller!;
    await player.playFrom(2);
    await flush();
    // The load set lastIndex to 0, so the move to sentence 2 is one change of sentence and cancels
    // once. Showing the start sentence itself cancels nothing.
    expect(take.cancels).toBe(1);
    expect(settings.resumePosition(id)).toBe(5000);
    await player.pause();
    await flush();
    await player.togglePlay();
    await flush();
    const logs = await db.kysely
      .selectFrom('practice_logs')
      .select(['action', 'sentenceId', 'durationMs', 'materialId'])
      .execute();
    // Pausing and resuming on the same sentence writes nothing more.
    expect(logs).toHaveLength(1);
    // The duration is the sentence's own length, 7000 − 5000, not the time spent playing.
    expect(logs[0]).toMatchObject({ action: 'continuous', durationMs: 2000, materialId: id });
  });
});

describe('repeat chip and sentence loop', () => {
  it('3 → ∞ (3 remembered) → 1 in continuous; the setting follows', async () => {
    const id = await addMaterial();
    await addSentences(id, 3);
    const { model, settings } = await loaded(id);
    const p = model.controller!;
    expect(p.repeatsPerSentence).toBe(3);
    model.cycleRepeats();
    // Going to 0 stores the 3 in savedRepeats and switches the player to loop, which shownPlayMode
    // still reports as continuous.
    expect([p.mode, p.repeatsPerSentence, model.savedRepeats, model.shownPlayMode]).toEqual([
      'loop',
      0,
      3,
      'continuous',
    ]);
    await flush();
    expect(settings.loops).toBe(0);
    // The chip goes on from 0 to 1 and leaves loop mode; it does not restore the remembered 3,
    // which toggleSentenceLoop() uses.
    model.cycleRepeats();
    expect([p.mode, p.repeatsPerSentence]).toEqual(['continuous', 1]);
  });

  it('a stored 5 goes to 1', async () => {
    const id = await addMaterial();
    await addSentences(id, 3);
    const { model } = await loaded(id, { seed: { loops: ['int', 5] } });
    model.cycleRepeats();
    expect(model.controller!.repeatsPerSentence).toBe(1);
  });

  it('the loop moved from sentence 7 to 9 plays 9; its own button ends it and pauses', async () => {
    const id = await addMaterial();
    await addSentences(id, 12);
    const { model } = await loaded(id, { seed: { loops: ['int', 2] } });
    const p = model.controller!;
    await model.toggleSentenceLoop(7);
    // The loop is already endless but sits on sentence 7, so this call moves it instead of ending
    // it. Repeats are 0 by now, so the remembered 2 is not overwritten.
    await model.toggleSentenceLoop(9);
    expect([p.index, p.mode, p.repeatsPerSentence, p.playing, model.savedRepeats]).toEqual([
      9,
      'loop',
      0,
      true,
      2,
    ]);
    // Index and loop both match this time, so the saved 2 comes back, the mode returns to
    // continuous and the player pauses.
    await model.toggleSentenceLoop(9);
    expect([p.mode, p.repeatsPerSentence, p.playing]).toEqual(['continuous', 2, false]);
  });
});

describe('the play-mode switch', () => {
  it('stops a sync run for any mode but "sync"; the endless loop shows as 连播 with ∞', async () => {
    const id = await addMaterial();
    await addSentences(id, 3);
    const { model, syncAborts } = await loaded(id);
    await model.setPagePlayMode('sync');
    expect([syncAborts(), model.shownPlayMode, model.panelOpen]).toEqual([0, 'sync', true]);
    await model.setPagePlayMode('continuous');
    // The panel closes because the mode is no longer sync and the take is idle; a take in any
    // other state would keep it open.
    expect([syncAborts(), model.panelOpen]).toEqual([1, false]);
    model.cycleRepeats();
    expect([model.shownPlayMode, model.shownRepeats, model.endlessLoop]).toEqual([
      'continuous',
      0,
      true,
    ]);
  });
});

describe('runWithPlayerPaused', () => {
  it('resumes after the action only when nothing else moved the player', async () => {
    const id = await addMaterial();
    await addSentences(id, 4);
    const { model } = await loaded(id);
    const p = model.controller!;
    await p.playFrom(1);
    await flush();
    await model.runWithPlayerPaused(async () => expect(p.playing).toBe(false));
    await flush();
    expect(p.playing).toBe(true);
    // The jump inside the action moves the player from sentence 1 to 3, so it is left paused
    // there.
    await model.runWithPlayerPaused(() => p.jumpTo(3));
    await flush();
    expect([p.playing, p.index]).toEqual([false, 3]);
  });

  it('passes a failure on after the resume', async () => {
    const id = await addMaterial();
    await addSentences(id, 2);
    const { model } = await loaded(id);
    const p = model.controller!;
    await p.playFrom(0);
    await flush();
    await expect(
      model.runWithPlayerPaused(async () => {
        throw new Error('坏了');
      }),
    ).rejects.toThrow('坏了');
    // Checked without a flush: the player is already running again when the rejection reaches the
    // caller.
    expect(p.playing).toBe(true);
  });
});

describe('blind peek and the background question', () => {
  it('a second tap restarts the 3 s; a mode change ends the peek', async () => {
    const id = await addMaterial();
    await addSentences(id, 2);
    const { model } = await loaded(id);
    const { vi } = await import('vitest');
    // Switched on only after the load, which runs on the real clock. From here the peek's timer
    // moves only when the test advances it.
    vi.useFakeTimers();
    try {
      model.setSubtitleMode('hidden');
      model.revealBlind();
      vi.advanceTimersByTime(2000);
      // The second tap at 2000 ms replaces the timer due at 3000 with one due at 5000, so the peek
      // is still on at 4500 and over at 5100.
      model.revealBlind();
      vi.advanceTimersByTime(2500);
      expect(model.blindRevealed).toBe(true);
      vi.advanceTimersByTime(600);
      expect(model.blindRevealed).toBe(false);
      model.revealBlind();
      model.setSubtitleMode('bilingual');
      model.setSubtitleMode('hidden');
      // Changing the mode clears both the flag and its timer, so coming back to hidden does not
      // bring the old peek back.
      expect(model.blindRevealed).toBe(false);
    } finally {
      // Real timers return even when an expectation fails, so later tests are not left waiting on
      // a stopped clock.
      vi.useRealTimers();
    }
  });

  it('background play needs the switch on and no take or comparison running', async () => {
    const id = await addMaterial();
    await addSentences(id, 2);
    const { model, handlers, take } = await loaded(id);
    expect(model.backgroundAllowed()).toBe(false);
    handlers[0].backgroundPlayback.value = true;
    expect(model.backgroundAllowed()).toBe(true);
    take.state = RecState.recording;
    expect(model.backgroundAllowed()).toBe(false);
    // A finished take no longer blocks background play, which leaves the comparison phase as the
    // only reason for the refusal below.
    take.state = RecState.done;
    take.phase = ComparePhase.mine;
    expect(model.backgroundAllowed()).toBe(false);
  });
});

describe('reload and dispose', () => {
  it('reload builds a new player and releases the old one with its recorder', async () => {
    const id = await addMaterial();
    await addSentences(id, 3);
    const { model, players, handlers, take } = await loaded(id);
    // Kept aside because reload() clears the model's reference before it disposes the old player.
    const old = model.controller!;
    await model.reload();
    expect(model.view.kind).toBe('ready');
    expect(model.controller).not.toBe(old);
    expect([old.disposed, handlers[0].disposed, take.disposed, players.length]).toEqual([
      true,
      true,
      true,
      2,
    ]);
    model.dispose();
    expect(model.controller).toBeNull();
    expect(handlers[1].disposed).toBe(true);
  });
});

describe('theater mode', () => {
  // Portrait needs a material with video, audio-only off, both sizes above 0 and a width below the
  // height. The 0 × 0 row fails the size check and falls back to landscape.
  it.each([
    ['a portrait video', 'video', 720, 1280, {}, true],
    ['a landscape video', 'video', 1280, 720, {}, false],
    ['a portrait video in audio-only', 'video', 720, 1280, { audioOnly: ['bool', true] }, false],
    ['an audio material', 'audio', 720, 1280, {}, false],
    ['a video whose size is not known yet', 'video', 0, 0, {}, false],
  ] as const)('%s enters the theater in portrait: %s', async (_n, type, w, h, preset, portrait) => {
    const seed: Seed = { ...preset } as Seed;
    const id = await addMaterial('media/a.mp4', type);
    await addSentences(id, 3);
    const { model, fullscreen } = await loaded(id, { videoSize: [w, h], seed });
    await model.setTheater(true);
    expect(model.theater).toBe(true);
    expect(model.portrait).toBe(portrait);
    // Fullscreen is requested in either orientation; the picture's shape decides just the second
    // value.
    expect(fullscreen).toEqual([[true, portrait]]);
    await model.setTheater(false);
    expect(model.portrait).toBe(false);
    expect(fullscreen.at(-1)).toEqual([false, false]);
  });

  it('opened into the theater goes fullscreen before loading; flipping turns the orientation', async () => {
    const id = await addMaterial('media/a.mp4', 'video');
    await addSentences(id, 3);
    const r = await rig(id, { theater: true, portrait: true, videoSize: [1280, 720] });
    const started = r.model.start();
    // Read before the promise is awaited: start() requests fullscreen synchronously, ahead of the
    // load. The route's portrait wish is used although the picture is 1280 × 720, since sizes are
    // weighed only in setTheater().
    expect(r.fullscreen).toEqual([[true, true]]);
    expect(r.model.view.kind).toBe('loading');
    await started;
    expect(r.model.view.kind).toBe('ready');
    await r.model.flipTheaterOrientation();
    expect(r.model.portrait).toBe(false);
    expect(r.fullscreen.at(-1)).toEqual([true, false]);
  });

  it('leaving the page from the theater ends fullscreen, unless a child view left for another screen', async () => {
    const id = await addMaterial('media/a.mp4', 'video');
    await addSentences(id, 3);
    const plain = await loaded(id, { theater: true });
    plain.model.dispose();
    // The helper calls load() and not start(), so no entry into fullscreen is recorded and this
    // single call comes from dispose().
    expect(plain.fullscreen).toEqual([[false, false]]);

    const forHost = await loaded(id, { theater: true });
    forHost.model.markLeavingForHost();
    forHost.model.dispose();
    expect(forHost.fullscreen).toEqual([]);

    const notTheater = await loaded(id);
    notTheater.model.dispose();
    expect(notTheater.fullscreen).toEqual([]);
  });

  it('the content chips switch the page mode and never hide both lines', async () => {
    const id = await addMaterial();
    await addSentences(id, 2);
    const { model, settings } = await loaded(id);
    model.toggleEnglish();
    expect(model.subtitleMode).toBe('zh');
    expect(model.englishHidden).toBe(true);
    // English is already hidden, so hiding Chinese as well would leave no line; the mode swaps to
    // English instead.
    model.toggleChinese();
    expect(model.subtitleMode).toBe('en');
    model.setSubtitleMode('hidden');
    model.toggleChinese();
    expect(model.subtitleMode).toBe('bilingual');
    await flush();
    expect(settings.subtitleMode).toBe('bilingual');
  });

  it('stores theaterSubs, and re-reads the lesson points written meanwhile', async () => {
    const id = await addMaterial();
    await addSentences(id, 2);
    const { model, settings } = await loaded(id);
    expect(model.theaterSubs).toBe(false);
    model.saveTheaterSubs(true);
    await flush();
    expect(settings.theaterSubs).toBe(true);
    // The model keeps no copy of this value: its getter reads the settings, so the new value shows
    // once the write has gone through.
    expect(model.theaterSubs).toBe(true);
    expect(model.pointsLine(0)).toBeNull();
    const point = {
      kind: 'phrase',
      en: 'Line number',
      zh: '行号',
      note: '',
      ipa: '',
      ms: -1,
    } as const;
    // Written straight to the database, so the model keeps its old points until readLessonPoints()
    // fetches them and replaces the ready state, from which pointsLine() reads.
    await saveLessonDraft(db, id, { points: [point], done: [], oldRules: false });
    expect(await model.readLessonPoints()).toEqual([point]);
    expect(model.ready?.lessonPoints).toEqual([point]);
    expect(model.pointsLine(0)).toBe('要点 · Line number 行号');
  });
});
