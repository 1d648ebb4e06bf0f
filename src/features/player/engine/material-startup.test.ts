/*
 * Runs `MaterialPlaybackStartup` against a fake player, a fake media session and in-memory
 * settings, to check how a saved position turns into a seek and how the system's play, seek and
 * speed reach the player and the settings. Each test builds its own rig, whose material has id 4,
 * so only a resume entry under "4" belongs to it. Some tests run the whole start; others stop
 * after `openMaterialMedia`, which leaves the saved position pending for the control under test to
 * meet. The table at the end checks the stored value by itself.
 */
import { describe, expect, it } from 'vitest';
import { memorySettings, type Seed } from '../../../data/settings/test-support';
import { createFakeMediaSession } from '../../../platform/media-session/media-session.fake';
import { MediaSessionService } from '../../../platform/media-session/media-session';
import { FakeMediaPlayer, flush } from '../../../platform/player/media-player.fake';
import { AbLoopController } from './ab-loop-controller';
import { BackgroundAudioHandler } from './background-audio-handler';
import {
  MaterialPlaybackStartup,
  PLAYER_START_FAILED,
  resumeValueFor,
  type MaterialPlaybackHost,
} from './material-startup';

/**
 * `resume` is the raw stored text, so broken JSON can be handed in, and it wins over a `resume`
 * inside `seed`. A `durationMs` of 0 stands for media that has not reported its length.
 */
async function rig(options: {
  resume?: string;
  durationMs?: number;
  type?: string;
  seed?: Seed;
  foreground?: boolean;
}) {
  const seed: Seed = { ...options.seed };
  if (options.resume !== undefined) seed.resume = ['string', options.resume];
  const { settings } = await memorySettings(seed);
  const player = new FakeMediaPlayer({ durationMs: options.durationMs ?? 60_000 });
  const backend = createFakeMediaSession();
  const session = new MediaSessionService(backend);
  let shown = true;
  let frameWaits = 0;
  const firstPicture = player.firstPictureReady.bind(player);
  // Counts the waits for a first picture and still passes them on to the fake, so a resume that
  // does wait behaves as usual.
  player.firstPictureReady = () => {
    frameWaits += 1;
    return firstPicture();
  };
  const abLoop = new AbLoopController(player);
  const host: MaterialPlaybackHost = {
    material: { id: 4, type: options.type ?? 'video', title: 'Lesson', mediaPath: 'media/a.mp4' },
    player,
    abLoop,
    isShown: () => shown,
    rebuild: () => undefined,
    settings: async () => settings,
    createHandler: (o) =>
      new BackgroundAudioHandler({
        ...o,
        session,
        isInForeground: () => options.foreground ?? true,
      }),
  };
  const startup = new MaterialPlaybackStartup(host);
  return {
    startup,
    player,
    settings,
    backend,
    abLoop,
    // `leave` and `frameWaits` are functions because they work on the rig's live variables; a
    // plain number would stay at its value from when the rig was returned.
    leave: () => (shown = false),
    frameWaits: () => frameWaits,
  };
}

describe('starting a material', () => {
  // Each row gives the stored text, the media's length and the expected seek, where null means no
  // seek at all. For 90000 on 60000 ms the target is min(90000, 60000 - 1000) = 59000; for 800 ms
  // the upper limit would be -200, is raised to 0, and a seek to 0 still happens.
  it.each([
    ['2999 ms is not worth resuming', '{"4":2999}', 60_000, null],
    ['3000 ms resumes', '{"4":3000}', 60_000, 3000],
    ['a finished material (-1) starts over', '{"4":-1}', 60_000, null],
    ['beyond the end lands a second before it', '{"4":90000}', 60_000, 59_000],
    ['media under a second resumes at 0', '{"4":5000}', 800, 0],
    ['a JSON array is no resume', '[4000]', 60_000, null],
    ['broken text is no resume', '{"4":40', 60_000, null],
    ['another material’s entry is not ours', '{"5":9000}', 60_000, null],
  ])('%s', async (_, resume, durationMs, expected) => {
    const r = await rig({ resume, durationMs });
    await r.startup.startMaterialPlayback();
    // The start launches the resume without awaiting it, so the pending steps have to run before
    // the seeks are read.
    await flush(10);
    expect(r.startup.errorText).toBeNull();
    expect(r.startup.ready).toBe(true);
    expect(r.player.seeks).toEqual(expected === null ? [] : [expected]);
    expect(r.player.state.playing).toBe(false);
    expect(r.startup.pendingResumeMs).toBeNull();
  });

  it('opens paused at the learner’s speed; an audio material ignores "audioOnly"', async () => {
    const video = await rig({ seed: { speed: ['double', 1.25], audioOnly: ['bool', true] } });
    await video.startup.startMaterialPlayback();
    // The speed is set after the media is open, and this order is part of the check.
    expect(video.player.calls.slice(0, 2)).toEqual(['open', 'rate:1.25']);
    expect(video.player.videoTrack).toBe('no');
    const audio = await rig({ type: 'audio', seed: { audioOnly: ['bool', true] } });
    await audio.startup.startMaterialPlayback();
    expect(audio.startup.audioOnly).toBe(false);
    expect(audio.player.videoTrack).toBe('auto');
  });

  it('fails into the retry text and drops the handler; the retry starts again', async () => {
    const r = await rig({});
    const open = r.player.open.bind(r.player);
    r.player.open = async () => {
      throw new Error('no file');
    };
    // The start resolves even though `open` throws: the failure ends up in `errorText`. The
    // handler already exists by then, because it is made and started before the media is opened,
    // so there is one to drop.
    await r.startup.startMaterialPlayback();
    expect(r.startup.errorText).toBe(PLAYER_START_FAILED);
    expect(r.startup.handler).toBeNull();
    r.player.open = open;
    await r.startup.retry();
    expect(r.startup.errorText).toBeNull();
    expect(r.startup.ready).toBe(true);
    expect(r.startup.handler).not.toBeNull();
  });

  it('a screen left during the start opens nothing', async () => {
    const r = await rig({ resume: '{"4":9000}' });
    const started = r.startup.startMaterialPlayback();
    // The start has run only as far as its wait for the settings. The screen is gone when they
    // arrive, so it returns before making a handler or touching the player.
    r.leave();
    await started;
    expect(r.player.calls).toEqual([]);
    expect(r.startup.ready).toBe(false);
  });
});

describe('the system controls', () => {
  it('play with a resume pending seeks first, without waiting for a frame', async () => {
    const r = await rig({ resume: '{"4":9000}' });
    // Only the opening step runs here; the full start would launch its own resume and use up the
    // pending position.
    await r.startup.openMaterialMedia();
    expect(r.startup.pendingResumeMs).toBe(9000);
    await r.startup.onNotificationPlay();
    expect(r.player.calls.filter((c) => c === 'play' || c.startsWith('seek'))).toEqual([
      'seek:9000',
      'play',
    ]);
    expect(r.frameWaits()).toBe(0);
    // The resume happened once: a second start from the screen does not seek again.
    await r.startup.resumeSavedPosition();
    // `resumeSavedPosition` returns early because the first resume cleared `pendingResumeMs`.
    expect(r.player.seeks).toEqual([9000]);
  });

  it('a seek drops the pending resume, keeps inside the loop and saves the position', async () => {
    const r = await rig({ resume: '{"4":9000}' });
    await r.startup.openMaterialMedia();
    await r.abLoop.setPointA(10_000_000);
    await r.abLoop.setPointB(20_000_000);
    await r.startup.onNotificationSeek(30_000);
    expect(r.startup.pendingResumeMs).toBeNull();
    // Loop points are in microseconds and seeks in milliseconds: 30000 ms lies past B at 20 s and
    // is pulled back to 19999, just inside the loop. That clamped position is also the one saved.
    expect(r.player.seeks.at(-1)).toBe(19_999);
    expect(r.settings.resumePosition(4)).toBe(19_999);
    await r.abLoop.clearLoop();
    await r.startup.onNotificationSeek(58_000);
    // With the loop cleared, 58000 stands; it is 2000 ms from the end, within the 5000 that count
    // as played through, so -1 is stored.
    expect(r.settings.resumePosition(4)).toBe(-1);
    await r.startup.onNotificationSeek(-5000);
    expect(r.player.seeks.at(-1)).toBe(0);
  });

  // Before the media reports its length a position cannot be checked against it: the seek
  // still happens, the stored resume point stays as it was.
  it.each([
    ['keeps the stored point', '{"4":9000}', 9000],
    ['stores none', undefined, undefined],
  ])('a seek while the duration is still 0 %s', async (_, resume, stored) => {
    const r = await rig({ resume, durationMs: 0 });
    await r.startup.openMaterialMedia();
    await r.startup.onNotificationSeek(40_000);
    // With no duration the upper limit is 2 ** 30 ms, so 40000 passes unclamped, while
    // `saveResume` returns before it writes.
    expect(r.player.seeks.at(-1)).toBe(40_000);
    expect(r.startup.pendingResumeMs).toBeNull();
    expect(r.settings.resumePosition(4)).toBe(stored);
  });

  it('a speed from the controls is applied and kept', async () => {
    const r = await rig({});
    await r.startup.startMaterialPlayback();
    await r.startup.onNotificationSpeed(1.5);
    expect(r.startup.speed).toBe(1.5);
    expect(r.settings.speed).toBe(1.5);
    expect(r.player.state.rate).toBe(1.5);
  });

  it('in the background with background playback off, a start is paused at once', async () => {
    const r = await rig({ foreground: false });
    await r.startup.startMaterialPlayback();
    await r.player.play();
    // The pause comes from the handler reacting to the player, not from `play()` itself, so it
    // needs time to take effect.
    await flush(20);
    expect(r.player.state.playing).toBe(false);
    r.startup.handler!.backgroundPlayback.value = true;
    await r.player.play();
    await flush(20);
    expect(r.player.state.playing).toBe(true);
    expect(r.startup.handler!.isActive).toBe(true);
  });
});

describe('resumeValueFor', () => {
  // The limit is inclusive: 55000 leaves exactly 5000 ms and gives -1, while 54999 leaves 5001 and
  // is kept. A duration of 0 turns off both the clamp to the end and the -1, but a negative
  // position still becomes 0.
  it.each([
    [30_000, 60_000, 30_000],
    [55_000, 60_000, -1],
    [54_999, 60_000, 54_999],
    [90_000, 60_000, -1],
    [-20, 60_000, 0],
    [12_345, 0, 12_345],
  ])('%d ms of %d ms is kept as %d', (position, duration, expected) => {
    expect(resumeValueFor(position, duration)).toBe(expected);
  });
});
